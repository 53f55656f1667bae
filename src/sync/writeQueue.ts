import { messageOf } from '../api';

// Item and picture writes wait, in order, until a request is on its way: the database then works
// while the server prepares its reply, and still only one request is in flight. What the reply
// does not leave time for waits for the next request; a page is stored whole before the next page.

/** A store write failed after the engine had moved on to the next request; the sync ends with its failure. */
export class StoreWriteError extends Error {
  constructor(failure: unknown) {
    super(messageOf(failure));
    this.name = 'StoreWriteError';
  }
}

/**
 * A browser has no setImmediate, and it holds a time-out set from a time-out's own task five deep
 * for 4 ms at least: a message to oneself is a task of its own without that floor.
 */
const postToSelf = (() => {
  if (typeof setImmediate === 'function' || typeof MessageChannel !== 'function') return undefined;
  const channel = new MessageChannel();
  const waiting: (() => void)[] = [];
  channel.port1.onmessage = () => waiting.shift()?.();
  return (resolve: () => void) => {
    waiting.push(resolve);
    channel.port2.postMessage(null);
  };
})();

/** Resolves after the event loop has had its turn, with the I/O it had waiting. */
function nextTurn(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof setImmediate === 'function') setImmediate(resolve);
    else if (postToSelf) postToSelf(resolve);
    else setTimeout(resolve, 0);
  });
}

export interface WriteQueue {
  /** Queues a write; it runs while a later request is on its way, or at the next `flush`. */
  defer(write: () => void): void;
  /** Runs every waiting write now. A failed write drops the rest and throws a `StoreWriteError`. */
  flush(): void;
  /** Starts the request, then runs the writes that waited for it while its reply is on its way. */
  send<T>(operation: () => Promise<T>): Promise<T>;
}

export function createWriteQueue(): WriteQueue {
  let pending: (() => void)[] = [];

  function runWrite(write: () => void): void {
    try {
      write();
    } catch (error) {
      // The writes after a failed one are dropped, as if the sync had ended at it.
      pending = [];
      throw new StoreWriteError(error);
    }
  }

  /** Runs waiting writes, one at a time, until `reply` settles. */
  async function writeWhileAwaiting(reply: Promise<unknown>): Promise<void> {
    let settled = false;
    const markSettled = () => {
      settled = true;
    };
    reply.then(markSettled, markSettled);
    // A fetch may send its request only once this turn of the event loop is over: the writes must
    // not hold it back, or the database and the server would work one after the other. Each later
    // turn takes in what arrived of the reply.
    await nextTurn();
    while (!settled && pending.length > 0) {
      runWrite(pending.shift()!);
      await nextTurn();
    }
  }

  return {
    defer(write) {
      pending.push(write);
    },
    flush() {
      while (pending.length > 0) runWrite(pending.shift()!);
    },
    async send(operation) {
      const reply = operation();
      if (pending.length === 0) return reply;
      // The caller awaits the reply below; until then a quick failure must not count as unhandled.
      reply.catch(() => undefined);
      await writeWhileAwaiting(reply);
      return reply;
    },
  };
}
