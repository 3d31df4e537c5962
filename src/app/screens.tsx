import type { ComponentType } from 'react';

import { loadLinkCode } from '@/bluetooth/lazyRcuOperations';
import { HomeScreen } from '@/home/HomeScreen';
import type { RouteName } from '@/ui/routeNames';
import { WelcomeScreen } from '@/welcome/WelcomeScreen';

import { laterScreen } from './LaterScreen';

type ScreenLoad = () => Promise<{ default: ComponentType }>;

// Welcome and Home are in the first script on the web (a press on Home right after the start does not
// wait for a script). Settings comes in a script of its own, fetched as soon as the start is done
// (`preloadNextScreens`); the editor and the link screens a little later (`preloadLaterScreens`).
const next = {
  Setting: () => import('@/settings/SettingScreen').then((m) => ({ default: m.SettingScreen })),
} satisfies Record<string, ScreenLoad>;

const later = {
  ProgramEdit: () => import('@/editor/ProgramEdit').then((m) => ({ default: m.ProgramEdit })),
  WaitConnect: () => import('@/connect/WaitConnect').then((m) => ({ default: m.WaitConnect })),
  Connected: () => import('@/connect/Connected').then((m) => ({ default: m.Connected })),
} satisfies Record<string, ScreenLoad>;

const nextScreens = { Setting: laterScreen(next.Setting) };
const laterScreens = {
  WaitConnect: laterScreen(later.WaitConnect),
  Connected: laterScreen(later.Connected),
  ProgramEdit: laterScreen(later.ProgramEdit),
};

const fetchAll = (loads: (() => Promise<unknown>)[]) => {
  for (const load of loads) load().catch(() => undefined);
};

/** Fetches the script of the Settings tab; failures are left to first use. */
export function preloadNextScreens(): void {
  fetchAll(Object.values(nextScreens).map((screen) => screen.preload));
}

/**
 * Fetches the scripts of the editor and link screens, and of the link operations; failures are
 * left to first use.
 */
export function preloadLaterScreens(): void {
  fetchAll([...Object.values(laterScreens).map((screen) => screen.preload), loadLinkCode]);
}

export const screens: Record<RouteName, () => React.JSX.Element> = {
  Welcome: WelcomeScreen,
  Home: HomeScreen,
  ...nextScreens,
  ...laterScreens,
};
