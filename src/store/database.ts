import { isObject, type FieldDescriptor, type ItemRecord, type ModuleDescriptor } from '../api';
import { CODE_INDEX } from './codeIndex';
import { connectionOptions, db, setDatabaseConnection, type SqlValue } from './connection';
import { fillMissingSearchRows } from './searchText';
import { itemValues, moduleValues, orNull, pictureValues, referenceValues, SYNCED_COLUMNS } from './syncedRows';
import { insertForm } from './writeBatch';
import { stagedTableName, SYNCED_TABLES, type SyncedTable } from './writeTarget';

export interface ModuleRow {
  module_index: number;
  label: string | null;
  item_name: string | null;
  item_name_plural: string | null;
  is_main: number;
  is_abstract: number;
  icon: string | null;
  fields_json: string;
  references_json: string;
  child_json: string | null;
  self_reference_json: string | null;
}

export interface PictureRow {
  id: string;
  item_id: string;
  number: number;
  data: string;
  synced_at: number;
}

export interface ReferenceInfo {
  name: string | undefined;
  icon: string | undefined;
}

/** The column list of each synchronised table, in table order. */
export const SYNCED_TABLE_COLUMNS: Record<SyncedTable, string> = {
  modules: `
  module_index INTEGER PRIMARY KEY,
  label TEXT,
  item_name TEXT,
  item_name_plural TEXT,
  is_main INTEGER,
  is_abstract INTEGER,
  icon TEXT,
  fields_json TEXT,
  references_json TEXT,
  child_json TEXT,
  self_reference_json TEXT`,
  items: `
  id TEXT PRIMARY KEY,
  module_index INTEGER,
  parent_id TEXT,
  name TEXT,
  data_json TEXT,
  thumbnail TEXT,
  synced_at INTEGER`,
  pictures: `
  id TEXT PRIMARY KEY,
  item_id TEXT,
  number INTEGER,
  data TEXT,
  synced_at INTEGER`,
  ref_items: `
  id TEXT PRIMARY KEY,
  module_index INTEGER,
  name TEXT,
  icon TEXT`,
  item_fields: `
  item_id TEXT,
  module_index INTEGER,
  field_index INTEGER,
  field_value TEXT,
  field_id TEXT,
  PRIMARY KEY (item_id, field_index)`,
  item_search: `
  item_id TEXT PRIMARY KEY,
  module_index INTEGER,
  search_text TEXT`,
};

export function createTableStatement(name: string, table: SyncedTable): string {
  return `CREATE TABLE IF NOT EXISTS ${name} (${SYNCED_TABLE_COLUMNS[table]}\n);`;
}

/**
 * The indexes of the live tables that the list, belonging and picture statements use (some by
 * name). The staged tables have none: they are only written, and a swap that makes them live
 * builds these on them, at once, which costs less than keeping them up while writing.
 */
const LIVE_INDEXES: Partial<Record<SyncedTable, string[]>> = {
  items: [
    'CREATE INDEX IF NOT EXISTS items_by_module_name ON items (module_index, parent_id, LOWER(name), name, id)',
    'CREATE INDEX IF NOT EXISTS items_by_id ON items (id, module_index, parent_id)',
    // All of a module's items in name order, top-level or not: the search across modules walks it.
    'CREATE INDEX IF NOT EXISTS items_by_module_any_name ON items (module_index, LOWER(name), id)',
  ],
  item_fields: [
    'CREATE INDEX IF NOT EXISTS item_fields_by_field ON item_fields (field_index, item_id, field_value)',
    'CREATE INDEX IF NOT EXISTS item_fields_by_field_id ON item_fields (field_index, field_id)',
    // A field's values in a module, in order: the value lists, their counts and the chosen filters.
    'CREATE INDEX IF NOT EXISTS item_fields_by_value ON item_fields (field_index, module_index, field_value, field_id, item_id)',
    CODE_INDEX,
  ],
  pictures: ['CREATE INDEX IF NOT EXISTS pictures_by_item ON pictures (item_id, number)'],
};

