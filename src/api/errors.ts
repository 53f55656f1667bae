// The failure of a server request. Callers decide by `kind`: the sync engine
// retries NoResponse and TimedOut, the login screen tells NoResponse apart.
// InvalidRequest: the request could not be sent as it stands (an unusable server
// address, a value no path or header can carry); it never reached the server.

export type ApiErrorKind = 'NoResponse' | 'TimedOut' | 'HttpStatus' | 'InvalidRequest';

export class ApiError extends Error {
  readonly kind: ApiErrorKind;
  /** The reply's status, for kind HttpStatus. */
  readonly status: number | undefined;
  /** How long the server asked the client to wait before asking again (its Retry-After), in milliseconds. */
  readonly retryAfterMs: number | undefined;

  /** `message` is shown to the user after "Error: ": it must never hold a token, a password or a user name. */
  constructor(kind: ApiErrorKind, message: string, status?: number, retryAfterMs?: number) {
    super(message);
    this.name = 'ApiError';
    this.kind = kind;
    this.status = status;
    this.retryAfterMs = retryAfterMs;
  }
}

/** The message of a thrown value: an Error's own message, anything else as text. */
export function messageOf(error: unknown): string {
  // Not `instanceof Error` alone: a native module's errors may come from another realm (as in jest).
  if (error instanceof Error) return error.message;
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(error);
}

/** A Retry-After header's wait in milliseconds: seconds, or an HTTP date; none for anything else. */
export function retryAfterMsOf(header: string | null, now = Date.now()): number | undefined {
  if (header === null) return undefined;
  const text = header.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const date = Date.parse(text);
  return Number.isNaN(date) ? undefined : Math.max(0, date - now);
}
