import { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { SafeView } from '@/ui/SafeView';
import { colors } from '@/ui/theme';

import { About } from './About';
import { Help } from './Help';
import { Language } from './Language';
import { RecentlyDeleted } from './RecentlyDeleted';
import { SettingContext, type SettingContextValue } from './SettingContext';
import { SettingsPicture } from './SettingIcons';
import type { OpenView } from './settingRules';
import { StorageKeeping } from './StorageKeeping';

/** room kept under the content for the floating tab bar, points */
const tabBarRoom = 130;

/** The settings page: language, help with feedback, recently deleted and about; at most one section unfolded. */
export function SettingScreen() {
  const [currentOpenView, setCurrentOpenView] = useState<OpenView>('');
  const context = useMemo<SettingContextValue>(
    () => ({ currentOpenView, setCurrentOpenView }),
    [currentOpenView],
  );

  return (
    <SettingContext.Provider value={context}>
      <SafeView testID="screen-Setting" style={styles.page} onPress={() => setCurrentOpenView('')}>
        <ScrollView
          testID="setting-background"
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
          showsVerticalScrollIndicator={false}
        >
          <View style={styles.picture}>
            <SettingsPicture />
          </View>
          <Language />
          <Help />
          <StorageKeeping />
          <RecentlyDeleted />
          <About />
        </ScrollView>
      </SafeView>
    </SettingContext.Provider>
  );
}

const styles = StyleSheet.create({
  page: { backgroundColor: colors.main },
  content: {
    paddingHorizontal: 20,
    paddingTop: 8,
    paddingBottom: tabBarRoom,
    width: '100%',
    maxWidth: 520,
    alignSelf: 'center',
  },
  picture: { alignItems: 'flex-end' },
});
