// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
/**
 * The flat entry supplies the shared rules in the array form used below.
 */
const expoConfig = require('eslint-config-expo/flat');

// Device libraries are reached only through platform/, so every platform kind
// has one adapter with a web form and one fake in tests.
const DEVICE_LIBRARIES = [
  '@react-native-async-storage/async-storage',
  '@react-native-community/netinfo',
  'expo-location',
  'expo-task-manager',
  'expo-background-fetch',
  'expo-background-task',
  'expo-secure-store',
  'expo-document-picker',
  'expo-file-system',
  'expo-file-system/legacy',
  'expo-media-library',
  'expo-media-library/legacy',
  'expo-sharing',
  'expo-web-browser',
  'expo-intent-launcher',
  'expo-linking',
  'expo-haptics',
  'expo-battery',
];

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'dist-e2e/*', 'office/dist/*', 'data/*', 'bench/floor/*', '.expo/*', 'node_modules/*'] },
  {
    files: ['scripts/**', 'server/**', 'e2e/**', 'bench/**', '*.js', '.ci/**'],
    languageOptions: { globals: { ...require('globals').node } },
  },
  {
    // A promise nobody awaits or catches loses its rejection: the app goes on as if the step had worked.
    files: ['**/*.ts', '**/*.tsx'],
    // Tests and journeys hand their promises to the test runner, which awaits them.
    ignores: ['test/**', 'e2e/**', 'bench/**', '**/*.test.ts', '**/*.test.tsx'],
    languageOptions: {
      parserOptions: {
        project: ['./tsconfig.json', './tsconfig.node.json', './office/tsconfig.json'],
        tsconfigRootDir: __dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      // A press handler may be async: it settles its own failure, and nothing reads what it returns.
      '@typescript-eslint/no-misused-promises': [
        'error',
        { checksVoidReturn: { attributes: false, properties: false } },
      ],
    },
  },
  {
    files: ['test/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    ignores: ['platform/**', 'test/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: DEVICE_LIBRARIES.map((name) => ({
            name,
            message: 'Device libraries are used only inside platform/.',
          })),
          patterns: [
            {
              group: ['react-native'],
              importNames: ['Alert'],
              message: 'Use showAlert from platform/alerts: Alert does nothing on the web.',
            },
          ],
        },
      ],
    },
  },
]);
