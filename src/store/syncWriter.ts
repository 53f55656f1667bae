// What one sync writes, through one object it opens for its target (the live tables, or the staged ones
// beside them): the writer names the tables, builds each page's rows as a few multi-row statements, and
// owns the names of the reference values that its items' field rows show. It reads those names once and
// keeps them as it writes them, so that a page costs no read of them; they live and die with the writer,
// and so with the sync that opened it: no other sync ever sees them.
import type { ItemRecord, ModuleDescriptor } from '../api';
import { db, inTransaction, writeTogether, type EncodedBytes, type SqlStatement } from './connection';
import { clearSyncedData, deleteModuleData, referenceName, rowInsert, type ReferenceInfo } from './database';
import { itemFieldRows } from './fieldIndex';
import type { ReferenceLookup, StoredReference } from './fieldValue';
import { clearStagedRows, replaceModuleWithStaged, swapInStagedCollection, type StagingOptions } from './staging';
import { itemValues, moduleValues, pictureValues, referenceValues } from './syncedRows';
import { checkBindable, checkWritable, createRowBatch, deleteForm, type RowBatch, type RowForm } from './writeBatch';
import { SYNCED_TABLES, tableFor, type SyncedTable, type WriteTarget } from './writeTarget';

/** A reference value as the server listed it; `id` is the usable id it is stored under. */
export interface ReferenceEntry {
  id: string;
  moduleIndex: unknown;
  name: unknown;
  icon: string | undefined;
}

/** An item of a page, with what was fetched for it. */
export interface PageItem {
  /** The record, its id the usable `id`. */
  item: ItemRecord;
  id: string;
  moduleIndex: number;
  /** Each picture's data URI, or its bytes written as one (see `EncodedBytes`). */
  pictures: { number: number; data: string | EncodedBytes }[];
  /** The thumbnail fetched; none when there is none. */
  thumbnail: string | undefined;
  /** False when the thumbnail could not be fetched: the one stored before stays. */
  thumbnailKnown: boolean;
}

/** A page's statements, with how many items they store and those the store could not take (each with the reason). */
export interface StoredPage {
  statements: SqlStatement[];
  stored: number;
  unstored: { id: string; error: unknown }[];
}

export interface SyncWriter {
  readonly target: WriteTarget;
  /** The module's row, written now. */
  saveModule(module: ModuleDescriptor): void;
  /** The statement that writes the module's row, for a write that lands with others. */
  moduleStatement(module: ModuleDescriptor): SqlStatement;
  /**
   * The statements that write the reference values, merged; the names are kept as written. At a value no
   * statement can bind, the rest are left out (the items follow without them).
   */
  referenceStatements(entries: readonly ReferenceEntry[]): SqlStatement[];
  /**
   * The statements that write a page's items (pictures, row, field rows, search row), merged, for one
   * `write`. An item the store cannot take (a record nested too deep to write, a value no statement can
   * bind) is left out; a failure of the database itself (a read of a kept thumbnail) is thrown.
   */
  pageStatements(items: readonly PageItem[]): StoredPage;
  /** Writes an item's pictures and, when given, its row again (with a new thumbnail). */
  writePictures(
    itemId: string,
    pictures: PageItem['pictures'],
    item?: { item: ItemRecord; moduleIndex: number },
  ): Promise<void>;
  /** Writes `statements` (and `closing`) in one transaction, as `writeTogether` does. */
  write(statements: readonly SqlStatement[], closing?: readonly SqlStatement[]): Promise<void>;
  /** A reference value of the target by its name alone, as the field rows name it. */
  lookupReference(id: string): ReferenceInfo | undefined;
  /** Whether the target holds the module's row. */
  hasModuleRow(moduleIndex: number): boolean;
  /** The indexes of the modules the target holds, main and child. */
  moduleIndexes(): number[];
  /** Removes a module with its items and the reference values only it names, in one transaction. */
  deleteModule(moduleIndex: number): void;
  /** Empties the staged tables (all, or `tables`). */
  clearStaged(tables?: readonly SyncedTable[], options?: StagingOptions): void;
  /** Empties the live synchronised tables. */
  clearCollection(): void;
  /** Makes the staged collection the live one, `alongside` in the same transaction. */
  swapInCollection(alongside: () => void, options?: StagingOptions): void;
  /** Replaces a module's live items by the staged ones; the result: items removed. */
  replaceModule(moduleIndex: number, alongside: () => void, options?: StagingOptions): number;
}

