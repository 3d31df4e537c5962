import { Connected } from '@/connect/Connected';
import { WaitConnect } from '@/connect/WaitConnect';
import { ProgramEdit } from '@/editor/ProgramEdit';
import { HomeScreen } from '@/home/HomeScreen';
import { SettingScreen } from '@/settings/SettingScreen';
import { WelcomeScreen } from '@/welcome/WelcomeScreen';

import type { RouteName } from './routeNames';

export const screens: Record<RouteName, () => React.JSX.Element> = {
  Welcome: WelcomeScreen,
  Home: HomeScreen,
  Setting: SettingScreen,
  WaitConnect,
  Connected,
  ProgramEdit: ProgramEdit,
};
