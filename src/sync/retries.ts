// A request that got no response, timed out, or met a busy server is asked again, a few times, with a
// wait between; what a failed reply means is a pure decision, apart from the loop that acts on it.
import { ApiError } from '../api';
import { meansStrain } from './lanes';
import type { SyncRun } from './run';
import { StoreWriteError } from './writeQueue';

export const MAX_ATTEMPTS = 5;
export const RETRY_DELAY_MS = 2000;
/** The longest wait a server's Retry-After gets; one asking for more is asked again after this. */
export const MAX_RETRY_AFTER_MS = 60_000;

/** A request kept failing without a response: the sync ends, keeping what it stored. */
export class ConnectionLostError extends Error {
  constructor() {
    super('CONNECTION_LOST');
    this.name = 'ConnectionLostError';
  }
}

/** Another sync took the collection's lease over while this one was silent: this one writes nothing more. */
export class LeaseLostError extends Error {
  constructor() {
    super('Another sync took over this collection');
    this.name = 'LeaseLostError';
  }
}

/** The user stopped the sync: it ends as after any interruption, keeping what it stored. */
export class SyncCancelledError extends Error {
  constructor() {
    super('The sync was cancelled');
    this.name = 'SyncCancelledError';
  }
}

export function isConnectionLost(error: unknown): boolean {
  return error instanceof ConnectionLostError;
}

/** Failures that end the sync even where a step swallows the others. */
export function endsTheSync(error: unknown): boolean {
  return isConnectionLost(error) || error instanceof StoreWriteError;
}

function isRetryable(error: unknown): boolean {
  return (
    isConnectionLost(error) || (error instanceof ApiError && (error.kind === 'NoResponse' || error.kind === 'TimedOut'))
  );
}

/**
 * The wait before asking a busy server (429, 503) again: what it asked for, else a back-off that doubles
 * from the retry delay with each attempt, both within a minute.
 */
export function strainWaitMs(retryAfterMs: number | undefined, attempt: number, delay: number): number {
  if (retryAfterMs !== undefined) return Math.min(retryAfterMs, MAX_RETRY_AFTER_MS);
  return Math.min(delay * 2 ** (attempt - 1), MAX_RETRY_AFTER_MS);
}

/** What follows a failed request: whether the lanes slow down, and whether it fails, as itself or as a lost connection, or is asked again after a wait. */
export interface FailedRequest {
  slowDown: boolean;
  then: 'fail' | 'connection lost' | { waitMs: number };
}

/** The decision for a request that failed with `error` at `attempt` of `attempts`. */
export function afterFailure(error: unknown, attempt: number, attempts: number, delay: number): FailedRequest {
  const strain = meansStrain(error);
  const retryable = isRetryable(error);
  // A server that is busy, or a request that needs a second attempt: fewer requests in flight.
  const slowDown = retryable || strain;
  if (!slowDown) return { slowDown, then: 'fail' };
  // A server still busy after the last attempt fails this request only (a picture stays missing).
  if (attempt >= attempts) return { slowDown, then: strain ? 'fail' : 'connection lost' };
  const waitMs = strain ? strainWaitMs((error as ApiError).retryAfterMs, attempt, delay) : delay;
  return { slowDown, then: { waitMs } };
}

/** Runs `operation` as a request of `run`, asking again as `afterFailure` decides; stops at a cancel or a lost lease. */
export async function withRetry<T>(
  run: SyncRun,
  operation: () => Promise<T>,
  attempts = MAX_ATTEMPTS,
  delay = run.services.retryDelayMs ?? RETRY_DELAY_MS,
): Promise<T> {
  const { platform, tf } = run.services;
  const stopIfCancelled = () => {
    if (run.cancelled) throw new SyncCancelledError();
    if (!run.lease.stillHeld()) throw new LeaseLostError();
  };
  for (let attempt = 1; ; attempt++) {
    stopIfCancelled();
    try {
      const sentAt = platform.now();
      const result = await run.writes.send(operation);
      run.lanes.replied(platform.now() - sentAt);
      stopIfCancelled();
      return result;
    } catch (error) {
      if (error instanceof SyncCancelledError || error instanceof LeaseLostError) throw error;
      const failed = afterFailure(error, attempt, attempts, delay);
      if (failed.slowDown) run.lanes.strained();
      if (failed.then === 'fail') throw error;
      if (failed.then === 'connection lost') throw new ConnectionLostError();
      if (run.ended) throw error;
      run.update({
        statusText: tf('connectionRetry', [
          ['attempt', attempt],
          ['retries', attempts],
        ]),
      });
      await platform.sleep(failed.then.waitMs);
      if (run.ended) throw error;
    }
  }
}
