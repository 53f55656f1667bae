/** @jest-environment node */
import { FieldType } from '../../api';
import type { FieldPreferenceContext, FieldPreferenceRow } from '../../store';
import { buildField } from '../../testing/builders';
import {
  buildFieldSettingRows,
  moveDown,
  moveUp,
  preferenceEntries,
  toggleVisible,
  type FieldSettingRow,
} from './fieldSettingRows';

// Title and Year make the children's default columns; Notes is shown by default only on the detail page.
const fields = [
  buildField(1, 'Title', FieldType.Text, { searchable: true, sortable: true }),
  buildField(2, 'Secret', FieldType.Text, { searchable: true, sortable: true, hidden: true }),
  buildField(3, 'Notes', FieldType.Text),
  buildField(4, 'Year', FieldType.Number, { searchable: true, sortable: true }),
];

/**
 * Every row says 'detail', even in the cases that build lines for 'children'. That works because
 * buildFieldSettingRows does not look at a row's context: its caller must pass rows of the right
 * context only.
 */
const stored = (fieldIndex: number, visible: boolean, order: number): FieldPreferenceRow => ({
  module_index: 1,
  field_index: fieldIndex,
  context: 'detail',
  visible: visible ? 1 : 0,
  sort_order: order,
});

/** Each line as "label" when shown, "(label)" when not, with its order. */
const shown = (rows: FieldSettingRow[]) =>
  rows.map((row) => `${row.visible ? row.label : `(${row.label})`}:${row.order}`);

// In the case with Year not stored, the listed fields are Title, Notes and Year, as Secret is not
// counted. Year therefore gets place 2, which sorts between the stored orders 0 of Notes and 5 of
// Title, and its switch comes from the default for 'children'.
describe('buildFieldSettingRows', () => {
  it.each<[string, FieldPreferenceRow[], FieldPreferenceContext, string[]]>([
    ['nothing stored, detail: every shown field in module order', [], 'detail', ['Title:0', 'Notes:1', 'Year:2']],
    [
      'nothing stored, children: only searchable, sortable texts and numbers',
      [],
      'children',
      ['Title:0', '(Notes):1', 'Year:2'],
    ],
    [
      'a stored choice: its switches and order',
      [stored(1, false, 2), stored(3, true, 0), stored(4, true, 1)],
      'detail',
      ['Notes:0', 'Year:1', '(Title):2'],
    ],
    [
      'a field without a stored row: the default and its place among the listed fields',
      [stored(1, false, 5), stored(3, true, 0)],
      'children',
      ['Notes:0', 'Year:2', '(Title):5'],
    ],
    [
      'equal orders: the module order',
      [stored(1, true, 0), stored(3, true, 0), stored(4, true, 0)],
      'detail',
      ['Title:0', 'Notes:0', 'Year:0'],
    ],
    [
      'a stored row of a hidden field: still left out',
      [stored(2, true, 0)],
      'detail',
      ['Title:0', 'Notes:1', 'Year:2'],
    ],
  ])('%s', (_case, rows, context, expected) => {
    // The text form puts switch, label and order of each line in one string, so a wrong sequence,
    // a wrong switch and a wrong number all fail the same comparison.
    expect(shown(buildFieldSettingRows(fields, rows, context))).toEqual(expected);
  });
});

describe('editing the lines', () => {
  // Shared by all tests of this group: Title, Notes and Year, all switched on. This is sound only
  // as long as the editing functions return new arrays and leave their input alone, which the
  // tests check as well.
  const rows = buildFieldSettingRows(fields, [], 'detail');
  // Compares labels without orders, because a moved line keeps its old order number until
  // preferenceEntries assigns new ones.
  const labels = (edited: FieldSettingRow[]) => edited.map((row) => row.label);

  it('switches one field and leaves the others and the given lines alone', () => {
    expect(shown(toggleVisible(rows, 3))).toEqual(['Title:0', '(Notes):1', 'Year:2']);
    expect(shown(toggleVisible(toggleVisible(rows, 3), 3))).toEqual(shown(rows));
    // No field has index 99, so nothing is switched and nothing throws.
    expect(shown(toggleVisible(rows, 99))).toEqual(shown(rows));
    expect(rows[1].visible).toBe(true);
  });

  // Positions count from 0. Moving up from 1 swaps Notes with Title, while 0 has nothing above it.
  // The positions -1 and 3 lie outside the three lines and must change nothing, just like moving
  // the last line down.
  it.each([
    ['up', 1, ['Notes', 'Title', 'Year']],
    ['up', 2, ['Title', 'Year', 'Notes']],
    ['up', 0, ['Title', 'Notes', 'Year']],
    ['up', 3, ['Title', 'Notes', 'Year']],
    ['up', -1, ['Title', 'Notes', 'Year']],
    ['down', 0, ['Notes', 'Title', 'Year']],
    ['down', 1, ['Title', 'Year', 'Notes']],
    ['down', 2, ['Title', 'Notes', 'Year']],
    ['down', -1, ['Title', 'Notes', 'Year']],
  ])('moves %s the line at %p: %p', (direction, position, expected) => {
    const move = direction === 'up' ? moveUp : moveDown;
    expect(labels(move(rows, position))).toEqual(expected);
    // The given array must keep its sequence, as React state is compared by reference and must not
    // be changed in place.
    expect(labels(rows)).toEqual(['Title', 'Notes', 'Year']);
  });

  it('stores every line with its place on the screen as its order', () => {
    const edited = toggleVisible(moveDown(rows, 0), 1);
    expect(preferenceEntries(edited)).toEqual([
      { fieldIndex: 3, visible: true, order: 0 },
      { fieldIndex: 1, visible: false, order: 1 },
      { fieldIndex: 4, visible: true, order: 2 },
    ]);
  });
});
