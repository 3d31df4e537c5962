/**
 * The app's layers, in one place for the tools that hold code to them (ESLint's import rules, Jest's
 * projects). Core modules are the plain TypeScript files of the core folders; components, screens,
 * hooks and style sheets beside them are UI. Adapters live in src/platform.
 */

/** folders of src/ whose plain files are core modules */
const coreFolders = [
  'bluetooth',
  'connect',
  'editor',
  'extension',
  'home',
  'i18n',
  'project',
  'services',
  'settings',
  'storage',
  'store',
  'toast',
  'util',
  'welcome',
];

/** core files: every plain module of the core folders, and the virtual controller */
const coreFiles = [...coreFolders.map((f) => `src/${f}/**/*.ts`), 'simulator/**/*.ts'];
/** files in the core folders that belong to the UI: components, hooks, style sheets, pictures, tests */
const uiFilesInCore = [
  '**/*.tsx',
  '**/use[A-Z]*.ts',
  '**/*Styles.ts',
  '**/*Shapes.ts',
  '**/*.test.ts',
  // the store's typed React hooks
  'src/store/hooks.ts',
];

/** adapter folders, and the ones whose tests need the React Native environment */
const adapterFiles = ['src/platform/**/*.ts', 'src/platform/**/*.tsx'];
/** where each platform's adapters are put together: these may hand the core's limits to adapters */
const adapterAssembly = ['src/platform/index.*.ts'];
const adapterTestFolders = ['src/platform/native/', 'src/platform/web/'];

/** packages only adapters and UI may import */
const nativeOnly = [
  'react-native',
  'react-native-*',
  '@react-native-*/*',
  '@react-native/*',
  'expo',
  'expo-*',
  '@expo/*',
  '@dr.pogodin/*',
  '@react-navigation/*',
  'react',
  'react-dom',
  'react-redux',
  'react-intl',
];

module.exports = {
  coreFolders,
  coreFiles,
  uiFilesInCore,
  adapterFiles,
  adapterAssembly,
  adapterTestFolders,
  nativeOnly,
};
