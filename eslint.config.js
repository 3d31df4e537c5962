const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const simpleImportSort = require('eslint-plugin-simple-import-sort');
const jest = require('eslint-plugin-jest');

const { adapterAssembly, adapterFiles, coreFiles, nativeOnly, uiFilesInCore } = require('./layers.config');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'build/**',
      '.tmp/**',
      '.dist*/**',
      'dist/**',
      'public/**',
      'node_modules/**',
      '.expo/**',
      'android/**',
      'ios/**',
      'editor-page/dist/**',
    ],
  },
  {
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: {
      'simple-import-sort/imports': 'error',
      'simple-import-sort/exports': 'error',
      'import/order': 'off',
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
    },
  },
  {
    // block scripts run inside the editor page with its registration object
    files: ['library/**/index.js'],
    languageOptions: { sourceType: 'script', globals: { kivo: 'readonly' } },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'test/**', 'e2e/**'],
    plugins: { jest },
    languageOptions: { globals: { Buffer: 'readonly', process: 'readonly', __dirname: 'readonly' } },
    rules: { 'jest/no-focused-tests': 'error' },
  },
  {
    // App code runs in Hermes or a browser: no Node globals. Metro inlines `process.env.*` only.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'src/platform/node/**'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...['Buffer', 'global', '__dirname', '__filename', 'setImmediate', 'clearImmediate'].map((name) => ({
          name,
          message: 'App code runs in Hermes or a browser, which have no Node globals.',
        })),
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[object.name='process'][property.name!='env']",
          message:
            'Only process.env.* is replaced at build time; the rest of process does not exist in the app.',
        },
      ],
    },
  },
  {
    // the editor page imports Blockly's pictures through its bundler's alias, as data addresses
    files: ['editor-page/src/**/*.ts'],
    rules: { 'import/no-unresolved': ['error', { ignore: ['^blockly-media/.+\\?inline$'] }] },
  },
  {
    // Core modules: no React Native, Expo, native libraries or React, nor the shell or a component.
    files: coreFiles,
    ignores: uiFilesInCore,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: nativeOnly,
              message:
                'Core modules stay free of React Native, Expo and native packages; put platform code in src/platform.',
            },
            {
              group: ['@/app', '@/app/**', '**/app/*', '@/**/[A-Z]*', './[A-Z]*', '../**/[A-Z]*'],
              caseSensitive: true,
              message: 'Core modules import neither the shell nor components and screens.',
            },
          ],
        },
      ],
    },
  },
  {
    // Adapters see the ports and the utilities, nothing of the app above them.
    files: adapterFiles,
    ignores: ['**/*.test.ts', '**/*.test.tsx', ...adapterAssembly],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^@/(?!util/|platform/)',
              message: 'Adapters import only the ports (src/platform) and src/util.',
            },
          ],
        },
      ],
    },
  },
]);
