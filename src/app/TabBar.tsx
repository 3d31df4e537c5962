import { useState } from 'react';
import { defineMessages, useIntl } from 'react-intl';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useProjectReadAhead } from '@/home/useProjectLoading';
import { useAppSelector } from '@/store/hooks';
import { navigationRef, tabAction } from '@/ui/navigation';
import { tabHighlightOffset, tabRoutes } from '@/ui/routeNames';
import { colors } from '@/ui/theme';

import { HomeIcon, SettingIcon, WelcomeIcon } from './icons/TabIcons';
import { TabHighlight } from './TabHighlight';

const icons = { Welcome: WelcomeIcon, Home: HomeIcon, Setting: SettingIcon } as const;

/** what a screen reader says for each button (the bar itself shows no text) */
const labels = defineMessages({
  Welcome: { id: 'tabWelcome', defaultMessage: '欢迎' },
  Home: { id: 'tabHome', defaultMessage: '我的作品' },
  Setting: { id: 'tabSetting', defaultMessage: '设置' },
});

/** The floating tab bar: three icon buttons over a sliding highlight. */
export function TabBar() {
  const intl = useIntl();
  const show = useAppSelector((s) => s.visible.showTabBar);
  const insets = useSafeAreaInsets();
  // the highlight moves only on presses of the bar itself, not on route changes made elsewhere
  const [highlighted, setHighlighted] = useState(0);
  const readProjectsAhead = useProjectReadAhead();

  if (!show) return null;

  const press = (index: number) => {
    const route = tabRoutes[index];
    if (navigationRef.isReady()) {
      // a press that makes the Home screen starts reading its projects before the screen is built
      const homeInStack = (navigationRef.getRootState()?.routes ?? []).some((r) => r.name === 'Home');
      if (route === 'Home' && !homeInStack) readProjectsAhead();
      navigationRef.dispatch(tabAction(route));
    }
    setHighlighted(index);
  };

  return (
    <View pointerEvents="box-none" style={[styles.wrap, { bottom: 20 + insets.bottom }]}>
      <View style={styles.bar} testID="tab-bar">
        <TabHighlight index={highlighted} style={styles.highlight} />
        {tabRoutes.map((route, index) => {
          const Icon = icons[route];
          return (
            <Pressable
              key={route}
              testID={`tab-${route}`}
              accessibilityRole="button"
              accessibilityLabel={intl.formatMessage(labels[route])}
              onPress={() => press(index)}
              style={[styles.button, { left: tabHighlightOffset(index) }]}
            >
              <Icon color={colors.main} />
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  bar: {
    width: 360,
    height: 80,
    borderRadius: 20,
    backgroundColor: colors.surface,
    shadowColor: '#1B2A4E',
    shadowOpacity: 0.16,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
    elevation: 8,
  },
  highlight: {
    position: 'absolute',
    top: 4,
    width: 116,
    height: 72,
    borderRadius: 16,
    backgroundColor: colors.highlight,
  },
  // each button sits exactly where the highlight stops for it
  button: {
    position: 'absolute',
    top: 4,
    width: 116,
    height: 72,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
