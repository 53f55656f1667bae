// The lines of the field settings screen: built from the module's fields and the
// stored choice, edited in memory, and turned into what Save stores.
import type { FieldDescriptor } from '../../api';
import {
  isShownByDefault,
  type FieldPreferenceContext,
  type FieldPreferenceEntry,
  type FieldPreferenceRow,
} from '../../read';

export interface FieldSettingRow {
  fieldIndex: number;
  label: string;
  visible: boolean;
  order: number;
}

/**
 * One line per field that is not hidden: the stored switch and order where the field
 * has a stored row, else the context's default and the field's place among the
 * listed fields. Equal orders keep the module's order.
 */
export function buildFieldSettingRows(
  fields: FieldDescriptor[],
  stored: FieldPreferenceRow[],
  context: FieldPreferenceContext,
): FieldSettingRow[] {
  const storedByField = new Map(stored.map((row) => [row.field_index, row]));
  return fields
    .filter((field) => field.hidden !== true)
    .map((field, position) => {
      const row = storedByField.get(field.index);
      return {
        position,
        line: {
          fieldIndex: field.index,
          label: field.label,
          visible: row ? row.visible === 1 : isShownByDefault(field, context, fields),
          order: row ? row.sort_order : position,
        },
      };
    })
    .sort((a, b) => a.line.order - b.line.order || a.position - b.position)
    .map(({ line }) => line);
}

export function toggleVisible(rows: FieldSettingRow[], fieldIndex: number): FieldSettingRow[] {
  return rows.map((row) => (row.fieldIndex === fieldIndex ? { ...row, visible: !row.visible } : row));
}

function swap(rows: FieldSettingRow[], first: number): FieldSettingRow[] {
  const next = [...rows];
  [next[first], next[first + 1]] = [next[first + 1], next[first]];
  return next;
}

export function moveUp(rows: FieldSettingRow[], position: number): FieldSettingRow[] {
  return position > 0 && position < rows.length ? swap(rows, position - 1) : rows;
}

export function moveDown(rows: FieldSettingRow[], position: number): FieldSettingRow[] {
  return position >= 0 && position < rows.length - 1 ? swap(rows, position) : rows;
}

/** What Save stores: every line, its place on the screen as its order. */
export function preferenceEntries(rows: FieldSettingRow[]): FieldPreferenceEntry[] {
  return rows.map((row, order) => ({ fieldIndex: row.fieldIndex, visible: row.visible, order }));
}