/** A failure from the shape of the record being written rather than from the database: only that record is lost. */
function isFaultOfTheRecord(error: unknown): boolean {
  return error instanceof RangeError || error instanceof TypeError;
}

interface Forms {
  insert: Record<SyncedTable, RowForm>;
  deleteFields: RowForm;
  deleteSearch: RowForm;
}

function formsFor(tableOf: (table: SyncedTable) => string): Forms {
  const insert = Object.fromEntries(SYNCED_TABLES.map((table) => [table, rowInsert(table, tableOf(table))]));
  return {
    insert: insert as Record<SyncedTable, RowForm>,
    deleteFields: deleteForm(tableOf('item_fields'), 'item_id'),
    deleteSearch: deleteForm(tableOf('item_search'), 'item_id'),
  };
}

type Row = [RowForm, readonly unknown[]];

/** What a page's rows need of the writer: its statement forms, its names, its stored thumbnails. */
interface PageContext {
  forms: Forms;
  lookup: ReferenceLookup;
  storedThumbnail(id: string): string | undefined;
}

/** The rows of one item, in the order a write of it by itself would run them. */
function itemRows(
  { forms, lookup, storedThumbnail }: PageContext,
  entry: PageItem,
  thumbnails: Map<string, string | null>,
): { rows: Row[]; thumbnail: string | null } {
  const { item, id, moduleIndex } = entry;
  const rows: Row[] = [];
  for (const picture of entry.pictures) {
    try {
      rows.push([forms.insert.pictures, checkWritable(pictureValues(id, picture.number, picture.data))]);
    } catch {
      // Only this picture is lost.
    }
  }
  // A thumbnail that could not be fetched leaves the one stored by an earlier sync (a delta's case).
  const kept = entry.thumbnailKnown ? undefined : thumbnails.has(id) ? thumbnails.get(id) : storedThumbnail(id);
  const thumbnail = entry.thumbnail ?? kept ?? null;
  rows.push([forms.insert.items, checkBindable(itemValues({ ...item, thumbnail }, moduleIndex))]);
  rows.push([forms.deleteFields, checkBindable([item.id])]);
  const { fields, searchText } = itemFieldRows(item, moduleIndex, lookup);
  for (const row of fields) rows.push([forms.insert.item_fields, checkBindable(row)]);
  rows.push(
    searchText === undefined
      ? [forms.deleteSearch, checkBindable([item.id])]
      : [forms.insert.item_search, checkBindable([item.id, moduleIndex, searchText])],
  );
  return { rows, thumbnail };
}

/** A page's statements, merged: see `SyncWriter.pageStatements`. */
function pageStatements(context: PageContext, items: readonly PageItem[]): StoredPage {
  // The thumbnails this page writes, for an item that comes twice: what it stores the second time
  // depends on the first, not yet written when the second is built.
  const thumbnails = new Map<string, string | null>();
  // The rows of items with different ids may be merged across items; an id that comes again starts a
  // new batch, after the first.
  const batches: RowBatch[] = [];
  let idsOfBatch = new Set<string>();
  let stored = 0;
  const unstored: StoredPage['unstored'] = [];
  for (const entry of items) {
    let built: ReturnType<typeof itemRows>;
    try {
      built = itemRows(context, entry, thumbnails);
    } catch (error) {
      if (!isFaultOfTheRecord(error)) throw error;
      unstored.push({ id: entry.id, error });
      continue;
    }
    stored++;
    if (batches.length === 0 || idsOfBatch.has(entry.id)) {
      batches.push(createRowBatch());
      idsOfBatch = new Set();
    }
    idsOfBatch.add(entry.id);
    const batch = batches[batches.length - 1];
    for (const [form, params] of built.rows) batch.add(form, params);
    thumbnails.set(entry.id, built.thumbnail);
  }
  return { statements: batches.flatMap((batch) => batch.statements()), stored, unstored };
}

