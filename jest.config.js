/** Two projects: core modules in plain Node (a stray native import fails there), UI under jest-expo. */
const moduleNameMapper = { '^@/(.*)$': '<rootDir>/src/$1' };
const coreFolders = [
  'storage',
  'i18n',
  'project',
  'extension',
  'bluetooth',
  'editor',
  'store',
  'util',
  'toast',
  'home',
  'connect',
  'welcome',
];

module.exports = {
  projects: [
    {
      displayName: 'core',
      testEnvironment: 'node',
      moduleNameMapper,
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      // the locale matcher and the text encoder ship as ES modules only
      transformIgnorePatterns: ['node_modules/(?!(@formatjs|@kayahr)/)'],
      testMatch: [
        ...coreFolders.map((f) => `<rootDir>/src/${f}/**/*.test.ts`),
        '<rootDir>/src/platform/node/**/*.test.ts',
        '<rootDir>/simulator/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
        '<rootDir>/editor-page/**/*.test.ts',
      ],
    },
    {
      displayName: 'ui',
      preset: 'jest-expo',
      moduleNameMapper,
      setupFiles: ['<rootDir>/test/setupNativeMocks.js'],
      testMatch: [
        '<rootDir>/src/**/*.test.tsx',
        '<rootDir>/src/platform/native/**/*.test.ts',
        '<rootDir>/src/platform/web/**/*.test.ts',
      ],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native/.*|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@react-native-documents/.*|@dr.pogodin/.*|react-native-.*|@formatjs/.*|@kayahr/.*|react-intl|intl-messageformat|react-redux|immer))',
      ],
    },
  ],
};
