// A test that ends (passed, failed or timed out) must not leave its sync running in the test process: it would
// go on writing into the next test's database and take the next test's sync for a second one.
import { cancelSync, isSyncRunning } from './syncReports';

const MOST_WAIT_MS = 10_000;

/** Cancels the sync a test left running, if any, and waits until it has stopped. */
export async function stopTheRunningSync(): Promise<void> {
  cancelSync();
  for (let waited = 0; isSyncRunning() && waited < MOST_WAIT_MS; waited += 50) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
