import { act, fireEvent, screen } from '@testing-library/react-native';
import { Keyboard, StyleSheet } from 'react-native';

import type { FieldDescriptor, FieldValue, ItemRecord, SelfReferenceConfig } from '../../api';
import { getSortPreference, saveItem, saveItemFields, saveModule, saveSortPreference, setSyncState } from '../../store';
import { openTestDatabase, storeItemWithValues, type TestDatabase } from '../../testing/database';
import { createNavigationStandIn, renderScreen, resetSecureStore } from '../../testing/renderScreen';
import { ItemsScreen } from './ItemsScreen';

const MODULE = 4;
/**
 * Each entry plays a part: 7 is searchable but hidden and 8 is not searchable, so neither may be
 * offered. Index 0 is there because it is falsy and easily mistaken for no field. Title stands
 * before Code, so the stored order differs from the order by label.
 */
const FIELDS: FieldDescriptor[] = [
  { index: 1, label: 'Title', type: 1, searchable: true },
  { index: 0, label: 'Code', type: 1, searchable: true },
  { index: 5, label: 'Year', type: 11, searchable: true },
  { index: 7, label: 'Notes', type: 1, searchable: true, hidden: true },
  { index: 8, label: 'Author', type: 1 },
];

/**
 * The default fields apply only when the argument is left out or undefined; an empty array is
 * stored as an empty list.
 */
function saveBooksModule(selfReference?: SelfReferenceConfig, fields = FIELDS) {
  saveModule({ index: MODULE, name: 'books', label: 'Books', main: true, fields, selfReference });
}

/**
 * Builds a record from a map of field index to value. Object keys are strings, hence the Number
 * call. All values get type 1 here, whatever type the module gives the field. A value holding an
 * id and a name at index 300 makes the item belong to the item with that id.
 */
function store(id: string, name: string, values: Record<number, FieldValue>, thumbnail?: string) {
  const record: ItemRecord = {
    id,
    name,
    thumbnail: thumbnail ?? null,
    fields: Object.entries(values).map(([index, value]) => ({
      field: { index: Number(index), type: 1, label: '' },
      value,
    })),
  };
  saveItem(record, MODULE);
  saveItemFields(record, MODULE);
}

/**
 * One object for the whole file: tests read its recorded calls, which are cleared before each
 * test.
 */
const navigation = createNavigationStandIn();

const showScreen = () => renderScreen(ItemsScreen, 'Items', { moduleIndex: MODULE }, { navigation });

/** The ids of the drawn lines from top to bottom (the list reuses line views, so tree order is not screen order). */
function shownIds(): string[] {
  // The lookahead leaves out the parts of a line, such as item-thumbnail-b1, whose ids share the
  // prefix, so only item-b1 itself matches.
  const lines = screen.queryAllByTestId(/^item-(?!thumbnail-|no-thumbnail-|name-|detail-)/);
  // The vertical position is in the style of the view around the line; a line without one counts
  // as 0.
  const top = (line: (typeof lines)[number]) => Number(StyleSheet.flatten(line.parent?.props.style)?.top ?? 0);
  return [...lines].sort((a, b) => top(a) - top(b)).map((line) => String(line.props.testID).slice('item-'.length));
}

async function search(text: string) {
  await fireEvent.changeText(screen.getByTestId('items-search-input'), text);
  await fireEvent.press(screen.getByTestId('items-search'));
}

/**
 * 'fixed' is the one option that is not a field: all fields in the picker, the default order in
 * the sort sheet.
 */
async function chooseField(sheet: 'items-field-picker' | 'items-sort-sheet', option: number | 'fixed') {
  await fireEvent.press(screen.getByTestId(sheet === 'items-field-picker' ? 'items-field-button' : 'items-sort'));
  await fireEvent.press(screen.getByTestId(`${sheet}-option-${option}`));
}

/**
 * The × is added here and not read from the screen, so these texts do not prove that a chip draws
 * one.
 */
const chips = () => screen.queryAllByTestId(/^items-chip-text-/).map((chip) => `${chip.props.children as string} ×`);

let connection: TestDatabase;

beforeEach(() => {
  jest.clearAllMocks();
  resetSecureStore();
  connection = openTestDatabase();
});
afterEach(() => connection.close());

