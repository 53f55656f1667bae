// One read of the local database with a status, for a screen to draw loading, failure
// (with a retry) and data. The store's reads are synchronous: a read runs after the
// screen's first drawing (so a spinner shows meanwhile), unless it is a quick one that the
// first drawing waits for; again when its key changes, on `retry` (Try again, or a screen
// that reads again each time it is shown), and whenever one of what it depends on is
// invalidated (a sync that wrote its module, say).
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';

import { followSyncWrites } from './freshness';
import { COLLECTION, subscribeToInvalidations, versionOf, type ReadDependency } from './keys';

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

function subscribe(listener: () => void): () => void {
  followSyncWrites();
  return subscribeToInvalidations(listener);
}

/** What a read depends on: the same for every read, or what its data shows (the module of an item, say). */
export type Dependencies<T> = readonly ReadDependency[] | ((data: T | undefined) => readonly ReadDependency[]);

const LOADING = { status: 'loading', data: undefined, error: undefined } as const;

/** A read's state with what its data depends on, and their version when it was read. */
interface ReadRecord<T> {
  state: ReadState<T>;
  dependencies: readonly ReadDependency[];
  version: string;
}

function record<T>(state: ReadState<T>, dependsOn: Dependencies<T>): ReadRecord<T> {
  const dependencies = typeof dependsOn === 'function' ? dependsOn(state.data) : dependsOn;
  return { state, dependencies, version: versionOf(dependencies) };
}

export interface ReadOptions {
  /**
   * The first drawing shows the data, read as it draws, instead of a spinner: for a read of a few rows by
   * their keys (an item's detail), where a spinner drawn first would only cost a drawing more.
   */
  readForFirstDrawing?: boolean;
}

/**
 * `read` runs once per `key` (a text naming what is read: change it and the read runs again), and again
 * when one of `dependsOn` is invalidated (by default, any change of what is stored).
 * `read` itself may change between drawings; the latest one runs.
 */
export function useRead<T>(
  read: () => T,
  key: string,
  failureLog: string,
  dependsOn: Dependencies<T> = [COLLECTION],
  { readForFirstDrawing = false }: ReadOptions = {},
): ReadResult<T> {
  const latest = useRef({ read, dependsOn });
  useEffect(() => {
    latest.current = { read, dependsOn };
  });

  const shown = useRef<T | undefined>(undefined);
  // What the data shown depends on, and their version when it was read: a read runs again when that changes.
  const dependencies = useRef<readonly ReadDependency[]>([COLLECTION]);
  const readAt = useRef<string | undefined>(undefined);
  const noteShown = useCallback((read: ReadRecord<T>) => {
    shown.current = read.state.data;
    dependencies.current = read.dependencies;
    readAt.current = read.version;
  }, []);
  // The read for the first drawing, noted as shown once that drawing's effects run.
  const [first] = useState(() =>
    readForFirstDrawing ? { key, ...record(attempt(read, failureLog, undefined), dependsOn) } : undefined,
  );
  const [state, setState] = useState<ReadState<T>>(first?.state ?? LOADING);
  const firstDrawing = useRef(first);
  const run = useCallback(() => {
    const next = record(
      attempt(() => latest.current.read(), failureLog, shown.current),
      latest.current.dependsOn,
    );
    noteShown(next);
    setState(next.state);
  }, [failureLog, noteShown]);

  useEffect(() => {
    const drawn = firstDrawing.current;
    firstDrawing.current = undefined;
    if (drawn?.key === key) return noteShown(drawn);
    // Deliberately after the first drawing, so that a spinner shows while a large table is read.
    run();
  }, [run, noteShown, key]);
  const version = useSyncExternalStore(subscribe, () => versionOf(dependencies.current));
  useEffect(() => {
    if (readAt.current !== undefined && versionOf(dependencies.current) !== readAt.current) run();
  }, [run, version]);

  return { ...state, retry: run };
}
