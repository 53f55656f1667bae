import { messageOf } from '../api';

// A page's writes wait, in order, until a request is on its way: the database then works while
// the server prepares its reply. In the browser the worker writes while the page goes on fetching;
// one write at a time, and at most one page waiting beside it, so that memory stays bounded.
// A write starts only once the one before has settled: on the phone a second connection commits
// the pages, and what a write reads as it is recorded (a stored thumbnail, say) must see the pages
// before it; a flush likewise returns only once every write is committed, so the reads after it see them.

/** A store write failed after the engine had moved on to the next request; the sync ends with its failure. */
export class StoreWriteError extends Error {
  constructor(failure: unknown) {
    super(messageOf(failure));
    this.name = 'StoreWriteError';
  }
}

/**
 * Resolves after the event loop has had its turn, with the I/O it had waiting. A browser has no
 * setImmediate, and it holds a time-out set from a time-out's own task five deep for 4 ms at least:
 * a message to oneself is a task of its own without that floor. The channel is the queue's own,
 * made at its first use and closed with `close`.
 */
function createTurns(): { nextTurn(): Promise<void>; close(): void } {
  let port: MessagePort | undefined;
  const waiting: (() => void)[] = [];
  const postToSelf = (resolve: () => void) => {
    if (!port) {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => waiting.shift()?.();
      port = channel.port2;
    }
    waiting.push(resolve);
    port.postMessage(null);
  };
  return {
    nextTurn: () =>
      new Promise((resolve) => {
        if (typeof setImmediate === 'function') setImmediate(resolve);
        else if (typeof MessageChannel === 'function') postToSelf(resolve);
        else setTimeout(resolve, 0);
      }),
    close() {
      // Those still waiting for their turn get it now: nothing is left hanging.
      for (const resolve of waiting.splice(0)) resolve();
      port?.close();
      port = undefined;
    },
  };
}

export interface WriteQueue {
  /**
   * Queues a write; it starts while a later request is on its way, once the writes before it are
   * done, or at the next `flush`. A write that holds a page's items waits while another such write
   * waits beside the one under way; a small one (a record of where the sync stands) never waits.
   */
  defer(write: () => Promise<void>, holdsPage?: boolean): Promise<void>;
  /** Runs every queued write and waits for them. A failed write drops the rest and throws a `StoreWriteError`. */
  flush(): Promise<void>;
  /** Drops the queued writes and waits for the one under way, whatever its outcome. */
  abandon(): Promise<void>;
  /**
   * Starts the request, then the next queued write while its reply is on its way. A write that
   * failed since the last request or flush ends the sync here: its `StoreWriteError` is thrown.
   */
  send<T>(operation: () => Promise<T>): Promise<T>;
}

export function createWriteQueue(): WriteQueue {
  let queued: { write: () => Promise<void>; holdsPage: boolean }[] = [];
  let underWay: Promise<void> | undefined;
  let failure: StoreWriteError | undefined;
  const turns = createTurns();

  function throwFailure(): void {
    const failed = failure;
    if (!failed) return;
    failure = undefined;
    throw failed;
  }

  /** Starts the next queued write unless one is under way. */
  function startNext(): void {
    if (underWay !== undefined) return;
    const next = queued.shift();
    if (!next) return;
    const running: Promise<void> = Promise.resolve()
      .then(next.write)
      .catch((error: unknown) => {
        // The writes after a failed one are dropped, as if the sync had ended at it.
        queued = [];
        failure ??= new StoreWriteError(error);
      })
      .finally(() => {
        if (underWay !== running) return;
        underWay = undefined;
        // What waited for this write follows it.
        startNext();
      });
    underWay = running;
  }

  return {
    async defer(write, holdsPage = true) {
      while (holdsPage && queued.some((entry) => entry.holdsPage) && failure === undefined) {
        if (underWay) await underWay;
        else startNext();
      }
      // After a failed write nothing more is written.
      if (failure === undefined) queued.push({ write, holdsPage });
    },
    async flush() {
      while (underWay !== undefined || queued.length > 0) {
        if (underWay) await underWay;
        else startNext();
      }
      throwFailure();
    },
    async abandon() {
      queued = [];
      if (underWay) await underWay;
      failure = undefined;
      turns.close();
    },
    async send(operation) {
      throwFailure();
      const reply = operation();
      if (queued.length === 0 || underWay !== undefined) return reply;
      // The caller awaits the reply below; until then a quick failure must not count as unhandled.
      reply.catch(() => undefined);
      // A fetch may send its request only once this turn of the event loop is over: the write must
      // not hold it back, or the database and the server would work one after the other.
      await turns.nextTurn();
      startNext();
      return reply;
    },
  };
}
