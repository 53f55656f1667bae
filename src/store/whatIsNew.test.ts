/** @jest-environment node */
import { PARENT_LINK_FIELD } from '../api';
import { openTestDatabase, storeItemWithValues } from '../testing/database';
import {
  dismissLastDelta,
  getLastDelta,
  listDeltaItems,
  listRecentlyViewed,
  noteItemsBeforeDelta,
  noteViewedItem,
  recordDelta,
} from '.';

const name = (id: string, text: string) => ({ id, name: text });

describe('what a delta brought', () => {
  it('tells the items it stored that were not there before from those it changed, listed items only', () => {
    openTestDatabase();
    // The collection was written at one time, the delta starts at a later one.
    const now = jest.spyOn(Date, 'now').mockReturnValue(1_000);
    storeItemWithValues(1, name('kept', 'Kept'), {});
    storeItemWithValues(1, name('changed', 'Changed'), {});
    now.mockReturnValue(2_000);
    const startedAt = noteItemsBeforeDelta();
    storeItemWithValues(1, name('changed', 'Changed again'), {});
    storeItemWithValues(1, name('b-new', 'Beta'), {});
    storeItemWithValues(1, name('a-new', 'alpha'), {});
    // Written by the delta but not listed: an edition that belongs to another item.
    storeItemWithValues(1, name('edition', 'Edition'), { [PARENT_LINK_FIELD]: 'kept' });

    expect(recordDelta(startedAt, 2)).toEqual({ at: 2_000, added: 2, changed: 1, removed: 2, dismissed: false });
    now.mockRestore();
    expect(listDeltaItems().map((item) => [item.id, item.kind])).toEqual([
      ['a-new', 'new'],
      ['b-new', 'new'],
      ['changed', 'changed'],
    ]);
    dismissLastDelta();
    expect(getLastDelta()).toMatchObject({ added: 2, dismissed: true });
  });

  it('has nothing to say before the first delta', () => {
    openTestDatabase();
    expect(getLastDelta()).toBeUndefined();
    expect(listDeltaItems()).toEqual([]);
  });
});

describe('the recently viewed items', () => {
  it('keep the last 20 opened, the latest first, once each, and only those still stored', () => {
    openTestDatabase();
    for (let n = 1; n <= 22; n++) storeItemWithValues(1, name(`i${n}`, `Item ${n}`), {});
    for (let n = 1; n <= 22; n++) noteViewedItem(`i${n}`);
    noteViewedItem('i5');
    noteViewedItem('gone');
    const ids = listRecentlyViewed().map((item) => item.id);
    expect(ids.slice(0, 3)).toEqual(['i5', 'i22', 'i21']);
    // 20 kept, one of them no longer stored; i1 to i3 fell off.
    expect(ids).toHaveLength(19);
    expect(ids).not.toContain('i3');
    expect(ids[ids.length - 1]).toBe('i4');
  });
});
