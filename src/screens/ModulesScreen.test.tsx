import { act, fireEvent, screen } from '@testing-library/react-native';

import { PARENT_LINK_FIELD, type FieldValue } from '../api';
import { saveModule } from '../store';
import { publishSyncReport } from '../read';
import { emptyReport } from '../sync';
import { openTestDatabase, storeItemWithValues, type TestDatabase } from '../testing/database';
import { createNavigationStandIn, renderScreen, resetSecureStore } from '../testing/renderScreen';
import { ModulesScreen } from './ModulesScreen';

const navigation = createNavigationStandIn();
const ICON = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

const showScreen = () => renderScreen(ModulesScreen, 'Modules', undefined, { navigation });

let connection: TestDatabase;

beforeEach(() => {
  jest.clearAllMocks();
  resetSecureStore();
  connection = openTestDatabase();
});
afterEach(() => connection.close());

describe('module list', () => {
  beforeEach(() => {
    // Saved out of order; a child and an abstract module are stored too but never listed.
    const saveNamed = (index: number, label: string, extra: object) =>
      saveModule({ index, name: `module.${index}`, label, ...extra });
    saveNamed(11, 'Authors', { main: true, icon: ICON });
    saveNamed(2, 'Books', { main: true });
    saveNamed(5, 'Journals', { main: true, icon: '' });
    saveNamed(3, 'Chapters', { main: false });
    saveNamed(7, 'Publications', { main: true, isAbstract: true });
  });

  it('lists the main modules in index order under the header and the watermark', async () => {
    await showScreen();
    expect(screen.getByText('My Collection')).toBeTruthy();
    expect(screen.getByTestId('modules-watermark')).toBeTruthy();
    const lines = screen.getAllByTestId(/^module-\d+$/).map((row) => row.props.testID);
    expect(lines).toEqual(['module-2', 'module-5', 'module-11']);
    expect(screen.queryByText('Chapters')).toBeNull();
    expect(screen.queryByText('Publications')).toBeNull();
  });

  it('shows the stored icon as a PNG picture and a grey square without one', async () => {
    await showScreen();
    expect(screen.getByTestId('module-icon-11').props.source).toEqual({ uri: `data:image/png;base64,${ICON}` });
    expect(screen.getByTestId('module-no-icon-2')).toBeTruthy();
    expect(screen.getByTestId('module-no-icon-5')).toBeTruthy();
    expect(screen.queryByTestId('module-icon-2')).toBeNull();
  });

  it('opens the tapped module by its index, and the sync screen from its button', async () => {
    await showScreen();
    await fireEvent.press(screen.getByText('Authors'));
    expect(navigation.navigate).toHaveBeenCalledWith('Items', { moduleIndex: 11 });

    await fireEvent.press(screen.getByRole('button', { name: 'Synchronise' }));
    expect(navigation.navigate).toHaveBeenLastCalledWith('Sync');
  });

  it("counts each module's listed items, and says how long ago the collection was synced", async () => {
    jest.useFakeTimers({ now: Date.UTC(2026, 11, 22, 18, 0, 0), doNotFake: ['nextTick', 'setImmediate'] });
    try {
      storeItemWithValues(2, { id: 'b-1' }, {});
      storeItemWithValues(2, { id: 'b-2' }, {});
      // An item that belongs to another is not listed, so not counted.
      storeItemWithValues(2, { id: 'b-3' }, { [PARENT_LINK_FIELD]: 'b-1' });
      storeItemWithValues(11, { id: 'a-1' }, {});
      connection.runSync("INSERT INTO sync_state (key, value) VALUES ('last_synced_at_ts', ?)", [
        String(Date.UTC(2026, 11, 22, 15, 59, 0)),
      ]);
      await showScreen();
      expect(screen.getByTestId('module-count-2')).toHaveTextContent('2 items');
      expect(screen.getByTestId('module-count-11')).toHaveTextContent('1 item');
      expect(screen.getByTestId('module-count-5')).toHaveTextContent('0 items');
      expect(screen.getByTestId('last-synced')).toHaveTextContent('Synced 2 hours ago');
      await act(async () => {
        jest.advanceTimersByTime(24 * 3600 * 1000);
      });
      expect(screen.getByTestId('last-synced')).toHaveTextContent('Synced yesterday');
    } finally {
      jest.useRealTimers();
    }
  });
});

