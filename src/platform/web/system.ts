import * as SplashScreen from 'expo-splash-screen';

import { bestLocaleMatch } from '../localeMatch';
import type { AppInfo, Browser, Splash, SystemLocale } from '../types';

/** The browser's preferred languages. */
export function createWebSystemLocale(): SystemLocale {
  const preferred = () =>
    navigator.languages?.length ? [...navigator.languages] : [navigator.language || 'zh-CN'];
  return {
    preferredLocales: preferred,
    bestMatch(supported) {
      return bestLocaleMatch(preferred(), supported);
    },
  } satisfies SystemLocale;
}

/** Version of the web build, from the app config. */
export function createWebAppInfo(versionName: string, buildNumber: string): AppInfo {
  return { os: 'web', osVersion: navigator.userAgent, versionName, buildNumber } satisfies AppInfo;
}

export const webSplash = {
  hide: async () => {
    SplashScreen.hide();
  },
} satisfies Splash;

/** Opens addresses in a new tab. */
export const webBrowser = {
  async open(url: string) {
    if (!/^https?:\/\//i.test(url)) return false;
    // with noopener the browser hands back no window, so there is nothing more to check
    window.open(url, '_blank', 'noopener');
    return true;
  },
} satisfies Browser;
