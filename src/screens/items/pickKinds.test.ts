import { FieldType } from '../../api';
import type { FieldValueShape, PickableValue } from '../../read';
import { matchedPieces } from './Highlight';
import { pickKindsOf, shownValues } from './pickKinds';
import { rangeBounds } from './RangeSheet';

const field = (type: number) => ({ index: 1, label: 'F', type });
const shape = (distinct: number, rows: number, smallest = 'a', largest = 'z'): FieldValueShape => ({
  distinct,
  rows,
  smallest,
  largest,
});

describe('pickKindsOf', () => {
  it.each<[string, number, FieldValueShape | undefined, string[]]>([
    ['a reference field: its values', FieldType.Reference, undefined, ['values']],
    ['a number field: a range', FieldType.Number, undefined, ['range']],
    ['a rating: a range', FieldType.Rating, undefined, ['range']],
    ['a text of few repeated values', FieldType.Text, shape(3, 40), ['values']],
    ['a text whose every item has its own value', FieldType.Text, shape(5, 5), []],
    ['a text of many values', FieldType.Text, shape(101, 202), []],
    ['years as text', FieldType.Text, shape(101, 202, '1901', '2024'), ['range']],
    ['dates as text, few', FieldType.Text, shape(3, 9, '1999-01-02', '2001/3'), ['values', 'range']],
    ['digits that are no year', FieldType.Text, shape(101, 202, '12', '99'), []],
    [
      'a text field without values',
      FieldType.Text,
      { distinct: 0, rows: 0, smallest: undefined, largest: undefined },
      [],
    ],
  ])('%s', (_case, type, fieldShape, kinds) => {
    expect(pickKindsOf(field(type), fieldShape)).toEqual(kinds);
  });
});

describe('shownValues', () => {
  const values: PickableValue[] = [
    { kind: 'id', key: 'b', label: 'Science fiction', count: 5 },
    { kind: 'id', key: 'a', label: 'Drama', count: 2 },
    { kind: 'text', key: 'ö', label: 'Öko', count: 2 },
  ];
  const labels = (shown: PickableValue[]) => shown.map((value) => value.label);
  it('keeps the most used first, or sorts by name, and filters case folded', () => {
    expect(labels(shownValues(values, '', 'count', (a, b) => a.localeCompare(b)))).toEqual([
      'Science fiction',
      'Drama',
      'Öko',
    ]);
    expect(labels(shownValues(values, '', 'name', (a, b) => a.localeCompare(b)))).toEqual([
      'Drama',
      'Öko',
      'Science fiction',
    ]);
    expect(labels(shownValues(values, ' ÖK', 'count', (a, b) => a.localeCompare(b)))).toEqual(['Öko']);
  });
});

describe('rangeBounds', () => {
  it.each([
    ['both ends', '1990', ' 1999 ', true, { from: '1990', to: '1999' }],
    ['an open end', '', '1999', true, { from: null, to: '1999' }],
    ['ends in the wrong order, as numbers', '10', '9,5', true, { from: '9,5', to: '10' }],
    ['ends in the wrong order, as texts', '2001', '1999', false, { from: '1999', to: '2001' }],
    ['a bound that is no number', 'soon', '', true, 'notANumber'],
    ['nothing typed', ' ', '', true, 'empty'],
  ])('%s', (_case, from, to, numeric, expected) => {
    expect(rangeBounds(from, to, numeric)).toEqual(expected);
  });
});

describe('matchedPieces', () => {
  it.each([
    [
      'one match, case folded',
      'River of Alexandria',
      ['alex'],
      [
        ['River of ', false],
        ['Alex', true],
        ['andria', false],
      ],
    ],
    [
      'two searched texts, overlapping',
      'abcdef',
      ['bc', 'cd'],
      [
        ['a', false],
        ['bcd', true],
        ['ef', false],
      ],
    ],
    [
      'every match',
      'a fox, a Fox',
      ['fox'],
      [
        ['a ', false],
        ['fox', true],
        [', a ', false],
        ['Fox', true],
      ],
    ],
    ['nothing searched', 'Fox', [], [['Fox', false]]],
  ])('%s', (_case, text, searched, pieces) => {
    expect(matchedPieces(text, searched).map((piece) => [piece.text, piece.matched])).toEqual(pieces);
  });
});
