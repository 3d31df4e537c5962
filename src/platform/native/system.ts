import * as Application from 'expo-application';
import * as Localization from 'expo-localization';
import * as SplashScreen from 'expo-splash-screen';
import { Linking, Platform } from 'react-native';

import { bestLocaleMatch } from '../localeMatch';
import type { AppInfo, Browser, Splash, SystemLocale } from '../types';

/** The phone's preferred languages. */
export const nativeSystemLocale = {
  preferredLocales: () => Localization.getLocales().map((l) => l.languageTag),
  bestMatch(supported: readonly string[]) {
    const tags = Localization.getLocales().map((l) => l.languageTag);
    return bestLocaleMatch(tags.length ? tags : ['zh-CN'], supported);
  },
} satisfies SystemLocale;

/** Version name and build number of the installed app. */
export function createNativeAppInfo(): AppInfo {
  return {
    os: Platform.OS === 'ios' ? 'ios' : 'android',
    osVersion: String(Platform.Version),
    versionName: Application.nativeApplicationVersion ?? '',
    buildNumber: Application.nativeBuildVersion ?? '',
  };
}

export const nativeSplash = {
  hide: async () => {
    SplashScreen.hide();
  },
} satisfies Splash;

/** Opens addresses in the system browser. */
export const nativeBrowser = {
  async open(url: string) {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
} satisfies Browser;
