// The searches over the whole collection: a text in any field of any module (the same
// matching as a module's all-fields filter), and a product code as a whole field value.
import { PARENT_LINK_FIELD } from '../api';
import { COMPACT_VALUE, LONGEST_CODE, SHORT_VALUE } from './codeIndex';
import { db } from './connection';
import { foldCase } from './fieldIndex';
import { lineEntrySelectsByModule, lineValuesOf, type LineValues } from './listLines';
import { codeForms } from './productCode';
import { isSearchableAsOneText } from './searchText';

/** A found item, of any module, top-level or not. */
export interface FoundItem {
  id: string;
  name: string | null;
  thumbnail: string | null;
  module_index: number;
  /** The name of the item it belongs to or is a child of, when it is one of those and that item is stored. */
  owner_name: string | null;
  /** Its values of its module's line fields, when the search read them. */
  values?: LineValues;
}

/** A module's share of a search: how many of its items match, and the first of them by name. */
export interface FoundGroup {
  moduleIndex: number;
  label: string;
  count: number;
  items: FoundItem[];
}

// The item an item belongs to: its parent in the child module's sense, else the item its
// parent-link field names.
const OWNER_JOINS = [
  'LEFT JOIN items parent ON parent.id = i.parent_id',
  `LEFT JOIN item_fields link ON link.item_id = i.id AND link.field_index = ${PARENT_LINK_FIELD}`,
  "LEFT JOIN items linked ON linked.id = link.field_id AND link.field_id != ''",
];
const OWNER_NAME = 'COALESCE(parent.name, linked.name) AS owner_name';

interface FoundRow extends FoundItem {
  total: number;
}

/**
 * The items of every module with a field value that contains `text` (case folded, "%" and "_"
 * acting as the wildcards they are in a module's filter), grouped by module in index order.
 * Each group counts all its matches and lists the first `linesPerModule` by name, each line with
 * its values of the line fields of its module (`lineFieldsOf`, by module index), read in the same
 * statement.
 */
export function searchCollection(
  text: string,
  linesPerModule: number,
  lineFieldsOf: ReadonlyMap<number, readonly number[]> = new Map(),
): FoundGroup[] {
  const folded = foldCase(text);
  // One search row per item where it gives the same matches; a text with a wildcard is matched value by value.
  const found = isSearchableAsOneText(folded)
    ? 'SELECT item_id FROM item_search WHERE search_text LIKE ?'
    : 'SELECT DISTINCT item_id FROM item_fields WHERE field_value LIKE ?';
  // A one-word search matches thousands of items: the matches are read once, counted per module
  // through the small index of items by id, and each module's first lines are found by walking
  // its items in name order until enough of them match, instead of ranking every match.
  const entries = lineEntrySelectsByModule(lineFieldsOf);
  const sql = [
    `WITH found AS MATERIALIZED (${found}),`,
    'totals AS (',
    '  SELECT i.module_index, COUNT(*) AS total',
    '  FROM found CROSS JOIN items i INDEXED BY items_by_id ON i.id = found.item_id',
    '  GROUP BY i.module_index',
    ')',
    `SELECT ${['i.id, i.name, i.thumbnail, i.module_index, t.total', OWNER_NAME, ...entries.columns].join(', ')}`,
    'FROM totals t',
    'JOIN items i ON i.id IN (',
    '  SELECT x.id FROM items x',
    '  WHERE x.module_index = t.module_index AND x.id IN (SELECT item_id FROM found)',
    '  ORDER BY LOWER(x.name), x.id LIMIT ?',
    ')',
    ...OWNER_JOINS,
    'ORDER BY t.module_index, LOWER(i.name), i.id',
  ].join('\n');
  const rows = db().getAllSync<FoundRow & Record<string, unknown>>(sql, [
    `%${folded}%`,
    ...entries.params,
    linesPerModule,
  ]);
  const values =
    entries.columns.length > 0
      ? lineValuesOf(rows, (row) => lineFieldsOf.get(Number(row.module_index)) ?? [])
      : undefined;
  const labels = getModuleLabels();
  const groups: FoundGroup[] = [];
  for (const [at, { id, name, thumbnail, module_index, owner_name, total }] of rows.entries()) {
    const item: FoundItem = { id, name, thumbnail, module_index, owner_name, values: values?.[at] };
    let group = groups[groups.length - 1];
    if (group?.moduleIndex !== item.module_index) {
      group = { moduleIndex: item.module_index, label: labels.get(item.module_index) ?? '', count: total, items: [] };
      groups.push(group);
    }
    group.items.push(item);
  }
  return groups;
}

/** Every stored module's label by its index, child modules included. */
export function getModuleLabels(): Map<number, string> {
  const rows = db().getAllSync<{ module_index: number; label: string | null }>(
    'SELECT module_index, label FROM modules',
    [],
  );
  return new Map(rows.map((row) => [row.module_index, row.label ?? '']));
}

/**
 * The items of every module with a field whose whole value is the code, spaces and hyphens
 * aside, in any of its forms (an ISBN-10 finds its EAN-13 and the other way round). By module,
 * then name.
 */
export function findByCode(code: string): FoundItem[] {
  const forms = codeForms(code).filter((form) => form.length <= LONGEST_CODE);
  if (forms.length === 0) return [];
  const sql = [
    `SELECT DISTINCT i.id, i.name, i.thumbnail, i.module_index, ${OWNER_NAME}`,
    'FROM items i',
    ...OWNER_JOINS,
    'WHERE i.id IN (',
    `  SELECT item_id FROM item_fields WHERE ${COMPACT_VALUE} IN (${forms.map(() => '?').join(', ')}) AND ${SHORT_VALUE}`,
    ')',
    'ORDER BY i.module_index, LOWER(i.name), i.id',
  ].join('\n');
  return db().getAllSync<FoundItem>(sql, forms);
}
