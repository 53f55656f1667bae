// What each screen reads, composed from the store's reads. Plain functions: the hooks
// beside them give them a status.
import { FieldType, type FieldDescriptor, type SelfReferenceConfig } from '../api';
import {
  childCells,
  countListedItemsByModule,
  countItemsAndPictures,
  numberFigures,
  topReferenceValues,
  type HistogramBin,
  type NumberSummary,
  type ValueCount,
  lastCompletedSyncTime,
  decodeItem,
  getChildCounts,
  getChildren,
  getFieldPreferences,
  listItemsByReference,
  getPictures,
  getSelfReferencedItems,
  getSortPreference,
  getViewPreference,
  hasFieldPreferences,
  shownFieldIndexes,
  loadItem,
  loadModule,
  loadModules,
  lookupStoredReference,
  countItems,
  listItems,
  shownFields,
  type CellContent,
  type FieldPreferenceContext,
  type FieldPreferenceRow,
  type Item,
  type ItemFilter,
  type Module,
  type PictureRow,
  type ShownField,
  type SortDirection,
  type SortPreference,
  type ItemsView,
} from '../store';
import { moduleDependency, versionOf } from './keys';
import { readPartOf } from './links';
import { readThumbnailsNow } from './thumbnails';
import { toListLines, type ListLine } from './lines';
import { PartialReadError } from './useRead';

export { loadModules as readModules };

/** What the modules screen shows beside the modules: their item counts and when the collection was synced. */
export interface CollectionOverview {
  /** Top-level items by module index (a module without any is absent). */
  itemCounts: Map<number, number>;
  /** When the last completed sync began, or none. */
  lastSyncedAt: number | undefined;
}

/** What the statistics show of one field. */
export type FieldStatistics =
  | { kind: 'references'; index: number; label: string; values: ValueCount[] }
  | {
      kind: 'numbers';
      index: number;
      label: string;
      summary: NumberSummary | undefined;
      histogram: HistogramBin[];
      /** A decimal field holds prices and amounts: its total means something. */
      isAmount: boolean;
    };

/** A field the statistics show figures of: a reference or a number field. */
export interface StatisticsField {
  index: number;
  label: string;
  type: number;
}

/** What the statistics screen shows at once; each field's figures are read as its section is drawn. */
export interface ModuleStatistics {
  module: Module;
  items: number;
  withPictures: number;
  fields: StatisticsField[];
}

const NUMBER_TYPES: readonly number[] = [FieldType.Number, FieldType.Decimal, FieldType.Rating];

/** The figures of one field: the most used values of a reference field, the numbers of a number field. */
export function readFieldStatistics(moduleIndex: number, field: StatisticsField): FieldStatistics {
  const { index, label } = field;
  if (field.type === FieldType.Reference) {
    return { kind: 'references', index, label, values: topReferenceValues(moduleIndex, index) };
  }
  return {
    kind: 'numbers',
    index,
    label,
    ...numberFigures(moduleIndex, index),
    isAmount: field.type === FieldType.Decimal,
  };
}

/** A module's counts and the fields it has figures of; none when the module is not stored. */
export function readModuleStatistics(moduleIndex: number): ModuleStatistics | undefined {
  const module = loadModule(moduleIndex);
  if (!module) return undefined;
  if (module.damage !== undefined) throw module.damage;
  const { items, withPictures } = countItemsAndPictures(moduleIndex);
  const fields = module.fields
    .filter((field) => field.hidden !== true)
    .filter((field) => field.type === FieldType.Reference || NUMBER_TYPES.includes(field.type))
    .map((field) => ({ index: field.index, label: String(field.label ?? ''), type: field.type }));
  return { module, items, withPictures, fields };
}

export function readCollectionOverview(): CollectionOverview {
  return { itemCounts: countListedItemsByModule(), lastSyncedAt: lastCompletedSyncTime() };
}

/** A module for its items list, with its stored sort; none when the module is not stored. */
export interface ItemsModule {
  module: Module;
  sortPreference: SortPreference | undefined;
  /** The fields each line shows under the name. */
  lineFields: number[];
  /** Lines or a grid of covers, as last chosen for the module. */
  view: ItemsView;
}

function readViewPreference(moduleIndex: number): ItemsView {
  try {
    return getViewPreference(moduleIndex);
  } catch (error) {
    console.error('Failed to load the view of the list', error);
    return 'list';
  }
}

