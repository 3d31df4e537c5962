import * as NavigationBar from 'expo-navigation-bar';
import { setStatusBarStyle } from 'expo-status-bar';
import { Platform } from 'react-native';

import type { RouteName } from '@/ui/routeNames';
import { colors } from '@/ui/theme';

import { routeChrome } from './routeChrome';

/** The web build's version takes no style (a browser has no status bar to style); the phone's does. */
const setStatusBarText: (style: 'light' | 'dark') => void = setStatusBarStyle;

/** Applies the system bars of the route that just took the focus. */
export function applyRouteChrome(route: RouteName): void {
  const chrome = routeChrome[route];
  setStatusBarText(chrome.statusBarText);
  // only Android has a system navigation bar the app can style
  if (Platform.OS !== 'android') return;
  NavigationBar.setVisibilityAsync(chrome.navigationBar === 'shown' ? 'visible' : 'hidden').catch(() => {});
  // edge to edge: the bar is see-through over the route's own background; only its buttons are styled
  NavigationBar.setStyle(chrome.navigationBarColor === colors.light ? 'dark' : 'light');
}
