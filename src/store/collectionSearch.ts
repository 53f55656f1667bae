// The searches over the whole collection: a text in any field of any module (the same
// matching as a module's all-fields filter), and a product code as a whole field value.
import { PARENT_LINK_FIELD } from '../api';
import { COMPACT_VALUE, LONGEST_CODE, SHORT_VALUE } from './codeIndex';
import { db } from './connection';
import { foldCase } from './fieldIndex';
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
 * Each group counts all its matches and lists the first `linesPerModule` by name.
 */
export function searchCollection(text: string, linesPerModule: number): FoundGroup[] {
  const folded = foldCase(text);
  // One search row per item where it gives the same matches; a text with a wildcard is matched value by value.
  const found = isSearchableAsOneText(folded)
    ? 'SELECT item_id FROM item_search WHERE search_text LIKE ?'
    : 'SELECT DISTINCT item_id FROM item_fields WHERE field_value LIKE ?';
  const sql = [
    `WITH found AS (${found}),`,
    'ranked AS (',
    '  SELECT i.id, i.module_index,',
    '    ROW_NUMBER() OVER (PARTITION BY i.module_index ORDER BY LOWER(i.name), i.id) AS line,',
    '    COUNT(*) OVER (PARTITION BY i.module_index) AS total',
    '  FROM found JOIN items i ON i.id = found.item_id',
    ')',
    `SELECT i.id, i.name, i.thumbnail, i.module_index, r.total, ${OWNER_NAME}`,
    'FROM ranked r JOIN items i ON i.id = r.id',
    ...OWNER_JOINS,
    'WHERE r.line <= ?',
    'ORDER BY r.module_index, r.line',
  ].join('\n');
  const rows = db().getAllSync<FoundRow>(sql, [`%${folded}%`, linesPerModule]);
  const labels = moduleLabels();
  const groups: FoundGroup[] = [];
  for (const { total, ...item } of rows) {
    let group = groups[groups.length - 1];
    if (group?.moduleIndex !== item.module_index) {
      group = { moduleIndex: item.module_index, label: labels.get(item.module_index) ?? '', count: total, items: [] };
      groups.push(group);
    }
    group.items.push(item);
  }
  return groups;
}

function moduleLabels(): Map<number, string> {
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
