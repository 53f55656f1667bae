export { setDatabaseConnection, type SqlConnection, type SqlValue } from './connection';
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
  type ModuleRow,
  type PictureRow,
  type ReferenceInfo,
} from './database';
export { saveItemFields } from './fieldIndex';
