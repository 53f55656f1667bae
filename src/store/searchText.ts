// One search row per item: the item's lower-cased field values joined into one text,
// so that an all-fields filter reads one row per item instead of one per value.
import { db } from './connection';
import { stagedTableName } from './writeTarget';

/**
 * Stands between two values of the joined text. A control character that no keyboard
 * types, so a typed filter text never reaches across two values.
 */
export const SEARCH_TEXT_SEPARATOR = '\u001f';

/**
 * Whether containment in the joined text means containment in one of its values. LIKE's
 * wildcards could span two values ("a%b" finding "a" in one and "b" in the next) and "_"
 * matches the separator itself: such a text is searched value by value, as before.
 */
export function isSearchableAsOneText(foldedValue: string): boolean {
  return !/[%_]/.test(foldedValue) && !foldedValue.includes(SEARCH_TEXT_SEPARATOR);
}

/** The search text of values already folded: undefined when the item has none. */
export function joinSearchText(foldedValues: readonly string[]): string | undefined {
  return foldedValues.length > 0 ? foldedValues.join(SEARCH_TEXT_SEPARATOR) : undefined;
}

/**
 * The search rows of every item that has field rows but none yet, from its field rows: a
 * database written before the search rows existed, its staged rows included.
 */
export function fillMissingSearchRows(): void {
  for (const [fields, search] of [
    ['item_fields', 'item_search'],
    [stagedTableName('item_fields'), stagedTableName('item_search')],
  ]) {
    db().runSync(
      `INSERT INTO ${search} (item_id, module_index, search_text)
       SELECT item_id, MAX(module_index), group_concat(field_value, ?) FROM ${fields}
       WHERE item_id NOT IN (SELECT item_id FROM ${search}) GROUP BY item_id`,
      [SEARCH_TEXT_SEPARATOR],
    );
  }
}
