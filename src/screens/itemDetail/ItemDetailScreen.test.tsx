import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Linking, ScrollView } from 'react-native';

import type { FieldDescriptor, FieldEntry, FieldValue, ItemRecord, ModuleDescriptor } from '../../api';
import { saveFieldPreferences, saveItem, saveItemFields, saveModule, savePicture, saveReference } from '../../store';
import { buildField } from '../../testing/builders';
import { openTestDatabase, type TestDatabase } from '../../testing/database';
import { createNavigationStandIn, renderScreen, resetSecureStore } from '../../testing/renderScreen';
import { lightColors, showAlert } from '../../ui';
import { ItemDetailScreen } from './ItemDetailScreen';

jest.mock('../../ui', () => ({ ...jest.requireActual('../../ui'), showAlert: jest.fn() }));
// The zoomable viewer loads when first needed, as in the app (jest runs no dynamic import).
jest.mock('./loadZoomableViewer', () => ({ loadZoomableViewer: async () => jest.requireActual('./ZoomableViewer') }));

const ICON = 'data:image/png;base64,AAAA';
/**
 * Gives each number its own address, so an assertion can tell which picture is on show and not
 * merely that there is one.
 */
const picture = (n: number) => `data:image/jpeg;base64,PICTURE${n}`;

/**
 * Searchable and sortable are both on unless `extra`, spread last, turns one off. The child table
 * picks its default columns by these flags, so ISBN below opts out with `sortable: false`.
 */
const field = (index: number, label: string, type: number, extra: Partial<FieldDescriptor> = {}) =>
  buildField(index, label, type, { searchable: true, sortable: true, ...extra });

// Books: labels as stored (translated); the item records carry the untranslated ones.
const BOOK_FIELDS = [
  field(1, 'Title', 1),
  field(2, 'Genre', 3),
  field(3, 'Rating', 9),
  field(4, 'Read', 0),
  field(5, 'Website', 4),
  field(6, 'Pages', 11),
  field(7, 'Internal code', 1, { hidden: true }),
  field(8, 'Notes', 2),
];
/**
 * Only Edition and Pages qualify as default columns: Format is a reference, ISBN is not sortable,
 * Secret is hidden and First printing is a yes/no field.
 */
const EDITION_FIELDS = [
  field(1, 'Edition', 1),
  field(2, 'Format', 3),
  field(3, 'ISBN', 1, { sortable: false }),
  field(4, 'Pages', 11),
  field(5, 'Secret', 1, { hidden: true }),
  field(6, 'First printing', 0),
];
/**
 * Used twice: as the `child` inside the books module, and stored as a module of its own. The child
 * table needs both.
 */
const EDITIONS: ModuleDescriptor = { index: 2, name: 'editions', label: 'Editions', fields: EDITION_FIELDS };

/**
 * The "raw" prefix makes a record's label differ from the module's. A screen that took labels from
 * the item record would show "raw Title" and fail the label assertions.
 */
const entry = (descriptor: FieldDescriptor, value: FieldValue): FieldEntry => ({
  field: { ...descriptor, label: `raw ${descriptor.label}` },
  value,
});
/**
 * Tests for the key with `in`, not for a truthy value, so 0, false and blank strings still become
 * entries. `{ 1: 'Reprint', 6: false }` gives two entries, in the order of `fields`, and none for
 * the other indexes.
 */
const valuesOf = (fields: FieldDescriptor[], values: Record<number, FieldValue>) =>
  fields.filter((f) => f.index in values).map((f) => entry(f, values[f.index]));

/**
 * An item and its field values are saved by separate calls, and the screen needs both. Calling
 * this again with the same id is how tests change an item that is already stored.
 */
function storeItem(record: ItemRecord, moduleIndex: number) {
  saveItem(record, moduleIndex);
  saveItemFields(record, moduleIndex);
}

/**
 * The values cover the edge cases of the field rows: a rating held as the text "7", a yes held as
 * the text "true", a number that is 0, a value for a hidden field, and a text of blanks only.
 */
const BOOK: ItemRecord = {
  id: 'book-1',
  name: 'The Glass Harbour',
  fields: valuesOf(BOOK_FIELDS, {
    1: 'The Glass Harbour',
    2: 'genre-fantasy',
    3: '7',
    4: 'true',
    5: 'https://example.org/glass',
    6: 0,
    7: 'INV-1',
    8: '   ',
  }),
};

