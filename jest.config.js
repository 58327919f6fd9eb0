module.exports = {
  preset: 'jest-expo',
  // A full path rather than <rootDir>: the mutation run (stryker.config.mjs)
  // loads the environment itself, without expanding <rootDir>.
  testEnvironment: require.resolve('./test/environment.js'),
  setupFiles: ['<rootDir>/jest.setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/act_guard.ts', '<rootDir>/test/fresh_device.ts'],
  // Spies and replaced properties (a shortened time limit) are put back, and
  // the calls recorded by every mock forgotten, before each test: a test that
  // fails half-way leaks none of them into the next. (A mock that a library's
  // Jest set-up made with jest.fn, such as React Native's Linking, has nothing
  // to put back: a test that changes its implementation restores it itself.)
  restoreMocks: true,
  clearMocks: true,
  // A file's first render compiles the whole screen stack: on a cold cache with
  // every worker busy that alone can pass Jest's 5 s default.
  testTimeout: 30_000,
  // Anchored at the project: a checkout whose own path holds one of these names still runs its tests.
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/(server|e2e|bench|dist|test)/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-drawer-layout|react-native-svg)',
  ],
};
