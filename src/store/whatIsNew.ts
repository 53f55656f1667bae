// What the last delta sync brought, and the items the user opened last: kept beside the
// collection, so that the modules screen can show them after the sync screen has moved on.
import { PARENT_LINK_FIELD } from '../api';
import { db } from './connection';
import { getSyncState, setSyncState } from './database';
import type { ListedItem } from './queries';

/** What a delta sync brought, by the items its list shows. */
export interface DeltaSummary {
  /** When the delta began (milliseconds since 1970). */
  at: number;
  added: number;
  changed: number;
  removed: number;
  /** The user has closed its banner. */
  dismissed: boolean;
}

const LAST_DELTA_KEY = 'last_delta';
const RECENTLY_VIEWED_KEY = 'recently_viewed';
/** How many opened items "Recently viewed" keeps. */
export const RECENTLY_VIEWED = 20;

// The ids stored before a delta (in the connection's temporary store: it goes with the connection),
// and what the last delta brought. Neither is synchronised: a full sync leaves them.
const SNAPSHOT = 'temp.items_before_delta';
const DELTA_ITEMS_TABLE = 'CREATE TABLE IF NOT EXISTS delta_items (item_id TEXT PRIMARY KEY, kind TEXT)';

/** Notes which items are stored now and when each was written, for the delta about to start; returns when it starts. */
export function noteItemsBeforeDelta(): number {
  const connection = db();
  connection.execSync('CREATE TEMP TABLE IF NOT EXISTS items_before_delta (id TEXT PRIMARY KEY, synced_at INTEGER)');
  connection.runSync(`DELETE FROM ${SNAPSHOT}`, []);
  connection.runSync(
    `INSERT INTO ${SNAPSHOT} (id, synced_at) SELECT id, synced_at FROM items WHERE id IS NOT NULL`,
    [],
  );
  return Date.now();
}

const LISTED = [
  'i.parent_id IS NULL AND i.id NOT IN (',
  'SELECT item_id FROM item_fields',
  `WHERE field_index = ${PARENT_LINK_FIELD} AND field_value IS NOT NULL AND field_value != '' AND item_id IS NOT NULL`,
  ')',
].join('\n');

/**
 * After a delta that began at `startedAt` completed: the listed items it wrote, each new (not stored
 * before) or changed (written again since), and the summary the modules screen shows until dismissed.
 */
export function recordDelta(startedAt: number, removed: number): DeltaSummary {
  const connection = db();
  connection.execSync(DELTA_ITEMS_TABLE);
  connection.runSync('DELETE FROM delta_items', []);
  connection.runSync(
    [
      'INSERT INTO delta_items (item_id, kind)',
      "SELECT i.id, CASE WHEN b.id IS NULL THEN 'new' ELSE 'changed' END",
      `FROM items i LEFT JOIN ${SNAPSHOT} b ON b.id = i.id`,
      `WHERE i.synced_at >= ? AND (b.id IS NULL OR i.synced_at IS NOT b.synced_at) AND ${LISTED}`,
    ].join('\n'),
    [startedAt],
  );
  const counts = connection.getAllSync<{ kind: string; count: number }>(
    'SELECT kind, COUNT(*) AS count FROM delta_items GROUP BY kind',
    [],
  );
  const count = (kind: string) => counts.find((row) => row.kind === kind)?.count ?? 0;
  const summary = { at: startedAt, added: count('new'), changed: count('changed'), removed, dismissed: false };
  setSyncState(LAST_DELTA_KEY, JSON.stringify(summary));
  connection.runSync(`DELETE FROM ${SNAPSHOT}`, []);
  return summary;
}

/** What the last delta brought, or none when none is recorded (or it is not readable). */
export function getLastDelta(): DeltaSummary | undefined {
  const text = getSyncState(LAST_DELTA_KEY);
  if (text === undefined) return undefined;
  try {
    const value = JSON.parse(text) as Partial<DeltaSummary>;
    const numbers = [value.at, value.added, value.changed, value.removed];
    if (!numbers.every((n) => typeof n === 'number' && Number.isFinite(n))) return undefined;
    return value as DeltaSummary;
  } catch {
    return undefined;
  }
}

export function dismissLastDelta(): void {
  const last = getLastDelta();
  if (last) setSyncState(LAST_DELTA_KEY, JSON.stringify({ ...last, dismissed: true }));
}

/** The items the last delta brought that are still stored: the new ones first, each kind by name. */
export function listDeltaItems(): (ListedItem & { kind: 'new' | 'changed' })[] {
  db().execSync(DELTA_ITEMS_TABLE);
  return db()
    .getAllSync<ListedItem & { kind: 'new' | 'changed' }>(
      [
        'SELECT i.id, i.name, i.module_index, d.kind FROM delta_items d JOIN items i ON i.id = d.item_id',
        "ORDER BY d.kind = 'changed', LOWER(i.name), i.id",
      ].join('\n'),
      [],
    )
    .map((row) => ({ id: row.id, name: row.name, module_index: row.module_index, kind: row.kind }));
}

/** Puts an opened item first among the recently viewed, keeping the last 20. */
export function noteViewedItem(itemId: string): void {
  const ids = [itemId, ...recentlyViewedIds().filter((id) => id !== itemId)].slice(0, RECENTLY_VIEWED);
  setSyncState(RECENTLY_VIEWED_KEY, JSON.stringify(ids));
}

function recentlyViewedIds(): string[] {
  const text = getSyncState(RECENTLY_VIEWED_KEY);
  if (text === undefined) return [];
  try {
    const ids: unknown = JSON.parse(text);
    return Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string') : [];
  } catch {
    return [];
  }
}

/** The items opened last that are still stored, the latest first. */
export function listRecentlyViewed(): ListedItem[] {
  const ids = recentlyViewedIds();
  if (ids.length === 0) return [];
  const rows = db().getAllSync<ListedItem>(
    `SELECT id, name, module_index FROM items WHERE id IN (${ids.map(() => '?').join(', ')})`,
    ids,
  );
  const byId = new Map(rows.map((row) => [row.id, { id: row.id, name: row.name, module_index: row.module_index }]));
  return ids.map((id) => byId.get(id)).filter((item): item is ListedItem => item !== undefined);
}
