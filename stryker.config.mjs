// Mutation testing, one file at a time: `npm run mutate -- <file>[:lines] [test files…]` (tools/mutate.ts)
// adds the file to mutate and the jest tests to run to these settings. Not part of `npm test`.
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'jest',
  plugins: ['@stryker-mutator/jest-runner'],
  // Only the tests named for the file run against each mutant, not every test that imports it.
  jest: { projectType: 'custom', configFile: 'jest.config.js', enableFindRelatedTests: false },
  // Without coverage analysis every mutant meets every chosen test: slower, but a mutant reached only
  // through a shared set-up is not taken for one that no test reaches.
  coverageAnalysis: 'off',
  reporters: ['clear-text', 'html'],
  htmlReporter: { fileName: 'reports/mutation/mutation.html' },
  clearTextReporter: { allowColor: false, logTests: false },
  tempDirName: '.stryker-tmp',
  ignorePatterns: ['dist', 'e2e-artifacts', '.expo', 'reports', 'android', 'ios', '*.db', '*.log'],
  // The machine is shared: two test processes unless `--concurrency N` asks for more.
  concurrency: 2,
  timeoutMS: 30000,
  incremental: false,
};
