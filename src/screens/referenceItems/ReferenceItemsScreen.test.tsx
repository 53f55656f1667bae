import { act, fireEvent, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import type { ItemRecord } from '../../api';
import { english } from '../../i18n';
import { saveItem, saveItemFields, saveReference } from '../../store';
import { buildItem } from '../../testing/builders';
import { openTestDatabase, type TestDatabase } from '../../testing/database';
import { createNavigationStandIn, renderScreen, resetSecureStore } from '../../testing/renderScreen';
import { ReferenceItemsScreen } from './ReferenceItemsScreen';

const THUMBNAIL = 'data:image/jpeg;base64,THUMB';
const navigation = createNavigationStandIn();

let connection: TestDatabase;

/**
 * Every item gets the 'country-france' value by default, which is what makes it a candidate for
 * the list. `extra` is spread last, so it can add to or replace the name and fields. The record
 * and its fields are saved by two calls with the same module index.
 */
function storeItem(id: string, name: string | null, moduleIndex: number, extra: Partial<ItemRecord> = {}) {
  const record = buildItem(id, {
    name,
    fields: [{ field: { index: 3, label: 'Country', type: 3 }, value: 'country-france' }],
    ...extra,
  });
  saveItem(record, moduleIndex);
  saveItemFields(record, moduleIndex);
}

beforeEach(() => {
  // `navigation` outlives each test: without this, pushes from an earlier test would still count
  // in the `toHaveBeenCalledWith` checks.
  jest.clearAllMocks();
  resetSecureStore();
  connection = openTestDatabase();
  saveReference('country-france', 105, 'France', undefined);
  storeItem('film-1', 'Été à Paris', 10, { thumbnail: THUMBNAIL });
  // Sorts before 'Été à Paris' in the expected order, although a space comes before a hyphen by
  // character code. The order of the list is therefore not the order of the names in lower case.
  storeItem('stamp-1', 'ÉTÉ-1900', 30);
  storeItem('film-2', 'abc Collection', 10);
  storeItem('stamp-2', null, 30);
  // A child item using the value is not listed.
  storeItem('note-1', 'Été note', 11, { parentID: 'film-1' });
});
afterEach(() => connection.close());

const showScreen = () =>
  renderScreen(
    ReferenceItemsScreen,
    'ReferenceItems',
    { referenceId: 'country-france', referenceName: 'France', fieldLabel: 'Country' },
    { navigation },
  );

/**
 * The parts of a line have test IDs that also begin with 'item-', so the lookahead drops them and
 * leaves one match per line: 'item-film-1' gives 'film-1'. `queryAll` returns an empty array when
 * nothing matches, which lets a test expect `[]`.
 */
const shownIds = () =>
  screen
    .queryAllByTestId(/^item-(?!thumbnail-|no-thumbnail-|name-|detail-)/)
    .map((line) => line.props.testID.slice('item-'.length));
const count = () => screen.getByTestId('reference-count').props.children;

it('lists the top-level items of every module that use the value, by name, under the field label and the name', async () => {
  await showScreen();
  expect(screen.getByText('Country')).toBeTruthy();
  expect(screen.getByText('France')).toBeTruthy();
  // Nameless first (NULL sorts first), then by name.
  expect(shownIds()).toEqual(['stamp-2', 'film-2', 'stamp-1', 'film-1']);
  expect(count()).toBe('4 items');
  expect(screen.getByTestId('item-thumbnail-film-1').props.source).toEqual([{ uri: THUMBNAIL }]);
  // Of the four listed items only film-1 was stored with a thumbnail, which leaves three
  // placeholders.
  expect(screen.queryAllByTestId(/^item-no-thumbnail-/)).toHaveLength(3);
});

describe('name filter', () => {
  // 'été ' drops stamp-1 because a hyphen, not a blank, follows the word in 'ÉTÉ-1900'. Any text
  // that is not blank also drops the nameless stamp-2.
  it.each([
    ['blanks only: the whole list', '   ', ['stamp-2', 'film-2', 'stamp-1', 'film-1']],
    ['case and accents beyond ASCII', 'été', ['stamp-1', 'film-1']],
    ['a trailing blank counts', 'été ', ['film-1']],
    ['ASCII case', 'ABC', ['film-2']],
    ['no match', 'xyz', []],
  ])('%s', async (_case, text, expected) => {
    await showScreen();
    await fireEvent.changeText(screen.getByPlaceholderText('Search for...'), text);
    expect(shownIds()).toEqual(expected);
    expect(count()).toBe(`${expected.length} ${expected.length === 1 ? 'item' : 'items'}`);
  });

  it('never reads the database again', async () => {
    await showScreen();
    // The spy is set after the first render, so the screen's initial read is not counted.
    const read = jest.spyOn(connection, 'getAllSync');
    await fireEvent.changeText(screen.getByPlaceholderText('Search for...'), 'été');
    expect(read).not.toHaveBeenCalled();
  });
});

it('names the value by its stored name when opened by its address alone', async () => {
  // With no `referenceName` in the parameters, 'France' can only come from the reference saved in
  // `beforeEach`.
  await renderScreen(ReferenceItemsScreen, 'ReferenceItems', { referenceId: 'country-france' }, { navigation });
  expect(screen.getByText('France')).toBeTruthy();
  expect(count()).toBe('4 items');
});

it('says that a value neither stored nor used here is not on this device, and leads to the collection', async () => {
  await renderScreen(ReferenceItemsScreen, 'ReferenceItems', { referenceId: 'country-atlantis' }, { navigation });
  expect(screen.getByTestId('not-found')).toBeTruthy();
  expect(screen.getByText(english.notFound)).toBeTruthy();
  expect(screen.queryByText('country-atlantis')).toBeNull();
  expect(screen.queryByTestId('reference-count')).toBeNull();
  await fireEvent.press(screen.getByTestId('show-collection'));
  expect(navigation.popTo).toHaveBeenCalledWith('Modules');

  // Tapped in an item (a child item's chip, say), the value keeps its name and its empty list.
  screen.unmount();
  const tapped = { referenceId: 'country-atlantis', referenceName: 'Atlantis', fieldLabel: 'Country' };
  await renderScreen(ReferenceItemsScreen, 'ReferenceItems', tapped, { navigation });
  expect(screen.getByText('Atlantis')).toBeTruthy();
  expect(count()).toBe('0 items');
});

it('lists the items of a value whose own row is missing, and shows a stored value that no item uses', async () => {
  storeItem('film-3', 'Orphan', 10, {
    fields: [{ field: { index: 3, label: 'Country', type: 3 }, value: 'country-gone' }],
  });
  saveReference('country-unused', 105, 'Unused', undefined);
  await renderScreen(ReferenceItemsScreen, 'ReferenceItems', { referenceId: 'country-gone' }, { navigation });
  expect(shownIds()).toEqual(['film-3']);
  screen.unmount();
  await renderScreen(ReferenceItemsScreen, 'ReferenceItems', { referenceId: 'country-unused' }, { navigation });
  expect(screen.getByText('Unused')).toBeTruthy();
  expect(count()).toBe('0 items');
});

it('opens a tapped item with its own module', async () => {
  await showScreen();
  await fireEvent.press(screen.getByText('ÉTÉ-1900'));
  // The module index comes from the tapped item: 30 here, 10 for the next one, though both stand
  // in the same list.
  expect(navigation.push).toHaveBeenCalledWith('ItemDetail', { itemId: 'stamp-1', moduleIndex: 30 });
  await fireEvent.press(screen.getByText('abc Collection'));
  expect(navigation.push).toHaveBeenLastCalledWith('ItemDetail', { itemId: 'film-2', moduleIndex: 10 });
});

it('keeps the filter on coming back and returns to the scroll position 200 ms later', async () => {
  // Fake timers must be in place before the focus event starts the 200 ms timer.
  jest.useFakeTimers();
  await showScreen();
  await fireEvent.changeText(screen.getByPlaceholderText('Search for...'), 'été');
  await fireEvent.scroll(screen.getByTestId('reference-list'), { nativeEvent: { contentOffset: { x: 0, y: 240 } } });
  // Spied on the prototype because the test has no hold on the screen's own list instance. The
  // stub also keeps the list from really scrolling.
  const scrollToOffset = jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(() => {});
  await navigation.focus();
  // 199 ms must do nothing and one more millisecond must scroll, which pins the delay at exactly
  // 200 ms.
  await act(async () => jest.advanceTimersByTime(199));
  expect(scrollToOffset).not.toHaveBeenCalled();
  await act(async () => jest.advanceTimersByTime(1));
  expect(scrollToOffset).toHaveBeenCalledWith({ offset: 240, animated: false });
  expect(shownIds()).toEqual(['stamp-1', 'film-1']);
  // `clearAllMocks` only forgets calls. The stubbed prototype method would stay in place for later
  // tests unless it is restored here.
  scrollToOffset.mockRestore();
  jest.useRealTimers();
});

it('logs a failed read and shows an empty list with its header', async () => {
  const failure = new Error('database disk image is malformed');
  // The stub has to be in place before the screen renders, since the read starts with it.
  jest.spyOn(connection, 'getAllSync').mockImplementation(() => {
    throw failure;
  });
  const log = jest.spyOn(console, 'error').mockImplementation(() => {});
  await showScreen();
  expect(log).toHaveBeenCalledWith('Failed to load reference items', failure);
  expect(screen.getByText('France')).toBeTruthy();
  expect(count()).toBe('0 items');
  expect(shownIds()).toEqual([]);
  log.mockRestore();
});
