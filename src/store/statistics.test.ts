/** @jest-environment node */
import { FieldType, PARENT_LINK_FIELD, type FieldValue } from '../api';
import { openTestDatabase, storeItemWithValues } from '../testing/database';
import {
  countItemsAndPictures,
  countListedItemsByModule,
  numberFigures,
  savePicture,
  saveReference,
  topReferenceValues,
} from '.';

const GENRE = 3;
const YEAR = 4;
const PRICE = 5;
const RATING = 6;
const NOBODY = 9;
const TYPES = {
  [GENRE]: FieldType.Reference,
  [YEAR]: FieldType.Number,
  [PRICE]: FieldType.Decimal,
  [RATING]: FieldType.Rating,
};

/**
 * Six listed books and two that are not (one belongs to another, one is a child item), hand-counted:
 *   id  genre          year  price   rating  picture
 *   b1  sf             1969  10.50   7       (a thumbnail only)
 *   b2  sf,fantasy     1987  4       8.5     a picture
 *   b3  fantasy        1969  ''      7
 *   b4  crime          —     20.25   —
 *   b5  (none stored)  1990  'n/a'   10      thumbnail ''
 *   b6  unknown-id     1965  0       2
 *   e1  sf             2000  99      9       (belongs to b1: not listed)
 *   c1  sf             2001  99      9       (a child item: not listed)
 */
function storeBooks(): void {
  saveReference('sf', 100, 'Science Fiction', undefined);
  saveReference('fantasy', 100, 'Fantasy', undefined);
  saveReference('crime', 100, 'Crime', undefined);
  const book = (id: string, values: Record<number, FieldValue>, extra: object = {}) =>
    storeItemWithValues(1, { id, ...extra }, values, TYPES);
  book('b1', { [GENRE]: 'sf', [YEAR]: 1969, [PRICE]: 10.5, [RATING]: 7 }, { thumbnail: 'data:image/jpeg;base64,AA' });
  book('b2', { [GENRE]: ['sf', 'fantasy'], [YEAR]: 1987, [PRICE]: 4, [RATING]: 8.5 });
  savePicture('b2', 1, 'AA');
  book('b3', { [GENRE]: 'fantasy', [YEAR]: 1969, [PRICE]: '', [RATING]: 7 });
  book('b4', { [GENRE]: 'crime', [PRICE]: 20.25 });
  book('b5', { [YEAR]: 1990, [PRICE]: 'n/a', [RATING]: 10 }, { thumbnail: '' });
  book('b6', { [GENRE]: 'unknown-id', [YEAR]: 1965, [PRICE]: 0, [RATING]: 2 });
  book('e1', { [GENRE]: 'sf', [YEAR]: 2000, [PRICE]: 99, [RATING]: 9, [PARENT_LINK_FIELD]: 'b1' });
  book('c1', { [GENRE]: 'sf', [YEAR]: 2001, [PRICE]: 99, [RATING]: 9 }, { parentID: 'b1' });
}

describe("a module's statistics", () => {
  beforeEach(() => {
    openTestDatabase();
    storeBooks();
  });

  it('counts the listed items and those with a stored picture', () => {
    savePicture('b1', 1, 'AA');
    savePicture('b1', 2, 'AA');
    // Not listed: its picture is not counted.
    savePicture('e1', 1, 'AA');
    expect(countItemsAndPictures(1)).toEqual({ items: 6, withPictures: 2 });
    expect(countItemsAndPictures(2)).toEqual({ items: 0, withPictures: 0 });
    expect(countListedItemsByModule()).toEqual(new Map([[1, 6]]));
  });

  it('ranks the reference values by use, ties by name, an item with two values counted for each', () => {
    expect(topReferenceValues(1, GENRE)).toEqual([
      { id: 'fantasy', name: 'Fantasy', count: 2 },
      { id: 'sf', name: 'Science Fiction', count: 2 },
      { id: 'crime', name: 'Crime', count: 1 },
      // A value that is not stored is named by its id.
      { id: 'unknown-id', name: 'unknown-id', count: 1 },
    ]);
    expect(topReferenceValues(1, GENRE, 2).map((value) => value.id)).toEqual(['fantasy', 'sf']);
    expect(topReferenceValues(1, NOBODY)).toEqual([]);
  });

  it.each([
    // field, count, sum, least, greatest: empty and non-numeric texts left out, 0 kept
    ['the year', YEAR, 5, 1969 + 1987 + 1969 + 1990 + 1965, 1965, 1990],
    ['the price', PRICE, 4, 10.5 + 4 + 20.25 + 0, 0, 20.25],
    ['a decimal rating', RATING, 5, 7 + 8.5 + 7 + 10 + 2, 2, 10],
  ])('sums and averages %s', (_what, field, count, sum, min, max) => {
    const summary = numberFigures(1, field).summary;
    expect(summary).toEqual({
      count,
      sum: expect.closeTo(sum, 9),
      average: expect.closeTo(sum / count, 9),
      min,
      max,
      whole: field === YEAR,
    });
  });

  it('has no figures for a field no item has a number in', () => {
    expect(numberFigures(1, NOBODY).summary).toBeUndefined();
    expect(numberFigures(1, NOBODY).histogram).toEqual([]);
    expect(numberFigures(1, GENRE).summary).toBeUndefined();
  });

  it('spreads the numbers over ten bars of equal width, the greatest in the last', () => {
    // Years 1965 to 1990: bars 2.5 years wide.
    const years = numberFigures(1, YEAR).histogram;
    expect(years).toHaveLength(10);
    // 1965 | 1969 twice (1.6 bars in) | … | 1987 (8.8) | 1990
    expect(years.map((bin) => bin.count)).toEqual([1, 2, 0, 0, 0, 0, 0, 0, 1, 1]);
    expect(years[0]).toEqual({ from: 1965, to: 1967.5, count: 1 });
    expect(years[9]).toEqual({ from: 1987.5, to: 1990, count: 1 });
    // A decimal rating from 2 to 10, bars 0.8 wide: 7 is 6.25 bars in, 8.5 is 8.125.
    expect(numberFigures(1, RATING).histogram.map((bin) => bin.count)).toEqual([1, 0, 0, 0, 0, 0, 2, 0, 1, 1]);
  });

  it('gives one bar per number when whole numbers lie closer together than the bars, or all are one', () => {
    storeItemWithValues(3, { id: 's1' }, { 1: 3 }, { 1: FieldType.Number });
    storeItemWithValues(3, { id: 's2' }, { 1: 5 }, { 1: FieldType.Number });
    storeItemWithValues(3, { id: 's3' }, { 1: 5 }, { 1: FieldType.Number });
    expect(numberFigures(3, 1).histogram).toEqual([
      { from: 3, to: 3, count: 1 },
      { from: 4, to: 4, count: 0 },
      { from: 5, to: 5, count: 2 },
    ]);
    // One number, not whole, held twice: one bar.
    storeItemWithValues(4, { id: 'd1' }, { 1: 2.5 }, { 1: FieldType.Decimal });
    storeItemWithValues(4, { id: 'd2' }, { 1: 2.5 }, { 1: FieldType.Decimal });
    expect(numberFigures(4, 1).histogram).toEqual([{ from: 2.5, to: 2.5, count: 2 }]);
  });
});