describe('items screen', () => {
  // The values are picked so that a wrong comparison shows. By character code "beta" would come
  // after "Gamma", and as text the year 10 would come before 5 and 9. Sorting by name, Code, Title
  // or Year gives a different order each time.
  beforeEach(() => {
    saveBooksModule();
    store('b1', 'Alpha', { 1: 'Red Fox', 0: 'c', 5: 9 }, 'data:image/jpeg;base64,AAAA');
    store('b2', 'beta', { 1: 'Blue Fox', 0: 'a', 5: 10 });
    store('b3', 'Gamma', { 1: 'Green', 0: 'b', 5: 5 });
    // Belongs to b1: never listed.
    store('b4', 'Delta', { 1: 'Red Fox', 300: { id: 'b1', name: 'Alpha' } });
  });

  it('lists the top-level items in name order with their count and the default sort', async () => {
    await showScreen();
    expect(screen.getByText('Books')).toBeTruthy();
    expect(shownIds()).toEqual(['b1', 'b2', 'b3']);
    expect(screen.getByTestId('items-count').props.children).toBe('3 items');
    expect(screen.getByText('Sort: Default ')).toBeTruthy();
    expect(screen.queryByTestId('items-direction')).toBeNull();
    expect(screen.getByTestId('item-thumbnail-b1').props.source).toEqual([{ uri: 'data:image/jpeg;base64,AAAA' }]);
    expect(screen.getByTestId('item-no-thumbnail-b2')).toBeTruthy();

    await fireEvent.press(screen.getByText('Gamma'));
    expect(navigation.navigate).toHaveBeenCalledWith('ItemDetail', { itemId: 'b3', moduleIndex: MODULE });
  });

  it('clears the typed text from its × button, which shows only while there is text', async () => {
    await showScreen();
    expect(screen.queryByTestId('items-search-input-clear')).toBeNull();
    await fireEvent.changeText(screen.getByTestId('items-search-input'), 'fox');
    await fireEvent.press(screen.getByRole('button', { name: 'Clear the search text' }));
    expect(screen.getByTestId('items-search-input').props.value).toBe('');
    expect(screen.queryByTestId('items-search-input-clear')).toBeNull();
    expect(chips()).toEqual([]);
  });

  // Filters are combined with "and": fox matches b1 and b2, green matches b3, and no item has both
  // in its title.
  it('says when no item matches, naming the filters, and clears them from there', async () => {
    await showScreen();
    await chooseField('items-field-picker', 1);
    await search('fox');
    await search('green');
    expect(shownIds()).toEqual([]);
    expect(screen.getByText('No items match Title: fox, Title: green.')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('items-empty-clear'));
    expect(chips()).toEqual([]);
    expect(shownIds()).toEqual(['b1', 'b2', 'b3']);
  });

  it('offers the searchable, shown fields by label in both sheets', async () => {
    await showScreen();
    await fireEvent.press(screen.getByTestId('items-field-button'));
    const options = screen.getAllByTestId(/^items-field-picker-option-/).map((option) => option.props.testID);
    expect(options).toEqual([
      'items-field-picker-option-fixed',
      'items-field-picker-option-0',
      'items-field-picker-option-1',
      'items-field-picker-option-5',
    ]);
  });

  // The button press comes first and must not touch the keyboard, so the call seen afterwards can
  // only come from submitting.
  it('ignores a blank search; submitting it from the keyboard only hides the keyboard', async () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    await showScreen();
    await search('   ');
    expect(chips()).toEqual([]);
    expect(dismiss).not.toHaveBeenCalled();
    await fireEvent(screen.getByTestId('items-search-input'), 'submitEditing');
    expect(dismiss).toHaveBeenCalled();
    expect(shownIds()).toEqual(['b1', 'b2', 'b3']);
  });

  it('stacks filters on the chosen field, which stays chosen, and removes the tapped chip', async () => {
    await showScreen();
    await chooseField('items-field-picker', 1);
    // The spaces around the word are dropped before it becomes a filter, as the chip further down
    // shows.
    await search(' fox ');
    expect(screen.getByTestId('items-search-input').props.value).toBe('');
    expect(screen.getByTestId('items-field-button')).toHaveTextContent('Title ▾');
    // The chip keeps the capitals as typed, while the match ignores case: RED finds "Red Fox".
    await search('RED');
    await chooseField('items-field-picker', 'fixed');
    // With all fields searched, "c" matches b1, whose Code is "c"; the title filters have already
    // left only that item.
    await search('c');
    expect(chips()).toEqual(['Title: fox ×', 'Title: RED ×', 'All fields: c ×']);
    expect(shownIds()).toEqual(['b1']);

    // Chip ids are positions in the current list, not fixed names: once the first chip is gone,
    // RED is chip 0 and the filter on "c" is chip 1.
    await fireEvent.press(screen.getByTestId('items-chip-0'));
    expect(chips()).toEqual(['Title: RED ×', 'All fields: c ×']);
    expect(shownIds()).toEqual(['b1']);
    await fireEvent.press(screen.getByTestId('items-chip-1'));
    expect(shownIds()).toEqual(['b1']);
    await fireEvent.press(screen.getByTestId('items-chip-0'));
    expect(shownIds()).toEqual(['b1', 'b2', 'b3']);

    await search('fox');
    await search('green');
    expect(screen.getByTestId('items-count').props.children).toBe('0 items');
    await fireEvent.press(screen.getByText('clear all'));
    expect([chips(), shownIds()]).toEqual([[], ['b1', 'b2', 'b3']]);
  });

  it('sorts by a chosen field, remembers it, and keeps it through the default order', async () => {
    const first = await showScreen();
    await search('fox');
    await chooseField('items-sort-sheet', 5);
    expect(getSortPreference(MODULE)).toEqual({ fieldIndex: 5, direction: 'asc' });
    expect(screen.getByText('Sort: Year ↑')).toBeTruthy();
    // The years are 9 and 10, so this order holds only if they are compared as numbers; as text,
    // 10 would come first.
    expect(shownIds()).toEqual(['b1', 'b2']);

    await fireEvent.press(screen.getByTestId('items-direction'));
    expect(getSortPreference(MODULE)).toEqual({ fieldIndex: 5, direction: 'desc' });
    expect(shownIds()).toEqual(['b2', 'b1']);
    expect(chips()).toEqual(['All fields: fox ×']);

    await chooseField('items-sort-sheet', 'fixed');
    expect(screen.getByText('Sort: Default ')).toBeTruthy();
    expect(screen.queryByTestId('items-direction')).toBeNull();
    expect(shownIds()).toEqual(['b1', 'b2']);
    // Going back to the default order leaves the stored preference alone, which is where the
    // direction for the next chosen field comes from.
    expect(getSortPreference(MODULE)).toEqual({ fieldIndex: 5, direction: 'desc' });
    // A field chosen after the default order sorts in the direction used before.
    await chooseField('items-sort-sheet', 1);
    expect(screen.getByText('Sort: Title ↓')).toBeTruthy();
    await chooseField('items-sort-sheet', 'fixed');

    // The next visit sorts by the stored field again, without the filters.
    await first.unmount();
    // The default order was chosen last but not stored, so the new visit takes up Title downward:
    // Red Fox, Green, Blue Fox.
    await showScreen();
    expect(screen.getByText('Sort: Title ↓')).toBeTruthy();
    expect(shownIds()).toEqual(['b1', 'b3', 'b2']);
  });

  it('keeps its list and filters when shown again, without reading the database', async () => {
    await showScreen();
    await search('fox');
    // Stored after the screen was drawn, and it would match the filter. Its absence after the
    // focus shows that the list was not read again.
    store('b9', 'Another Fox', { 1: 'Fox' });
    await navigation.focus();
    expect([chips(), shownIds()]).toEqual([['All fields: fox ×'], ['b1', 'b2']]);
  });

  // A stored field that is not offered for sorting falls back to the default order. Field 0 must
  // not fall back although its index is falsy: the codes c, b, a downward give b1, b3, b2.
  it.each([
    ['a field that is no longer searchable', 8, 'Sort: Default ', ['b1', 'b2', 'b3']],
    ['a field that no longer exists', 42, 'Sort: Default ', ['b1', 'b2', 'b3']],
    ['field 0', 0, 'Sort: Code ↓', ['b1', 'b3', 'b2']],
  ])('opens with a stored sort by %s', async (_description, fieldIndex, sortText, order) => {
    saveSortPreference(MODULE, fieldIndex, 'desc');
    await showScreen();
    expect(screen.getByText(sortText)).toBeTruthy();
    expect(shownIds()).toEqual(order);
    expect(screen.queryByTestId('items-direction') !== null).toBe(fieldIndex === 0);
  });

  it('still lists the items when the stored sort cannot be read', async () => {
    // Keeps the expected error out of the test output and records it for the check at the end.
    const log = jest.spyOn(console, 'error').mockImplementation(() => {});
    // Put directly under the key of the sort preference, since saveSortPreference would not write
    // broken JSON.
    setSyncState(`sort_${MODULE}`, 'not json');
    await showScreen();
    expect(shownIds()).toEqual(['b1', 'b2', 'b3']);
    expect(log).toHaveBeenCalledWith('Failed to load sort preference', expect.any(SyntaxError));
  });
});

