export {
  clearDatabaseConnection,
  inTransaction,
  setDatabaseConnection,
  writeTogether,
  type ConnectionOptions,
  type EncodedBytes,
  type ReplacedDatabase,
  type SqlConnection,
  type SqlStatement,
  type SqlValue,
} from './connection';
export { encodeBase64 } from './base64';
export { createRowBatch, deleteForm, insertForm, runStatements, type RowBatch, type RowForm } from './writeBatch';
export { openSyncWriter, type PageItem, type ReferenceEntry, type StoredPage, type SyncWriter } from './syncWriter';
export { expoConnection, replaceDamagedExpoDatabase } from './expo';
export {
  initDatabase,
  initDatabaseAsync,
  markCleanEnd,
  markRunOpen,
  saveModule,
  getModules,
  getModuleRow,
  saveItem,
  getItem,
  savePicture,
  getPictures,
  saveReference,
  lookupReferenceWithIcon,
  getItemWithModule,
  unchangedLiveItem,
  getSyncState,
  setSyncState,
  clearSyncedData,
  type DatabaseOpening,
  deleteModuleData,
  type ModuleRow,
  type PictureRow,
} from './database';
export { findByCode, getModuleLabels, searchCollection, type FoundGroup, type FoundItem } from './collectionSearch';
export { compactCode, isProductCode } from './productCode';
export { getShelfCodes, saveShelfCodes } from './shelfScan';
export { foldCase, saveItemFields } from './fieldIndex';
export type { CellContent, FieldContent, ReferenceChip } from './fieldValue';
export type { LineValues } from './listLines';
export {
  childCells,
  decodeItem,
  loadItem,
  loadModule,
  loadModules,
  lookupStoredReference,
  shownFields,
  type Item,
  type Module,
  type ShownField,
} from './models';
export {
  searchItems,
  getItemsByReference,
  getSelfReferencedItems,
  getChildCount,
  getChildCounts,
  getChildren,
  countItems,
  listItems,
  listItemsByReference,
  getThumbnails,
  type ItemListQuery,
  type ListedItem,
  type ItemSummary,
  type ItemFilter,
  type TextFilter,
  type SortDirection,
} from './queries';
export { readThumbnailsAsync } from './thumbnailReads';
export { comparesAsNumber, parseNumber, type AnyOfFilter, type RangeFilter } from './choiceFilters';
export { describeFieldValues, listFieldValues, type FieldValueCount, type FieldValueShape } from './valueLists';
export {
  saveFieldPreferences,
  getFieldPreferences,
  hasFieldPreferences,
  saveSortPreference,
  getSortPreference,
  saveViewPreference,
  getViewPreference,
  type ItemsView,
  isShownByDefault,
  defaultShownFields,
  shownFieldIndexes,
  FIELD_PREFERENCE_CONTEXTS,
  LIST_LINE_FIELDS,
  type FieldPreferenceContext,
  type FieldPreferenceEntry,
  type FieldPreferenceRow,
  type SortPreference,
} from './preferences';
export {
  SyncStateKey,
  getPendingFullSync,
  setPendingFullSync,
  pendingFullSyncStatement,
  clearPendingFullSync,
  getSyncOwner,
  setSyncOwner,
  recordCompletedSync,
  clearSyncState,
  countStoredRows,
  hasStoredItems,
  getModuleCounts,
  setModuleCounts,
  getMissingPictures,
  setMissingPictures,
  type MissingPictures,
  type ModuleCounts,
  type PendingFullSync,
  type SyncOwner,
} from './syncState';
export { MODULE_REFRESH_TABLES, SYNCED_TABLES, type SyncedTable, type WriteTarget } from './writeTarget';
export {
  clearStagedRows,
  swapInStagedCollection,
  replaceModuleWithStaged,
  countItemsByModule,
  hasLiveCollection,
  databaseFootprint,
  checkpointLog,
  isStorageFull,
  type StagingOptions,
} from './staging';
export { readSyncLease, takeSyncLease, renewSyncLease, releaseSyncLease, type SyncLease } from './syncLease';
export {
  countListedItemsByModule,
  lastCompletedSyncTime,
  countItemsAndPictures,
  topReferenceValues,
  numberFigures,
  type ValueCount,
  type NumberFigures,
  type NumberSummary,
  type HistogramBin,
} from './statistics';
export {
  noteItemsBeforeDelta,
  recordDelta,
  getLastDelta,
  dismissLastDelta,
  listDeltaItems,
  noteViewedItem,
  listRecentlyViewed,
  type DeltaSummary,
} from './whatIsNew';
