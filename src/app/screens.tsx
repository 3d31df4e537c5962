import type { ComponentType } from 'react';

import { loadLinkCode } from '@/bluetooth/lazyRcuOperations';
import type { RouteName } from '@/ui/routeNames';
import { WelcomeScreen } from '@/welcome/WelcomeScreen';

import { laterScreen } from './LaterScreen';

type ScreenLoad = () => Promise<{ default: ComponentType }>;

// Only Welcome, the first screen of every start, is in the first script on the web. Home and
// Settings come in scripts of their own, fetched as soon as the start is done (`preloadNextScreens`);
// the editor and the link screens a little later (`preloadLaterScreens`).
const next = {
  Home: () => import('@/home/HomeScreen').then((m) => ({ default: m.HomeScreen })),
  Setting: () => import('@/settings/SettingScreen').then((m) => ({ default: m.SettingScreen })),
} satisfies Record<string, ScreenLoad>;

const later = {
  ProgramEdit: () => import('@/editor/ProgramEdit').then((m) => ({ default: m.ProgramEdit })),
  WaitConnect: () => import('@/connect/WaitConnect').then((m) => ({ default: m.WaitConnect })),
  Connected: () => import('@/connect/Connected').then((m) => ({ default: m.Connected })),
} satisfies Record<string, ScreenLoad>;

const fetchAll = (loads: (() => Promise<unknown>)[]) => {
  for (const load of loads) load().catch(() => undefined);
};

/** Fetches the scripts of the tab screens (Home, Settings); failures are left to first use. */
export function preloadNextScreens(): void {
  fetchAll(Object.values(next));
}

/**
 * Fetches the scripts of the editor and link screens, and of the link operations; failures are
 * left to first use.
 */
export function preloadLaterScreens(): void {
  fetchAll([...Object.values(later), loadLinkCode]);
}

export const screens: Record<RouteName, () => React.JSX.Element> = {
  Welcome: WelcomeScreen,
  Home: laterScreen(next.Home),
  Setting: laterScreen(next.Setting),
  WaitConnect: laterScreen(later.WaitConnect),
  Connected: laterScreen(later.Connected),
  ProgramEdit: laterScreen(later.ProgramEdit),
};
