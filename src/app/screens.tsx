import { useIntl } from 'react-intl';

import { Connected } from '@/connect/Connected';
import { WaitConnect } from '@/connect/WaitConnect';
import { ProgramEdit } from '@/editor/ProgramEdit';
import { HomeScreen } from '@/home/HomeScreen';
import { SettingScreen } from '@/settings/SettingScreen';

import { RouteFrame } from './RouteFrame';
import type { RouteName } from './routeNames';

// The screen of each route. Screens that are not built yet show a frame with their title.
function WelcomeFrame() {
  const intl = useIntl();
  return (
    <RouteFrame
      testID="screen-Welcome"
      title={intl.formatMessage({ id: 'welcome', defaultMessage: '欢迎使用Kivo' })}
    />
  );
}

export const screens: Record<RouteName, () => React.JSX.Element> = {
  Welcome: WelcomeFrame,
  Home: HomeScreen,
  Setting: SettingScreen,
  WaitConnect,
  Connected,
  ProgramEdit: ProgramEdit,
};
