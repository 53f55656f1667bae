import { formatBytes, MIN_MORE_BYTES, neededBytes, type StorageFacts } from './storage';

const MB = 1024 * 1024;

describe('the storage a sync that ran out of it needed', () => {
  const facts = (change: Partial<StorageFacts>): StorageFacts => ({
    written: 0,
    storedItems: 0,
    itemsToWrite: 0,
    bytesPerItem: 0,
    keptCollection: 0,
    available: 2.3 * MB,
    ...change,
  });
  // facts that differ from: nothing written, nothing to write, 2.3 MB free; what is said to be needed
  it.each<[string, Partial<StorageFacts>, number]>([
    ['a delta whose writes all went to the log', {}, 2.3 * MB + MIN_MORE_BYTES],
    ['a delta of 100 changed items of 50 KB each', { itemsToWrite: 100, bytesPerItem: 50_000 }, 5_000_000],
    [
      'a full sync that wrote 1 MB of its 1 000 items in 100',
      { written: MB, storedItems: 100, itemsToWrite: 1000 },
      10 * MB,
    ],
    ['a staged full sync beside a collection of 20 MB', { keptCollection: 20 * MB, written: MB }, 20 * MB],
    ['a platform that does not tell its free space', { available: undefined }, MIN_MORE_BYTES],
  ])('%s', (_case, change, needed) => {
    expect(neededBytes(facts(change))).toBe(needed);
  });

  it('is never told as 0 B', () => {
    expect(formatBytes(neededBytes(facts({ available: 0 })))).not.toBe('0 B');
  });
});