/** The statements that give a live table its indexes (none for a table without). */
export function liveIndexStatements(table: SyncedTable): string[] {
  return LIVE_INDEXES[table] ?? [];
}

const SCHEMA = `
${SYNCED_TABLES.map((table) => createTableStatement(table, table)).join('\n')}
CREATE TABLE IF NOT EXISTS field_preferences (
  module_index INTEGER,
  field_index INTEGER,
  context TEXT,
  visible INTEGER,
  sort_order INTEGER,
  PRIMARY KEY (module_index, field_index, context)
);
CREATE TABLE IF NOT EXISTS sync_state (
  key TEXT PRIMARY KEY,
  value TEXT
);
${SYNCED_TABLES.map((table) => createTableStatement(stagedTableName(table), table)).join('\n')}
`;

/** What `initDatabase` found. */
export interface DatabaseOpening {
  /** The file failed SQLite's check and was replaced by a fresh one: where it was moved, if it could be kept. */
  damaged?: { movedTo: string | undefined };
}

/** SQLite's words for a file whose contents are broken, as opposed to one it cannot reach just now. */
const DAMAGED_FILE = /malformed|not a database|corrupt/i;

/**
 * Set while the database is open and cleared at a clean end (`markCleanEnd`): found set at a start, the run
 * before ended without it (a crash, a killed process or tab), and the whole file is checked.
 */
const OPEN_RUN_KEY = 'database_open';

/** A failure that says the file is damaged, as opposed to one it cannot reach just now (a lock, say). */
function isDamage(error: unknown): boolean {
  // The message, not `instanceof Error`: a native module's errors may come from another realm (as in jest).
  return DAMAGED_FILE.test(String((error as { message?: unknown } | null)?.message ?? error));
}

/** Whether the run before this one left the database open: none when the file has no record of runs yet. */
function previousRunEndedUnclean(): boolean {
  const connection = db();
  const hasState = connection.getFirstSync(
    "SELECT 1 AS found FROM sqlite_master WHERE type = 'table' AND name = 'sync_state'",
    [],
  );
  return !!hasState && !!connection.getFirstSync('SELECT 1 AS found FROM sync_state WHERE key = ?', [OPEN_RUN_KEY]);
}

/**
 * What a start finds, at a cost that does not grow with the file: reading the schema reads the file's header
 * and first pages, which a file that is no database or a broken header fails. SQLite's check of every page
 * (`PRAGMA quick_check`, seconds on a large collection) is needed only after a run that did not end cleanly.
 */
function startCheck(): 'sound' | 'damaged' | 'check every page' {
  try {
    db().getAllSync('SELECT name FROM sqlite_master', []);
    return previousRunEndedUnclean() ? 'check every page' : 'sound';
  } catch (error) {
    if (isDamage(error)) return 'damaged';
    throw error;
  }
}

const QUICK_CHECK = 'PRAGMA quick_check';
const passesQuickCheck = (rows: { quick_check: string }[]) => rows.length === 1 && rows[0].quick_check === 'ok';

/** Whether `check` finds the file sound; a failure other than a damaged file is thrown on. */
async function isSound(check: () => boolean | Promise<boolean>): Promise<boolean> {
  try {
    return await check();
  } catch (error) {
    if (isDamage(error)) return false;
    throw error;
  }
}

/**
 * Creates the tables that are missing. A damaged file would fail every sync with no way out: where the
 * connection can replace it, it is moved aside and a fresh one created; the result says so. From here
 * until `markCleanEnd` the database counts as open. The check of every page, when needed, runs here too.
 */
export function initDatabase(): DatabaseOpening {
  const found = connectionOptions().replaceDamaged ? startCheck() : 'sound';
  let sound = found === 'sound';
  if (found === 'check every page') {
    try {
      sound = passesQuickCheck(db().getAllSync(QUICK_CHECK, []));
    } catch (error) {
      if (!isDamage(error)) throw error;
    }
  }
  return completeOpening(sound);
}