/**
 * One object for the whole file: `navigation.focus()` acts on the screen rendered last, and its
 * mocks keep their calls until `clearAllMocks` runs.
 */
const navigation = createNavigationStandIn();
/**
 * Replaced before each test and closed after it, so no stored row carries over. Tests use it
 * directly only to write rows the store functions would not produce.
 */
let connection: TestDatabase;

const showItem = (itemId = 'book-1', moduleIndex = 1) =>
  renderScreen(ItemDetailScreen, 'ItemDetail', { itemId, moduleIndex }, { navigation });

/**
 * The label is the first text inside a row, hence index 0. The anchored pattern with digits leaves
 * out `field-card`, the container around the rows, and `queryAll` gives an empty list instead of
 * throwing when no row is shown.
 */
const shownFieldLabels = () =>
  screen.queryAllByTestId(/^field-\d+$/).map((row) => within(row).getAllByText(/./)[0].props.children);

/**
 * `extra` is spread last and replaces whole properties: passing `fields` or `child` drops the
 * default one and doesn't merge with it. A second call takes the place of the module saved in the
 * setup, as both have index 1.
 */
function saveBooks(extra: Partial<ModuleDescriptor> = {}) {
  saveModule({ index: 1, name: 'books', label: 'Books', main: true, fields: BOOK_FIELDS, child: EDITIONS, ...extra });
}

// The database has to be open before the first save. The books module is stored with its child
// descriptor, and the editions module separately under index 2.
beforeEach(() => {
  jest.clearAllMocks();
  resetSecureStore();
  connection = openTestDatabase();
  saveReference('genre-fantasy', 101, 'Fantasy', ICON);
  saveBooks();
  saveModule(EDITIONS);
  storeItem(BOOK, 1);
});
afterEach(() => connection.close());

