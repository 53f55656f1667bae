module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/'],
  // The app's screens and the demo server start and stop in-process servers; keep runs predictable.
  testTimeout: 20000,
};
