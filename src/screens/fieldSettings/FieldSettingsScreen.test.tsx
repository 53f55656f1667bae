import { fireEvent, screen, within } from '@testing-library/react-native';

import { getFieldPreferences, saveFieldPreferences, saveModule, type FieldPreferenceContext } from '../../store';
import { buildField as field } from '../../testing/builders';
import { openTestDatabase, type TestDatabase } from '../../testing/database';
import { createNavigationStandIn, renderScreen, resetSecureStore } from '../../testing/renderScreen';
import { showAlert } from '../../ui';
import { FieldSettingsScreen } from './FieldSettingsScreen';

// Only showAlert is replaced, so the screen draws with the real components while the failure test
// can still read what the user would have been told.
jest.mock('../../ui', () => ({ ...jest.requireActual('../../ui'), showAlert: jest.fn() }));

const navigation = createNavigationStandIn();

const sortable = { searchable: true, sortable: true };
/**
 * The mix decides the defaults for 'children': Title and Pages are on, Genre is off because of its
 * type although its flags are the same, and Notes is off because it is not sortable. Code is
 * hidden and must never get a line, which also means it takes no place in the count: Pages is at
 * place 2, not 3.
 */
const FIELDS = [
  field(1, 'Title', 1, sortable),
  field(2, 'Genre', 3, sortable),
  field(3, 'Code', 1, { ...sortable, hidden: true }),
  field(4, 'Pages', 11, sortable),
  field(5, 'Notes', 1, { searchable: true }),
];

/**
 * Kept outside the tests because two of them reach past the store: one damages a stored row, the
 * other makes writes throw.
 */
let connection: TestDatabase;

beforeEach(() => {
  // Clears recorded calls, without which counts such as goBack being called once would include
  // presses from earlier tests.
  jest.clearAllMocks();
  resetSecureStore();
  connection = openTestDatabase();
  saveModule({ index: 1, name: 'books', label: 'Books', fields: FIELDS });
});
afterEach(() => connection.close());

/**
 * The title is passed for every context, so these tests always see 'Detail Fields' and not a title
 * the screen makes up itself.
 */
const showSettings = (context: FieldPreferenceContext = 'detail', moduleIndex = 1) =>
  renderScreen(FieldSettingsScreen, 'FieldSettings', { moduleIndex, context, title: 'Detail Fields' }, { navigation });

/** The lines top to bottom: label and switch. */
const lines = () =>
  screen
    .getAllByTestId(/^field-setting-\d+$/)
    .map((line) => [
      within(line).getByTestId('field-label').props.children,
      within(line).getByTestId(/^visible-/).props.accessibilityState.checked,
    ]);

/**
 * Reduces the rows of module 1 to field index, switch as 1 or 0, and order, so that expectations
 * fit on one line each.
 */
const stored = (context: FieldPreferenceContext = 'detail') =>
  getFieldPreferences(1, context).map((row) => [row.field_index, row.visible, row.sort_order]);

describe('lines', () => {
  it.each<[FieldPreferenceContext, [string | undefined, boolean][]]>([
    [
      'detail',
      [
        ['Title', true],
        ['Genre', true],
        ['Pages', true],
        ['Notes', true],
      ],
    ],
    [
      'children',
      [
        ['Title', true],
        ['Genre', false],
        ['Pages', true],
        ['Notes', false],
      ],
    ],
  ])(
    'without a stored choice, %s lists the non-hidden fields in module order with its defaults',
    async (context, expected) => {
      await showSettings(context);
      expect(lines()).toEqual(expected);
      expect(screen.getByText('Use arrows to reorder • Toggle to show/hide')).toBeTruthy();
    },
  );

  it('follows the stored order and switches; a field added since takes its module place', async () => {
    // Notes has no stored row and takes its module place, 3; Genre, stored at 3 too, comes first in the module.
    saveFieldPreferences(1, 'detail', [
      { fieldIndex: 4, visible: true, order: 0 },
      { fieldIndex: 1, visible: false, order: 1 },
      { fieldIndex: 2, visible: true, order: 3 },
    ]);
    await showSettings();
    expect(lines()).toEqual([
      ['Pages', true],
      ['Title', false],
      ['Genre', true],
      ['Notes', true],
    ]);
  });

  it('disables the first up arrow and the last down arrow, both with a single line', async () => {
    await showSettings();
    // A button without any accessibility state counts as enabled here, hence the optional access
    // and the strict comparison with true.
    const disabled = (id: string) => screen.getByTestId(id).props.accessibilityState?.disabled === true;
    expect([disabled('move-up-1'), disabled('move-down-1'), disabled('move-up-5'), disabled('move-down-5')]).toEqual([
      true,
      false,
      false,
      true,
    ]);

    // With one line, position 0 is also the last position, so both conditions for disabling hold
    // at once.
    saveModule({ index: 2, name: 'one', fields: [field(7, 'Only', 1)] });
    await showSettings('detail', 2);
    expect([disabled('move-up-7'), disabled('move-down-7')]).toEqual([true, true]);
  });

  it('shows the header and no lines for a module without non-hidden fields, and Save stores nothing', async () => {
    saveModule({ index: 3, name: 'secret', fields: [field(1, 'Code', 1, { hidden: true })] });
    await showSettings('detail', 3);
    expect(screen.queryAllByTestId(/^field-setting-/)).toHaveLength(0);
    // Saving an empty list is not an error: no rows are written and the screen still closes.
    await fireEvent.press(screen.getByText('Save'));
    expect(getFieldPreferences(3, 'detail')).toEqual([]);
    expect(navigation.goBack).toHaveBeenCalled();
  });

  it('logs stored fields that do not parse and shows no lines', async () => {
    // A lone brace is incomplete JSON, so parsing it throws the SyntaxError expected below. It is
    // written straight to the table because saveModule takes fields as objects.
    connection.runSync("UPDATE modules SET fields_json = '{' WHERE module_index = 1", []);
    const log = jest.spyOn(console, 'error').mockImplementation(() => {});
    await showSettings();
    expect(log).toHaveBeenCalledWith('Failed to load fields', expect.any(SyntaxError));
    expect(screen.queryAllByTestId(/^field-setting-/)).toHaveLength(0);
    // The header does not depend on the fields: its title comes from the route.
    expect(screen.getByText('Detail Fields')).toBeTruthy();
    log.mockRestore();
  });
});

