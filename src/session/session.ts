import { connectionSettings, setAuthToken, setBaseUrl, type LoginReply } from '../api';
import type { LanguageFeed } from '../i18n';
import { keyValueStore } from './keyValueStore';

export const StorageKey = {
  serverUrl: 'qv_server_url',
  authToken: 'qv_auth_token',
  username: 'qv_username',
  language: 'qv_language',
} as const;

/** The user a server without security accepts, with an empty password. */
export const UNSECURED_USER = 'SA';
/** The language of a login reply that names none, and of the resources when none is stored. */
export const DEFAULT_LANGUAGE = 'English';

// The user of the session in use, kept beside its token: the synchronised collection belongs to a server and a user.
let sessionUser: string | undefined;

/** The user name of the session saved or loaded in this run of the app, or none. */
export function sessionUserName(): string | undefined {
  return sessionUser;
}

/** The server (host and port) and user of the session in use, for the screens to name; none without a session. */
export function sessionOwner(): { server: string; user: string } | undefined {
  if (sessionUser === undefined || !connectionSettings.baseUrl) return undefined;
  let server = connectionSettings.baseUrl;
  try {
    server = new URL(server).host || server;
  } catch {
    // Not an address the URL parser reads: named as stored.
  }
  return { server, user: sessionUser };
}

export function readServerUrl(): Promise<string | null> {
  return keyValueStore().getItem(StorageKey.serverUrl);
}

export function storeServerUrl(url: string): Promise<void> {
  return keyValueStore().setItem(StorageKey.serverUrl, url);
}

// The language as this run of the app last read or wrote it: the screens' texts follow it, and so
// they change with a login (or any later read) that finds another language, with no restart.
let knownLanguage: string | null = null;
const languageListeners = new Set<() => void>();

function publishLanguage(language: string | null): void {
  if (language === knownLanguage) return;
  knownLanguage = language;
  for (const listener of [...languageListeners]) listener();
}

/** The stored language as last read or written, and its changes; what the app's language provider follows. */
export const storedLanguageFeed: LanguageFeed = {
  current: () => knownLanguage,
  subscribe(listener) {
    languageListeners.add(listener);
    return () => {
      languageListeners.delete(listener);
    };
  },
};

export async function readStoredLanguage(): Promise<string | null> {
  const language = await keyValueStore().getItem(StorageKey.language);
  publishLanguage(language);
  return language;
}

/** Loads the stored server address, less one trailing "/", into the connection settings. */
export async function initApiUrl(): Promise<void> {
  const stored = await readServerUrl();
  if (!stored) return;
  setBaseUrl(stored);
}

export async function saveSession(token: string, username: string, language: string): Promise<void> {
  const store = keyValueStore();
  await store.setItem(StorageKey.authToken, token);
  await store.setItem(StorageKey.username, username);
  await store.setItem(StorageKey.language, language);
  setAuthToken(token);
  sessionUser = username;
  publishLanguage(language);
}

/** True when a token and a user name are stored; the token then goes with every request. */
export async function loadSession(): Promise<boolean> {
  const store = keyValueStore();
  const token = await store.getItem(StorageKey.authToken);
  const username = await store.getItem(StorageKey.username);
  if (!token || !username) return false;
  setAuthToken(token);
  sessionUser = username;
  return true;
}

/** Stores the session of a login reply that holds a token; the stored language, or none when the reply holds no token. */
export async function saveLoginReply(
  userName: string,
  reply: LoginReply | null | undefined,
): Promise<string | undefined> {
  const token: unknown = reply?.token;
  if (typeof token !== 'string' || token === '') return undefined;
  // A language that is not a text (a number, an object) counts as missing. A missing one is stored
  // as the empty text: the screens then keep the device's language, and the sync asks for the
  // default language's texts.
  const named: unknown = reply?.settings?.language;
  const language = typeof named === 'string' ? named : '';
  await saveSession(token, userName, language);
  return language;
}