/**
 * As `initDatabase`, with the check of every page handed to the connection's asynchronous read where it has
 * one: the browser's synchronous calls have a time limit that the check of a large file can exceed, and the
 * page stays responsive meanwhile.
 */
export async function initDatabaseAsync(): Promise<DatabaseOpening> {
  const found = connectionOptions().replaceDamaged ? startCheck() : 'sound';
  const connection = db();
  const sound =
    found === 'check every page'
      ? await isSound(async () =>
          passesQuickCheck(
            connection.getAllAsync
              ? await connection.getAllAsync<{ quick_check: string }>(QUICK_CHECK, [])
              : connection.getAllSync<{ quick_check: string }>(QUICK_CHECK, []),
          ),
        )
      : found === 'sound';
  return completeOpening(sound);
}

/** The rest of the opening: the damaged file replaced, the missing tables and indexes made, the run open. */
function completeOpening(sound: boolean): DatabaseOpening {
  const options = connectionOptions();
  let opening: DatabaseOpening = {};
  if (!sound && options.replaceDamaged) {
    const { connection, movedTo } = options.replaceDamaged();
    setDatabaseConnection(connection, options);
    opening = { damaged: { movedTo } };
  }
  const connection = db();
  const hadSearchRows = connection.getFirstSync(
    "SELECT 1 AS found FROM sqlite_master WHERE type = 'table' AND name = 'item_search'",
    [],
  );
  connection.execSync(SCHEMA);
  // IF NOT EXISTS: a database from an earlier version gains them at start-up.
  connection.execSync(SYNCED_TABLES.flatMap(liveIndexStatements).join(';\n'));
  if (!hadSearchRows) fillMissingSearchRows();
  markRunOpen();
  return opening;
}

/** The database is in use again (after `markCleanEnd`, say when the app comes back to the front). */
export function markRunOpen(): void {
  setSyncState(OPEN_RUN_KEY, '1');
}

/**
 * The run ends cleanly (the command line closes its database, the app goes to the background): the next
 * start needs no check of the whole file.
 */
export function markCleanEnd(): void {
  db().runSync('DELETE FROM sync_state WHERE key = ?', [OPEN_RUN_KEY]);
}

/** The statement that writes a row of `table` in the live tables, or in `name` (a staged copy). */
export function rowInsert(table: SyncedTable, name: string = table) {
  return insertForm(name, SYNCED_COLUMNS[table]);
}

const LIVE_INSERTS = Object.fromEntries(SYNCED_TABLES.map((table) => [table, rowInsert(table).sql])) as Record<
  SyncedTable,
  string
>;

/** Writes the module's row to the live tables (a sync writes through its writer). */
export function saveModule(module: ModuleDescriptor): void {
  db().runSync(LIVE_INSERTS.modules, moduleValues(module) as SqlValue[]);
}

export function getModules(): ModuleRow[] {
  return db().getAllSync<ModuleRow>('SELECT * FROM modules WHERE is_main = 1 AND is_abstract = 0', []);
}

export function getModuleRow(moduleIndex: number): ModuleRow | undefined {
  return db().getFirstSync<ModuleRow>('SELECT * FROM modules WHERE module_index = ?', [moduleIndex]) ?? undefined;
}

/** A module row's `fields_json` as its fields. Throws when it is not JSON or not a list of fields. */
export function parseStoredFields(text: string): FieldDescriptor[] {
  const fields: unknown = JSON.parse(text);
  if (!Array.isArray(fields) || !fields.every(isObject)) {
    throw new Error('The stored fields of the module are not a list of fields');
  }
  return fields as FieldDescriptor[];
}

/**
 * A module row's `child_json` or `self_reference_json` as the record it holds: undefined for NULL
 * and for JSON that is not an object. Throws for text that is not JSON.
 */
