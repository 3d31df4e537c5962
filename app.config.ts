import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: 'Kivo',
  slug: 'kivo',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  scheme: 'kivo',
  ios: { bundleIdentifier: 'app.kivo', supportsTablet: true },
  android: { package: 'app.kivo' },
  web: { bundler: 'metro', output: 'single' },
  plugins: ['expo-localization', 'expo-splash-screen'],
  extra: {
    /** help address opened in the system browser from Settings → Help */
    helpUrl: 'https://kivo.app/help',
  },
};

export default config;