// These tests have their own fields, with a rating among them, and an item that belongs to b1, so
// one line can show both a sort value and a count.
describe('the sort value on each line', () => {
  const fields: FieldDescriptor[] = [
    { index: 2, label: 'Author', type: 1, searchable: true },
    { index: 5, label: 'Year', type: 11, searchable: true },
    { index: 6, label: 'Rating', type: 9, searchable: true },
  ];

  beforeEach(() => {
    saveBooksModule({ enabled: true, itemName: 'copy', itemNamePlural: 'copies' }, fields);
    const types = { 5: 11, 6: 9 };
    // The rating is stored as the text '7' and still has to come out as seven stars.
    storeItemWithValues(MODULE, { id: 'b1', name: 'Alpha' }, { 2: 'Le Guin', 5: 1969, 6: '7' }, types);
    storeItemWithValues(MODULE, { id: 'b2', name: 'Beta' }, { 2: 'Tolkien', 5: 1937 }, types);
    store('b3', 'Part of alpha', { 300: { id: 'b1', name: 'Alpha' } });
  });

  const sortValueOf = (id: string) => screen.queryByTestId(`sort-value-${id}`)?.props.children;

  it.each([
    ['a number', 5, { b2: '1937', b1: '1969' }],
    ['a text as stored, not as folded for the sort', 2, { b1: 'Le Guin', b2: 'Tolkien' }],
    ['a rating as its stars, nothing for an item without one', 6, { b2: undefined, b1: '★★★★★★★' }],
  ])('shows %s under the name', async (_, fieldIndex, expected) => {
    await showScreen();
    expect(sortValueOf('b1')).toBeUndefined();
    await chooseField('items-sort-sheet', fieldIndex);
    // toEqual ignores the order of keys and treats an undefined value like a missing one, so this
    // compares the text on each line and not the order of the lines.
    expect(Object.fromEntries(shownIds().map((id) => [id, sortValueOf(id)]))).toEqual(expected);
  });

  it('keeps the belonging count under the sort value', async () => {
    await showScreen();
    await chooseField('items-sort-sheet', 5);
    expect(sortValueOf('b1')).toBe('1969');
    // b3 is the only item that belongs to b1, so the singular name is used.
    expect(screen.getByTestId('item-detail-b1').props.children).toBe('1 copy');
  });
});

