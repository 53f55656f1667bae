// The failure of a server request. Callers decide by `kind`: the sync engine
// retries NoResponse and TimedOut, the login screen tells NoResponse apart.
// InvalidRequest: the request could not be sent as it stands (an unusable server
// address, a value no path or header can carry); it never reached the server.

export type ApiErrorKind = 'NoResponse' | 'TimedOut' | 'HttpStatus' | 'InvalidRequest';

export class ApiError extends Error {
  readonly kind: ApiErrorKind;
  /** The reply's status, for kind HttpStatus. */
  readonly status: number | undefined;

  /** `message` is shown to the user after "Error: ": it must never hold a token, a password or a user name. */
  constructor(kind: ApiErrorKind, message: string, status?: number) {
    super(message);
    this.name = 'ApiError';
    this.kind = kind;
    this.status = status;
  }
}

/** The message of a thrown value: an Error's own message, anything else as text. */
export function messageOf(error: unknown): string {
  // Not `instanceof Error` alone: a native module's errors may come from another realm (as in jest).
  if (error instanceof Error) return error.message;
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(error);
}
