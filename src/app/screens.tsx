import type { ComponentType } from 'react';

import { loadLinkCode } from '@/bluetooth/lazyRcuOperations';
import { HomeScreen } from '@/home/HomeScreen';
import { SettingScreen } from '@/settings/SettingScreen';
import type { RouteName } from '@/ui/routeNames';
import { WelcomeScreen } from '@/welcome/WelcomeScreen';

import { laterScreen } from './LaterScreen';

// The editor and the link screens come in scripts of their own on the web, fetched after the start
// (`preloadLaterScreens`), so the first script holds only what the first screens draw.
const later = {
  ProgramEdit: () => import('@/editor/ProgramEdit').then((m) => ({ default: m.ProgramEdit })),
  WaitConnect: () => import('@/connect/WaitConnect').then((m) => ({ default: m.WaitConnect })),
  Connected: () => import('@/connect/Connected').then((m) => ({ default: m.Connected })),
} satisfies Record<string, () => Promise<{ default: ComponentType }>>;

/**
 * Fetches the scripts of the screens that are not part of the start, and of the link operations;
 * failures are left to first use.
 */
export function preloadLaterScreens(): void {
  for (const load of [...Object.values(later), loadLinkCode]) load().catch(() => undefined);
}

export const screens: Record<RouteName, () => React.JSX.Element> = {
  Welcome: WelcomeScreen,
  Home: HomeScreen,
  Setting: SettingScreen,
  WaitConnect: laterScreen(later.WaitConnect),
  Connected: laterScreen(later.Connected),
  ProgramEdit: laterScreen(later.ProgramEdit),
};
