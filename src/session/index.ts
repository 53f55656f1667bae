export { setKeyValueStore } from './keyValueStore';
export {
  StorageKey,
  initApiUrl,
  saveSession,
  UNSECURED_USER,
  DEFAULT_LANGUAGE,
  loadSession,
  sessionUserName,
  sessionOwner,
  readServerUrl,
  storeServerUrl,
  readStoredLanguage,
  storedLanguageFeed,
} from './session';
export {
  connectToServer,
  logIn,
  logInIfUnsecured,
  isServerUnsecured,
  NotQuillaneServerError,
  type ConnectFailure,
} from './connect';
