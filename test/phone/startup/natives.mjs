// Named stand-ins for the native side of the phone app: what React Native's and Expo's native start
// code install as globals, the turbo modules, the Expo modules and the Nitro objects the app asks
// for. A module the app asks for that has no stand-in here is reported by its name, so a native
// library added to the app fails the start-up test until it gets one.

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
/** A module whose calls change nothing the test looks at: every method does nothing. */
const quiet = () =>
  new Proxy({}, { get: (t, k) => (k === 'getConstants' ? () => ({}) : k === 'then' ? undefined : () => {}) });

/**
 * React Native's native feature flags answer with the defaults that its JavaScript file lists too
 * (both are generated from one table); the stand-in reads them from there.
 */
function nativeFeatureFlags() {
  const file = require
    .resolve('react-native/package.json')
    .replace(/package\.json$/, 'src/private/featureflags/ReactNativeFeatureFlags.js');
  const flags = {};
  for (const m of readFileSync(file, 'utf8').matchAll(/createNativeFlagGetter\('(\w+)', ([^)]+)\)/g)) {
    const value = JSON.parse(m[2].replace(/'/g, '"'));
    flags[m[1]] = () => value;
  }
  if (Object.keys(flags).length < 10) throw new Error(`read only ${Object.keys(flags).length} feature flags`);
  return flags;
}

/** The installed React Native's version, as its native side reports it. */
function reactNativeVersion() {
  const { version } = JSON.parse(readFileSync(require.resolve('react-native/package.json'), 'utf8'));
  const [major, minor, patch] = version.split(/[.-]/).map(Number);
  return { major, minor, patch, prerelease: null };
}

export function createNatives({ platform, locales, report, enqueue, now, fileSystem, dom }) {
  const ios = platform === 'ios';
  const window = { width: 400, height: 800, scale: 2, fontScale: 1 };
  const emitted = [];
  const storage = new Map();
  const asyncStore = new Map();
  const linking = { initialURL: null };

  const turbo = {
    PlatformConstants: {
      getConstants: () => ({
        isTesting: false,
        isDisableAnimations: false,
        reactNativeVersion: reactNativeVersion(),
        forceTouchAvailable: false,
        osVersion: ios ? '18.0' : 34,
        Version: 34,
        systemName: ios ? 'iOS' : 'Android',
        interfaceIdiom: 'phone',
        isMacCatalyst: false,
        Release: '14',
        Model: 'stand-in',
        Brand: 'stand-in',
        Manufacturer: 'stand-in',
        Fingerprint: '',
        ServerHost: '',
        uiMode: 'normal',
      }),
      getAndroidID: () => 'stand-in',
    },
    DeviceInfo: { getConstants: () => ({ Dimensions: { window, screen: window } }) },
    SourceCode: { getConstants: () => ({ scriptURL: null }) },
    AppState: {
      getConstants: () => ({ initialAppState: 'active' }),
      getCurrentAppState: (ok) => ok({ app_state: 'active' }),
      addListener: () => {},
      removeListeners: () => {},
    },
    Appearance: {
      getColorScheme: () => 'light',
      setColorScheme: () => {},
      addListener: () => {},
      removeListeners: () => {},
    },
    I18nManager: {
      getConstants: () => ({ isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: locales[0] }),
      allowRTL: () => {},
      forceRTL: () => {},
      swapLeftAndRightInRTL: () => {},
    },
    ExceptionsManager: {
      reportException: (data) => report(`exception: ${data.message}`),
      reportFatalException: (message) => report(`fatal: ${message}`),
      reportSoftException: (message) => report(`soft exception: ${message}`),
      updateExceptionMessage: () => {},
      dismissRedbox: () => {},
    },
    StatusBarManager: {
      getConstants: () => ({ HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 }),
      getHeight: (cb) => cb({ height: 24 }),
      setStyle: () => {},
      setHidden: () => {},
      setColor: () => {},
      setTranslucent: () => {},
      setNetworkActivityIndicatorVisible: () => {},
      addListener: () => {},
      removeListeners: () => {},
    },
    DeviceEventManager: { invokeDefaultBackPressHandler: () => {} },
    KeyboardObserver: { addListener: () => {}, removeListeners: () => {} },
    LinkingManager: {
      getInitialURL: async () => linking.initialURL,
      canOpenURL: async () => true,
      openURL: async () => {},
      addListener: () => {},
      removeListeners: () => {},
    },
    IntentAndroid: {
      getInitialURL: async () => linking.initialURL,
      canOpenURL: async () => true,
      openURL: async () => {},
    },
    BlobModule: {
      getConstants: () => ({ BLOB_URI_SCHEME: 'content', BLOB_URI_HOST: null }),
      addNetworkingHandler: () => {},
      addWebSocketHandler: () => {},
    },
    FileReaderModule: {},
    SoundManager: { playTouchSound: () => {} },
    NativeAnimatedModule: quiet(),
    NativeAnimatedTurboModule: quiet(),
    ImageLoader: {
      getSize: async () => [1, 1],
      prefetchImage: async () => true,
      queryCache: async () => ({}),
    },
    NativeReactNativeFeatureFlagsCxx: nativeFeatureFlags(),
    NativeMicrotasksCxx: { queueMicrotask: (fn) => enqueue(fn) },
    // the performance API: the virtual clock, and no entries recorded
    NativePerformanceCxx: {
      now,
      timeOrigin: () => 0,
      reportMark: () => {},
      reportMeasure: () => {},
      getMarkTime: () => undefined,
      clearMarks: () => {},
      clearMeasures: () => {},
      getEntries: () => [],
      getEntriesByName: () => [],
      getEntriesByType: () => [],
      getEventCounts: () => [],
      getSimpleMemoryInfo: () => ({}),
      getReactNativeStartupTiming: () => ({}),
      createObserver: () => ({}),
      getDroppedEntriesCount: () => 0,
      observe: () => {},
      disconnect: () => {},
      takeRecords: () => [],
      getSupportedPerformanceEntryTypes: () => [],
    },
    RNSModule: quiet(),
    NativeDOMCxx: dom,
    ReactNativeFs: fileSystem,
    // the older key-value store the app reads once to move its records
    RNCAsyncStorage: {
      multiGet: (keys, cb) =>
        cb(
          null,
          keys.map((k) => [k, asyncStore.get(k) ?? null]),
        ),
      multiSet: (pairs, cb) => (pairs.forEach(([k, v]) => asyncStore.set(k, v)), cb(null)),
      multiRemove: (keys, cb) => (keys.forEach((k) => asyncStore.delete(k)), cb(null)),
      multiMerge: (pairs, cb) => (pairs.forEach(([k, v]) => asyncStore.set(k, v)), cb(null)),
      getAllKeys: (cb) => cb(null, [...asyncStore.keys()]),
      clear: (cb) => (asyncStore.clear(), cb(null)),
    },
    // pickers, sharing, export and permissions act only on a tap the walk does not make
    RNDocumentPicker: quiet(),
    RNCImageCropPicker: quiet(),
    RNShare: quiet(),
    ReactNativeBlobUtil: quiet(),
    RNPermissions: {
      check: async () => 'granted',
      request: async () => 'granted',
      checkMultiple: async (names) => Object.fromEntries(names.map((n) => [n, 'granted'])),
      requestMultiple: async (names) => Object.fromEntries(names.map((n) => [n, 'granted'])),
      checkNotifications: async () => ({ status: 'denied', settings: {} }),
      openSettings: async () => {},
      shouldShowRequestRationale: async () => false,
      checkLocationAccuracy: async () => 'full',
    },
    RNCWebViewModule: quiet(),
    BlePlx: new Proxy(
      {
        state: async () => 'PoweredOn',
        getConstants: () => ({}),
        startDeviceScan: () => report('scan started without a tap'),
      },
      { get: (t, k) => (k in t ? t[k] : k === 'then' ? undefined : () => {}) },
    ),
    FrameRateLogger: {
      setGlobalOptions: () => {},
      setContext: () => {},
      beginScroll: () => {},
      endScroll: () => {},
    },
    RNCSafeAreaContext: {
      getConstants: () => ({
        initialWindowMetrics: {
          insets: { top: 24, right: 0, bottom: 0, left: 0 },
          frame: { x: 0, y: 0, ...window },
        },
      }),
    },
    // the gesture library's turbo module as its spec (specs/NativeRNGestureHandlerModule.ts) lists it
    RNGestureHandlerModule: {
      createGestureHandler: () => {},
      attachGestureHandler: () => {},
      setGestureHandlerConfig: () => {},
      updateGestureHandlerConfig: () => {},
      configureRelations: () => {},
      dropGestureHandler: () => {},
      flushOperations: () => {},
      installUIRuntimeBindings: () => true,
    },
  };

  const expoModules = {
    ExponentConstants: {
      appOwnership: null,
      executionEnvironment: 'bare',
      manifest: null,
      experienceUrl: '',
      statusBarHeight: 24,
      systemFonts: [],
      platform: {},
      isHeadless: false,
      getWebViewUserAgentAsync: async () => '',
    },
    ExpoLocalization: {
      getLocales: () =>
        locales.map((tag) => {
          const [languageCode, ...rest] = tag.split('-');
          const regionCode = rest.find((p) => /^[A-Z]{2}$/.test(p)) ?? null;
          return {
            languageTag: tag,
            languageCode,
            regionCode,
            textDirection: 'ltr',
            languageScriptCode: rest.find((p) => p.length === 4) ?? null,
          };
        }),
      getCalendars: () => [
        { calendar: 'gregorian', timeZone: 'UTC', uses24hourClock: true, firstWeekday: 2 },
      ],
      addListener: () => {},
      removeListeners: () => {},
    },
    ExpoApplication: {
      applicationName: 'Kivo',
      applicationId: 'app.kivo',
      nativeApplicationVersion: '1.0.0',
      nativeBuildVersion: '1',
    },
    ExpoSplashScreen: {
      preventAutoHideAsync: async () => true,
      hide: () => void emitted.push('splash hidden'),
      hideAsync: async () => void emitted.push('splash hidden'),
      setOptions: () => {},
    },
    ExpoLinking: {
      getLinkingURL: () => linking.initialURL,
      addListener: () => {},
      removeListeners: () => {},
    },
    // the module's own functions (NavigationBarModule.kt); the library's *Async helpers call these
    ExpoNavigationBar: {
      setStyle: async () => {},
      setHidden: async () => {},
      getVisibilityAsync: async () => 'visible',
      addListener: () => ({ remove() {} }),
      removeListeners: () => {},
    },
    ExpoAsset: { downloadAsync: async (url) => url },
    // the status bar library's module exists on Apple's phones only (its expo-module.config.json)
    ...(ios && {
      ExpoStatusBar: {
        // no vertical bar on the phone this stands in for
        getVerticalBarEdge: () => null,
        setVerticalBarBehavior: () => {},
        addListener: () => ({ remove() {} }),
        removeListeners: () => {},
      },
    }),
  };
  /** Expo modules a library asks for that this platform's app does not contain: asking gives null. */
  const absentExpoModules = ios ? [] : ['ExpoStatusBar'];

  return { turbo, expoModules, absentExpoModules, storage, linking, emitted, window };
}
