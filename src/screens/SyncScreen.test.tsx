import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert, ScrollView, type AlertButton } from 'react-native';

import { connectionSettings } from '../api';
import { getTranslation } from '../i18n';
import { saveSession } from '../session';
import { saveItem, saveModule, setPendingFullSync, setSyncOwner, setSyncState } from '../store';
import { openTestDatabase, type TestDatabase } from '../testing/database';
import { createNavigationStandIn, renderScreen, resetSecureStore } from '../testing/renderScreen';
import { cancelSync, getSyncReport, publishSyncReport } from '../read';
import { createSyncEngine, emptyReport, type ModuleProgress, type SyncReport, type SyncServices } from '../sync';
import { lightColors } from '../ui';
import { SyncScreen } from './SyncScreen';

// A stand-in engine that does nothing by itself: each test publishes the reports a real sync would.
jest.mock('../sync', () => ({
  ...jest.requireActual('../sync'),
  createSyncEngine: jest.fn(() => ({ handleSync: jest.fn(async () => {}) })),
}));
jest.mock('../read', () => ({ ...jest.requireActual('../read'), cancelSync: jest.fn() }));

const createEngine = jest.mocked(createSyncEngine);
const alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
const navigation = createNavigationStandIn();

const showScreen = () => renderScreen(SyncScreen, 'Sync', undefined, { navigation });

/** What the screen handed the engine made by its last sync tap, and that engine's handleSync. */
function lastEngine(): { services: SyncServices; handleSync: jest.Mock } {
  const services = createEngine.mock.lastCall?.[0];
  const engine = createEngine.mock.results.at(-1)?.value as { handleSync: jest.Mock } | undefined;
  if (!services || !engine) throw new Error('No sync was started');
  return { services, handleSync: engine.handleSync };
}

/** Publishes a report the way the engine does: a whole new copy of the app's one report. */
async function publish(change: Partial<SyncReport>) {
  await act(async () => publishSyncReport({ ...getSyncReport(), ...change }));
}

const line = (label: string, current: number, total: number, done = false): ModuleProgress => ({
  label,
  current,
  total,
  done,
});

let connection: TestDatabase;

beforeEach(() => {
  jest.clearAllMocks();
  resetSecureStore();
  connection = openTestDatabase();
  publishSyncReport(emptyReport());
  navigation.canGoBack.mockReturnValue(true);
  navigation.isFocused.mockReturnValue(true);
});
afterEach(() => connection.close());

describe('layout', () => {
  it('offers only a full sync and the server change on first use, and more once a sync completed', async () => {
    await showScreen();
    expect(screen.getByText('Quillane Reader')).toBeTruthy();
    expect(screen.getByText('Full Sync')).toBeTruthy();
    expect(screen.getByText('Change server')).toBeTruthy();
    expect(screen.queryByText('←')).toBeNull();
    expect(screen.queryByText(/Last sync/)).toBeNull();
    expect(screen.queryByText('Delta Sync')).toBeNull();
    expect(screen.queryByTestId('progress-panel')).toBeNull();

    await fireEvent.press(screen.getByText('Full Sync'));
    expect(lastEngine().handleSync).toHaveBeenCalledWith(false, { checkForRemoved: false });
    await publish({
      running: false,
      statusText: 'Sync complete!',
      progress: [line('Books', 3, 3, true)],
      lastSyncText: '23.12.2026, 10:15:00',
    });
    expect(screen.getByText('←')).toBeTruthy();
    expect(screen.getByText('Last sync: 23.12.2026, 10:15:00')).toBeTruthy();
    expect(screen.getByText('Delta Sync')).toBeTruthy();
    expect(screen.getByText('Sync complete!')).toBeTruthy();
  });

  it('shows the last completed sync read from the database', async () => {
    setSyncState('last_synced_at', '22.12.2026, 18:00:00');
    await showScreen();
    expect(screen.getByText('Last sync: 22.12.2026, 18:00:00')).toBeTruthy();
    expect(screen.getByText('←')).toBeTruthy();

    await fireEvent.press(screen.getByText('Delta Sync'));
    expect(lastEngine().handleSync).toHaveBeenCalledWith(true, { checkForRemoved: false });
    await fireEvent.press(screen.getByText('Check for removed items'));
    expect(lastEngine().handleSync).toHaveBeenCalledWith(true, { checkForRemoved: true });
  });
});