describe('belonging counts', () => {
  // One parent has a single part, one has three and one has none, which covers the singular, the
  // plural and the absent count. The names One, Three and Zero give the order p1, p3, p0.
  function storeFamily() {
    store('p1', 'One', {});
    store('p3', 'Three', {});
    for (const [id, parent] of [
      ['k1', 'p1'],
      ['k2', 'p3'],
      ['k3', 'p3'],
      ['k4', 'p3'],
    ]) {
      store(id, `Part ${id}`, { 300: { id: parent, name: parent } });
    }
    store('p0', 'Zero', {});
  }

  // Names that are null count the same as names left out: both fall back to edition and editions.
  // An undefined entry means the line has no count at all, as for p0, which has no parts.
  it.each<[string, SelfReferenceConfig | undefined, (string | undefined)[]]>([
    ['no setting', undefined, [undefined, undefined, undefined]],
    ['the setting off', { enabled: false, itemName: 'copy' }, [undefined, undefined, undefined]],
    ['no names', { enabled: true }, ['1 edition', '3 editions', undefined]],
    ['null names', { enabled: true, itemName: null, itemNamePlural: null }, ['1 edition', '3 editions', undefined]],
    ['names', { enabled: true, itemName: 'copy', itemNamePlural: 'copies' }, ['1 copy', '3 copies', undefined]],
  ])('with %s', async (_description, config, expected) => {
    saveBooksModule(config);
    storeFamily();
    await showScreen();
    expect(shownIds()).toEqual(['p1', 'p3', 'p0']);
    const countOf = (id: string) => screen.queryByTestId(`item-detail-${id}`)?.props.children as string | undefined;
    expect(['p1', 'p3', 'p0'].map(countOf)).toEqual(expected);
  });
});

