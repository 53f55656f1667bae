export { setKeyValueStore, type KeyValueStore } from './keyValueStore';
export {
  StorageKey,
  initApiUrl,
  saveSession,
  saveLoginReply,
  UNSECURED_USER,
  DEFAULT_LANGUAGE,
  loadSession,
  sessionUserName,
  readServerUrl,
  storeServerUrl,
  readStoredLanguage,
} from './session';
export {
  connectToServer,
  logIn,
  logInIfUnsecured,
  isServerUnsecured,
  NotQuillaneServerError,
  type ConnectFailure,
} from './connect';
