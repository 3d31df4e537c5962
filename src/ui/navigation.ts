import { CommonActions, createNavigationContainerRef, useNavigation } from '@react-navigation/native';
import { type StackNavigationProp } from '@react-navigation/stack';

import type { RootStackParamList, TabRoute } from './routeNames';

/** The navigation container's handle, for moves made outside a screen (the tab bar). */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/**
 * The move of a tab press: back to the route's screen when the stack already holds one (the screens
 * above it go), else that route pushed once. A plain `navigate` would push a second screen of a
 * route that is in the stack but not on top, each with its own listeners.
 */
export const tabAction = (route: TabRoute) => CommonActions.navigate(route, undefined, { pop: true });

/** The current screen's navigation object: navigate, go back, focus state and listeners, parent options. */
export function useAppNavigation() {
  return useNavigation<StackNavigationProp<RootStackParamList>>();
}
