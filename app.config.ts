import type { ExpoConfig } from 'expo/config';

/** the app's build number; the version name is `version` below */
const buildNumber = '1';

const config: ExpoConfig = {
  name: 'Kivo',
  slug: 'kivo',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  scheme: 'kivo',
  ios: { bundleIdentifier: 'app.kivo', buildNumber, supportsTablet: true },
  android: { package: 'app.kivo', versionCode: Number(buildNumber) },
  web: { bundler: 'metro', output: 'single' },
  plugins: ['expo-localization', 'expo-splash-screen'],
  extra: {
    buildNumber,
    /** help address opened in the system browser from Settings → Help */
    helpUrl: 'https://kivo.app/help',
  },
};

export default config;
