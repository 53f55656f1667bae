/** @jest-environment node */
import {
  clearSyncedData,
  getFieldPreferences,
  getSortPreference,
  getSyncState,
  hasFieldPreferences,
  saveFieldPreferences,
  saveSortPreference,
  setSyncState,
} from '.';
import { openTestDatabase, type TestDatabase } from '../testing/database';

// Each test opens its own database, so a module with no saved rows really has none.
describe('display preferences', () => {
  let connection: TestDatabase;

  beforeEach(() => {
    connection = openTestDatabase();
  });
  afterEach(() => connection.close());

  it('keeps one row per field, with the values of the latest save, by position', () => {
    saveFieldPreferences(4, 'detail', [
      { fieldIndex: 1, visible: true, order: 0 },
      { fieldIndex: 2, visible: true, order: 1 },
      { fieldIndex: 3, visible: false, order: 2 },
    ]);
    // Leaves out field 3 and swaps the other two, to show that a save updates the rows it names
    // and deletes none.
    saveFieldPreferences(4, 'detail', [
      { fieldIndex: 2, visible: false, order: 0 },
      { fieldIndex: 1, visible: true, order: 1 },
    ]);
    // Rows come back by sort_order, not by field index: field 2 at 0, field 1 at 1, then field 3
    // still at 2. Visibility is stored as 0 or 1.
    expect(getFieldPreferences(4, 'detail')).toEqual([
      { module_index: 4, field_index: 2, context: 'detail', visible: 0, sort_order: 0 },
      { module_index: 4, field_index: 1, context: 'detail', visible: 1, sort_order: 1 },
      // Not in the second save: left as it was.
      { module_index: 4, field_index: 3, context: 'detail', visible: 0, sort_order: 2 },
    ]);
  });

  // Being customised depends on rows existing, not on any being visible; otherwise hiding every
  // field would look like never having chosen.
  it('keeps contexts and modules apart; a context with every field hidden is still customised', () => {
    saveFieldPreferences(4, 'children', [
      { fieldIndex: 1, visible: false, order: 0 },
      { fieldIndex: 2, visible: false, order: 1 },
    ]);
    expect([
      hasFieldPreferences(4, 'children'),
      hasFieldPreferences(4, 'detail'),
      hasFieldPreferences(5, 'children'),
    ]).toEqual([true, false, false]);
    expect(getFieldPreferences(4, 'detail')).toEqual([]);
    expect(getFieldPreferences(4, 'children').map((row) => row.visible)).toEqual([0, 0]);
  });

  it('stores the sort under the module’s key as compact JSON and reads it back', () => {
    expect(getSortPreference(5)).toBeUndefined();
    saveSortPreference(5, 12, 'desc');
    // Field index 0 is a real choice and must not be read back as no sort.
    saveSortPreference(6, 0, 'asc');
    // The exact text matters, as sorts already stored are read back in this shape.
    expect(getSyncState('sort_5')).toBe('{"fieldIndex":12,"direction":"desc"}');
    expect([getSortPreference(5), getSortPreference(6), getSortPreference(7)]).toEqual([
      { fieldIndex: 12, direction: 'desc' },
      { fieldIndex: 0, direction: 'asc' },
      undefined,
    ]);
  });

  // A missing sort gives undefined, but a malformed one throws. The last two cases parse as JSON
  // and fail only on their content.
  it.each([
    ['not JSON', '{fieldIndex:1'],
    ['JSON of another shape', '{"field":1,"direction":"asc"}'],
    ['an unknown direction', '{"fieldIndex":1,"direction":"up"}'],
  ])('fails on a stored sort that is %s', (_description, stored) => {
    // Written straight to the sync state, since saveSortPreference would store a well-formed
    // value.
    setSyncState('sort_5', stored);
    expect(() => getSortPreference(5)).toThrow();
  });

  // The sort shares the sync state's storage, so emptying the synchronised tables has to spare its
  // key.
  it('survives a full sync’s emptying of the synchronised tables', () => {
    saveFieldPreferences(4, 'detail', [{ fieldIndex: 1, visible: true, order: 0 }]);
    saveSortPreference(4, 1, 'asc');
    clearSyncedData();
    expect([hasFieldPreferences(4, 'detail'), getSortPreference(4)]).toEqual([
      true,
      { fieldIndex: 1, direction: 'asc' },
    ]);
  });
});
