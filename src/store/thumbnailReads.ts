// The thumbnails of the lines a list draws, read without holding up the page where the connection can:
// the lines draw with a grey square meanwhile, and a scroll does not wait on SQLite at every frame.
import { db } from './connection';

/** Ids per thumbnail statement: well under SQLite's bound of 32,766 parameters. */
const THUMBNAIL_BATCH = 200;

/** The stored thumbnails of the items, null for an item without one; an id not stored is absent. */
export async function readThumbnailsAsync(ids: readonly string[]): Promise<Map<string, string | null>> {
  const connection = db();
  const found = new Map<string, string | null>();
  for (let start = 0; start < ids.length; start += THUMBNAIL_BATCH) {
    const batch = ids.slice(start, start + THUMBNAIL_BATCH);
    const sql = `SELECT id, thumbnail FROM items WHERE id IN (${batch.map(() => '?').join(', ')})`;
    const rows = connection.getAllAsync
      ? await connection.getAllAsync<{ id: string; thumbnail: string | null }>(sql, batch)
      : connection.getAllSync<{ id: string; thumbnail: string | null }>(sql, batch);
    for (const row of rows) found.set(row.id, row.thumbnail);
  }
  return found;
}
