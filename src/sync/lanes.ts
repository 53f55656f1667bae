// How many requests a sync keeps in flight. Over a slow network the sync's time is round trips: while replies
// take long and the server answers, more requests go side by side, up to a bound; a server that shows strain
// (429, 503, a request that needed a retry) or replies that grow much slower than the fastest seen bring the
// number down. A number chosen by the caller (the command line's --parallel N) stays fixed, as it always did:
// strain then makes the rest of the sync ask one thing at a time.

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
