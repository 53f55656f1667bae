// The screens' one way to the local database: read hooks with a status, the values they
// give, and the two writes of the user's display choices. Screens import nothing from
// src/store; the lint keeps it so. A layer of its own rather than a folder of src/screens:
// the fence can then say plainly that no screen file reaches the store, and the store, which
// also runs in Node, stays free of React.
export {
  useModules,
  useCollectionOverview,
  useModuleStatistics,
  useFieldStatistics,
  useItemsModule,
  useChildCounts,
  useItemDetail,
  useReferenceItems,
  useFieldChoice,
  useThumbnail,
} from './hooks';
export { useItemList, type ItemList } from './itemList';
export { type ListLine, type FoundItem, type FoundGroup } from './lines';
export {
  useCollectionSearch,
  useCodeLookup,
  useModuleLabels,
  readShelfCodes,
  keepShelfCodes,
  LINES_PER_MODULE,
} from './collection';
export {
  readItemPlace,
  type ItemListStart,
  type ItemQuery,
  type RelatedItem,
  type ChildRow,
  type FieldStatistics,
  type ModuleStatistics,
  type StatisticsField,
} from './reads';
export { saveFieldPreferences, saveSortChoice, saveViewChoice } from './preferences';
export {
  appSyncReports,
  cancelSync,
  getSyncReport,
  isSyncRunning,
  onSyncReportChange,
  publishSyncReport,
  refreshSyncReport,
} from './syncReport';
export { useFieldValues, useFieldShapes, type PickableValue } from './valueLists';
export {
  foldCase,
  isShownByDefault,
  FIELD_PREFERENCE_CONTEXTS,
  LIST_LINE_FIELDS,
  type LineValues,
  type CellContent,
  type FieldContent,
  type FieldPreferenceContext,
  type FieldPreferenceEntry,
  type FieldPreferenceRow,
  comparesAsNumber,
  compactCode,
  isProductCode,
  parseNumber,
  type AnyOfFilter,
  type FieldValueShape,
  type RangeFilter,
  type ItemFilter,
  type Module,
  type PictureRow,
  type ReferenceChip,
  type ShownField,
  type SortDirection,
  type SortPreference,
  type ItemsView,
  type HistogramBin,
  type NumberSummary,
  type ValueCount,
} from '../store';
export {
  beforeSync,
  dismissDelta,
  noteViewed,
  useDeltaItems,
  useLastDelta,
  useRecentlyViewed,
  type DeltaLine,
} from './whatIsNew';
export type { DeltaSummary } from '../store';
