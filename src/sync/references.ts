// A module's reference values: fetched beside its first page, written before its pages, so that the
// pages' field rows find their names.
import { getReferences, type ReferenceGroup } from '../api';
import type { ReferenceEntry, SqlStatement } from '../store';
import { endsTheSync, withRetry } from './retries';
import type { SyncRun } from './run';

const PNG_DATA_URI = 'data:image/png;base64,';

/**
 * The id an item or reference value is stored under: a non-empty text as it is, a number as its decimal
 * text; none for anything else (missing, null, empty, an object, a boolean), which could not be a key.
 */
export function usableId(id: unknown): string | undefined {
  if (typeof id === 'string') return id === '' ? undefined : id;
  if (typeof id === 'number' && Number.isFinite(id)) return Number.isInteger(id) ? BigInt(id).toString() : String(id);
  return undefined;
}

/** The module's reference values; none when they could not be fetched (the items follow without them). */
export async function fetchReferences(run: SyncRun, moduleIndex: number): Promise<ReferenceGroup[]> {
  try {
    return await withRetry(run, () => getReferences(moduleIndex));
  } catch (error) {
    if (endsTheSync(error)) throw error;
    return [];
  }
}

/** The statements that write the reference values; at one that cannot be written, the items follow without the rest. */
export function referenceStatements(
  run: SyncRun,
  moduleIndex: number,
  groups: readonly ReferenceGroup[],
): SqlStatement[] {
  const entries: ReferenceEntry[] = [];
  for (const group of groups) {
    for (const entry of group.items) {
      const id = usableId(entry.id);
      if (id === undefined) {
        console.warn(`Skipped a reference value of module ${moduleIndex} without a usable id`);
        continue;
      }
      const icon =
        typeof entry.iconBase64 === 'string' && entry.iconBase64 !== '' ? PNG_DATA_URI + entry.iconBase64 : undefined;
      entries.push({ id, moduleIndex: group.moduleIdx, name: entry.name, icon });
    }
  }
  return run.writer.referenceStatements(entries);
}
