import { act, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { connectionSettings } from '../api';
import { getTranslation } from '../i18n';
import { saveSession } from '../session';
import { setSyncState } from '../store';
import * as database from '../store/database';
import { resetSecureStore } from '../testing/secureStore';
import App from './App';

// Each screen shows only its route name and one text here: this test is about which screen comes
// first, and in which language.
jest.mock('../screens', () => {
  const { Text } = jest.requireActual('react-native');
  const { useTranslation } = jest.requireActual('../i18n');
  const screenFor = (name: string) =>
    function RouteName() {
      const { t } = useTranslation();
      return (
        <>
          <Text testID="route">{name}</Text>
          <Text testID="text">{t('fullSync')}</Text>
        </>
      );
    };
  const { stubScreensModule } = jest.requireActual('../testing/screenStubs');
  return stubScreensModule(screenFor);
});

/**
 * Ends in a slash, while the connection settings and the sync owner hold the address without it;
 * hence the slice(0, -1) in the expectations.
 */
const address = 'http://192.168.1.20:8082/quillane-api/api/';
/**
 * Both entries are needed for a session: a token without a user name leads to the login screen.
 */
const session = { qv_auth_token: 'token-1', qv_username: 'anna' };

async function firstRoute(
  values: Record<string, string>,
  lastSyncedAt?: string,
  syncState: Record<string, string> = {},
) {
  resetSecureStore(values);
  // The sync state is written only along with a last sync time; passed without one, it is ignored.
  if (lastSyncedAt) {
    // Prepare the database the app is about to open.
    const { setDatabaseConnection, initDatabase } = jest.requireActual('../store');
    // The connection has to be set and initialised before setSyncState can write through it.
    setDatabaseConnection(await jest.requireMock('expo-sqlite').openDatabaseAsync('quillane.db'));
    initDatabase();
    setSyncState('last_synced_at', lastSyncedAt);
    for (const [key, value] of Object.entries(syncState)) setSyncState(key, value);
  }
  await render(<App />);
  // Waits until the spinner has given way to the navigator; the stub's only child is the route
  // name as a plain string.
  return (await screen.findByTestId('route')).props.children as string;
}

describe('start-up', () => {
  const fetchSpy = jest.spyOn(globalThis, 'fetch');

  beforeEach(() => {
    connectionSettings.baseUrl = '';
    connectionSettings.token = undefined;
    // The spy is created once for the whole block, so calls recorded by an earlier test must be
    // dropped before counting anew.
    fetchSpy.mockClear();
  });

  // Each row holds the stored values, the last sync time and the expected screen. Together they
  // fix the precedence: address first, then session, then completed sync. The second row has no
  // sync owner on record and still opens Modules.
  it.each([
    ['no address, even with a session and a sync', { ...session }, '23.12.2026 10:00', 'QrScanner'],
    ['address, session and a completed sync', { qv_server_url: address, ...session }, '23.12.2026 10:00', 'Modules'],
    ['address and session, no sync yet', { qv_server_url: address, ...session }, undefined, 'Sync'],
    ['address only', { qv_server_url: address }, undefined, 'Login'],
    ['address and a token without user name', { qv_server_url: address, qv_auth_token: 't' }, undefined, 'Login'],
  ])('opens the right first screen with %s', async (_case, values, lastSyncedAt, expected) => {
    await expect(firstRoute(values, lastSyncedAt)).resolves.toBe(expected);
    // The first screen is chosen from stored data alone, so the app also starts without a network.
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  // Each row adds sync state to a complete session with a past sync. A differing server or user
  // sends the user back to Sync, as does a pending full sync, unless that one is marked staged.
  it.each([
    [
      'the same server and user',
      { sync_owner: JSON.stringify({ server: address.slice(0, -1), user: 'anna' }) },
      'Modules',
    ],
    [
      'another server',
      { sync_owner: JSON.stringify({ server: 'http://10.0.0.9:8082/quillane-api/api', user: 'anna' }) },
      'Sync',
    ],
    ['another user', { sync_owner: JSON.stringify({ server: address.slice(0, -1), user: 'bert' }) }, 'Sync'],
    ['a full sync pending', { pending_full_sync: '{"startedAt":1,"finishedModules":[2],"lastStoredPage":0}' }, 'Sync'],
    [
      'a full sync pending beside the collection',
      { pending_full_sync: '{"startedAt":1,"finishedModules":[2],"lastStoredPage":0,"staged":true}' },
      'Modules',
    ],
  ])(
    'opens the modules screen only for the collection of the stored server and user, fully synchronised: %s',
    async (_case, syncState, expected) => {
      const values = { qv_server_url: address, ...session };
      await expect(firstRoute(values, '23.12.2026 10:00', syncState)).resolves.toBe(expected);
    },
  );

  it('loads the stored address and session into the connection settings', async () => {
    await firstRoute({ qv_server_url: address, ...session });
    expect(connectionSettings).toEqual({ baseUrl: address.slice(0, -1), token: 'token-1' });
  });

  it('draws the first screen in the stored language, and in the next one a login stores', async () => {
    await firstRoute({ qv_server_url: address, ...session, qv_language: 'German' });
    expect(screen.getByTestId('text').props.children).toBe(getTranslation('German', 'fullSync'));

    // Awaiting act lets the language change reach the mounted tree before the text is read; the
    // app is not rendered again.
    await act(async () => saveSession('token-2', 'anna', 'French'));
    expect(screen.getByTestId('text').props.children).toBe(getTranslation('French', 'fullSync'));
  });

  it('starts in English when the stored language cannot be read', async () => {
    resetSecureStore({ qv_server_url: address, ...session, qv_language: 'German' });
    // Only the language entry fails to read. The address and session still load, so with no sync
    // on record the app goes to Sync instead of the failure view.
    jest.requireMock('expo-secure-store').__failReads(new Error('Keychain is locked'), 'qv_language');
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await render(<App />);
    expect((await screen.findByTestId('route')).props.children).toBe('Sync');
    expect(screen.getByTestId('text').props.children).toBe('Full Sync');
  });

  it('says that a damaged local copy was set aside and must be synchronised again, and opens the sync screen', async () => {
    const { initDatabase } = database;
    const opening = jest.spyOn(database, 'initDatabaseAsync').mockImplementation(async () => {
      initDatabase();
      return { damaged: { movedTo: 'quillane-damaged-2026-12-25T03-30-00-000Z.db' } };
    });
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    try {
      await expect(firstRoute({ qv_server_url: address, ...session, qv_language: 'German' })).resolves.toBe('Sync');
      expect(alert).toHaveBeenCalledWith(
        'Fehler',
        'Die lokale Kopie der Sammlung war beschädigt und wurde beiseitegelegt. Bitte erneut synchronisieren.',
        undefined,
      );
    } finally {
      opening.mockRestore();
      alert.mockRestore();
    }
  });

  it('shows the failure instead of spinning forever when a step fails', async () => {
    // No entry is named, unlike in the language test, and here start-up as a whole is expected to
    // fail.
    jest.requireMock('expo-secure-store').__failReads(new Error('Keychain is locked'));
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await render(<App />);
    expect(await screen.findByText('Keychain is locked')).toBeTruthy();
    expect(screen.queryByTestId('startup-spinner')).toBeNull();
  });
});
