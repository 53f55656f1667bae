export { setDatabaseConnection, type ConnectionOptions, type SqlConnection, type SqlValue } from './connection';
export { expoConnection } from './expo';
export {
  initDatabase,
  saveModule,
  getModules,
  getModuleRow,
  parseModuleColumns,
  saveItem,
  getItem,
  savePicture,
  getPictures,
  saveReference,
  lookupReferenceWithIcon,
  getSyncState,
  setSyncState,
  clearSyncedData,
  type ModuleRow,
  type ModuleColumns,
  type PictureRow,
  type ReferenceInfo,
} from './database';
export { foldCase, saveItemFields } from './fieldIndex';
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