export function openSyncWriter(target: WriteTarget): SyncWriter {
  const tableOf = (table: SyncedTable) => tableFor(target, table);
  const forms = formsFor(tableOf);
  /** The names of the target's reference values, read at the first lookup and kept as written. */
  let names: Map<string, ReferenceInfo> | undefined;

  function lookupReference(id: string): ReferenceInfo | undefined {
    if (!names) {
      const rows = db().getAllSync<{ id: string; name: string | null }>(
        `SELECT id, name FROM ${tableOf('ref_items')}`,
        [],
      );
      names = new Map(rows.map((row) => [String(row.id), referenceName(row.name)]));
    }
    return names.get(id);
  }

  function lookup(id: string): StoredReference | undefined {
    const found = lookupReference(id);
    return found ? { name: found.name ?? '', icon: found.icon } : undefined;
  }

  /** The kept names follow a write, as a read after it would give them; a name stored as other text than it is, is read again. */
  function keepWritten(id: string, name: unknown): void {
    if (!names) return;
    if (typeof name === 'string' || name === null || name === undefined) names.set(id, referenceName(name ?? null));
    else names = undefined;
  }

  function storedThumbnail(id: string): string | undefined {
    const row = db().getFirstSync<{ thumbnail: string | null }>(
      `SELECT thumbnail FROM ${tableOf('items')} WHERE id = ?`,
      [id],
    );
    return row?.thumbnail ?? undefined;
  }

  const context: PageContext = { forms, lookup, storedThumbnail };

  async function write(statements: readonly SqlStatement[], closing: readonly SqlStatement[] = []): Promise<void> {
    try {
      await writeTogether(statements, closing);
    } catch (error) {
      // The names were kept as the statements would write them.
      names = undefined;
      throw error;
    }
  }

  return {
    target,
    saveModule(module) {
      db().runSync(forms.insert.modules.sql, checkBindable(moduleValues(module)));
    },
    moduleStatement: (module) => ({ sql: forms.insert.modules.sql, params: checkBindable(moduleValues(module)) }),
    referenceStatements(entries) {
      const batch = createRowBatch();
      try {
        for (const { id, moduleIndex, name, icon } of entries) {
          batch.add(forms.insert.ref_items, referenceValues(id, moduleIndex, name, icon));
          keepWritten(id, name);
        }
      } catch {
        // A value no statement can bind: the values before it are written.
      }
      return batch.statements();
    },
    pageStatements: (items) => pageStatements(context, items),
    async writePictures(itemId, pictures, withItem) {
      const batch = createRowBatch();
      for (const picture of pictures)
        batch.add(forms.insert.pictures, pictureValues(itemId, picture.number, picture.data));
      if (withItem) batch.add(forms.insert.items, itemValues(withItem.item, withItem.moduleIndex));
      if (batch.size > 0) await write(batch.statements());
    },
    write,
    lookupReference,
    hasModuleRow: (moduleIndex) =>
      !!db().getFirstSync(`SELECT 1 AS found FROM ${tableOf('modules')} WHERE module_index = ?`, [moduleIndex]),
    moduleIndexes: () =>
      db()
        .getAllSync<{ module_index: number }>(
          `SELECT module_index FROM ${tableOf('modules')} ORDER BY module_index`,
          [],
        )
        .map((row) => row.module_index),
    deleteModule(moduleIndex) {
      names = undefined;
      inTransaction(() => deleteModuleData(moduleIndex, tableOf));
    },
    clearStaged(tables, options) {
      names = undefined;
      clearStagedRows(tables, options);
    },
    clearCollection() {
      names = undefined;
      clearSyncedData();
    },
    swapInCollection(alongside, options) {
      names = undefined;
      swapInStagedCollection(alongside, options);
    },
    replaceModule(moduleIndex, alongside, options) {
      names = undefined;
      return replaceModuleWithStaged(moduleIndex, alongside, options);
    },
  };
}