/** The fields a module's list lines show under the name; none when its fields cannot be read. */
function readLineFields(module: Module): number[] {
  if (module.damage !== undefined) return [];
  try {
    return shownFieldIndexes(module.index, 'list', module.fields);
  } catch (error) {
    // The lines still show the names.
    console.error('Failed to load the fields of the list', error);
    return [];
  }
}

function readSortPreference(moduleIndex: number): SortPreference | undefined {
  try {
    return getSortPreference(moduleIndex);
  } catch (error) {
    // The list still shows, in the default order.
    console.error('Failed to load sort preference', error);
    return undefined;
  }
}

/** A module whose JSON columns are damaged still lists its items, without fields or counts. */
export function readItemsModule(moduleIndex: number): ItemsModule | undefined {
  const sortPreference = readSortPreference(moduleIndex);
  const module = loadModule(moduleIndex);
  if (!module) return undefined;
  if (module.damage !== undefined) {
    console.error('Failed to load fields', module.damage);
    console.error('Failed to load self reference', module.damage);
  }
  return { module, sortPreference, lineFields: readLineFields(module), view: readViewPreference(moduleIndex) };
}

/** What the items list searches for. */
export interface ItemQuery {
  filters: readonly ItemFilter[];
  sortFieldIndex: number | null;
  sortDirection: SortDirection;
  sortFieldType: number | null;
  /** The fields each line shows under the name (with the sort value when sorted by a field). */
  lineFields?: readonly number[];
}

/** How many items belong to each item of the module that has any, when the module counts them. */
export function readChildCounts(moduleIndex: number, counted: boolean): Map<string, number> | undefined {
  return counted ? getChildCounts(moduleIndex) : undefined;
}

/** Lines of the first window: a screenful and some to scroll into. */
const FIRST_WINDOW = 60;
/** Lines whose thumbnails are read with the first window, so the first screen draws whole at once. */
const FIRST_THUMBNAILS = 20;
/**
 * Lines of each later window: one size, so that every read as the list scrolls costs the same short
 * time (a window that doubled held up a phone's scroll for longer at each read).
 */
const LATER_WINDOW = 200;

/** The start of a module's item list: how many items it has, and its first lines. */
export interface ItemListStart {
  total: number;
  lines: ListLine[];
}

/** A list's count, kept by its reader while only the sort changes: the same filters count the same items. */
export interface KeptCount {
  filters: string;
  /** The module's stored rows when they were counted. */
  version: string;
  total: number;
}

export function readItemSearch(moduleIndex: number, query: ItemQuery, kept?: { current?: KeptCount }): ItemListStart {
  const filters = JSON.stringify([moduleIndex, query.filters]);
  const version = versionOf([moduleDependency(moduleIndex)]);
  const known = kept?.current;
  const total = known?.filters === filters && known.version === version ? known.total : countItems(moduleIndex, query);
  if (kept) kept.current = { filters, version, total };
  const lines = toListLines(listItems(moduleIndex, query, 0, FIRST_WINDOW, query.lineFields ?? []));
  readThumbnailsNow(
    lines.slice(0, FIRST_THUMBNAILS).map((line) => line.id),
    moduleIndex,
  );
  return { total, lines };
}

/** The window of lines after the `loaded` first ones. */
export function readMoreItems(moduleIndex: number, query: ItemQuery, loaded: number): ListLine[] {
  return toListLines(listItems(moduleIndex, query, loaded, LATER_WINDOW, query.lineFields ?? []));
}

/** The reference's items, and its stored name (for an address opened without one). */
export interface ReferenceItems {
  items: ListLine[];
  storedName: string | undefined;
  /** Neither the value nor an item using it is stored: an address of another collection's, say. */
  unknown: boolean;
}

/** The line fields of every stored module, by module index: for the lists of items of several modules. */
export function readLineFieldsByModule(): Map<number, number[]> {
  return new Map(loadModules().map((module) => [module.index, readLineFields(module)]));
}

export function readReferenceItems(referenceId: string): ReferenceItems {
  const items = toListLines(listItemsByReference(referenceId, readLineFieldsByModule()));
  readThumbnailsNow(items.slice(0, FIRST_THUMBNAILS).map((line) => line.id));
  const stored = lookupStoredReference(referenceId);
  return { items, storedName: stored?.name, unknown: stored === undefined && items.length === 0 };
}

/** A related item's row: the belonging items and the children of an item. */
export interface RelatedItem {
  id: string;
  name: string;
  moduleIndex: number;
  picture: string | undefined;
}

