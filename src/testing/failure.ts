// The message a promise fails with, for tests: compared as text, since an error of a native
// module (better-sqlite3's) may come from another realm than the test's own Error.

/** The message `promise` fails with; it fails the test when the promise succeeds. */
export async function failureMessage(promise: Promise<unknown>): Promise<string> {
  const outcome = await promise.then(
    () => ({ failed: false as const }),
    (error: unknown) => ({ failed: true as const, error }),
  );
  if (!outcome.failed) throw new Error('Expected a failure, but it succeeded');
  return String((outcome.error as { message?: unknown } | null)?.message ?? outcome.error);
}
