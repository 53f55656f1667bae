export { setKeyValueStore, type KeyValueStore } from './keyValueStore';
export { connectionSettings, setAuthToken, type ConnectionSettings } from './connectionSettings';
export {
  StorageKey,
  initApiUrl,
  saveSession,
  loadSession,
  readServerUrl,
  storeServerUrl,
  readStoredLanguage,
} from './session';
