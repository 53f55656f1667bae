export { setDatabaseConnection, type SqlConnection, type SqlValue } from './connection';
export { expoConnection } from './expo';
export {
  initDatabase,
  saveModule,
  getModules,
  getModuleRow,
  saveItem,
  getItem,
  savePicture,
  getPictures,
  saveReference,
  lookupReferenceWithIcon,
  getSyncState,
  setSyncState,
  clearSyncedData,
  type PictureRow,
} from './database';
export { findByCode, searchCollection, type FoundGroup, type FoundItem } from './collectionSearch';
export { foldCase, saveItemFields } from './fieldIndex';
export type { CellContent, FieldContent, ReferenceChip } from './fieldValue';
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
  type ItemSummary,
  type ItemFilter,
  type SortDirection,
} from './queries';
export {
  saveFieldPreferences,
  getFieldPreferences,
  hasFieldPreferences,
  saveSortPreference,
  getSortPreference,
  isShownByDefault,
  type FieldPreferenceContext,
  type FieldPreferenceEntry,
  type FieldPreferenceRow,
  type SortPreference,
} from './preferences';
export {
  SyncStateKey,
  getPendingFullSync,
  setPendingFullSync,
  getSyncOwner,
  setSyncOwner,
  recordCompletedSync,
  clearSyncState,
  countStoredRows,
  type PendingFullSync,
  type SyncOwner,
} from './syncState';
