/** @jest-environment node */
import { copyFileSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  clearStagedRows,
  getSortPreference,
  getSyncState,
  initDatabase,
  isStorageFull,
  openSyncWriter,
  replaceModuleWithStaged,
  runStatements,
  savePicture,
  saveSortPreference,
  setDatabaseConnection,
  setSyncState,
  swapInStagedCollection,
  type SyncWriter,
  type WriteTarget,
  listItems,
} from '.';
import type { ItemRecord } from '../api';
import { buildItem, buildModule } from '../testing/builders';
import { openTestDatabase, type TestDatabase } from '../testing/database';
import { syncedRows } from '../testing/syncedRows';
import { openNodeConnection } from './node';

const genre = { index: 3, label: 'Genre', type: 3 };

/** Writes items of a module through `writer`, each with the pictures given. */
function writeItems(writer: SyncWriter, moduleIndex: number, items: [ItemRecord, Record<number, string>][]): void {
  const page = items.map(([item, pictures]) => ({
    item,
    id: item.id,
    moduleIndex,
    pictures: Object.entries(pictures).map(([number, data]) => ({ number: Number(number), data })),
    thumbnail: item.thumbnail ?? undefined,
    thumbnailKnown: true,
  }));
  runStatements(writer.pageStatements(page).statements);
}

/** A small collection written as a sync writing to `target` does: `mark` tells two collections apart. */
function writeCollection(target: WriteTarget, mark: string, modules = [2, 3]): void {
  const writer = openSyncWriter(target);
  for (const index of modules) {
    writer.saveModule(buildModule(index, { label: `${mark} ${index}` }));
    runStatements(
      writer.referenceStatements([
        { id: `${mark}-g${index}`, moduleIndex: index, name: `${mark} genre`, icon: undefined },
      ]),
    );
    const items = [1, 2].map((n) =>
      buildItem(`${mark}-${index}-${n}`, { fields: [{ field: genre, value: `${mark}-g${index}` }] }),
    );
    writeItems(
      writer,
      index,
      items.map((item) => [item, { 1: `data:image/jpeg;base64,${mark}` }]),
    );
  }
}

describe('staged collection', () => {
  let connection: TestDatabase;
  beforeEach(() => {
    connection = openTestDatabase();
  });
  afterEach(() => connection.close());

  /** The rows a collection written straight into fresh live tables has. */
  function rowsOfLiveCollection(mark: string, modules?: number[]) {
    const other = openTestDatabase();
    writeCollection('live', mark, modules);
    const rows = syncedRows(other);
    other.close();
    setDatabaseConnection(connection);
    return rows;
  }

  it('is invisible until the swap, which leaves exactly its rows and keeps preferences and sync state', () => {
    const expected = rowsOfLiveCollection('new');
    writeCollection('live', 'old');
    saveSortPreference(2, 3, 'desc');
    setSyncState('last_synced_at', 'before');
    const old = syncedRows(connection);
    writeCollection('stagedCollection', 'new');
    expect(syncedRows(connection)).toEqual(old);

    swapInStagedCollection(() => setSyncState('last_synced_at', 'after'));
    expect(syncedRows(connection)).toEqual(expected);
    expect(getSyncState('last_synced_at')).toBe('after');
    expect(getSortPreference(2)).toEqual({ fieldIndex: 3, direction: 'desc' });
    // The swapped-in tables have the live tables' indexes, which the list statements name.
    const indexes = (table: string) =>
      connection
        .getAllSync<{ name: string }>(
          "SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = ? AND sql IS NOT NULL ORDER BY name",
          [table],
        )
        .map((row) => row.name);
    expect([indexes('items'), indexes('item_fields'), indexes('pictures')]).toEqual([
      ['items_by_id', 'items_by_module_any_name', 'items_by_module_name'],
      ['item_fields_by_field', 'item_fields_by_field_id', 'item_fields_by_value', 'item_fields_code'],
      ['pictures_by_item'],
    ]);
    expect(() => listItems(2, { filters: [], sortFieldIndex: 3, sortDirection: 'asc' }, 0, 10)).not.toThrow();
    // The staged tables are empty again and take the next full sync.
    writeCollection('stagedCollection', 'next', [3]);
    clearStagedRows();
    swapInStagedCollection(() => {});
    expect(syncedRows(connection)).toEqual({
      modules: [],
      items: [],
      pictures: [],
      ref_items: [],
      item_fields: [],
      item_search: [],
    });
  });

  it('undoes the whole swap when a statement fails, the record beside it included', () => {
    writeCollection('live', 'old');
    const old = syncedRows(connection);
    writeCollection('stagedCollection', 'new');
    expect(() =>
      swapInStagedCollection(() => {
        setSyncState('last_synced_at', 'after');
        throw new Error('stopped');
      }),
    ).toThrow('stopped');
    expect(syncedRows(connection)).toEqual(old);
    expect(getSyncState('last_synced_at')).toBeUndefined();
  });

  it('replaces one module’s items, pictures and field rows, naming the live reference values', () => {
    writeCollection('live', 'old');
    const before = syncedRows(connection);
    const kept = buildItem('old-2-1', { name: 'Kept, renamed', fields: [{ field: genre, value: 'old-g2' }] });
    writeItems(openSyncWriter('stagedModule'), 2, [[kept, { 2: 'data:image/jpeg;base64,second' }]]);
    expect(syncedRows(connection)).toEqual(before);

    replaceModuleWithStaged(2, () => setSyncState('refreshed', '2'));
    const after = syncedRows(connection);
    const ofModule2 = (id: unknown) => /^old-2-/.test(String(id));
    expect(after.modules).toEqual(before.modules);
    expect(after.ref_items).toEqual(before.ref_items);
    expect(after.items.map((row) => (row as { id: string; name: string }).name)).toEqual([
      'Kept, renamed',
      'Item old-3-1',
      'Item old-3-2',
    ]);
    expect(after.pictures.filter((row) => ofModule2((row as { item_id: string }).item_id))).toEqual([
      { id: 'old-2-1_2', item_id: 'old-2-1', number: 2, data: 'data:image/jpeg;base64,second' },
    ]);
    expect(after.item_fields).toEqual(
      (before.item_fields as { item_id: string }[]).filter((row) => row.item_id !== 'old-2-2'),
    );
    expect(getSyncState('refreshed')).toBe('2');
    expect(connection.getFirstSync('SELECT COUNT(*) AS n FROM staged_items', [])).toEqual({ n: 0 });
  });

  it('tells a full disk from other failures', () => {
    connection.execSync('PRAGMA max_page_count = 10');
    let full: unknown;
    try {
      for (let n = 0; n < 100; n++) savePicture(`i${n}`, 1, 'x'.repeat(4000));
    } catch (error) {
      full = error;
    }
    expect(isStorageFull(full)).toBe(true);
    expect(isStorageFull(new Error('no such table: items'))).toBe(false);
  });
});

