/** @jest-environment node */
import { saveItem } from '../store';
import { openTestDatabase } from '../testing/database';
import { invalidate, moduleDependency } from './keys';
import { askForThumbnail, keptThumbnail, readThumbnailsNow, subscribeToThumbnails } from './thumbnails';

describe('the thumbnails of drawn lines', () => {
  it('reads the ones asked for together with one statement, null for an item without one', async () => {
    const connection = openTestDatabase();
    saveItem({ id: 'a', name: 'A', thumbnail: 'data:image/jpeg;base64,a' }, 1);
    saveItem({ id: 'b', name: 'B' }, 1);
    const reads = jest.spyOn(connection, 'getAllSync');
    const told = jest.fn();
    const unsubscribe = subscribeToThumbnails(told);
    askForThumbnail('a');
    askForThumbnail('b');
    askForThumbnail('gone');
    expect(keptThumbnail('a')).toBeUndefined();
    await new Promise((resolve) => setTimeout(resolve, 100));
    unsubscribe();
    expect(reads).toHaveBeenCalledTimes(1);
    expect([keptThumbnail('a'), keptThumbnail('b'), keptThumbnail('gone')]).toEqual([
      'data:image/jpeg;base64,a',
      null,
      null,
    ]);
    expect(told).toHaveBeenCalledTimes(1);
  });

  it('keeps a bounded number, the ones read last', () => {
    openTestDatabase();
    const ids = Array.from({ length: 450 }, (_, n) => `i${n}`);
    for (const id of ids) saveItem({ id, name: id, thumbnail: `data:image/jpeg;base64,${id}` }, 1);
    readThumbnailsNow(ids);
    // 450 ids are read and 400 are kept, so i0 to i49 are dropped as the oldest and i50 to i449
    // stay.
    expect(keptThumbnail('i0')).toBeUndefined();
    expect(keptThumbnail('i449')).toBe('data:image/jpeg;base64,i449');
    expect(ids.filter((id) => keptThumbnail(id) !== undefined)).toHaveLength(400);
  });

  it('forgets the thumbnails of a module a sync wrote, and keeps the others', () => {
    openTestDatabase();
    saveItem({ id: 'seven', name: 'S', thumbnail: 'data:image/jpeg;base64,s' }, 7);
    saveItem({ id: 'eight', name: 'E', thumbnail: 'data:image/jpeg;base64,e' }, 8);
    readThumbnailsNow(['seven'], 7);
    readThumbnailsNow(['eight'], 8);
    invalidate([moduleDependency(7)]);
    expect([keptThumbnail('seven'), keptThumbnail('eight')]).toEqual([undefined, 'data:image/jpeg;base64,e']);
  });
});