describe('field rows', () => {
  it('shows every non-hidden field that has a value, in the module order, with the stored labels', async () => {
    await showItem();
    expect(screen.getByTestId('item-title').props.children).toBe('The Glass Harbour');
    // Pages holds 0 and stays; Notes is blank and Internal code is hidden.
    expect(shownFieldLabels()).toEqual(['Title', 'Genre', 'Rating', 'Read', 'Website', 'Pages']);
    // 0 is a value, not a missing one, so a truthiness check on the way to the row would lose it.
    expect(within(screen.getByTestId('field-6')).getByText('0')).toBeTruthy();
  });

  it('draws a rating as stars, a yes as a tick, a reference as a chip with its icon', async () => {
    await showItem();
    const stars = within(screen.getByTestId('field-3')).getAllByText('★');
    // Ten stars are drawn whatever the rating; only the colour differs. The rating "7" gives seven
    // in the star colour followed by three in the empty one. The colour sits in the second entry
    // of the style array.
    expect(stars.map((star) => star.props.style[1].color)).toEqual([
      ...Array(7).fill(lightColors.star),
      ...Array(3).fill(lightColors.starEmpty),
    ]);
    expect(within(screen.getByTestId('field-4')).getByText('✓')).toBeTruthy();
    const chip = within(screen.getByTestId('field-2'));
    expect(chip.getByText('Fantasy')).toBeTruthy();
    expect(chip.getByTestId('chip-icon').props.source).toEqual([{ uri: ICON }]);
  });

  it('opens the reference items of a tapped chip with the field label', async () => {
    await showItem();
    await fireEvent.press(screen.getByText('Fantasy'));
    // The label passed on is the module's "Genre", not the record's "raw Genre".
    expect(navigation.navigate).toHaveBeenCalledWith('ReferenceItems', {
      referenceId: 'genre-fantasy',
      referenceName: 'Fantasy',
      fieldLabel: 'Genre',
    });
  });

  it('does nothing for a tapped chip without a reference id', async () => {
    // The reference has a name but no id. The chip is still drawn as pressable, and it is the
    // screen's own handler that returns early, so the press must leave `navigate` uncalled.
    storeItem({ ...BOOK, fields: [entry(field(2, 'Genre', 21), [{ name: 'Birthday present' }])] }, 1);
    await showItem();
    await fireEvent.press(screen.getByText('Birthday present'));
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  it('opens a web link with the system, and shows any other link as plain text', async () => {
    // Stands in for the system call, so pressing the link opens nothing and the address can be
    // checked.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await showItem();
    await fireEvent.press(screen.getByText('https://example.org/glass'));
    expect(open).toHaveBeenCalledWith('https://example.org/glass');

    // Stores the same book with another value while the screen is open; the focus on the next line
    // makes the screen pick it up.
    storeItem({ ...BOOK, fields: [entry(field(5, 'Website', 4), 'javascript:alert(1)')] }, 1);
    await navigation.focus();
    const text = screen.getByText('javascript:alert(1)');
    // Neither a press handler nor a link role may remain, otherwise the address could still be
    // opened or be announced as a link.
    expect(text.props.onPress).toBeUndefined();
    expect(text.props.accessibilityRole).toBeUndefined();
  });

  it('logs a link the system cannot open and tells the user', async () => {
    const failure = new Error('No activity found to handle Intent');
    jest.spyOn(Linking, 'openURL').mockRejectedValue(failure);
    // Keeps the expected error out of the test output and records it for the assertion. It is
    // restored at the end so that later tests print their errors again.
    const log = jest.spyOn(console, 'error').mockImplementation(() => {});
    await showItem();
    await fireEvent.press(screen.getByText('https://example.org/glass'));
    expect(log).toHaveBeenCalledWith('Failed to open link', failure);
    expect(showAlert).toHaveBeenCalledWith('Error', 'This link could not be opened.');
    log.mockRestore();
  });

  it('follows the stored choice, and shows no fields when none is visible', async () => {
    // Once a choice is stored it decides alone: fields 3, 4 and 5 have values but no entry here,
    // so they are left out. Order 0 puts Pages before Title, against the module order.
    saveFieldPreferences(1, 'detail', [
      { fieldIndex: 6, visible: true, order: 0 },
      { fieldIndex: 1, visible: true, order: 1 },
      { fieldIndex: 2, visible: false, order: 2 },
    ]);
    await showItem();
    expect(shownFieldLabels()).toEqual(['Pages', 'Title']);

    // Every entry is stored as not visible. That must give an empty page, not a return to the
    // default fields, which apply when nothing is stored.
    saveFieldPreferences(
      1,
      'detail',
      [6, 1, 2].map((fieldIndex, order) => ({ fieldIndex, visible: false, order })),
    );
    await navigation.focus();
    expect(shownFieldLabels()).toEqual([]);
    // The card goes with its rows, so no empty box is left behind.
    expect(screen.queryByTestId('field-card')).toBeNull();
  });
});

describe('pictures', () => {
  it.each([
    [0, false, 0],
    [1, true, 0],
    [3, true, 3],
  ])('with %p pictures: carousel %p, %p dots', async (count, carousel, dots) => {
    // Saves from the highest number down, so picture 1 comes first only if the read orders by
    // number and not by insertion.
    for (let n = count; n >= 1; n--) savePicture('book-1', n, picture(n));
    await showItem();
    expect(screen.queryByTestId('picture-carousel') !== null).toBe(carousel);
    // A single picture has a carousel but no dots, since there is nothing to page to.
    expect(screen.queryAllByTestId(/^carousel-dot/)).toHaveLength(dots);
    if (count > 0) expect(screen.getByTestId('carousel-picture-1').props.source).toEqual([{ uri: picture(1) }]);
  });

  it('moves the highlighted dot with the page', async () => {
    [1, 2, 3].forEach((n) => savePicture('book-1', n, picture(n)));
    await showItem();
    // Turns the dots into a list of flags, true for the current one, so one comparison checks both
    // the position and that exactly one dot is highlighted.
    const dots = () => screen.getAllByTestId(/^carousel-dot/).map((dot) => dot.props.testID === 'carousel-dot-current');
    expect(dots()).toEqual([true, false, false]);
    const strip = screen.getByTestId('carousel-strip');
    // The test window is 750 wide.
    await fireEvent.scroll(strip, { nativeEvent: { contentOffset: { x: 1500, y: 0 } } });
    // An offset of 1500 over a page width of 750 is page 2 counted from zero, so the third dot is
    // current.
    expect(dots()).toEqual([false, false, true]);
  });

  it('opens the tapped picture full screen, steps through the pictures, and closes', async () => {
    [1, 2, 3].forEach((n) => savePicture('book-1', n, picture(n)));
    await showItem();
    expect(screen.queryByTestId('picture-viewer')).toBeNull();
    await fireEvent.press(screen.getAllByLabelText('Show the picture full screen')[1]);
    expect(screen.getByTestId('viewer-picture-2').props.source).toEqual([{ uri: picture(2) }]);
    expect(screen.getByTestId('picture-viewer-counter').props.children).toBe('2 / 3');

    await fireEvent.press(screen.getByLabelText('Next picture'));
    expect(screen.getByTestId('picture-viewer-counter').props.children).toBe('3 / 3');
    expect(screen.getByLabelText('Next picture').props.accessibilityState).toMatchObject({ disabled: true });
    await fireEvent.press(screen.getByLabelText('Previous picture'));
    expect(screen.getByTestId('viewer-picture-2')).toBeTruthy();

    await fireEvent.press(screen.getByLabelText('Close'));
    expect(screen.queryByTestId('picture-viewer')).toBeNull();
    // The first tap loads the viewer's gesture and animation libraries: 36 s with a cold cache on a loaded machine.
  }, 180_000);
});

describe('child table', () => {
  const edition = (id: string, values: Record<number, FieldValue>, extra: Partial<ItemRecord> = {}): ItemRecord => ({
    id,
    name: id,
    parentID: 'book-1',
    fields: valuesOf(EDITION_FIELDS, values),
    ...extra,
  });

  // Runs after the outer setup, so the editions are added to a book and modules already stored.
  // Both name `book-1` as their parent, which makes them rows of its table.
  beforeEach(() => {
    saveReference('format-paperback', 103, 'Paperback', undefined);
    storeItem(edition('ed-1', { 1: 'First edition', 2: 'format-paperback', 4: 320, 5: 'hush', 6: true }), 2);
    // No pages entry: its cell stays empty so the cells after it keep their column.
    storeItem(edition('ed-2', { 1: 'Reprint', 6: false }, { main_picture: picture(9) }), 2);
  });

  // Reads the cells by test id and not by text, because an empty cell has no text to find and
  // would drop out of the list, hiding a shifted column.
  const cellsOf = (id: string) =>
    within(screen.getByTestId(`child-${id}`))
      .queryAllByTestId('child-cell')
      .map((cell) => cell.props.children);

  it('shows by default the searchable, sortable text and number columns, one cell per column', async () => {
    await showItem();
    const header = within(screen.getByTestId('child-header'));
    expect(header.getAllByText(/./).map((cell) => cell.props.children)).toEqual(['Edition', 'Pages']);
    // The number 320 arrives as the text "320". The second edition has no pages, yet keeps an
    // empty cell under that heading.
    expect(cellsOf('ed-1')).toEqual(['First edition', '320']);
    expect(cellsOf('ed-2')).toEqual(['Reprint', '']);
    expect(within(screen.getByTestId('child-ed-2')).getByTestId('row-picture').props.source).toEqual([
      { uri: picture(9) },
    ]);
  });

  it('follows the children choice, with reference names and yes/no words', async () => {
    // A stored choice can bring in columns the default leaves out: First printing and Format are
    // shown here, and Edition, a default column, is switched off.
    saveFieldPreferences(2, 'children', [
      { fieldIndex: 6, visible: true, order: 0 },
      { fieldIndex: 2, visible: true, order: 1 },
      { fieldIndex: 1, visible: false, order: 2 },
    ]);
    await showItem();
    // Cells hold words where the field rows hold marks: true becomes "Yes", and the reference id
    // becomes its stored name.
    expect(cellsOf('ed-1')).toEqual(['Yes', 'Paperback']);
    expect(cellsOf('ed-2')).toEqual(['No', '']);
  });

  it('opens a child in the child module and the column settings from the gear', async () => {
    await showItem();
    await fireEvent.press(screen.getByTestId('child-ed-2'));
    // A child opens with the index of its own module, 2, not that of the book, 1.
    expect(navigation.push).toHaveBeenCalledWith('ItemDetail', { itemId: 'ed-2', moduleIndex: 2 });
    await fireEvent.press(screen.getByTestId('children-settings'));
    expect(navigation.navigate).toHaveBeenCalledWith('FieldSettings', {
      moduleIndex: 2,
      context: 'children',
      title: 'Editions columns',
    });
  });

  it('shows the heading and cell-less rows when no column qualifies', async () => {
    // Only the module stored under index 2 changes; the copy inside the books module still lists
    // every field. The table loses its columns all the same, so they come from the stored module.
    saveModule({ ...EDITIONS, fields: [field(3, 'ISBN', 1, { sortable: false })] });
    await showItem();
    expect(screen.getByText('Editions')).toBeTruthy();
    expect(screen.queryByTestId('child-header')).toBeNull();
    expect(cellsOf('ed-1')).toEqual([]);
  });

  // Each case saves the books module again inside the test, after the setups have run. The
  // editions stay stored in both, so it is the child descriptor that keeps the table away.
  it.each([
    ['abstract', () => saveBooks({ child: { ...EDITIONS, isAbstract: true } })],
    ['not stored', () => saveBooks({ child: { ...EDITIONS, index: 99 } })],
  ])('is not shown when the child module is %s', async (_case, arrange) => {
    arrange();
    await showItem();
    // Proves that the page was read and drawn, so the missing table is not just the result of a
    // failed load.
    expect(screen.getByText('Title')).toBeTruthy();
    expect(screen.queryByTestId('child-table')).toBeNull();
  });
});

describe('belonging items', () => {
  // The link to the book is the value of field 300, whose id names the item this one belongs to.
  // `extra` can replace `fields` to point elsewhere.
  const album = (id: string, name: string, extra: Partial<ItemRecord> = {}): ItemRecord => ({
    id,
    name,
    fields: [entry(field(300, 'Part of', 20), { id: 'book-1', name: 'The Glass Harbour' })],
    ...extra,
  });

  // Stored in module 1 like the book itself, since belonging items live in the same module as the
  // item they belong to.
  beforeEach(() => {
    storeItem(album('book-2', 'Second volume', { thumbnail: picture(2) }), 1);
  });

  it('lists them under the plural item name when the module enables it, each opening in this module', async () => {
    saveBooks({ selfReference: { enabled: true, itemNamePlural: 'volumes' } });
    await showItem();
    const section = within(screen.getByTestId('belonging-items'));
    expect(section.getByText('volumes')).toBeTruthy();
    // Without a picture of the server's own, the stored thumbnail shows.
    expect(section.getByTestId('row-picture').props.source).toEqual([{ uri: picture(2) }]);
    await fireEvent.press(section.getByText('Second volume'));
    expect(navigation.push).toHaveBeenCalledWith('ItemDetail', { itemId: 'book-2', moduleIndex: 1 });
  });

  it('gives the section an empty heading without a plural name', async () => {
    saveBooks({ selfReference: { enabled: true } });
    await showItem();
    const section = within(screen.getByTestId('belonging-items'));
    // The heading is present but empty, and the items below it are still listed.
    expect(section.getByTestId('section-heading').props.children).toBe('');
    expect(section.getByText('Second volume')).toBeTruthy();
  });

  it('follows "Part of" to the stored item it names; one not stored stays its plain name', async () => {
    // `BOOK_FIELDS` has no field 300, so the module is saved again with it to give the row a
    // descriptor.
    saveBooks({ fields: [...BOOK_FIELDS, field(300, 'Part of', 20)] });
    storeItem(
      album('book-3', 'Lost volume', { fields: [entry(field(300, 'Part of', 20), { id: 'gone', name: 'Gone' })] }),
      1,
    );
    await showItem('book-2');
    await fireEvent.press(within(screen.getByTestId('field-300')).getByText('The Glass Harbour'));
    expect(navigation.push).toHaveBeenCalledWith('ItemDetail', { itemId: 'book-1', moduleIndex: 1 });

    await showItem('book-3');
    // The id "gone" matches no stored item, so the row falls back to the name carried by the
    // value, without a link.
    expect(within(screen.getByTestId('field-300')).getByText('Gone')).toBeTruthy();
    expect(screen.queryByTestId('part-of-link')).toBeNull();
  });

  it('is not shown when the module does not enable it', async () => {
    saveBooks({ selfReference: { enabled: false, itemNamePlural: 'volumes' } });
    await showItem();
    expect(screen.queryByTestId('belonging-items')).toBeNull();
  });
});

describe('coming back', () => {
  it('shows the new field choice at once and returns to the scroll position 200 ms later', async () => {
    // Must come before the render and the focus, so that the delay before the scroll is set on the
    // fake clock and can be stepped through by the millisecond.
    jest.useFakeTimers();
    await showItem();
    const page = screen.getByTestId('item-detail');
    await fireEvent.scroll(page, { nativeEvent: { contentOffset: { x: 0, y: 420 } } });
    await fireEvent.press(screen.getByTestId('detail-settings'));
    expect(navigation.navigate).toHaveBeenCalledWith('FieldSettings', {
      moduleIndex: 1,
      context: 'detail',
      title: 'Detail Fields',
    });

    saveFieldPreferences(1, 'detail', [{ fieldIndex: 3, visible: true, order: 0 }]);
    // The screen keeps its scroll view in a private ref, so the method is watched on the
    // prototype. Spying just before the focus leaves out any earlier scrolling.
    const scrollTo = jest.spyOn(
      (ScrollView as unknown as { prototype: { scrollTo: (options: object) => void } }).prototype,
      'scrollTo',
    );
    await navigation.focus();
    expect(shownFieldLabels()).toEqual(['Rating']);
    // 199 ms must not scroll and one more must, which pins the delay at exactly 200 ms. The new
    // fields have already been checked by then, without the clock moving.
    await act(async () => jest.advanceTimersByTime(199));
    expect(scrollTo).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(1));
    expect(scrollTo).toHaveBeenCalledWith({ y: 420, animated: false });
    scrollTo.mockRestore();
    // Later tests wait on real timers, so the fake clock must not outlive this one.
    jest.useRealTimers();
  });
});

describe('loading', () => {
  it('says an item that is not stored is not there, with the way to the modules screen', async () => {
    await showItem('book-404');
    expect(screen.getByText('This is not in the collection on this device.')).toBeTruthy();
    expect(screen.queryByTestId('item-detail')).toBeNull();
    await fireEvent.press(screen.getByText('Show my collection'));
    expect(navigation.popTo).toHaveBeenCalledWith('Modules');
  });

  it('shows a failed read with Try again, which reads again', async () => {
    // A lone brace is not valid JSON, so parsing the item throws the `SyntaxError` expected below.
    // Nothing was read before it, which is why the whole page is missing.
    connection.runSync("UPDATE items SET data_json = '{' WHERE id = 'book-1'", []);
    const log = jest.spyOn(console, 'error').mockImplementation(() => {});
    await showItem();
    expect(log).toHaveBeenCalledWith('Failed to load item', expect.any(SyntaxError));
    expect(screen.queryByTestId('item-detail')).toBeNull();
    expect(screen.getByText("Could not read this from the device's collection.")).toBeTruthy();

    // Writes a readable row over the broken one. The error stays on screen until the button makes
    // the screen read again.
    storeItem(BOOK, 1);
    await fireEvent.press(screen.getByText('Try again'));
    expect(screen.getByTestId('item-title').props.children).toBe('The Glass Harbour');
    expect(screen.queryByText('Try again')).toBeNull();
    log.mockRestore();
  });

  it('logs a stored module that does not parse and shows what was read before it', async () => {
    // The module row is swapped for one whose fields do not parse, while the item and its picture
    // stay intact. The read therefore fails part of the way through.
    connection.runSync('DELETE FROM modules', []);
    savePicture('book-1', 1, picture(1));
    connection.runSync("INSERT INTO modules (module_index, label, fields_json) VALUES (1, 'Books', '[{')", []);
    const log = jest.spyOn(console, 'error').mockImplementation(() => {});
    await showItem();
    expect(log).toHaveBeenCalledWith('Failed to load item', expect.any(SyntaxError));
    expect(screen.getByText('The Glass Harbour')).toBeTruthy();
    expect(screen.getByTestId('picture-carousel')).toBeTruthy();
    // The fields depend on the module and are lost, while the name and pictures, read before it,
    // remain with the retry button.
    expect(shownFieldLabels()).toEqual([]);
    expect(screen.getByText('Try again')).toBeTruthy();
    log.mockRestore();
  });
});