describe('whose collection it is', () => {
  afterEach(() => {
    connectionSettings.baseUrl = '';
  });

  it('names the user and the server of the session', async () => {
    connectionSettings.baseUrl = 'http://10.0.0.9:8082/quillane-api/api';
    await saveSession('token', 'carla', 'English');
    await showScreen();
    expect(screen.getByTestId('collection-owner')).toHaveTextContent('carla on 10.0.0.9:8082');
  });
});

describe('the stored state it opens with', () => {
  it.each([
    ['after a completed sync', '22.12.2026, 18:00:00'],
    ['on first use', undefined],
  ])('says how far an unfinished full sync got %s, and offers to continue it', async (_case, lastSync) => {
    if (lastSync) setSyncState('last_synced_at', lastSync);
    setPendingFullSync({ startedAt: 1, finishedModules: [2], currentModule: 3, lastStoredPage: 1 });
    saveModule({ index: 2, name: 'books', main: true });
    saveModule({ index: 3, name: 'maps', main: true });
    for (const id of ['b-1', 'b-2', 'm-1']) saveItem({ id }, id.startsWith('b') ? 2 : 3);
    await showScreen();

    expect(screen.getByTestId('unfinished-full-sync')).toHaveTextContent(
      'The last full sync did not finish: 3 items in 2 modules stored so far.',
    );
    expect(screen.queryByText('Delta Sync')).toBeNull();
    await fireEvent.press(screen.getByText('Continue Full Sync'));
    expect(lastEngine().handleSync).toHaveBeenCalledWith(true, { checkForRemoved: false });
    await publish({ running: true, statusText: 'Continuing the full sync...' });
    expect(screen.queryByTestId('unfinished-full-sync')).toBeNull();
  });

  it('offers to browse what a first full sync stored before it stopped, with the counts in their plural forms', async () => {
    setPendingFullSync({ startedAt: 1, finishedModules: [], currentModule: 2, lastStoredPage: 0 });
    saveModule({ index: 2, name: 'books', main: true });
    saveItem({ id: 'b-1' }, 2);
    await showScreen();

    expect(screen.getByTestId('unfinished-full-sync')).toHaveTextContent(
      'The last full sync did not finish: 1 item in 1 module stored so far.',
    );
    await fireEvent.press(screen.getByText('Browse what arrived'));
    expect(navigation.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'Modules' }] });
  });

  it('shows the first-use layout when the stored sync belongs to another server or user', async () => {
    setSyncState('last_synced_at', '22.12.2026, 18:00:00');
    setSyncOwner({ server: 'http://10.0.0.9:8082/quillane-api/api', user: 'bert' });
    await showScreen();
    expect(screen.queryByText(/Last sync/)).toBeNull();
    expect(screen.queryByText('Delta Sync')).toBeNull();
    expect(screen.queryByText('←')).toBeNull();
  });
});

describe('progress lines', () => {
  it.each([
    ['under way', line('Books', 50, 120), '50/120', { width: '42%', backgroundColor: lightColors.accent }],
    ['further on', line('Books', 100, 120), '100/120', { width: '83%', backgroundColor: lightColors.accent }],
    ['half a per cent rounds up', line('Books', 1, 200), '1/200', { width: '1%', backgroundColor: lightColors.accent }],
    ['done', line('Books', 120, 120, true), '✓ 120', { width: '100%', backgroundColor: lightColors.success }],
    ['an empty module', line('Books', 0, 0, true), '✓', undefined],
  ])('shows a line %s', async (_case, progress, count, bar) => {
    await showScreen();
    await fireEvent.press(screen.getByText('Full Sync'));
    await publish({ running: true, statusText: 'Starting full sync...', progress: [progress] });

    expect(screen.getByText('Books', { exact: true })).toBeTruthy();
    expect(screen.getByTestId('progress-count-Books')).toHaveTextContent(count, { exact: true });
    if (bar) expect(screen.getByTestId('progress-bar-Books')).toHaveStyle(bar);
    else expect(screen.queryByTestId('progress-bar-Books')).toBeNull();
  });

  it('lists the lines in report order and scrolls to the newest as the list grows', async () => {
    // The test renderer's scroll view keeps its methods on the prototype.
    const scrollToEnd = jest.spyOn(
      (ScrollView as unknown as { prototype: { scrollToEnd: () => void } }).prototype,
      'scrollToEnd',
    );
    await showScreen();
    await fireEvent.press(screen.getByText('Full Sync'));
    await publish({ running: true, progress: [line('Books', 50, 50, true), line('Chapters', 0, 7)] });

    const labels = screen.getAllByTestId(/^progress-count-/).map((count) => count.props.testID);
    expect(labels).toEqual(['progress-count-Books', 'progress-count-Chapters']);
    await fireEvent(screen.getByTestId('progress-list'), 'contentSizeChange', 320, 120);
    expect(scrollToEnd).toHaveBeenCalledWith({ animated: true });
  });
});