export interface ChildRow extends RelatedItem {
  cells: CellContent[];
}

/** An item's children as a table: one column per shown field of the child module. */
export interface ChildTable {
  moduleIndex: number;
  title: string;
  columns: { index: number; label: string }[];
  rows: ChildRow[];
}

export interface ItemDetail {
  item: Item;
  pictures: PictureRow[];
  fields: ShownField[];
  /** Items of the same module that belong to this one, when the module lets items belong to one another. */
  belonging: { title: string; items: RelatedItem[] } | undefined;
  /** The children in the module's child module, when it has a stored, concrete one. */
  children: ChildTable | undefined;
  /** The stored item that the item's parent-link field names. */
  partOf: RelatedItem | undefined;
}

const labelsOf = (fields: readonly FieldDescriptor[]) => new Map(fields.map((field) => [field.index, field.label]));

const relatedItem = (item: Item): RelatedItem => ({
  id: item.id,
  name: item.name,
  moduleIndex: item.moduleIndex,
  picture: item.picture,
});

function belongingOf(item: Item, selfReference: SelfReferenceConfig | undefined): ItemDetail['belonging'] {
  if (selfReference?.enabled !== true) return undefined;
  const items = getSelfReferencedItems(item.id, item.moduleIndex).map((record) =>
    relatedItem(decodeItem(record, item.moduleIndex, record.parentID ?? null)),
  );
  return { title: typeof selfReference.itemNamePlural === 'string' ? selfReference.itemNamePlural : '', items };
}

function childrenOf(item: Item, module: Module): ItemDetail['children'] {
  const child = module.child;
  const childModule = child && child.isAbstract !== true ? loadModule(child.index) : undefined;
  if (!childModule) return undefined;
  if (childModule.damage !== undefined) throw childModule.damage;
  const labels = labelsOf(childModule.fields);
  const columns = shownFieldIndexes(childModule.index, 'children', childModule.fields);
  const childItems = getChildren(item.id, childModule.index).map((record) =>
    decodeItem(record, childModule.index, item.id),
  );
  const cells = childCells(childItems, columns);
  const rows = childItems.map((childItem, row) => ({ ...relatedItem(childItem), cells: cells[row] }));
  return {
    moduleIndex: childModule.index,
    title: childModule.label,
    columns: columns.map((index) => ({ index, label: labels.get(index) ?? '' })),
    rows,
  };
}

/**
 * An item with all its detail view shows, or none when the item is not stored. Read in steps:
 * a failing step throws a `PartialReadError` with what the steps before it read, so that a
 * damaged part hides only what comes after it. `moduleIndex` defaults to the item's own module.
 */
export function readItemDetail(itemId: string, moduleIndex?: number): ItemDetail | undefined {
  const item = loadItem(itemId);
  if (!item) return undefined;
  const detail: ItemDetail = {
    item,
    pictures: [],
    fields: [],
    belonging: undefined,
    children: undefined,
    partOf: undefined,
  };
  try {
    detail.pictures = getPictures(itemId);
    const module = loadModule(moduleIndex ?? item.moduleIndex);
    if (!module) return detail;
    if (module.damage !== undefined) throw module.damage;
    const filedUnder = { ...item, moduleIndex: module.index };
    detail.fields = shownFields(
      item,
      shownFieldIndexes(module.index, 'detail', module.fields),
      labelsOf(module.fields),
    );
    detail.belonging = belongingOf(filedUnder, module.selfReference);
    detail.children = childrenOf(filedUnder, module);
    detail.partOf = readPartOf(item);
    return detail;
  } catch (error) {
    throw new PartialReadError(detail, error);
  }
}

/** The fields of a module for the field settings, with the stored choice of the context. */
export interface FieldChoice {
  module: Module;
  stored: FieldPreferenceRow[];
}

export function readFieldChoice(moduleIndex: number, context: FieldPreferenceContext): FieldChoice | undefined {
  const module = loadModule(moduleIndex);
  if (!module) return undefined;
  if (module.damage !== undefined) throw module.damage;
  return { module, stored: hasFieldPreferences(moduleIndex, context) ? getFieldPreferences(moduleIndex, context) : [] };
}

/** Where an item is filed, to open its address with the screens that lead to it below it. */
export function readItemPlace(itemId: string): { moduleIndex: number; parentId: string | undefined } | undefined {
  const item = loadItem(itemId);
  return item ? { moduleIndex: item.moduleIndex, parentId: item.parentId } : undefined;
}

export const readModule = loadModule;