describe('a swap stopped at any statement, as by a killed process', () => {
  let directory: string;
  beforeEach(() => {
    directory = mkdtempSync(join(tmpdir(), 'quillane-swap-'));
  });
  afterEach(() => rmSync(directory, { recursive: true, force: true }));

  /** Copies the database file and its log as they are on disk at this moment: what a kill would leave. */
  function snapshot(file: string, name: string): string {
    const copy = join(directory, `${name}.db`);
    copyFileSync(file, copy);
    if (existsSync(`${file}-wal`)) copyFileSync(`${file}-wal`, `${copy}-wal`);
    return copy;
  }

  it.each<[string, (run: () => void, onStep: (step: string) => void) => void]>([
    ['the swap of a full sync', (alongside, onStep) => swapInStagedCollection(alongside, { onStep })],
    ['the refresh of a module', (alongside, onStep) => replaceModuleWithStaged(2, alongside, { onStep })],
  ])('leaves a sound database with the old or the new rows only: %s', (_case, swap) => {
    const file = join(directory, 'quillane.db');
    const live = openNodeConnection(file);
    setDatabaseConnection(live);
    initDatabase();
    writeCollection('live', 'old');
    // A module refresh writes its module row and reference values live; only its items wait.
    writeCollection(_case.includes('module') ? 'stagedModule' : 'stagedCollection', 'new', [2]);
    const old = syncedRows(live);

    const snapshots: string[] = [];
    swap(
      () => setSyncState('last_synced_at', 'new'),
      () => snapshots.push(snapshot(file, `step-${snapshots.length}`)),
    );
    const done = syncedRows(live);
    live.close();
    expect(done).not.toEqual(old);

    expect(snapshots.length).toBeGreaterThan(5);
    for (const copy of [...snapshots, snapshot(file, 'after')]) {
      const stopped = openNodeConnection(copy);
      try {
        expect(stopped.getAllSync('PRAGMA integrity_check', [])).toEqual([{ integrity_check: 'ok' }]);
        const rows = syncedRows(stopped);
        const state = stopped.getFirstSync<{ value: string }>(
          "SELECT value FROM sync_state WHERE key = 'last_synced_at'",
          [],
        );
        if (state?.value === 'new') expect(rows).toEqual(done);
        else expect(rows).toEqual(old);
      } finally {
        stopped.close();
      }
    }
  });
});
