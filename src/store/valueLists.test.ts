/** @jest-environment node */
import { FieldType, type FieldValue } from '../api';
import { buildItem } from '../testing/builders';
import { openTestDatabase, storeItemWithValues } from '../testing/database';
import {
  countItems,
  describeFieldValues,
  listFieldValues,
  listItems,
  saveReference,
  searchItems,
  type ItemFilter,
  type RangeFilter,
} from '.';
import { parseNumber } from './choiceFilters';

// The fixture's module 1: 3 genre (reference, a list of ids), 4 format (text), 5 year (number),
// 6 price (decimal, some given with a comma), 7 rating, 8 released (a text holding dates or years),
// 300 the item it belongs to. Module 2 is its child module.
const TYPES = { 3: FieldType.Reference, 5: FieldType.Number, 6: FieldType.Decimal, 7: FieldType.Rating };

function store(id: string, values: Record<number, FieldValue>, moduleIndex = 1, parentID?: string): void {
  storeItemWithValues(moduleIndex, buildItem(id, parentID ? { parentID } : {}), values, TYPES);
}

beforeEach(() => {
  openTestDatabase();
  saveReference('g-scifi', 1, 'Sci-Fi', undefined);
  saveReference('g-drama', 1, 'Drama', undefined);
  saveReference('g_odd', 1, 'Odd', undefined);
  saveReference('g-unused', 1, 'Unused', undefined);
  store('a', { 3: ['g-scifi', 'g-drama'], 4: 'Hardcover', 5: 1990, 6: '12,50', 7: '7.8', 8: '1990-05-01' });
  store('b', { 3: 'g-scifi', 4: 'hardcover', 5: 1999, 6: 9.5, 7: 10, 8: '1999' });
  store('c', { 3: 'g-drama', 4: 'Paperback', 5: 2005, 6: 'unknown', 7: 'n/a', 8: '1999-12-31' });
  store('d', { 3: { name: 'No id' }, 4: 'Paperback', 5: '1995', 6: '1,234.5', 8: '2001' });
  store('e', { 3: 'g_odd', 5: 1995 });
  // Left out of every list of module 1: an item that belongs to another, and a child-module item.
  store('f', { 3: 'g-scifi', 4: 'Hardcover', 5: 1995, 300: { id: 'a', name: 'A' } });
  store('g', { 3: 'g-scifi', 4: 'Hardcover', 5: 1995 }, 2, 'a');
});

const listed = (filters: ItemFilter[]) => searchItems(1, filters, null, 'asc').map((item) => item.id);
const counts = (fieldIndex: number, filters: ItemFilter[] = []) =>
  listFieldValues(1, fieldIndex, filters).map((value) => [value.kind, value.key, value.name, value.count]);

describe('listFieldValues', () => {
  it('counts each reference id of the listed items, an item with two ids for both, most used first', () => {
    expect(counts(3)).toEqual([
      ['id', 'g-drama', 'Drama', 2],
      ['id', 'g-scifi', 'Sci-Fi', 2],
      ['id', 'g_odd', 'Odd', 1],
      ['text', 'no id', null, 1],
    ]);
  });

  it('counts within the list that the filters leave, and gives no value none of its items holds', () => {
    const paperback: ItemFilter = { kind: 'anyOf', fieldIndex: 4, ids: [], texts: ['paperback'] };
    expect(counts(3, [paperback])).toEqual([
      ['id', 'g-drama', 'Drama', 1],
      ['text', 'no id', null, 1],
    ]);
    const stacked: ItemFilter[] = [paperback, { fieldIndex: 5, value: '2005', fieldType: FieldType.Number }];
    expect(counts(3, stacked)).toEqual([['id', 'g-drama', 'Drama', 1]]);
    expect(counts(4, [{ fieldIndex: null, value: 'nothing matches', fieldType: null }])).toEqual([]);
  });

  it('gives texts as stored (folded), with an item that shows their capitals', () => {
    const values = listFieldValues(1, 4, []);
    expect(values.map((value) => [value.key, value.count, value.sampleItemId])).toEqual([
      ['hardcover', 2, 'a'],
      ['paperback', 2, 'c'],
    ]);
  });
});

describe('a filter of values picked from the list', () => {
  it.each<[string, Omit<Extract<ItemFilter, { kind: 'anyOf' }>, 'kind' | 'fieldIndex'>, string[]]>([
    ['one id, alone or in a list', { ids: ['g-drama'], texts: [] }, ['a', 'c']],
    ['any of two ids', { ids: ['g-drama', 'g_odd'], texts: [] }, ['a', 'c', 'e']],
    ['an id with "_" matches only itself', { ids: ['g-odd'], texts: [] }, []],
    ['a text of a row without an id', { ids: [], texts: ['no id'] }, ['d']],
    ['a value no item holds', { ids: ['g-unused'], texts: [] }, []],
    ['nothing picked holds nothing', { ids: [], texts: [] }, []],
    ['an id or either of two texts', { ids: ['g_odd'], texts: ['no id', 'other'] }, ['d', 'e']],
  ])('%s', (_case, picked, expected) => {
    const filter: ItemFilter = { kind: 'anyOf', fieldIndex: 3, ...picked };
    expect(listed([filter])).toEqual(expected);
    // The windows and the count of the list agree with the whole list.
    const query = { filters: [filter], sortFieldIndex: null, sortDirection: 'asc' as const };
    expect(listItems(1, query, 0, 10).map((item) => item.id)).toEqual(expected);
    expect(countItems(1, query)).toBe(expected.length);
  });
});

