/** @jest-environment node */
import { FieldType, type SelfReferenceConfig } from '../../api';
import { createTranslator } from '../../i18n';
import type { SortDirection } from '../../store';
import { buildField } from '../../testing/builders';
import {
  childCountText,
  chipText,
  newFilter,
  reversedDirection,
  sortArrow,
  sortLabel,
  toSearchableFields,
  withoutFilterAt,
  type SearchableField,
  type SearchFilter,
} from './model';

/**
 * The order comes from the caller, so the test supplies a comparison of its own.
 */
const byText = (a: string, b: string) => a.localeCompare(b);

describe('toSearchableFields', () => {
  // Field 3 falls out as hidden and field 4 as not searchable. Field 6 has the text 'yes' where a
  // boolean belongs and falls out because only a strict `true` counts. The two "Author" fields
  // stay in the order 2, 5, which rests on a stable sort.
  it('keeps the searchable fields that are shown, sorted by label, equal labels in the module order', () => {
    const fields = [
      buildField(1, 'Title', FieldType.Text, { searchable: true }),
      buildField(2, 'Author', FieldType.Text, { searchable: true }),
      buildField(3, 'Secret', FieldType.Text, { searchable: true, hidden: true }),
      buildField(4, 'Notes', FieldType.Text),
      buildField(5, 'Author', FieldType.Number, { searchable: true }),
      buildField(6, 'Flag', FieldType.YesNo, { searchable: 'yes' as unknown as boolean }),
    ];
    expect(toSearchableFields(fields, byText)).toEqual([
      { index: 2, label: 'Author', type: FieldType.Text },
      { index: 5, label: 'Author', type: FieldType.Number },
      { index: 1, label: 'Title', type: FieldType.Text },
    ]);
  });

  it('gives a field without a label an empty one', () => {
    // The builder's label is overwritten with undefined, which the descriptor type may not allow,
    // hence the cast below. Without its fallback the conversion to a string would give the word
    // "undefined".
    const unlabelled = { ...buildField(1, '', FieldType.Text, { searchable: true }), label: undefined };
    expect(toSearchableFields([unlabelled as never], byText)).toEqual([{ index: 1, label: '', type: FieldType.Text }]);
  });
});

describe('newFilter', () => {
  const year: SearchableField = { index: 7, label: 'Year', type: FieldType.Number };

  // The typed text is trimmed first: a space and a tab leave nothing, and ' 1999 ' becomes '1999',
  // still a string although the field is a number. Without a chosen field both index and type are
  // null and the label is the given text.
  it.each<[string, string, SearchableField | undefined, SearchFilter | undefined]>([
    ['an empty text adds nothing', '', year, undefined],
    ['a blank text adds nothing', '  \t ', undefined, undefined],
    [
      'a chosen field',
      ' 1999 ',
      year,
      { fieldIndex: 7, fieldLabel: 'Year', value: '1999', fieldType: FieldType.Number },
    ],
    ['every field', 'dune', undefined, { fieldIndex: null, fieldLabel: 'All fields', value: 'dune', fieldType: null }],
  ])('%s', (_case, text, field, expected) => {
    expect(newFilter(text, field, 'All fields')).toEqual(expected);
  });
});

describe('withoutFilterAt', () => {
  // The cast holds because none of these texts is blank, so `newFilter` returns a filter for each.
  const filters = ['a', 'b', 'c'].map((value) => newFilter(value, undefined, 'All fields') as SearchFilter);

  it.each([
    [0, ['b', 'c']],
    [1, ['a', 'c']],
    [2, ['a', 'b']],
    [3, ['a', 'b', 'c']],
    [-1, ['a', 'b', 'c']],
  ])('removing the filter at %p leaves %p', (position, left) => {
    expect(withoutFilterAt(filters, position).map(chipText)).toEqual(left.map((value) => `All fields: ${value}`));
    expect(filters).toHaveLength(3);
  });
});

describe('chipText', () => {
  const range = (from: string | null, to: string | null): SearchFilter => ({
    kind: 'range',
    fieldIndex: 4,
    fieldType: FieldType.Number,
    from,
    to,
    fieldLabel: 'Year',
  });
  it.each<[string, SearchFilter, string]>([
    ['a range', range('1990', '1999'), 'Year: 1990–1999'],
    ['a range open at its end', range('1990', null), 'Year: ≥ 1990'],
    ['a range open at its start', range(null, '1999'), 'Year: ≤ 1999'],
    ['a range of one value', range('1995', '1995'), 'Year: 1995'],
    [
      'picked values',
      {
        kind: 'anyOf',
        fieldIndex: 3,
        ids: ['g1', 'g2'],
        texts: [],
        fieldLabel: 'Genre',
        valueLabels: ['Drama', 'Sci-Fi'],
      },
      'Genre: Drama, Sci-Fi',
    ],
  ])('%s', (_case, filter, text) => {
    expect(chipText(filter)).toBe(text);
  });
});

describe('sort', () => {
  // Index 0 is included because a check for truthiness would take it for "no sort field".
  const fields: SearchableField[] = [
    { index: 0, label: 'Name', type: FieldType.Text },
    { index: 7, label: 'Year', type: FieldType.Number },
  ];

  it.each<[SortDirection, SortDirection]>([
    ['asc', 'desc'],
    ['desc', 'asc'],
  ])('reverses %s into %s', (direction, reversed) => {
    expect(reversedDirection(direction)).toBe(reversed);
  });

  // Index 9 is not among the fields: the label falls back to the default, while the arrow depends
  // only on the index not being null.
  it.each<[number | null, SortDirection, string, string]>([
    [null, 'asc', '', 'Default'],
    [null, 'desc', '', 'Default'],
    [0, 'asc', '↑', 'Name'],
    [7, 'desc', '↓', 'Year'],
    [9, 'asc', '↑', 'Default'],
  ])('sort field %p %s: arrow %p, label %p', (sortFieldIndex, direction, arrow, label) => {
    expect(sortArrow(sortFieldIndex, direction)).toBe(arrow);
    expect(sortLabel(fields, sortFieldIndex, 'Default')).toBe(label);
  });
});

describe('childCountText', () => {
  const words: SelfReferenceConfig = { enabled: true, itemName: 'copy', itemNamePlural: 'copies' };

  // The module's word is used only if it is a string, so a null `itemName` falls back to the
  // counted editions. `enabled` must be exactly `true`; the text 'true' gives nothing, and neither
  // does a count of 0.
  it.each<[string, number, SelfReferenceConfig | undefined, string | undefined]>([
    ['one, in the module words', 1, words, '1 copy'],
    ['several, in the module words', 3, words, '3 copies'],
    ['without words of the module', 2, { enabled: true }, '2 editions'],
    ['with words that are not texts', 1, { enabled: true, itemName: null }, '1 edition'],
    ['nothing that belongs', 0, words, undefined],
    ['a module that does not count them', 3, { ...words, enabled: false }, undefined],
    ['a module whose switch is not a yes', 3, { ...words, enabled: 'true' as unknown as boolean }, undefined],
    ['no settings', 3, undefined, undefined],
  ])('%s', (_case, count, config, expected) => {
    // A real English translator supplies the fallback, so its singular and plural, "1 edition" and
    // "2 editions", are tested along with it.
    expect(childCountText(count, config, (n) => createTranslator('English').count('editionCount', n))).toBe(expected);
  });
});
