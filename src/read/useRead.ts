// One read of the local database with a status, for a screen to draw loading, failure
// (with a retry) and data. The store's reads are synchronous: a read runs after the
// screen's first drawing (so a spinner shows meanwhile), again when its key changes, on
// `retry` (Try again, or a screen that reads again each time it is shown), and whenever a
// sync starts or ends.
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';

import { storedDataGeneration, subscribeToStoredData } from './freshness';

export type ReadStatus = 'loading' | 'ready' | 'failed';

export interface ReadResult<T> {
  status: ReadStatus;
  /**
   * The data read. When a read fails, what it read before the failure if it says so
   * (`PartialReadError`), else the data of the last read that worked, if any.
   */
  data: T | undefined;
  error: unknown;
  /** Reads again now. */
  retry: () => void;
}

/** Thrown by a read that fails part-way: `data` is what it read before `cause`. */
export class PartialReadError<T> extends Error {
  constructor(
    readonly data: T,
    readonly cause: unknown,
  ) {
    super('The read failed part-way');
  }
}

type ReadState<T> = Omit<ReadResult<T>, 'retry'>;

/**
 * Runs `read` and gives the state it leaves. A failure is written to the error log as
 * `failureLog` followed by the failure, and keeps the data shown before unless the read
 * says what it got.
 */
function attempt<T>(read: () => T, failureLog: string, previous: T | undefined): ReadState<T> {
  try {
    return { status: 'ready', data: read(), error: undefined };
  } catch (failure) {
    const partial = failure instanceof PartialReadError;
    const error: unknown = partial ? failure.cause : failure;
    console.error(failureLog, error);
    return { status: 'failed', data: partial ? (failure as PartialReadError<T>).data : previous, error };
  }
}

/**
 * `read` runs once per `key` (a text naming what is read: change it and the read runs again).
 * `read` itself may change between drawings; the latest one runs.
 */
export function useRead<T>(read: () => T, key: string, failureLog: string): ReadResult<T> {
  const [state, setState] = useState<ReadState<T>>({
    status: 'loading',
    data: undefined,
    error: undefined,
  });
  const latest = useRef(read);
  useEffect(() => {
    latest.current = read;
  });

  const shown = useRef<T | undefined>(undefined);
  const run = useCallback(() => {
    const next = attempt(() => latest.current(), failureLog, shown.current);
    shown.current = next.data;
    setState(next);
  }, [failureLog]);

  const generation = useSyncExternalStore(subscribeToStoredData, storedDataGeneration);
  useEffect(() => {
    // Deliberately after the first drawing, so that a spinner shows while a large table is read.
    run();
  }, [run, key, generation]);

  return { ...state, retry: run };
}
