/** @jest-environment node */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  clearSyncedData,
  clearStagedRows,
  getItem,
  getModuleRow,
  getModules,
  getPictures,
  getSyncState,
  initDatabase,
  initDatabaseAsync,
  markCleanEnd,
  lookupReferenceWithIcon,
  openSyncWriter,
  runStatements,
  saveItem,
  saveModule,
  savePicture,
  saveReference,
  setSyncState,
  setDatabaseConnection,
} from '.';
import { buildModule as module } from '../testing/builders';
import { openTestDatabase, type TestDatabase } from '../testing/database';
import { lookupSyncedReference, type ModuleRow } from './database';
import { decodeModule, storedReferencesOf } from './models';
import type { SqlValue } from './connection';
import { openNodeConnection, openNodeDatabase } from './node';

/** A database file with a few hundred rows, damaged as `damage` says; its run ended without a clean end unless `endedCleanly`. */
function damagedFile(file: string, damage: (bytes: Buffer) => void, endedCleanly = false): void {
  const connection = openNodeConnection(file);
  connection.execSync('PRAGMA journal_mode = DELETE');
  setDatabaseConnection(connection);
  initDatabase();
  for (let n = 0; n < 300; n++) saveItem({ id: `item-${n}`, name: 'x'.repeat(100) }, 2);
  if (endedCleanly) markCleanEnd();
  connection.close();
  const bytes = readFileSync(file);
  damage(bytes);
  writeFileSync(file, bytes);
}

const damagePage = (bytes: Buffer) => bytes.fill(0x5a, 4096 * 3, 4096 * 3 + 64);
const damageHeader = (bytes: Buffer) => bytes.fill(0x5a, 0, 100);

describe('opening a database file', () => {
  let directory: string;
  beforeEach(() => {
    // A directory for each test, so that a listing shows only the files that test made.
    directory = mkdtempSync(join(tmpdir(), 'quillane-open-'));
  });
  afterEach(() => rmSync(directory, { recursive: true, force: true }));

  it.each<[string, (bytes: Buffer) => void]>([
    ['a damaged page ("database disk image is malformed")', damagePage],
    ['a file that is not a database', damageHeader],
  ])('moves %s aside under a name with the time and starts a fresh one', (_case, damage) => {
    const file = join(directory, 'quillane.db');
    damagedFile(file, damage);
    const damagedBytes = readFileSync(file);
    const { connection, opening } = openNodeDatabase(file);
    try {
      const movedTo = opening.damaged?.movedTo ?? '';
      expect(movedTo).toMatch(/quillane\.db\.damaged-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}Z$/);
      expect(readFileSync(movedTo)).toEqual(damagedBytes);
      expect(getModules()).toEqual([]);
      expect(getItem('item-1')).toBeUndefined();
      saveItem({ id: 'fresh' }, 2);
      expect(getItem('fresh')).toMatchObject({ id: 'fresh' });
    } finally {
      connection.close();
    }
  });

  // The check of every page costs seconds on a large file: after a clean end the start reads only the schema.
  it.each([
    ['a damaged page, after a clean end: not looked for', damagePage, true, false],
    ['a damaged page, after a run that did not end cleanly', damagePage, false, true],
    ['a file that is not a database, after a clean end', damageHeader, true, true],
  ])('checks the whole file only after an unclean end: %s', (_case, damage, endedCleanly, movedAside) => {
    const file = join(directory, 'quillane.db');
    damagedFile(file, damage, endedCleanly);
    const { connection, opening } = openNodeDatabase(file);
    connection.close();
    expect(opening.damaged !== undefined).toBe(movedAside);
    expect(readdirSync(directory).some((name) => name.includes('damaged'))).toBe(movedAside);
  });

  it('checks every page through the asynchronous read where the connection has one', async () => {
    const file = join(directory, 'quillane.db');
    damagedFile(file, damagePage);
    const onDisk = openNodeConnection(file);
    const asked: string[] = [];
    setDatabaseConnection(
      {
        ...onDisk,
        getAllAsync: async <Row>(sql: string, params: SqlValue[]) => {
          asked.push(sql);
          return onDisk.getAllSync<Row>(sql, params);
        },
      },
      {
        replaceDamaged: () => {
          onDisk.close();
          return { connection: openNodeConnection(':memory:'), movedTo: undefined };
        },
      },
    );
    const opening = await initDatabaseAsync();
    expect(opening).toEqual({ damaged: { movedTo: undefined } });
    expect(asked).toEqual(['PRAGMA quick_check']);
  });

  it('keeps a sound file where it is', () => {
    const file = join(directory, 'quillane.db');
    // A callback that does nothing writes the same bytes back, so this file goes through the same
    // steps as the damaged ones and differs only in being whole.
    damagedFile(file, () => {});
    const { connection, opening } = openNodeDatabase(file);
    connection.close();
    expect(opening).toEqual({});
    // The listing would show a file moved aside even if the opening's result did not mention one.
    expect(readdirSync(directory).filter((name) => name.includes('damaged'))).toEqual([]);
  });
});

