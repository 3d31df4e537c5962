/**
 * Two projects: core modules in plain Node (a stray native import fails there), UI under jest-expo.
 * "core" takes every `*.test.ts` by pattern, so a new test anywhere runs; only the folders whose tests
 * need the React Native environment are left to "ui".
 */
const moduleNameMapper = { '^@/(.*)$': '<rootDir>/src/$1' };
// Blockly's Node entry needs a DOM for XML; the jsdom it depends on ships as ES modules only, so
// plain-Node tests get the CommonJS one that Jest's jsdom environment carries
const coreModuleNameMapper = {
  ...moduleNameMapper,
  '^jsdom$': '<rootDir>/node_modules/jest-environment-jsdom/node_modules/jsdom',
};
const { adapterTestFolders } = require('./layers.config');

const uiOnlyTs = adapterTestFolders.map((f) => `<rootDir>/${f}`);

module.exports = {
  // tests wait for what they check with bounds of up to 10 s (a busy machine renders slowly); a
  // test's own bound must not be the tighter one
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'core',
      testEnvironment: 'node',
      moduleNameMapper: coreModuleNameMapper,
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      // the locale matcher and the text encoder ship as ES modules only
      transformIgnorePatterns: ['node_modules/(?!(@formatjs|@kayahr)/)'],
      testMatch: ['<rootDir>/{src,simulator,editor-page,scripts}/**/*.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', ...uiOnlyTs],
    },
    {
      displayName: 'ui',
      preset: 'jest-expo',
      moduleNameMapper,
      setupFiles: ['<rootDir>/test/setupNativeMocks.js'],
      setupFilesAfterEnv: ['<rootDir>/test/setupTestingLibrary.ts'],
      testMatch: ['<rootDir>/src/**/*.test.tsx', ...uiOnlyTs.map((f) => `${f}**/*.test.ts`)],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native/.*|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@react-native-documents/.*|@dr.pogodin/.*|react-native-.*|@formatjs/.*|@kayahr/.*|react-intl|intl-messageformat|react-redux|immer))',
      ],
    },
  ],
};