export function parseStoredRecord<T extends object>(text: string | null): T | undefined {
  if (text === null || text === '') return undefined;
  const value: unknown = JSON.parse(text);
  return isObject(value) ? (value as T) : undefined;
}

export function saveItem(item: ItemRecord, moduleIndex: number): void {
  db().runSync(LIVE_INSERTS.items, itemValues(item, moduleIndex) as SqlValue[]);
}

/** The stored record of an `items` row, with the thumbnail of its column whatever the JSON held. */
export function itemFromRow(row: { data_json: string; thumbnail: string | null }): ItemRecord {
  const item = JSON.parse(row.data_json) as ItemRecord;
  item.thumbnail = row.thumbnail ?? undefined;
  return item;
}

export function getItem(id: string): ItemRecord | undefined {
  const row = db().getFirstSync<{ data_json: string; thumbnail: string | null }>('SELECT * FROM items WHERE id = ?', [
    id,
  ]);
  return row ? itemFromRow(row) : undefined;
}

/** A stored item with the module it was synchronised under; none when it is not stored. */
export function getItemWithModule(id: string): { item: ItemRecord; moduleIndex: number } | undefined {
  const row = db().getFirstSync<{ data_json: string; thumbnail: string | null; module_index: number }>(
    'SELECT data_json, thumbnail, module_index FROM items WHERE id = ?',
    [id],
  );
  return row ? { item: itemFromRow(row), moduleIndex: row.module_index } : undefined;
}

export function savePicture(itemId: string, number: number, data: string): void {
  db().runSync(LIVE_INSERTS.pictures, pictureValues(itemId, number, data) as SqlValue[]);
}

export function getPictures(itemId: string): PictureRow[] {
  return db().getAllSync<PictureRow>('SELECT * FROM pictures WHERE item_id = ? ORDER BY number ASC', [itemId]);
}

export function saveReference(id: string, moduleIndex: number, name: string, icon: string | undefined): void {
  db().runSync(LIVE_INSERTS.ref_items, referenceValues(id, moduleIndex, name, icon) as SqlValue[]);
}

function lookupReferenceIn(table: string, id: string): ReferenceInfo | undefined {
  const row = db().getFirstSync<{ name: string | null; icon: string | null }>(
    `SELECT name, icon FROM ${table} WHERE id = ?`,
    [id],
  );
  return row ? { name: row.name ?? undefined, icon: row.icon ?? undefined } : undefined;
}

export function lookupReferenceWithIcon(id: string): ReferenceInfo | undefined {
  return lookupReferenceIn('ref_items', id);
}

/** The stored references of `ids` (those stored), by id, in one statement. */
export function lookupReferencesWithIcons(ids: readonly string[]): Map<string, ReferenceInfo> {
  if (ids.length === 0) return new Map();
  const rows = db().getAllSync<{ id: string; name: string | null; icon: string | null }>(
    'SELECT id, name, icon FROM ref_items WHERE id IN (SELECT value FROM json_each(?))',
    [JSON.stringify(ids)],
  );
  return new Map(rows.map((row) => [row.id, { name: row.name ?? undefined, icon: row.icon ?? undefined }]));
}

/** A reference value's name as a stored row holds it (the field index needs no icon). */
export function referenceName(name: string | null): ReferenceInfo {
  return { name: name ?? undefined, icon: undefined };
}

/** A live reference value by its name alone, read as asked: the field index of a plain save. */
export function lookupSyncedReference(id: string): ReferenceInfo | undefined {
  const row = db().getFirstSync<{ name: string | null }>('SELECT name FROM ref_items WHERE id = ?', [id]);
  return row ? referenceName(row.name) : undefined;
}

/**
 * The live row of `item` when it holds the record exactly as the server sends it now, under the same
 * module: an item a refresh finds unchanged, whose stored pictures and thumbnail stay. None otherwise.
 */