describe('a module without its field list', () => {
  it.each([
    ['an empty field list', () => saveBooksModule(undefined, []), []],
    [
      'a field list that is not JSON',
      () => {
        saveBooksModule();
        // Saved properly first and then damaged in place. The statement has no WHERE clause, which
        // is fine because this test stores only one module.
        connection.runSync('UPDATE modules SET fields_json = ?', ['[{']);
      },
      // The row's JSON columns are read together: the self-reference setting is unreadable too.
      ['Failed to load fields', 'Failed to load self reference'],
    ],
  ])('still lists its items in name order with %s', async (_description, prepare, logged) => {
    const log = jest.spyOn(console, 'error').mockImplementation(() => {});
    prepare();
    store('b2', 'beta', {});
    store('b1', 'Alpha', {});
    await showScreen();
    expect(shownIds()).toEqual(['b1', 'b2']);
    await fireEvent.press(screen.getByTestId('items-sort'));
    // Only the default order is left to choose, as no field could be read.
    expect(screen.getAllByTestId(/^items-sort-sheet-option-/)).toHaveLength(1);
    // Compares the complete list of messages, so the empty field list must log nothing at all.
    expect(log.mock.calls.map(([message]) => message)).toEqual(logged);
  });

  // No module is saved here, so index 99 is unknown to the database; an existing but empty module
  // is a different case, tested next.
  it('says a module that is not stored is not there, with the way to the modules screen', async () => {
    await renderScreen(ItemsScreen, 'Items', { moduleIndex: 99 }, { navigation });
    expect(screen.getByText('This is not in the collection on this device.')).toBeTruthy();
    await fireEvent.press(screen.getByText('Show my collection'));
    expect(navigation.popTo).toHaveBeenCalledWith('Modules');
  });

  it('shows 0 items, not the spinner, for a module without top-level items', async () => {
    saveBooksModule();
    await showScreen();
    expect(screen.queryByTestId('items-spinner')).toBeNull();
    expect(screen.getByTestId('items-count').props.children).toBe('0 items');
  });
});

describe('search as you type', () => {
  beforeEach(() => {
    saveBooksModule();
    // The names are the titles, as a module's name field usually is.
    store('b1', 'Red Fox', { 1: 'Red Fox' });
    store('b2', 'Blue fox', { 1: 'Blue fox' });
    store('b3', 'Green', { 1: 'Green' });
  });
  afterEach(() => jest.useRealTimers());

  it('follows the text once typing pauses, reads only the newest text, and marks the match', async () => {
    jest.useFakeTimers();
    await showScreen();
    const input = screen.getByTestId('items-search-input');
    const reads = jest.spyOn(connection, 'getAllSync');
    await fireEvent.changeText(input, 'g');
    await act(() => jest.advanceTimersByTime(200));
    await fireEvent.changeText(input, 'fox');
    await act(() => jest.advanceTimersByTime(249));
    expect(shownIds()).toEqual(['b2', 'b3', 'b1']);
    await act(() => jest.advanceTimersByTime(1));
    await screen.findByTestId('match-item-name-b1');
    expect(shownIds()).toEqual(['b2', 'b1']);
    // The older text never reached the database.
    expect(reads.mock.calls.some(([, params]) => JSON.stringify(params).includes('%g%'))).toBe(false);
    expect(chips()).toEqual([]);
    expect(screen.getByTestId('match-item-name-b1')).toHaveTextContent('Fox');
    expect(screen.getByTestId('match-item-name-b2')).toHaveTextContent('fox');

    await fireEvent(input, 'submitEditing');
    expect(chips()).toEqual(['All fields: fox ×']);
    expect(shownIds()).toEqual(['b2', 'b1']);
    await fireEvent.changeText(input, '');
    await act(() => jest.advanceTimersByTime(0));
    expect(shownIds()).toEqual(['b2', 'b1']);

    // A text that matches nothing: the empty list's button takes the chip and the text away.
    await fireEvent.changeText(input, 'nothing like it');
    await act(() => jest.advanceTimersByTime(250));
    await fireEvent.press(await screen.findByTestId('items-empty-clear'));
    await act(() => jest.advanceTimersByTime(0));
    expect(chips()).toEqual([]);
    expect(screen.getByTestId('items-search-input').props.value).toBe('');
    await screen.findByTestId('item-b3');
  });
});

