/** @jest-environment node */
import { createWriteQueue, StoreWriteError } from './writeQueue';

/** A write that records its start and end in `events` and ends when `finish` is called. */
function heldWrite(name: string, events: string[]) {
  let finish: () => void = () => {};
  const write = () =>
    new Promise<void>((resolve) => {
      events.push(`${name} starts`);
      finish = () => {
        events.push(`${name} ends`);
        resolve();
      };
    });
  return { write, finish: () => finish() };
}

const turn = () => new Promise((resolve) => setImmediate(resolve));

describe('the write queue', () => {
  it('starts a write while a request is on its way, one write at a time, and lets one page wait beside it', async () => {
    const queue = createWriteQueue();
    const events: string[] = [];
    const [first, second, third] = ['page 1', 'page 2', 'page 3'].map((name) => heldWrite(name, events));
    await queue.defer(first.write);
    expect(events).toEqual([]);

    await queue.send(async () => events.push('request'));
    await turn();
    expect(events).toEqual(['request', 'page 1 starts']);

    // A second page waits; a third waits to be queued until the second could start.
    await queue.defer(second.write);
    let thirdQueued = false;
    const queuingThird = queue.defer(third.write).then(() => (thirdQueued = true));
    // A small record does not wait for room.
    await queue.defer(async () => {
      events.push('record');
    }, false);
    await turn();
    expect(thirdQueued).toBe(false);

    first.finish();
    await turn();
    // What waited follows the write before it, in order.
    expect(events.slice(-2)).toEqual(['page 1 ends', 'page 2 starts']);
    await queuingThird;
    second.finish();
    await turn();
    third.finish();
    await queue.flush();
    expect(events).toEqual([
      'request',
      'page 1 starts',
      'page 1 ends',
      'page 2 starts',
      'page 2 ends',
      'record',
      'page 3 starts',
      'page 3 ends',
    ]);
  });

  it('ends the sync at the next request after a failed write, without that request, and drops what waited', async () => {
    const queue = createWriteQueue();
    const written: string[] = [];
    await queue.defer(async () => {
      throw new Error('disk I/O error');
    });
    await queue.defer(async () => {
      written.push('after the failure');
    }, false);
    await queue.send(async () => 'reply');
    await turn();

    let sent = false;
    const failure = await queue
      .send(async () => {
        sent = true;
      })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(StoreWriteError);
    expect((failure as Error).message).toMatch(/disk I\/O error/);
    expect(sent).toBe(false);
    await queue.flush();
    expect(written).toEqual([]);
  });

  it('throws a failure at the flush that runs the write', async () => {
    const queue = createWriteQueue();
    await queue.defer(async () => {
      throw new Error('database or disk is full');
    });
    await expect(queue.flush()).rejects.toThrow(StoreWriteError);
    // The failure is reported once; the queue is empty for the next sync.
    await expect(queue.flush()).resolves.toBeUndefined();
  });
});