it('logs a failed read and stays usable with an empty list', async () => {
  const failure = new Error('database disk image is malformed');
  jest.spyOn(connection, 'getAllSync').mockImplementation(() => {
    throw failure;
  });
  const log = jest.spyOn(console, 'error').mockImplementation(() => {});

  await showScreen();
  expect(log).toHaveBeenCalledWith('Failed to load modules from database', failure);
  expect(screen.getByText('My Collection')).toBeTruthy();
  expect(screen.queryAllByTestId(/^module-\d+$/)).toHaveLength(0);
  expect(screen.queryByTestId('modules-spinner')).toBeNull();

  await fireEvent.press(screen.getByRole('button', { name: 'Synchronise' }));
  expect(navigation.navigate).toHaveBeenCalledWith('Sync');
  log.mockRestore();
});

it('shows a failed read with Try again, which reads again', async () => {
  const failure = new Error('database is locked');
  const getAll = connection.getAllSync.bind(connection);
  let failed = false;
  const read = jest.spyOn(connection, 'getAllSync').mockImplementation((sql, ...params) => {
    // The module list's first read fails.
    if (!failed && sql.includes('FROM modules')) {
      failed = true;
      throw failure;
    }
    return getAll(sql, ...(params as [never]));
  });
  const log = jest.spyOn(console, 'error').mockImplementation(() => {});
  saveModule({ index: 2, name: 'books', label: 'Books', main: true });

  await showScreen();
  expect(screen.getByText("Could not read this from the device's collection.")).toBeTruthy();
  await fireEvent.press(screen.getByText('Try again'));
  expect(screen.getByText('Books')).toBeTruthy();
  expect(screen.queryByText('Try again')).toBeNull();
  read.mockRestore();
  log.mockRestore();
});

it('reads again when a sync starts and when it ends', async () => {
  saveModule({ index: 2, name: 'books', label: 'Books', main: true });
  await showScreen();
  expect(screen.getAllByTestId(/^module-\d+$/)).toHaveLength(1);

  await act(async () => publishSyncReport({ ...emptyReport(), running: true }));
  saveModule({ index: 3, name: 'films', label: 'Films', main: true });
  expect(screen.queryByText('Films')).toBeNull();
  await act(async () => publishSyncReport({ ...emptyReport(), running: false }));
  expect(screen.getByText('Films')).toBeTruthy();
});

describe('search across modules', () => {
  const store = (
    moduleIndex: number,
    id: string,
    name: string,
    values: Record<number, FieldValue>,
    parentID?: string,
  ) => storeItemWithValues(moduleIndex, { id, name, parentID }, values);

  beforeEach(() => {
    saveModule({ index: 1, name: 'books', label: 'Books', main: true });
    saveModule({ index: 2, name: 'editions', label: 'Editions', main: false });
    saveModule({ index: 20, name: 'music', label: 'Music', main: true });
    store(1, 'b1', 'The Ring', { 1: 'The Ring' });
    store(2, 'e1', 'First edition', { 1: 'Ring, first edition' }, 'b1');
    store(20, 'box', 'Ring Cycle box', { 1: 'Ring Cycle box' });
    store(20, 'm1', 'Rheingold', { 1: 'Rheingold', 9: 'ring', [PARENT_LINK_FIELD]: { id: 'box', name: 'x' } });
  });

  async function search(text: string) {
    await fireEvent.changeText(screen.getByTestId('collection-search-input'), text);
    await fireEvent(screen.getByTestId('collection-search-input'), 'submitEditing');
  }

  it('lists the matches of every module under its label and count, naming what a line belongs to', async () => {
    await showScreen();
    await search('  RING ');
    const headings = screen.getAllByTestId(/^found-module-/).map((heading) => heading.props.testID);
    expect(headings).toEqual(['found-module-1', 'found-module-2', 'found-module-20']);
    expect(screen.getByTestId('found-module-20')).toHaveTextContent('Music2');
    expect(screen.getByTestId('item-detail-e1')).toHaveTextContent('in The Ring');
    expect(screen.getByTestId('item-detail-m1')).toHaveTextContent('in Ring Cycle box');
    expect(screen.queryByTestId('item-detail-b1')).toBeNull();
    expect(screen.queryByTestId('module-1')).toBeNull();

    await fireEvent.press(screen.getByText('First edition'));
    expect(navigation.navigate).toHaveBeenCalledWith('ItemDetail', { itemId: 'e1', moduleIndex: 2 });
  });

  it('says when nothing matches, and shows the modules again when the search is cleared', async () => {
    await showScreen();
    await search('dragon');
    expect(screen.getByText('Nothing in your collection matches "dragon".')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Clear the search'));
    expect(screen.getByTestId('module-1')).toBeTruthy();
  });

  it('opens the code scan from "Scan"', async () => {
    await showScreen();
    await fireEvent.press(screen.getByText('Scan'));
    expect(navigation.navigate).toHaveBeenCalledWith('FindCode', {});
  });
});