describe('during a sync', () => {
  it('ignores taps on all three buttons while the back arrow still works', async () => {
    setSyncState('last_synced_at', '22.12.2026, 18:00:00');
    await showScreen();
    await fireEvent.press(screen.getByText('Full Sync'));
    await publish({ running: true, statusText: 'Starting full sync...' });

    expect(screen.queryByText('Full Sync')).toBeNull();
    expect(screen.getByTestId('full-sync-spinner')).toBeTruthy();
    for (const button of ['full-sync-button', 'delta-sync-button', 'change-server-button']) {
      expect(screen.getByTestId(button)).toBeDisabled();
      await fireEvent.press(screen.getByTestId(button));
    }
    expect(createEngine).toHaveBeenCalledTimes(1);
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(screen.getByText('Starting full sync...')).toBeTruthy();

    await fireEvent.press(screen.getByText('←'));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('shows a sync started from another screen, with the buttons disabled until it ends', async () => {
    publishSyncReport({ ...emptyReport(), running: true, statusText: 'Maps', progress: [line('Books', 50, 120)] });
    await showScreen();
    expect(screen.getByText('Books', { exact: true })).toBeTruthy();
    expect(screen.getByTestId('progress-count-Books')).toHaveTextContent('50/120');
    await fireEvent.press(screen.getByTestId('full-sync-button'));
    await fireEvent.press(screen.getByText('Change server'));
    expect(createEngine).not.toHaveBeenCalled();
    expect(navigation.navigate).not.toHaveBeenCalled();

    await publish({ running: false });
    await fireEvent.press(screen.getByText('Full Sync'));
    expect(createEngine).toHaveBeenCalledTimes(1);
    await fireEvent.press(screen.getByText('Change server'));
    // It asks first.
    expect(navigation.navigate).not.toHaveBeenCalled();
    const [title, , buttons] = alertSpy.mock.lastCall ?? [];
    expect(title).toBe('Change server?');
    const [cancel, confirm] = buttons as AlertButton[];
    expect(cancel.text).toBe('Cancel');
    await act(async () => confirm.onPress?.());
    expect(navigation.navigate).toHaveBeenCalledWith('QrScanner');
  });

  it('gives the engine texts that follow a language stored after the sync started', async () => {
    await showScreen();
    await fireEvent.press(screen.getByText('Full Sync'));
    const { t } = lastEngine().services;
    expect(t('syncComplete')).toBe('Sync complete!');

    await act(async () => saveSession('token-2', 'anna', 'German'));
    expect(t('syncComplete')).toBe(getTranslation('German', 'syncComplete'));
    expect(t('syncComplete')).not.toBe('Sync complete!');
  });
});

describe('cancel, pace and changes', () => {
  it('offers Cancel while a sync runs, once, and shows the pace and the time left', async () => {
    await showScreen();
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
    await publish({
      running: true,
      pace: { itemsPerSecond: 12.34, secondsLeft: 150 },
      progress: [line('Books', 50, 120)],
    });
    expect(screen.getByTestId('sync-pace')).toHaveTextContent('12.3 items per second · about 3 minutes left');
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(cancelSync).toHaveBeenCalledTimes(1);
    await publish({ cancelling: true });
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeDisabled();
    await publish({ running: false, cancelling: false });
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
    expect(screen.queryByTestId('sync-pace')).toBeNull();
  });

  it('says how many items a delta found changed in each module', async () => {
    await showScreen();
    await publish({
      progress: [
        { ...line('Books', 3, 3, true), changes: true },
        { ...line('Maps', 0, 0, true), changes: true },
        { ...line('Films', 1, 1, true), changes: true },
      ],
    });
    expect(screen.getByTestId('progress-count-Books')).toHaveTextContent('✓ 3 changed');
    expect(screen.getByTestId('progress-count-Maps')).toHaveTextContent('✓ 0 changed');
    expect(screen.getByTestId('progress-count-Films')).toHaveTextContent('✓ 1 changed');
  });
});

describe('after a sync', () => {
  it('keeps the panel with the status and red error line when a sync fails before any progress line', async () => {
    await showScreen();
    await fireEvent.press(screen.getByText('Full Sync'));
    await publish({ running: true, statusText: 'Clearing database...' });
    await publish({ running: false, statusText: 'Clearing database...', errorText: 'Error: Request failed (503)' });

    expect(screen.getByTestId('progress-panel')).toBeTruthy();
    expect(screen.getByText('Clearing database...')).toBeTruthy();
    expect(screen.getByText('Error: Request failed (503)')).toHaveStyle({ color: lightColors.danger });
    expect(screen.getByTestId('full-sync-button')).toBeEnabled();
  });

  it('keeps the lines after a failure and lets both syncs start again', async () => {
    setSyncState('last_synced_at', '22.12.2026, 18:00:00');
    await showScreen();
    await fireEvent.press(screen.getByText('Delta Sync'));
    await publish({
      running: false,
      statusText: 'Chapters',
      errorText: 'Connection lost - sync interrupted',
      progress: [line('Books', 120, 120, true), line('Chapters', 50, 300)],
    });

    expect(screen.getByTestId('progress-count-Books')).toHaveTextContent('✓ 120');
    expect(screen.getByTestId('progress-count-Chapters')).toHaveTextContent('50/300');
    expect(screen.getByText('Connection lost - sync interrupted')).toBeTruthy();
    await fireEvent.press(screen.getByText('Full Sync'));
    await fireEvent.press(screen.getByText('Delta Sync'));
    expect(createEngine).toHaveBeenCalledTimes(3);
  });

  it('shows "Sync complete!" for 1.5 s, then leaves one modules screen on the stack if it is the screen on top', async () => {
    jest.useFakeTimers();
    try {
      const { unmount } = await showScreen();
      await fireEvent.press(screen.getByText('Full Sync'));
      await publish({
        running: false,
        statusText: 'Sync complete!',
        progress: [line('Books', 3, 3, true)],
        completed: true,
      });
      expect(screen.getByText('Sync complete!')).toBeTruthy();
      await act(async () => jest.advanceTimersByTime(1499));
      expect(navigation.reset).not.toHaveBeenCalled();
      await act(async () => jest.advanceTimersByTime(1));
      expect(navigation.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'Modules' }] });

      // A sync screen the user has left behind another screen, or closed, stays where it is.
      navigation.reset.mockClear();
      await publish({ completed: false });
      navigation.isFocused.mockReturnValue(false);
      await publish({ completed: true });
      await act(async () => jest.advanceTimersByTime(1500));
      navigation.isFocused.mockReturnValue(true);
      await publish({ completed: false });
      await publish({ completed: true });
      await unmount();
      jest.advanceTimersByTime(1500);
      expect(navigation.reset).not.toHaveBeenCalled();
    } finally {
      jest.useRealTimers();
    }
  });

  it('does not move on for a sync that completed before the screen opened', async () => {
    jest.useFakeTimers();
    try {
      publishSyncReport({ ...emptyReport(), statusText: 'Sync complete!', completed: true });
      await showScreen();
      await act(async () => jest.advanceTimersByTime(1500));
      expect(navigation.reset).not.toHaveBeenCalled();
    } finally {
      jest.useRealTimers();
    }
  });

  it('goes to the modules screen from the back arrow when there is no screen to go back to', async () => {
    setSyncState('last_synced_at', '22.12.2026, 18:00:00');
    navigation.canGoBack.mockReturnValue(false);
    await showScreen();
    await fireEvent.press(screen.getByText('←'));
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(navigation.replace).toHaveBeenCalledWith('Modules');
  });
});
