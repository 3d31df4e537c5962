/**
 * The web app's addresses: one per screen, so the browser's Back and a reload stay inside Kivo.
 * Phones have no addresses; `App` hands these options to the navigation container on the web only.
 *
 * Every address opens with Welcome at the bottom of the stack. The editor's address names its
 * project (or the example's model); it reopens through the screen the learner would have come
 * from (Home for a project, Welcome for an example), which opens it once the library and the
 * project list are in, as a tap would. The two link screens sit on an editor visit that a reload
 * has ended, so their addresses open Home.
 */
import { getStateFromPath as defaultStateFromPath, type LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList, RouteName } from '@/ui/routeNames';

/** the path of each screen's address */
export const routePaths = {
  Welcome: '',
  Home: 'projects',
  Setting: 'settings',
  WaitConnect: 'connect',
  Connected: 'connected',
  ProgramEdit: 'editor',
} as const satisfies Record<RouteName, string>;

const config = { initialRouteName: 'Welcome' as const, screens: routePaths };

type Entry = { [R in RouteName]: { name: R; params?: RootStackParamList[R] } }[RouteName];
const stack = (routes: Entry[]) => ({ index: routes.length - 1, routes });

/** The route stack an address opens, or undefined for an address of no screen. */
export function stateFromPath(path: string): ReturnType<typeof defaultStateFromPath> {
  const state = defaultStateFromPath(path, config);
  const top = state?.routes[state.routes.length - 1];
  if (!state || !top) return state;
  switch (top.name as RouteName) {
    case 'ProgramEdit': {
      const params = (top.params ?? {}) as NonNullable<RootStackParamList['ProgramEdit']>;
      if (typeof params.example === 'string' && params.example) {
        return stack([{ name: 'Welcome', params: { open: params.example } }]);
      }
      if (typeof params.project === 'string' && params.project) {
        return stack([{ name: 'Welcome' }, { name: 'Home', params: { open: params.project } }]);
      }
      return stack([{ name: 'Welcome' }, { name: 'Home' }]);
    }
    case 'WaitConnect':
    case 'Connected':
      return stack([{ name: 'Welcome' }, { name: 'Home' }]);
    default:
      return state;
  }
}

/** The navigation container's linking options for the web. */
export const webLinking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config,
  getStateFromPath: (path) => stateFromPath(path),
};
