const expoPreset = require('jest-expo/jest-preset');

module.exports = {
  preset: 'jest-expo',
  // FlashList ships ES modules: compile it like the Expo and React Native packages.
  transformIgnorePatterns: expoPreset.transformIgnorePatterns.map((pattern) =>
    pattern.replace('|react-native|', '|react-native|@shopify/flash-list|'),
  ),
  // Reanimated and its worklets run their web code in the tests (the libraries' own resolver picks it).
  resolver: 'react-native-reanimated/jest/resolver',
  setupFiles: ['react-native-gesture-handler/jestSetup.js'],
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/', '<rootDir>/.stryker-tmp/'],
  // Stryker's sandboxes hold copies of the project: jest must not take their modules for the project's.
  modulePathIgnorePatterns: ['<rootDir>/.stryker-tmp/'],
  // The app's screens and the demo server start and stop in-process servers. The limit only guards against a
  // hang: well above a test's time on a busy machine.
  testTimeout: 180_000,
};
