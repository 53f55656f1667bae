// How many requests a sync keeps in flight, and the one pool of lanes every request of a sync goes through. Over a slow network the sync's time is round trips: while replies
// take long and the server answers, more requests go side by side, up to a bound; a server that shows strain
// (429, 503, a request that needed a retry) or replies that grow much slower than the fastest seen bring the
// number down. A number chosen by the caller (the command line's --parallel N) stays fixed, as it always did:
// strain then makes the rest of the sync ask one thing at a time.

import { ApiError } from '../api';

/** Requests in flight at a sync's start. */
export const FIRST_LANES = 4;
/** Never more: Chromium opens only 6 connections to a host over HTTP/1.1, a phone's network copes with this. */
export const MOST_LANES = 16;
/** A reply slower than this is a round trip worth overlapping with more requests. */
export const SLOW_REPLY_MS = 20;
/** A window of replies this many times as slow as the fastest window, and this much slower: the server queues them. */
const QUEUEING_FACTOR = 2;
const QUEUEING_SLACK_MS = 50;

export interface LaneController {
  /** How many requests may be in flight now. */
  limit(): number;
  /** The most `limit` can ever be: the lanes a stream opens. */
  readonly most: number;
  /** A request was answered after `ms`. */
  replied(ms: number): void;
  /** The server showed strain (429, 503) or a request got no response and is tried again. */
  strained(): void;
}

/**
 * `fixed`: that many requests in flight until strain, then one. Without: starts at FIRST_LANES and, after each
 * window of as many replies as there are lanes, takes one lane more while the window's replies were slow,
 * one fewer while they queued (far slower than the fastest window); strain halves the lanes and caps them, for the rest of the sync, below the
 * number at which it came (the refusals of the requests already in flight then count once).
 */
export function createLaneController(fixed?: number): LaneController {
  if (fixed !== undefined) {
    const lanes = Math.max(1, Math.floor(fixed));
    let strained = lanes === 1;
    return {
      limit: () => (strained ? 1 : lanes),
      most: lanes,
      replied: () => undefined,
      strained: () => {
        strained = true;
      },
    };
  }
  let lanes = FIRST_LANES;
  let ceiling = MOST_LANES;
  /** The lowest average of a window of replies so far: the round trip without queueing. */
  let fastest = Infinity;
  let window: number[] = [];
  /**
   * Replies to wait for after a strain before another one counts: the requests already in flight were sent
   * under the old number, and a burst of refusals for them is one sign, not many.
   */
  let settling = 0;
  return {
    limit: () => lanes,
    most: MOST_LANES,
    replied(ms) {
      settling = Math.max(0, settling - 1);
      window.push(ms);
      if (window.length < lanes) return;
      const average = window.reduce((sum, each) => sum + each, 0) / window.length;
      window = [];
      fastest = Math.min(fastest, average);
      if (average > QUEUEING_FACTOR * fastest && average - fastest > QUEUEING_SLACK_MS) lanes = Math.max(1, lanes - 1);
      else if (average >= SLOW_REPLY_MS) lanes = Math.min(ceiling, lanes + 1);
    },
    strained() {
      if (settling > 0) return;
      settling = lanes;
      ceiling = Math.max(1, Math.min(ceiling, lanes - 1));
      lanes = Math.max(1, Math.min(ceiling, Math.floor(lanes / 2)));
      window = [];
    },
  };
}

/** A reply saying the server is overloaded or asks the client to slow down: a 429 or a 503. */
export function meansStrain(error: unknown): boolean {
  return error instanceof ApiError && error.kind === 'HttpStatus' && (error.status === 429 || error.status === 503);
}

/**
 * Lanes shared by several streams and the requests between them: at most `limit()` run at once,
 * let in in the order they asked. Once closed, nothing more is let in.
 */
