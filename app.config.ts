import type { ExpoConfig } from 'expo/config';

/** the app's build number; the version name is `version` below */
const buildNumber = '1';

/** main colour of the logo: icon and adaptive icon background */
const MAIN_COLOUR = '#2E6CF6';

/**
 * The texts iOS shows when the app first asks for Bluetooth or the photo library (the feedback form
 * lets the user attach a picture), per language of the app; iOS picks the phone's language.
 */
const USAGE_TEXTS = {
  'zh-Hans': {
    NSBluetoothAlwaysUsageDescription: 'Kivo 使用蓝牙连接控制器，以便运行和下载你编写的程序。',
    NSPhotoLibraryUsageDescription: 'Kivo 需要访问你的相册，以便在反馈中附上图片。',
  },
  en: {
    NSBluetoothAlwaysUsageDescription:
      'Kivo uses Bluetooth to connect to your controller, so it can run and download the programs you build.',
    NSPhotoLibraryUsageDescription:
      'Kivo needs access to your photo library so you can attach a picture to your feedback.',
  },
  es: {
    NSBluetoothAlwaysUsageDescription:
      'Kivo usa Bluetooth para conectarse al controlador y así ejecutar y descargar los programas que creas.',
    NSPhotoLibraryUsageDescription:
      'Kivo necesita acceder a tus fotos para que puedas adjuntar una imagen a tus comentarios.',
  },
  pl: {
    NSBluetoothAlwaysUsageDescription:
      'Kivo używa Bluetooth, aby połączyć się ze sterownikiem oraz uruchamiać i wgrywać programy, które tworzysz.',
    NSPhotoLibraryUsageDescription:
      'Kivo potrzebuje dostępu do zdjęć, aby można było dołączyć obraz do opinii.',
  },
};
/** the texts of Info.plist itself, for a phone in none of the four languages */
const BASE_USAGE = USAGE_TEXTS['zh-Hans'];

const config: ExpoConfig = {
  name: 'Kivo',
  slug: 'kivo',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  // made from public/favicon.svg by scripts/renderAppIcons.mjs
  icon: './assets/icon.png',
  // No URL scheme: no screen is addressed by a link, and project files arrive through the
  // document types and intent filters below, so a scheme would only let any page start the app.
  // per-language InfoPlist.strings (the ios key keeps the texts out of the Android resources)
  locales: Object.fromEntries(Object.entries(USAGE_TEXTS).map(([lang, texts]) => [lang, { ios: texts }])),
  ios: {
    bundleIdentifier: 'app.kivo',
    buildNumber,
    supportsTablet: true,
    infoPlist: {
      NSPhotoLibraryUsageDescription: BASE_USAGE.NSPhotoLibraryUsageDescription,
      // ".kv4" project files open with Kivo; they are copied into the app (not edited in place)
      CFBundleDocumentTypes: [
        {
          CFBundleTypeName: 'Kivo Project',
          CFBundleTypeRole: 'Editor',
          LSHandlerRank: 'Owner',
          LSItemContentTypes: ['app.kivo.kv4'],
        },
      ],
      UTExportedTypeDeclarations: [
        {
          UTTypeIdentifier: 'app.kivo.kv4',
          UTTypeDescription: 'Kivo Project',
          UTTypeConformsTo: ['public.data', 'public.zip-archive'],
          UTTypeTagSpecification: {
            'public.filename-extension': ['kv4'],
            'public.mime-type': ['application/x-kv4'],
          },
        },
      ],
      LSSupportsOpeningDocumentInPlace: false,
    },
  },
  android: {
    package: 'app.kivo',
    versionCode: Number(buildNumber),
    adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: MAIN_COLOUR },
    // Marked for removal in the main manifest, so the merged release manifest drops them: the dev
    // overlay (the debug manifest keeps it), vibration, and what the file library asks for its
    // downloader, which the app does not use.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.WAKE_LOCK',
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.ACCESS_WIFI_STATE',
      'android.permission.DOWNLOAD_WITHOUT_NOTIFICATION',
    ],
  },
  web: { bundler: 'metro', output: 'single' },
  plugins: [
    'expo-localization',
    [
      'expo-splash-screen',
      { image: './assets/splash-icon.png', imageWidth: 200, backgroundColor: '#FFFFFF' },
    ],
    'expo-status-bar',
    // before the BLE plugin, so its manifest step sees the entries that plugin adds
    './plugins/withLegacyBluetoothPermissions',
    [
      'react-native-ble-plx',
      {
        isBackgroundEnabled: false,
        // BLUETOOTH_SCAN with neverForLocation; location permissions only up to API 30
        neverForLocation: true,
        bluetoothAlwaysPermission: BASE_USAGE.NSBluetoothAlwaysUsageDescription,
      },
    ],
    ['react-native-permissions', { iosPermissions: ['Bluetooth', 'PhotoLibrary'] }],
    // the editor page and extension library: Android assets root, iOS Web.bundle
    './plugins/withWebBundle',
    // ".kv4" files handed over by other Android apps
    './plugins/withKv4Intent',
    // the file library's unused FileProvider would share its authority with the picture picker's
    './plugins/withoutBlobUtilProvider',
    // no URL scheme (see the top): iOS would register the bundle identifier as one
    './plugins/withoutUrlSchemes',
  ],
  extra: {
    buildNumber,
    /** help address opened in the system browser from Settings → Help */
    helpUrl: 'https://kivo.app/help',
  },
};

export default config;
