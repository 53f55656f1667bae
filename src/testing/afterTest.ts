// What test helpers undo when the test that used them ends; the shared set-up (jest.setup.ts)
// runs it after each test. Free of imports, so that tests that need none of it load nothing.
const cleanups: (() => void)[] = [];

export function afterThisTest(cleanup: () => void): void {
  cleanups.push(cleanup);
}

export function runTestCleanups(): void {
  for (const cleanup of cleanups.splice(0)) cleanup();
}