export interface LanePool {
  /**
   * Resolves once a lane is free, held by the caller until `leave`; rejects once the pool is closed. `again`:
   * the caller gave its lane way and comes back before those who asked after it first came (a lane of an
   * earlier stream must not wait behind the next stream's, which wait for it to end).
   */
  enter(again?: boolean): Promise<void>;
  leave(): void;
  /**
   * Asked by a lane between two requests: lets waiting lanes in while fewer than the limit run (it may have
   * risen), and says whether more run than it now allows, so that the lane should leave and enter again.
   */
  mustGiveWay(): boolean;
  /**
   * Takes a lane if one is free now and nobody waits for one (the caller then holds it until `leave`);
   * never waits. For a request that may also wait its turn in a lane the caller holds already.
   */
  tryEnter(): boolean;
  /** `work` in a lane of its own. */
  run<T>(work: () => Promise<T>): Promise<T>;
  close(): void;
}

class LanePoolClosedError extends Error {
  constructor() {
    super('No more requests are started');
    this.name = 'LanePoolClosedError';
  }
}

export function createLanePool(limit: () => number): LanePool {
  let running = 0;
  let closed = false;
  const waiting: { admit(): void; refuse(): void }[] = [];
  function admitWaiting(): void {
    while (!closed && waiting.length > 0 && running < Math.max(1, limit())) {
      running++;
      waiting.shift()?.admit();
    }
  }
  const pool: LanePool = {
    enter(again = false) {
      if (closed) return Promise.reject(new LanePoolClosedError());
      return new Promise((admit, reject) => {
        const waiter = { admit, refuse: () => reject(new LanePoolClosedError()) };
        if (again) waiting.unshift(waiter);
        else waiting.push(waiter);
        admitWaiting();
      });
    },
    leave() {
      running--;
      admitWaiting();
    },
    mustGiveWay() {
      admitWaiting();
      return running > Math.max(1, limit());
    },
    tryEnter() {
      if (closed || waiting.length > 0 || running >= Math.max(1, limit())) return false;
      running++;
      return true;
    },
    async run(work) {
      await pool.enter();
      try {
        return await work();
      } finally {
        pool.leave();
      }
    },
    close() {
      closed = true;
      for (const waiter of waiting.splice(0)) waiter.refuse();
    },
  };
  return pool;
}

/**
 * The lanes of one sync: every request (counts, reference values, pages, pictures) waits in this pool for
 * its turn, and the controller decides how many run at once from the replies.
 */
export interface RequestLanes extends LanePool {
  /** The most lanes there can ever be: those a page stream opens. */
  readonly most: number;
  /** Strictly one request at a time: each module's count, reference values and pages in turn. */
  oneAtATime(): boolean;
  replied(ms: number): void;
  strained(): void;
  /**
   * `work` for each entry in order, several side by side until the sync goes one request at a time.
   * After a failure no further entry is taken; it is thrown once those under way have settled.
   */
  each<T>(entries: readonly T[], work: (entry: T) => Promise<void>): Promise<void>;
  /** What a page stream takes of the lanes. */
  forStream(): { lanes: number; pool: LanePool; oneAtATime: () => boolean };
}

/** `fixed`: the command line's --parallel N; without, the lanes follow the replies. */
export function createRequestLanes(fixed?: number): RequestLanes {
  const control = createLaneController(fixed);
  const pool = createLanePool(() => control.limit());
  const oneAtATime = () => control.limit() === 1;
  return {
    ...pool,
    most: control.most,
    oneAtATime,
    replied: (ms) => control.replied(ms),
    strained: () => control.strained(),
    async each(entries, work) {
      let next = 0;
      let failure: { error: unknown } | undefined;
      const takeEntries = async (lane: number) => {
        while (failure === undefined && next < entries.length && (lane === 0 || !oneAtATime())) {
          const entry = entries[next++];
          try {
            await pool.run(() => work(entry));
          } catch (error) {
            failure ??= { error };
          }
        }
      };
      const lanes = Math.min(control.limit(), entries.length);
      await Promise.all(Array.from({ length: lanes }, (_, lane) => takeEntries(lane)));
      if (failure) throw failure.error;
    },
    forStream: () => ({ lanes: control.most, pool, oneAtATime }),
  };
}
