/** @jest-environment node */
import type { FieldEntry, FieldValue } from '../api';
import {
  cellContent,
  decodeFieldValue,
  fieldContent,
  ratingOfText,
  showsTextAsReference,
  type CellContent,
  type FieldContent,
  type StoredReference,
} from './fieldValue';
import { decodeItem, orderedEntries } from './models';

const ICON = 'data:image/png;base64,AAAA';
const references = new Map<string, StoredReference>([
  ['r-red', { name: 'Red', icon: ICON }],
  ['r-blue', { name: 'Blue', icon: undefined }],
  ['https://example.org', { name: 'Not a link', icon: undefined }],
]);
const lookup = jest.fn((id: string) => references.get(id));

beforeEach(() => lookup.mockClear());

const entry = (type: number, value?: FieldValue, index = 1): FieldEntry =>
  value === undefined
    ? { field: { index, type, label: `f${index}` } }
    : { field: { index, type, label: `f${index}` }, value };

const red = { name: 'Red', icon: ICON, id: 'r-red' };

const shown = (type: number, value: FieldValue) =>
  fieldContent(decodeFieldValue(value, lookup, showsTextAsReference(type)), type);
const text = (shownText: string): FieldContent => ({ kind: 'text', text: shownText });
const chips = (...list: object[]): FieldContent => ({ kind: 'references', references: list }) as FieldContent;

describe('what a field row of the detail view shows', () => {
  // [description, field type, value, what the row shows]
  const cases: [string, number, FieldValue, FieldContent][] = [
    ['a link, as typed', 4, ' https://example.org ', { kind: 'link', url: ' https://example.org ' }],
    [
      'a link equal to a reference id is still a link',
      4,
      'https://example.org',
      { kind: 'link', url: 'https://example.org' },
    ],
    // A blank link or yes/no is no link and no "no": it shows as the blank it is, nothing.
    ['a blank link', 4, '  ', text('  ')],
    ['an empty link', 4, '', text('')],
    ['a blank yes/no', 0, ' ', text(' ')],
    ['an empty yes/no', 0, '', text('')],
    ['a yes/no text', 0, 'true', { kind: 'yesNo', yes: true }],
    ['a yes/no text in other letter case', 0, 'True', { kind: 'yesNo', yes: false }],
    ['a yes/no text with a blank after it', 0, 'true ', { kind: 'yesNo', yes: false }],
    ['a text that is a reference id', 1, 'r-red', chips(red)],
    ['a reference id in a yes/no field is a yes/no text', 0, 'r-red', { kind: 'yesNo', yes: false }],
    ['a text that is no reference id', 3, 'r-gone', text('r-gone')],
    ['a blank text', 1, '  ', text('  ')],
    ['a rating text', 9, ' +7.9 stars', { kind: 'rating', value: 7 }],
    ['a rating text that starts with no number', 9, 'abc 7', { kind: 'rating', value: 0 }],
    ['a rating number', 9, 12, { kind: 'rating', value: 12 }],
    ['the number 0', 11, 0, { kind: 'number', value: 0 }],
    ['a fraction', 12, 0.1 + 0.2, { kind: 'decimal', value: 0.30000000000000004 }],
    ['a boolean true', 1, true, { kind: 'boolean', value: true }],
    ['a boolean false', 0, false, { kind: 'boolean', value: false }],
    ['null', 1, null, text('')],
    ['a record with a stored id', 1, { id: 'r-red', name: 'Crimson' }, chips(red)],
    ['a record with an unknown id falls back to its name', 1, { id: 'r-gone', name: 'Gone' }, text('Gone')],
    ['a record without id: its name', 1, { name: 'Plain', displayValue: 'Shown' }, text('Plain')],
    [
      'a record whose name is no text: its display value',
      1,
      { name: 7, displayValue: 'Shown' } as never,
      text('Shown'),
    ],
    [
      'a record with an empty id and a null name: its display value',
      1,
      { id: '', name: null, displayValue: 'Shelf 3' },
      text('Shelf 3'),
    ],
    ['a record with nothing to show', 1, { id: null }, text('')],
    [
      'a list: stored id, unknown id, records with and without id, other elements dropped',
      21,
      ['r-blue', 'x-9', { id: 'r-red', name: 'Own' }, { id: 'p-1', name: 'Person' }, { name: 'Free' }, 7 as never],
      chips(
        { name: 'Blue', icon: undefined, id: 'r-blue' },
        { name: 'x-9', id: 'x-9' },
        red,
        { name: 'Person', id: 'p-1' },
        { name: 'Free' },
      ),
    ],
    ['a list whose names are all empty', 21, [{ id: 'p-1' }, { name: '' }, ''], chips()],
  ];

  it.each(cases)('%s', (_description, type, value, expected) => {
    expect(shown(type, value)).toEqual(expected);
  });

  it('never looks a link or a yes/no text up', () => {
    shown(4, 'r-red');
    shown(0, 'r-red');
    expect(lookup).not.toHaveBeenCalled();
  });
});

