// What the detail screen reads from the local database, step by step. A failing
// step ends the load and keeps what the earlier steps read, so a damaged part of
// a stored record hides only what comes after it.
import type { FieldDescriptor, ItemRecord, ModuleDescriptor, SelfReferenceConfig } from '../../api';
import {
  getChildren,
  getFieldPreferences,
  getItem,
  getModuleRow,
  getPictures,
  getSelfReferencedItems,
  hasFieldPreferences,
  isShownByDefault,
  parseStoredFields,
  parseStoredRecord,
  type FieldPreferenceContext,
  type ModuleRow,
  type PictureRow,
} from '../../store';

export interface ItemDetailData {
  item: ItemRecord | undefined;
  pictureRows: PictureRow[];
  fieldLabels: Map<number, string>;
  detailFieldIndexes: number[];
  selfReferenceConfig: SelfReferenceConfig | undefined;
  belongingItems: ItemRecord[];
  childModule: ModuleRow | undefined;
  childFieldLabels: Map<number, string>;
  childColumns: number[];
  childItems: ItemRecord[];
}

export const EMPTY_ITEM_DETAIL: ItemDetailData = {
  item: undefined,
  pictureRows: [],
  fieldLabels: new Map(),
  detailFieldIndexes: [],
  selfReferenceConfig: undefined,
  belongingItems: [],
  childModule: undefined,
  childFieldLabels: new Map(),
  childColumns: [],
  childItems: [],
};

const labelsOf = (fields: FieldDescriptor[]) => new Map(fields.map((field) => [field.index, field.label]));

/** The shown fields of a context: the stored choice when there is one, else the context's default. */
function shownFieldIndexes(moduleIndex: number, context: FieldPreferenceContext, fields: FieldDescriptor[]): number[] {
  if (hasFieldPreferences(moduleIndex, context)) {
    return getFieldPreferences(moduleIndex, context)
      .filter((row) => row.visible === 1)
      .map((row) => row.field_index);
  }
  return fields.filter((field) => isShownByDefault(field, context)).map((field) => field.index);
}

/**
 * Reads the item, its pictures, its module's fields, the items that belong to it and
 * its children into a copy of `previous`. A step whose data is absent keeps the value
 * of `previous`. Never throws: a failure is logged and ends the load.
 */
export function loadItemDetail(itemId: string, moduleIndex: number, previous: ItemDetailData): ItemDetailData {
  const next = { ...previous };
  try {
    next.item = getItem(itemId);
    if (next.item) next.pictureRows = getPictures(itemId);

    const row = getModuleRow(moduleIndex);
    if (row?.fields_json) {
      const fields = parseStoredFields(row.fields_json);
      next.fieldLabels = labelsOf(fields);
      next.detailFieldIndexes = shownFieldIndexes(moduleIndex, 'detail', fields);
    }

    const selfReference = parseStoredRecord<SelfReferenceConfig>(row?.self_reference_json ?? null);
    if (selfReference?.enabled) {
      next.selfReferenceConfig = selfReference;
      next.belongingItems = getSelfReferencedItems(itemId, moduleIndex);
    }

    const child = parseStoredRecord<ModuleDescriptor>(row?.child_json ?? null);
    const childRow = child && !child.isAbstract ? getModuleRow(child.index) : undefined;
    if (child && childRow) {
      const childFields = childRow.fields_json ? parseStoredFields(childRow.fields_json) : [];
      next.childModule = childRow;
      next.childFieldLabels = labelsOf(childFields);
      next.childColumns = shownFieldIndexes(child.index, 'children', childFields);
      next.childItems = getChildren(itemId, child.index);
    }
  } catch (error) {
    console.error('Failed to load item', error);
  }
  return next;
}