export function unchangedLiveItem(item: ItemRecord, moduleIndex: number): { thumbnail: string | null } | undefined {
  const row = db().getFirstSync<{ module_index: number; data_json: string; thumbnail: string | null }>(
    'SELECT module_index, data_json, thumbnail FROM items WHERE id = ?',
    [orNull(item.id)],
  );
  if (!row || row.module_index !== moduleIndex) return undefined;
  // Stored as the record with the thumbnail the sync added, in the same key order.
  return row.data_json === JSON.stringify({ ...item, thumbnail: row.thumbnail })
    ? { thumbnail: row.thumbnail }
    : undefined;
}

export function getSyncState(key: string): string | undefined {
  return (
    db().getFirstSync<{ value: string | null }>('SELECT value FROM sync_state WHERE key = ?', [key])?.value ?? undefined
  );
}

export function setSyncState(key: string, value: string): void {
  db().runSync('INSERT OR REPLACE INTO sync_state (key, value) VALUES (?, ?)', [key, value]);
}

/** The reference modules (`moduleIdx`) a stored module row names in its `references_json`. */
function referenceModulesOf(referencesJson: string | null): number[] {
  try {
    const references: unknown = JSON.parse(referencesJson ?? '[]');
    if (!Array.isArray(references)) return [];
    return references
      .map((reference) => (isObject(reference) ? reference.moduleIdx : undefined))
      .filter((index): index is number => Number.isSafeInteger(index));
  } catch {
    return [];
  }
}

/**
 * The reference values that go with a module no longer listed: those of the reference modules it names
 * that no other stored module names, and any stored under its own index.
 */
export function referenceModulesToDrop(moduleIndex: number, named: number[], namedByOthers: number[][]): number[] {
  const stillUsed = new Set(namedByOthers.flat());
  return [...new Set([moduleIndex, ...named])].filter((index) => index === moduleIndex || !stillUsed.has(index));
}

/**
 * Removes a module's row, its items with their pictures and field rows, and its reference values, from the
 * tables `tableOf` names (the live ones, or those a sync writes to).
 */
export function deleteModuleData(
  moduleIndex: number,
  tableOf: (table: SyncedTable) => string = (table) => table,
): void {
  const connection = db();
  const [pictures, fields, search, items, references, modules] = (
    ['pictures', 'item_fields', 'item_search', 'items', 'ref_items', 'modules'] as const
  ).map(tableOf);
  const rows = connection.getAllSync<{ module_index: number; references_json: string | null }>(
    `SELECT module_index, references_json FROM ${modules}`,
    [],
  );
  const own = rows.find((row) => row.module_index === moduleIndex);
  const others = rows
    .filter((row) => row.module_index !== moduleIndex)
    .map((row) => referenceModulesOf(row.references_json));
  for (const sql of [
    `DELETE FROM ${pictures} WHERE item_id IN (SELECT id FROM ${items} WHERE module_index = ?)`,
    `DELETE FROM ${fields} WHERE module_index = ?`,
    `DELETE FROM ${search} WHERE module_index = ?`,
    `DELETE FROM ${items} WHERE module_index = ?`,
    `DELETE FROM ${modules} WHERE module_index = ?`,
  ]) {
    connection.runSync(sql, [moduleIndex]);
  }
  for (const referenceModule of referenceModulesToDrop(
    moduleIndex,
    referenceModulesOf(own?.references_json ?? null),
    others,
  )) {
    connection.runSync(`DELETE FROM ${references} WHERE module_index = ?`, [referenceModule]);
  }
}

/** Empties the synchronised tables; field preferences and sync times stay. */
export function clearSyncedData(): void {
  db().execSync(`
    DELETE FROM items;
    DELETE FROM pictures;
    DELETE FROM ref_items;
    DELETE FROM item_fields;
    DELETE FROM item_search;
    DELETE FROM modules;
  `);
}