describe('a range filter', () => {
  const range = (fieldIndex: number, from: string | null, to: string | null): RangeFilter => ({
    kind: 'range',
    fieldIndex,
    fieldType: (TYPES as Record<number, number>)[fieldIndex] ?? FieldType.Text,
    from,
    to,
  });

  it.each<[string, RangeFilter, string[]]>([
    ['both ends, as numbers', range(5, '1990', '1999'), ['a', 'b', 'd', 'e']],
    ['open at the end', range(5, '1996', null), ['b', 'c']],
    ['open at the start', range(5, null, '1990'), ['a']],
    ['both ends open: every item with a number', range(5, null, null), ['a', 'b', 'c', 'd', 'e']],
    ['equal bounds', range(5, '1995', '1995'), ['d', 'e']],
    ['a decimal stored with a comma, and a thousands comma', range(6, '10', '2000'), ['a', 'd']],
    ['a bound typed with a comma', range(6, '9,5', '12,5'), ['a', 'b']],
    ['a text that is no number is in no range', range(6, null, '100'), ['a', 'b']],
    ['a rating compares as a number: 10 above 7.8', range(7, '8', null), ['b']],
    ['a bound that is no number holds nothing', range(5, 'soon', null), []],
    ['years and dates as the text sort has them', range(8, '1990', '1999'), ['a', 'b', 'c']],
    ['a date range open at the start', range(8, null, '1999-06'), ['a', 'b']],
    ['a date range open at the start, its bound typed with blanks', range(8, null, ' 1999-06 '), ['a', 'b']],
    ['a date range of one year', range(8, '1999', '1999'), ['b', 'c']],
    ['a date range open at the end, its bound typed with blanks', range(8, ' 1999 ', null), ['b', 'c', 'd']],
    ['a text range open at both ends: every item with a value', range(8, null, null), ['a', 'b', 'c', 'd']],
    ['a number range compares numbers, not texts: 995 is below 1990', range(5, '995', '2000'), ['a', 'b', 'd', 'e']],
  ])('%s', (_case, filter, expected) => {
    expect(listed([filter])).toEqual(expected);
    const query = { filters: [filter], sortFieldIndex: 5, sortDirection: 'asc' as const, sortFieldType: 11 };
    expect(countItems(1, query)).toBe(expected.length);
  });

  it('stacks with other filters', () => {
    const drama: ItemFilter = { kind: 'anyOf', fieldIndex: 3, ids: ['g-drama'], texts: [] };
    expect(listed([range(5, '1980', '2000'), drama])).toEqual(['a']);
  });
});

describe('a typed bound as a number', () => {
  it.each<[string, string, number | undefined]>([
    ['a whole number with blanks around it', ' 1995 ', 1995],
    ['a decimal comma', '12,5', 12.5],
    ['thousands commas beside a point', '1,234.5', 1234.5],
    ['a sign and a fraction without a leading digit', '-.25', -0.25],
    ['an exponent', '2e10', 2e10],
    ['an exponent with a sign', '2.5E-1', 0.25],
    ['text after the number', '12 kg', undefined],
    ['text before the number', 'ca 12', undefined],
    ['a point alone', '.', undefined],
    ['an exponent without digits', '1e', undefined],
  ])('%s: %j', (_case, text, expected) => {
    expect(parseNumber(text)).toBe(expected);
  });
});

describe('the number sort', () => {
  it('reads a decimal comma as the decimal point', () => {
    expect(searchItems(1, [], 6, 'asc', FieldType.Decimal).map((item) => item.id)).toEqual(['e', 'c', 'b', 'a', 'd']);
  });
});

describe('describeFieldValues', () => {
  it('counts distinct values up to one past the few, and gives the ends of the text order', () => {
    expect(describeFieldValues(1, 4, 10)).toEqual({
      distinct: 2,
      rows: 5,
      smallest: 'hardcover',
      largest: 'paperback',
    });
    expect(describeFieldValues(1, 8, 1)).toEqual({ distinct: 2, rows: 4, smallest: '1990-05-01', largest: '2001' });
    expect(describeFieldValues(1, 40, 2)).toEqual({ distinct: 0, rows: 0, smallest: undefined, largest: undefined });
  });
});
