/** @jest-environment node */
import { connectionSettings } from '../api';
import {
  initApiUrl,
  loadSession,
  readStoredLanguage,
  saveSession,
  StorageKey,
  setKeyValueStore,
  storedLanguageFeed,
} from '.';
import { createMemoryStore } from './node';

/**
 * Puts a new store in place of the last one and returns it, so that a test can look at its values
 * or replace its `setItem`.
 */
function freshStore(values: Record<string, string> = {}) {
  const store = createMemoryStore(values);
  setKeyValueStore(store);
  return store;
}

beforeEach(() => {
  // These settings live as long as the module does, so a token set by one test would still be
  // there in the next.
  connectionSettings.baseUrl = '';
  connectionSettings.token = undefined;
});

describe('initApiUrl', () => {
  // Exactly one slash is taken from the end: the third address ends in two and keeps one.
  it.each([
    ['http://10.0.0.5:8082/quillane-api/api/', 'http://10.0.0.5:8082/quillane-api/api'],
    ['http://10.0.0.5:8082/quillane-api/api', 'http://10.0.0.5:8082/quillane-api/api'],
    ['http://10.0.0.5:8082/quillane-api/api//', 'http://10.0.0.5:8082/quillane-api/api/'],
  ])('makes %s the base address %s', async (stored, expected) => {
    freshStore({ [StorageKey.serverUrl]: stored });
    await initApiUrl();
    expect(connectionSettings.baseUrl).toBe(expected);
  });

  it('leaves the base address as it was when nothing is stored', async () => {
    freshStore();
    await initApiUrl();
    expect(connectionSettings.baseUrl).toBe('');
    // An address that is already set must survive a call that finds nothing stored, rather than
    // being cleared.
    connectionSettings.baseUrl = 'http://earlier';
    await initApiUrl();
    expect(connectionSettings.baseUrl).toBe('http://earlier');
  });
});

describe('session', () => {
  // A session needs both a token and a user name, and an empty name counts as none. In the first
  // two cases a token is stored, yet it must not reach the connection settings.
  it.each([
    ['no user name', { [StorageKey.authToken]: 'secret-token' }],
    ['an empty user name', { [StorageKey.authToken]: 'secret-token', [StorageKey.username]: '' }],
    ['no token', { [StorageKey.username]: 'anna' }],
  ])('is not loaded with %s, and no token is set', async (_case, values) => {
    freshStore(values);
    await expect(loadSession()).resolves.toBe(false);
    expect(connectionSettings.token).toBeUndefined();
  });

  it('loads a stored session into the connection settings', async () => {
    freshStore({ [StorageKey.authToken]: 'secret-token', [StorageKey.username]: 'anna' });
    await expect(loadSession()).resolves.toBe(true);
    expect(connectionSettings.token).toBe('secret-token');
  });

  it('replaces a first session by a second one, an empty language included', async () => {
    const store = freshStore();
    await saveSession('first-token', 'anna', 'German');
    await saveSession('second-token', 'bert', '');
    // Compares the whole store, so nothing of the first session may remain. The empty language has
    // to overwrite 'German' and not be skipped as if it were missing.
    expect(Object.fromEntries(store.values)).toEqual({
      [StorageKey.authToken]: 'second-token',
      [StorageKey.username]: 'bert',
      [StorageKey.language]: '',
    });
    expect(connectionSettings.token).toBe('second-token');
  });

  it('sets the token only after all three writes succeeded', async () => {
    const store = freshStore();
    // The session code holds this same store object, so replacing the method here takes effect
    // there. Writes of the other keys succeed without storing anything; only the language fails.
    store.setItem = async (key) => {
      if (key === StorageKey.language) throw new Error('store full');
    };
    await expect(saveSession('new-token', 'anna', 'English')).rejects.toThrow('store full');
    expect(connectionSettings.token).toBeUndefined();
  });
});

describe('storedLanguageFeed', () => {
  it('publishes the language last read or stored, and tells its listeners of each change only', async () => {
    freshStore({ [StorageKey.language]: 'German' });
    const heard: (string | null)[] = [];
    // Listeners are called without the value, so they read it from `current()`.
    const stopListening = storedLanguageFeed.subscribe(() => heard.push(storedLanguageFeed.current()));
    await readStoredLanguage();
    await readStoredLanguage();
    await saveSession('token', 'anna', 'French');
    await saveSession('token', 'anna', 'French');
    // Four calls give two entries: the second read and the second save bring a language equal to
    // the one already published.
    expect(heard).toEqual(['German', 'French']);

    stopListening();
    await saveSession('token', 'anna', 'Polski');
    expect(heard).toEqual(['German', 'French']);
    // The feed goes on following the stored language when nobody listens; only the notification
    // stops.
    expect(storedLanguageFeed.current()).toBe('Polski');
  });

  it('publishes nothing when a write of the session fails', async () => {
    freshStore({ [StorageKey.language]: 'German' });
    // The feed keeps its value from test to test, even when the store is replaced. Reading
    // 'German' first gives it a known state.
    await readStoredLanguage();
    const store = freshStore();
    store.setItem = async (key) => {
      if (key === StorageKey.language) throw new Error('store full');
    };
    await expect(saveSession('new-token', 'anna', 'French')).rejects.toThrow('store full');
    // 'French' must not be published ahead of its write: the feed still holds the language from
    // the earlier store.
    expect(storedLanguageFeed.current()).toBe('German');
  });
});
