const expoPreset = require('jest-expo/jest-preset');

module.exports = {
  preset: 'jest-expo',
  // FlashList ships ES modules: compile it like the Expo and React Native packages.
  transformIgnorePatterns: expoPreset.transformIgnorePatterns.map((pattern) =>
    pattern.replace('|react-native|', '|react-native|@shopify/flash-list|'),
  ),
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/'],
  // The app's screens and the demo server start and stop in-process servers; keep runs predictable.
  testTimeout: 20000,
};
