import type { RouteName } from '@/ui/routeNames';
import { colors } from '@/ui/theme';

/** System bars of a route: navigation bar shown or hidden with its colour, and the status bar text. */
export interface RouteChrome {
  navigationBar: 'shown' | 'hidden';
  navigationBarColor: string;
  statusBarText: 'light' | 'dark';
}

const card = (navigationBarColor: string): RouteChrome => ({
  navigationBar: 'shown',
  navigationBarColor,
  statusBarText: 'light',
});
const modal: RouteChrome = {
  navigationBar: 'hidden',
  navigationBarColor: colors.main,
  statusBarText: 'dark',
};

export const routeChrome: Record<RouteName, RouteChrome> = {
  Welcome: card(colors.main),
  Home: card(colors.light),
  Setting: card(colors.main),
  WaitConnect: modal,
  Connected: modal,
  ProgramEdit: modal,
};
