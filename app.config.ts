import type { ExpoConfig } from 'expo/config';

/** the app's build number; the version name is `version` below */
const buildNumber = '1';

/** iOS Bluetooth usage text shown when the app first asks */
const BLUETOOTH_USAGE = 'Kivo 使用蓝牙连接控制器，以便运行和下载你编写的程序。';

const config: ExpoConfig = {
  name: 'Kivo',
  slug: 'kivo',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  scheme: 'kivo',
  ios: {
    bundleIdentifier: 'app.kivo',
    buildNumber,
    supportsTablet: true,
    // the feedback form lets the user attach a picture from the photo library
    infoPlist: {
      NSPhotoLibraryUsageDescription: 'Kivo 需要访问你的相册，以便在反馈中附上图片。',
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
    'expo-splash-screen',
    'expo-status-bar',
    // before the BLE plugin, so its manifest step sees the entries that plugin adds
    './plugins/withLegacyBluetoothPermissions',
    [
      'react-native-ble-plx',
      {
        isBackgroundEnabled: false,
        // BLUETOOTH_SCAN with neverForLocation; location permissions only up to API 30
        neverForLocation: true,
        bluetoothAlwaysPermission: BLUETOOTH_USAGE,
      },
    ],
    ['react-native-permissions', { iosPermissions: ['Bluetooth', 'PhotoLibrary'] }],
    // the editor page and extension library: Android assets root, iOS Web.bundle
    './plugins/withWebBundle',
    // ".kv4" files handed over by other Android apps
    './plugins/withKv4Intent',
    // the file library's unused FileProvider would share its authority with the picture picker's
    './plugins/withoutBlobUtilProvider',
  ],
  extra: {
    buildNumber,
    /** help address opened in the system browser from Settings → Help */
    helpUrl: 'https://kivo.app/help',
  },
};

export default config;