describe('saving', () => {
  it('stores every line with its place on the screen, and leaves hidden fields and other contexts alone', async () => {
    // Field 3 is the hidden Code. Its row gives the test something that Save could wrongly delete
    // or renumber.
    saveFieldPreferences(1, 'detail', [{ fieldIndex: 3, visible: true, order: 9 }]);
    saveFieldPreferences(1, 'children', [{ fieldIndex: 1, visible: true, order: 0 }]);
    await showSettings();
    // The lines start as Title, Genre, Pages, Notes. Moving Pages up gives Title, Pages, Genre,
    // Notes, and the next press switches Genre off.
    await fireEvent.press(screen.getByTestId('move-up-4'));
    await fireEvent.press(screen.getByTestId('visible-2'));
    await fireEvent.press(screen.getByText('Save'));

    // The four lines get the orders 0 to 3 from their places, while Code keeps its switch and its
    // 9, since it had no line to be saved from.
    expect(stored()).toEqual([
      [1, 1, 0],
      [4, 1, 1],
      [2, 0, 2],
      [5, 1, 3],
      [3, 1, 9],
    ]);
    expect(stored('children')).toEqual([[1, 1, 0]]);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);

    // Drawing the screen afresh shows that the saved orders lead back to the same sequence, not
    // just that rows were written.
    await showSettings();
    expect(lines().map(([label]) => label)).toEqual(['Title', 'Pages', 'Genre', 'Notes']);
  });

  // Both edits live only in the component's state, so leaving without Save must leave the table
  // empty.
  it('stores nothing on Cancel', async () => {
    await showSettings();
    await fireEvent.press(screen.getByTestId('move-down-1'));
    await fireEvent.press(screen.getByTestId('visible-1'));
    await fireEvent.press(screen.getByText('Cancel'));
    expect(getFieldPreferences(1, 'detail')).toEqual([]);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('tells the user when the choice could not be stored, and stays with the edits', async () => {
    await showSettings();
    await fireEvent.press(screen.getByTestId('move-down-1'));
    const failure = new Error('database or disk is full');
    // Set up only after the screen has been drawn and edited, so the failure hits the write made
    // by Save.
    jest.spyOn(connection, 'runSync').mockImplementation(() => {
      throw failure;
    });
    const log = jest.spyOn(console, 'error').mockImplementation(() => {});
    await fireEvent.press(screen.getByText('Save'));
    // The very error that was thrown must reach the log, not a replacement.
    expect(log).toHaveBeenCalledWith('Failed to save fields', failure);
    expect(showAlert).toHaveBeenCalledWith('Error', 'Your choice of fields could not be saved. Please try again.');
    expect(navigation.goBack).not.toHaveBeenCalled();
    // Title was moved down before the failed Save. Seeing Genre first proves the edit survived and
    // can be saved again.
    expect(lines().map(([label]) => label)).toEqual(['Genre', 'Title', 'Pages', 'Notes']);
    log.mockRestore();
  });
});
