const shared = {
  setupFiles: ['<rootDir>/test/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/setup-testing-library.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|color|mobx-react-lite|@material/material-color-utilities))',
  ],
};

// `*.android.test.ts(x)` run where the bundler's Android choice holds: `./push-messaging` is then
// `push-messaging.android.ts`, as on a phone.
const ANDROID_TESTS = ['<rootDir>/src/**/*.android.test.ts?(x)', '<rootDir>/test/**/*.android.test.ts?(x)'];

module.exports = {
  // The screens' tests render whole pages against a scripted service; on a machine busy with other
  // suites a few take longer than jest's 5 s. A hung test still fails, only later.
  testTimeout: 20_000,
  projects: [
    {
      ...shared,
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/test/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['/node_modules/', '\\.android\\.test\\.tsx?$'],
    },
    {
      ...shared,
      displayName: 'android',
      preset: 'jest-expo/android',
      setupFiles: [...shared.setupFiles, '<rootDir>/test/setup-android.ts'],
      testMatch: ANDROID_TESTS,
    },
  ],
};
