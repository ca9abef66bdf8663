const shared = {
  rootDir: __dirname,
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/$1' },
  // The console has tests of its own (Vitest: office/vitest.config.mts).
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/bench/', '/dist/', '/server/', '/office/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons)',
  ],
};

const phone = {
  ...shared,
  setupFiles: ['<rootDir>/test/setup.tsx'],
  setupFilesAfterEnv: ['<rootDir>/test/afterEach.ts'],
};

/**
 * Every suite runs once as iOS and once as Android, so `.ios`/`.android`/`.native`
 * forms resolve as on each phone and the `Platform.OS` branches of both run.
 * Browser forms (`*.web.ts`) are tested by `*.test.web.ts` suites in the web project.
 */
/** @type {import('jest').Config} */
module.exports = {
  // Screen suites render whole routes; on a loaded machine one render can take seconds.
  testTimeout: 20000,
  projects: [
    { ...phone, preset: 'jest-expo/ios' },
    { ...phone, preset: 'jest-expo/android', setupFiles: [...phone.setupFiles, '<rootDir>/test/setup.android.ts'] },
    {
      ...shared,
      preset: 'jest-expo/web',
      testMatch: ['**/?(*.)+(spec|test).web.[jt]s?(x)'],
      setupFiles: ['<rootDir>/test/setup.web.ts'],
    },
  ],
};