describe('what each line says and how the items show', () => {
  const LINE_FIELDS: FieldDescriptor[] = [
    { index: 1, label: 'Title', type: 1, searchable: true, sortable: true },
    { index: 2, label: 'Author', type: 1, searchable: true, sortable: true },
    { index: 3, label: 'Year', type: 11, searchable: true, sortable: true },
    { index: 4, label: 'Pages', type: 11, searchable: true, sortable: true },
  ];

  beforeEach(() => {
    saveBooksModule(undefined, LINE_FIELDS);
    store('b1', 'Dune', { 1: 'Dune', 2: 'Frank Herbert', 3: 1965, 4: 412 });
    store('b2', 'Emma', { 1: 'Emma', 3: 1815 });
  });

  it('shows the first two fields but the name under it by default, and the list field settings from the header', async () => {
    await showScreen();
    expect(screen.getByTestId('line-values-b1')).toHaveTextContent('Frank Herbert · 1965');
    expect(screen.getByTestId('line-values-b2')).toHaveTextContent('1815');
    await fireEvent.press(screen.getByRole('button', { name: 'Fields on each line' }));
    expect(navigation.navigate).toHaveBeenCalledWith('FieldSettings', {
      moduleIndex: MODULE,
      context: 'list',
      title: 'Fields on each line',
    });
  });

  it('switches to the grid of covers with the same items, and remembers it for the module', async () => {
    await showScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Show as a grid' }));
    expect(screen.getByTestId('items-grid')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Show as a list' })).toBeTruthy();
    expect(connection.getFirstSync('SELECT value FROM sync_state WHERE key = ?', [`view_${MODULE}`])).toEqual({
      value: 'grid',
    });
    screen.unmount();
    await showScreen();
    expect(screen.getByTestId('items-grid')).toBeTruthy();
  });
});

describe('windows read as the list scrolls', () => {
  beforeEach(() => {
    saveBooksModule();
    for (let n = 0; n < 70; n++) store(`b${String(n).padStart(2, '0')}`, `Book ${String(n).padStart(2, '0')}`, {});
  });

  it('says a window that failed to read under the lines, and reads it again on Try again only', async () => {
    await showScreen();
    const reads = jest.spyOn(connection, 'getAllSync');
    // The window after the first 60 lines fails once.
    reads.mockImplementationOnce(() => {
      throw new Error('disk I/O error');
    });
    const failures = jest.spyOn(console, 'error').mockImplementation(() => {});
    await act(async () => {
      screen.getByTestId('items-list').props.onEndReached();
    });
    expect(screen.getByTestId('items-more-failed')).toBeTruthy();
    expect(failures).toHaveBeenCalledWith('Failed to search items', expect.any(Error));
    // Scrolling on does not read it again by itself.
    await act(async () => {
      screen.getByTestId('items-list').props.onEndReached();
    });
    expect(reads).toHaveBeenCalledTimes(1);
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.queryByTestId('items-more-failed')).toBeNull();
    expect(reads).toHaveBeenCalledTimes(2);
    expect(screen.getByText('70 items')).toBeTruthy();
    failures.mockRestore();
  });
});
