// Every app test runs on a device clock five and a half hours from UTC, so that a value shown in
// the wrong zone fails here instead of passing on a machine that happens to keep UTC.
process.env.TZ = 'Asia/Kolkata';

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  // The first screen test of a file also pays for loading the toolkit; on a busy machine that
  // alone can pass jest's 5 s default, which would fail a test that has nothing wrong with it.
  testTimeout: 20_000,
  testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
  // The shared rules are ES modules that name their siblings with ".js", as Node wants; here they
  // are compiled from their TypeScript sources like the app's own files.
  moduleNameMapper: { '^(\\.{1,2}/.*)\\.js$': '$1' },
  setupFilesAfterEnv: ['<rootDir>/src/test_support/jest_setup.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-paper-dates|color(-string|-convert|-name)?|react-native-vector-icons|axios)',
  ],
};