/** A stored module row with the given JSON columns. */
const storedRow = (fields_json: string, child_json: string | null, self_reference_json: string | null): ModuleRow => ({
  module_index: 3,
  label: 'Coins',
  item_name: null,
  item_name_plural: null,
  is_main: 1,
  is_abstract: 0,
  icon: null,
  fields_json,
  references_json: '[]',
  child_json,
  self_reference_json,
});

describe('local database', () => {
  let connection: TestDatabase;

  beforeEach(() => {
    connection = openTestDatabase();
  });
  afterEach(() => connection.close());

  it('stores a bare module with its defaults and replaces it whole on the same index', () => {
    // Only index, name and label are given. Missing flags are stored as 0 and missing lists as
    // "[]", while a missing child or self-reference stays NULL, which decoding reads as none.
    saveModule({ index: 7, name: 'bare', label: 'Bare' });
    expect(getModuleRow(7)).toEqual({
      module_index: 7,
      label: 'Bare',
      item_name: null,
      item_name_plural: null,
      is_main: 0,
      is_abstract: 0,
      icon: null,
      fields_json: '[]',
      references_json: '[]',
      child_json: null,
      self_reference_json: null,
    });

    const fields = [{ index: 1, label: 'Title', type: 1 }];
    // The same index again: the label goes from "Bare" to "Module 7" and the columns that held
    // defaults are filled, in the one row of index 7.
    saveModule(module(7, { fields, icon: 'iVBO', child: module(8), selfReference: { enabled: true } }));
    const row = getModuleRow(7)!;
    expect(row).toMatchObject({ label: 'Module 7', is_main: 1, icon: 'iVBO', item_name_plural: 'Things' });
    // The JSON columns are compared after parsing, so the test does not depend on how the text is
    // spaced.
    expect(JSON.parse(row.fields_json)).toEqual(fields);
    expect(JSON.parse(row.child_json!)).toMatchObject({ index: 8 });
    expect(JSON.parse(row.self_reference_json!)).toEqual({ enabled: true });
  });

  it("reads a stored module's fields, child and self-reference back as records", () => {
    const fields = [{ index: 1, label: 'Title', type: 1 }];
    saveModule(module(7, { fields, child: module(8, { fields }), selfReference: { enabled: true, itemName: 'Part' } }));
    // The child carries fields of its own, which shows that the nested module comes back with its
    // contents and not just its index.
    expect(decodeModule(getModuleRow(7)!)).toMatchObject({
      index: 7,
      label: 'Module 7',
      fields,
      child: expect.objectContaining({ index: 8, fields }),
      selfReference: { enabled: true, itemName: 'Part' },
      damage: undefined,
    });
  });

  it.each([
    ['NULL child and self-reference', '[]', null, null],
    ['a child and self-reference that are not objects', '[]', '[1]', '"yes"'],
  ])('reads %s as none', (_case, fieldsJson, childJson, selfJson) => {
    // "[1]" and "\"yes\"" are valid JSON of the wrong kind. For these two columns that counts as
    // none and not as damage, unlike text that cannot be parsed.
    expect(decodeModule(storedRow(fieldsJson, childJson, selfJson))).toMatchObject({
      fields: [],
      child: undefined,
      selfReference: undefined,
      damage: undefined,
    });
  });

  // A damaged row says so, so that a screen that needs its fields reports the failure instead of showing nothing.
  it.each([
    ['fields that are not JSON', '[{"index":', null],
    ['fields that are not a list', '{"index":1}', null],
    ['a child that is not JSON', '[]', '{'],
  ])('refuses %s, keeping the module by its name', (_case, fieldsJson, childJson) => {
    // Decoding returns the error in `damage` instead of throwing it, so the label stays usable.
    // With the broken child the fields column is sound, and the row is still reported as damaged.
    const decoded = decodeModule(storedRow(fieldsJson, childJson, null));
    expect(decoded.damage).toBeInstanceOf(Error);
    expect(decoded).toMatchObject({ label: 'Coins', fields: [], child: undefined, selfReference: undefined });
  });

  it('lists main, non-abstract modules in index order and still finds the others by index', () => {
    // Saved out of order on purpose. Of 11, 2, 9, 5 and 4, the list drops 9, which is not main,
    // and 4, which is abstract, and sorts the rest to 2, 5, 11.
    for (const m of [module(11), module(2), module(9, { main: false }), module(5), module(4, { isAbstract: true })]) {
      saveModule(m);
    }
    expect(getModules().map((row) => row.module_index)).toEqual([2, 5, 11]);
    // Reading by index applies neither filter, so a module absent from the list can still be
    // looked up.
    expect(getModuleRow(9)?.is_main).toBe(0);
    expect(getModuleRow(4)?.is_abstract).toBe(1);
    expect(getModuleRow(99)).toBeUndefined();
  });

  it('keeps the whole item record and takes the thumbnail from its column', () => {
    // `extra` has no column of its own in this check, so its return from `getItem` shows that the
    // whole record is kept.
    saveItem({ id: 'a1', name: 'Atlas', thumbnail: 'data:image/jpeg;base64,AAA', extra: [1, 2] }, 3);
    expect(connection.getFirstSync('SELECT module_index, parent_id, name FROM items', [])).toEqual({
      module_index: 3,
      parent_id: null,
      name: 'Atlas',
    });
    expect(getItem('a1')).toEqual({ id: 'a1', name: 'Atlas', thumbnail: 'data:image/jpeg;base64,AAA', extra: [1, 2] });

    // Changing the column alone shows where the thumbnail is read from: the new value wins, and a
    // NULL column gives no thumbnail even though the item was saved with one.
    connection.runSync("UPDATE items SET thumbnail = 'data:image/jpeg;base64,BBB'", []);
    expect(getItem('a1')?.thumbnail).toBe('data:image/jpeg;base64,BBB');
    connection.runSync('UPDATE items SET thumbnail = NULL', []);
    expect(getItem('a1')?.thumbnail).toBeUndefined();
    expect(getItem('missing')).toBeUndefined();
  });

  it('orders pictures by number and keeps one row per number', () => {
    // Written as 3, 1, 2 and 2 again. The id joins item and number, so the second "a1_2" takes the
    // place of the first, and reading sorts by number and not by time of writing.
    savePicture('a1', 3, 'three');
    savePicture('a1', 1, 'one');
    savePicture('a1', 2, 'two');
    savePicture('a1', 2, 'two again');
    expect(getPictures('a1').map((row) => [row.id, row.number, row.data])).toEqual([
      ['a1_1', 1, 'one'],
      ['a1_2', 2, 'two again'],
      ['a1_3', 3, 'three'],
    ]);
    expect(getPictures('b2')).toEqual([]);
  });

  it('looks up reference values with and without icon', () => {
    saveReference('r1', 4, 'Blue', 'data:image/png;base64,xyz');
    saveReference('r2', 4, 'Plain', undefined);
    expect(lookupReferenceWithIcon('r1')).toEqual({ name: 'Blue', icon: 'data:image/png;base64,xyz' });
    // A stored value without an icon gives an object whose icon is undefined; an id that is not
    // stored gives undefined itself. Callers can tell the two apart.
    expect(lookupReferenceWithIcon('r2')).toEqual({ name: 'Plain', icon: undefined });
    expect(lookupReferenceWithIcon('r3')).toBeUndefined();
  });

  it('looks up together the references that values of every form name, quotes and all', () => {
    saveReference('r1', 4, 'Blue', 'data:image/png;base64,xyz');
    saveReference("o'brien-ü", 4, 'Quoted', undefined);
    const lookup = storedReferencesOf([
      { value: 'r1', textIsReference: true },
      { value: ["o'brien-ü", { id: 'gone', name: 'Gone' }], textIsReference: false },
      { value: 12, textIsReference: true },
    ]);
    expect(lookup('r1')).toEqual({ name: 'Blue', icon: 'data:image/png;base64,xyz' });
    expect(lookup("o'brien-ü")).toEqual({ name: 'Quoted', icon: undefined });
    expect(lookup('gone')).toBeUndefined();
    expect(storedReferencesOf([])('r1')).toBeUndefined();
  });

  it('keeps the names of the reference values a sync reads, read at once, as they are written, for as long as its writer lives', async () => {
    saveReference('r1', 4, 'Blue', 'data:image/png;base64,xyz');
    saveReference('r3', 4, null as unknown as string, undefined);
    const reads: string[] = [];
    const counted = <T>(sql: string, read: () => T) => {
      if (sql.includes('ref_items')) reads.push(sql);
      return read();
    };
    setDatabaseConnection({
      ...connection,
      getFirstSync: (sql, params) => counted(sql, () => connection.getFirstSync(sql, params)),
      getAllSync: (sql, params) => counted(sql, () => connection.getAllSync(sql, params)),
    });
    const ids = ['r1', 'r1', 'r2', 'no such id', 'r2', 'r3'];
    let lookup: (id: string) => ReturnType<typeof lookupSyncedReference> = lookupSyncedReference;
    const looked = () => ids.map((id) => lookup(id));
    const unkept = looked();
    expect(unkept.map((reference) => reference?.name)).toEqual([
      'Blue',
      'Blue',
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(unkept[5]).toEqual({ name: undefined, icon: undefined });
    expect(reads).toHaveLength(ids.length);

    const writer = openSyncWriter('live');
    lookup = writer.lookupReference;
    const saveThrough = (id: string, name: unknown) =>
      writer.write(writer.referenceStatements([{ id, moduleIndex: 4, name, icon: undefined }]));
    expect(looked()).toEqual(unkept);
    expect(reads).toHaveLength(ids.length + 1);
    // Written meanwhile: kept as a read would give it, without a read.
    await saveThrough('r2', 'Red');
    await saveThrough('r1', null);
    expect(looked().map((reference) => reference?.name)).toEqual([
      undefined,
      undefined,
      'Red',
      undefined,
      'Red',
      undefined,
    ]);
    expect(looked()[0]).toEqual({ name: undefined, icon: undefined });
    expect(reads).toHaveLength(ids.length + 1);
    // A name the table stores as other text than it is ("7.0" for 7), and a deletion, are read again.
    await saveThrough('r3', 7);
    expect(writer.lookupReference('r3')?.name).toBe('7.0');
    expect(reads).toHaveLength(ids.length + 2);
    writer.deleteModule(4);
    expect(writer.lookupReference('r2')).toBeUndefined();
    expect(reads).toHaveLength(ids.length + 3);
    // Another sync's writer has names of its own: this one's stay as they are.
    openSyncWriter('live');
    writer.lookupReference('r2');
    expect(reads).toHaveLength(ids.length + 3);
    // Outside a sync every lookup reads.
    lookupSyncedReference('no such id');
    expect(reads).toHaveLength(ids.length + 4);
  });

  it('indexes a reference value by its name in the staged tables of this sync, never by one an earlier sync kept', () => {
    const item = { id: 'b1', name: 'Book', fields: [{ field: { index: 5, label: 'Genre', type: 3 }, value: 'g1' }] };
    const page = [{ item, id: 'b1', moduleIndex: 2, pictures: [], thumbnail: undefined, thumbnailKnown: true }];
    const indexed = () =>
      connection.getFirstSync<{ field_value: string }>('SELECT field_value FROM staged_item_fields WHERE item_id = ?', [
        'b1',
      ])?.field_value;
    // A full sync beside the collection writes the value, its page reads the name, and the sync stops.
    const stopped = openSyncWriter('stagedCollection');
    runStatements(stopped.referenceStatements([{ id: 'g1', moduleIndex: 1, name: 'Fantasy', icon: undefined }]));
    runStatements(stopped.pageStatements(page).statements);
    expect(indexed()).toBe('fantasy');
    // The next full sync starts from empty staged tables; the server no longer has the value.
    clearStagedRows();
    const next = openSyncWriter('stagedCollection');
    runStatements(next.pageStatements(page).statements);
    expect(indexed()).toBe('g1');
  });

  it('binds values as parameters, so quotes in them are plain text', () => {
    // Joined into the SQL text, this id would end the string and start a second statement. As a
    // parameter it is stored and found again character for character.
    saveItem({ id: "x'); DROP TABLE items; --", name: "O'Brien" }, 1);
    expect(getItem("x'); DROP TABLE items; --")?.name).toBe("O'Brien");
  });

  it('empties the synchronised tables but keeps preferences and sync state', () => {
    saveModule(module(2));
    saveItem({ id: 'a1' }, 2);
    savePicture('a1', 1, 'one');
    saveReference('r1', 2, 'Blue', undefined);
    // Written directly and by position, so the values must follow the column order of these two
    // tables and change with it.
    connection.runSync('INSERT INTO item_fields VALUES (?, ?, ?, ?, ?)', ['a1', 2, 1, 'atlas', null]);
    connection.runSync('INSERT INTO field_preferences VALUES (?, ?, ?, ?, ?)', [2, 1, 'detail', 1, 0]);
    setSyncState('last_synced_at', '23/12/2026, 10:00:00');

    clearSyncedData();

    // The table name is put into the text because SQL cannot bind a name as a parameter; the list
    // is fixed here.
    for (const table of ['modules', 'items', 'pictures', 'ref_items', 'item_fields']) {
      expect(connection.getFirstSync(`SELECT COUNT(*) AS n FROM ${table}`, [])).toEqual({ n: 0 });
    }
    expect(getModules()).toEqual([]);
    expect(getSyncState('last_synced_at')).toBe('23/12/2026, 10:00:00');
    expect(connection.getAllSync('SELECT * FROM field_preferences', [])).toHaveLength(1);
    // A key without a row reads as undefined, which is also how a state that was never set looks
    // to a caller.
    expect(getSyncState('never_written')).toBeUndefined();
  });
});

describe('local database file', () => {
  it('reopens an existing file without changing a row', () => {
    const dir = mkdtempSync(join(tmpdir(), 'quillane-db-'));
    try {
      const file = join(dir, 'quillane.db');
      const first = openNodeConnection(file);
      setDatabaseConnection(first);
      initDatabase();
      saveModule(module(2));
      saveItem({ id: 'a1', name: 'Atlas' }, 2);
      setSyncState('last_synced_at_ts', '1766484000000');
      // Closed before the second opening, so what the second connection finds comes from the file
      // and not from the memory of the first.
      first.close();

      const second = openNodeConnection(file);
      setDatabaseConnection(second);
      // Runs the set-up again over tables that already exist and hold rows; it must leave them as
      // they are, since it runs at each opening here.
      initDatabase();
      expect(getModules().map((row) => row.label)).toEqual(['Module 2']);
      expect(getItem('a1')?.name).toBe('Atlas');
      expect(getSyncState('last_synced_at_ts')).toBe('1766484000000');
      // The journal mode is recorded in the file, while `temp_store` belongs to a connection. The
      // check of the latter therefore shows that it was set again for the second one.
      expect(second.getFirstSync<{ journal_mode: string }>('PRAGMA journal_mode', [])?.journal_mode).toBe('wal');
      // Sorting a long list with its thumbnails stays in memory, as on the phone (2 = MEMORY).
      expect(second.getFirstSync<{ temp_store: number }>('PRAGMA temp_store', [])?.temp_store).toBe(2);
      // SQLite answers with the single row "ok" when it finds no damage, so any other first row
      // fails the test.
      expect(second.getFirstSync<{ integrity_check: string }>('PRAGMA integrity_check', [])?.integrity_check).toBe(
        'ok',
      );
      second.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
