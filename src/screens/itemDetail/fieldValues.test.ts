/** @jest-environment node */
import type { FieldEntry, FieldValue } from '../../api';
import type { ReferenceInfo } from '../../store';
import {
  filledStars,
  getOrderedFields,
  isOpenableLink,
  isYes,
  ratingOfText,
  renderChildValue,
  resolveFieldValue,
  type ResolvedValue,
} from './fieldValues';

const ICON = 'data:image/png;base64,AAAA';
const references = new Map<string, ReferenceInfo>([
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

describe('resolveFieldValue', () => {
  // [description, field type, value, what the row shows]
  const cases: [string, number, FieldValue, ResolvedValue][] = [
    ['a link, as typed', 4, ' https://example.org ', [{ name: ' https://example.org ', isUrl: true }]],
    [
      'a link equal to a reference id is still a link',
      4,
      'https://example.org',
      [{ name: 'https://example.org', isUrl: true }],
    ],
    ['a yes/no text', 0, 'true', '__BOOL__true'],
    ['a yes/no text in other letter case', 0, 'True', '__BOOL__True'],
    ['a text that is a reference id', 1, 'r-red', [red]],
    ['a reference id in a yes/no field is a yes/no text', 0, 'r-red', '__BOOL__r-red'],
    ['a text that is no reference id', 3, 'r-gone', 'r-gone'],
    ['a blank text', 1, '  ', '  '],
    ['the number 0', 11, 0, '0'],
    ['a fraction, shortest form', 12, 0.1 + 0.2, '0.30000000000000004'],
    ['a boolean true reads as yes', 1, true, '__BOOL__true'],
    ['a boolean false reads as no', 0, false, '__BOOL__false'],
    ['null', 1, null, ''],
    ['a record with a stored id', 1, { id: 'r-red', name: 'Crimson' }, [red]],
    ['a record with an unknown id falls back to its name', 1, { id: 'r-gone', name: 'Gone' }, 'Gone'],
    ['a record without id: its name', 1, { name: 'Plain', displayValue: 'Shown' }, 'Plain'],
    [
      'a record with an empty id and a null name: its display value',
      1,
      { id: '', name: null, displayValue: 'Shelf 3' },
      'Shelf 3',
    ],
    ['a record with nothing to show', 1, { id: null }, ''],
    [
      'a list: stored id, unknown id, records with and without id, other elements dropped',
      21,
      ['r-blue', 'x-9', { id: 'r-red', name: 'Own' }, { id: 'p-1', name: 'Person' }, { name: 'Free' }, 7 as never],
      [
        { name: 'Blue', icon: undefined, id: 'r-blue' },
        { name: 'x-9', id: 'x-9' },
        red,
        { name: 'Person', id: 'p-1' },
        { name: 'Free' },
      ],
    ],
    ['a list whose names are all empty', 21, [{ id: 'p-1' }, { name: '' }, ''], []],
  ];

  it.each(cases)('%s', (_description, type, value, expected) => {
    expect(resolveFieldValue(entry(type, value), lookup)).toEqual(expected);
  });

  it('never looks a link up', () => {
    resolveFieldValue(entry(4, 'r-red'), lookup);
    expect(lookup).not.toHaveBeenCalled();
  });
});

describe('renderChildValue', () => {
  const words = { yes: 'Yes', no: 'No' };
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
    expect(renderChildValue(value === undefined ? undefined : entry(1, value), lookup, words)).toBe(expected);
  });
});

describe('getOrderedFields', () => {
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
    const ordered = getOrderedFields(fields, [8, 3, 2, 4, 5, 6, 7, 99, 1]);
    expect(ordered.map((field) => [field.field.index, field.value])).toEqual([
      [8, 'Notes'],
      [3, false],
      [2, 0],
      [1, 'Title'],
    ]);
  });

  it('treats an item without fields as having none', () => {
    expect(getOrderedFields(undefined, [1])).toEqual([]);
    expect(getOrderedFields(null, [1])).toEqual([]);
  });
});

describe('ratings and yes/no marks', () => {
  it.each([
    ['7', 7],
    [' +7.9 stars', 7],
    ['-3', -3],
    ['twelve', 0],
    ['', 0],
  ])('the rating text %p gives %p', (text, rating) => {
    expect(ratingOfText(text)).toBe(rating);
  });

  it.each([
    [7, 7],
    [7.5, 8],
    [7.49, 7],
    [12, 10],
    [0, 0],
    [-1, 0],
    [Number.NaN, 0],
  ])('a rating of %p fills %p stars', (value, filled) => {
    expect(filledStars(value)).toBe(filled);
  });

  it.each([
    ['__BOOL__true', true],
    ['__BOOL__false', false],
    ['__BOOL__True', false],
    ['__BOOL__true ', false],
  ])('%p is a yes: %p', (text, yes) => {
    expect(isYes(text)).toBe(yes);
  });
});

describe('isOpenableLink', () => {
  it.each([
    ['https://example.org/a?b=c', true],
    ['HTTP://EXAMPLE.ORG', true],
    [' mailto:someone@example.org', true],
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['java\tscript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;end', false],
    ['www.example.org', false],
    ['//example.org', false],
  ])('%p: %p', (url, openable) => {
    expect(isOpenableLink(url)).toBe(openable);
  });
});
