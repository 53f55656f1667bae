/** The message text of a failure, whatever was thrown. */
export function messageOf(error: unknown): string {
  // Not `instanceof Error` alone: a native module's errors may come from another realm (as in jest).
  if (error instanceof Error) return error.message;
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(error);
}