describe('what a child table cell shows', () => {
  const words = (cell: CellContent) =>
    cell.kind === 'boolean'
      ? cell.value
        ? 'Yes'
        : 'No'
      : cell.kind === 'text'
        ? cell.text
        : `no kind: ${JSON.stringify(cell)}`;
  // [description, value (undefined: no entry), cell text]
  const cases: [string, FieldValue | undefined, string][] = [
    ['a reference id', 'r-red', 'Red'],
    ['a text that is no reference id', 'Hardcover', 'Hardcover'],
    ['the number 0', 0, '0'],
    ['a fraction', 2.5, '2.5'],
    ['true', true, 'Yes'],
    ['false', false, 'No'],
    [
      'a list: ids by name, records by their own name, empties dropped',
      ['r-red', 'x-9', { id: 'r-blue', name: 'Own' }, { id: 'p' }, '', 3 as never],
      'Red, x-9, Own',
    ],
    ['a record without id', { name: 'Plain', displayValue: 'Shown' }, 'Plain'],
    ['a record with only a display value', { displayValue: 'Shown' }, ''],
    ['a record with a stored id', { id: 'r-red', name: 'Crimson' }, 'Red'],
    ['a record with an unknown id', { id: 'r-gone', name: 'Gone' }, 'Gone'],
    ['a record with an unknown id and no name', { id: 'r-gone' }, ''],
    ['null', null, ''],
    ['no entry', undefined, ''],
  ];

  it.each(cases)('%s', (_description, value, expected) => {
    expect(words(cellContent(decodeFieldValue(value, lookup, true)))).toBe(expected);
  });
});

describe('the shown entries of an item', () => {
  const fields = [
    entry(1, 'Title', 1),
    entry(11, 0, 2),
    entry(0, false, 3),
    entry(1, null, 4),
    entry(1, ' \n', 5),
    entry(21, [], 6),
    entry(1, undefined, 7),
    entry(1, 'Second entry of 1', 1),
    entry(1, 'Notes', 8),
  ];

  it('follows the given order, keeps 0 and false, drops empty values and unknown indexes', () => {
    const ordered = orderedEntries(fields, [8, 3, 2, 4, 5, 6, 7, 99, 1]);
    expect(ordered.map((field) => [field.field.index, field.value])).toEqual([
      [8, 'Notes'],
      [3, false],
      [2, 0],
      [1, 'Title'],
    ]);
  });

  it('treats an item without fields as having none', () => {
    expect(decodeItem({ id: 'a' }, 1, null).fields).toEqual([]);
    expect(decodeItem({ id: 'a', fields: null }, 1, null).fields).toEqual([]);
  });
});

describe('ratings', () => {
  it.each([
    ['7', 7],
    [' +7.9 stars', 7],
    ['-3', -3],
    ['twelve', 0],
    ['', 0],
  ])('the rating text %p gives %p', (text, rating) => {
    expect(ratingOfText(text)).toBe(rating);
  });
});
