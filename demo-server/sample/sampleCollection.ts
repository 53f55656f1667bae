// The shipped sample collection, built from a seeded generator at start-up so the
// repository holds no binary files: books with their editions, films, music
// (albums belonging to box sets), stamps, and the modules a sync must skip.
import {
  FieldType,
  PARENT_LINK_FIELD,
  type FieldDescriptor,
  type FieldEntry,
  type FieldValue,
  type ModuleDescriptor,
  type ReferenceEntry,
  type ReferenceGroup,
} from '../../src/api';
import { eanCheckDigit, isbn10CheckDigit } from '../../src/store/productCode';
import type { DemoCollection, DemoItem, DemoPicture, DemoUser } from '../collection';
import {
  badgeIcon,
  flagIcon,
  hashText,
  hsl,
  moduleIcon,
  picturePool,
  pooledPicture,
  seededRandom,
  swatchIcon,
  type ArtworkStyle,
  type BadgeSymbol,
  type FlagDesign,
  type PictureBytes,
  type Rgb,
} from '../drawing';
import { sampleResources, WORDS } from './texts';
import users from './users.json';

/** Type codes beyond those the app acts on: shown as plain text or as reference chips. */
const OTHER_TYPE = { longText: 2, object: 20, list: 21, yesNoValue: 14, date: 7 } as const;

/** Items are modified between these times, a tenth of them in the last month, so delta syncs have something to find. */
export const SAMPLE_FIRST_MODIFIED = Date.UTC(2024, 0, 1);
/**
 * Months count from zero, so 9 is October. Both ends are fixed times, not the clock, so the
 * modified times repeat on every start.
 */
export const SAMPLE_LAST_MODIFIED = Date.UTC(2026, 9, 1);
const RECENT_SPAN = 30 * 24 * 3600 * 1000;

/**
 * An item's moduleIndex and its module's index both come from here, which is what ties them
 * together. The numbers also key referencesByModule.
 */
const MODULE = {
  books: 1,
  editions: 2,
  films: 10,
  filmNotes: 11,
  music: 20,
  stamps: 30,
  collectables: 40,
  games: 50,
  loans: 56,
  wishlist: 64,
} as const;

type Flag = 'searchable' | 'sortable' | 'hidden';

function field(index: number, label: string, type: number, ...flags: Flag[]): FieldDescriptor {
  return {
    index,
    label,
    type,
    searchable: flags.includes('searchable'),
    sortable: flags.includes('sortable'),
    hidden: flags.includes('hidden'),
  };
}

/**
 * addBooks keys its values by these index numbers, so a renumbered field must change there too.
 * Entries come out in the order of this list.
 */
const BOOK_FIELDS = [
  field(1, 'fieldTitle', FieldType.Text, 'searchable', 'sortable'),
  field(2, 'fieldAuthor', FieldType.Text, 'searchable', 'sortable'),
  field(3, 'fieldGenre', FieldType.Reference, 'searchable', 'sortable'),
  field(4, 'fieldYear', FieldType.Number, 'searchable', 'sortable'),
  field(5, 'fieldPrice', FieldType.Decimal, 'searchable', 'sortable'),
  field(6, 'fieldRating', FieldType.Rating, 'searchable', 'sortable'),
  field(7, 'fieldRead', FieldType.YesNo, 'searchable'),
  field(8, 'fieldWebsite', FieldType.Link),
  field(9, 'fieldPublisher', OTHER_TYPE.object, 'searchable'),
  field(10, 'fieldLocation', OTHER_TYPE.object),
  field(11, 'fieldTags', OTHER_TYPE.list, 'searchable'),
  field(12, 'fieldPages', FieldType.Number, 'searchable', 'sortable'),
  field(13, 'fieldNotes', OTHER_TYPE.longText, 'searchable'),
  field(14, 'fieldCondition', FieldType.Reference, 'searchable'),
  field(15, 'fieldInternalCode', FieldType.Text, 'searchable', 'hidden'),
  field(16, 'fieldIsbn', FieldType.Text, 'searchable'),
];

const EDITION_FIELDS = [
  field(1, 'fieldEdition', FieldType.Text, 'searchable', 'sortable'),
  field(2, 'fieldFormat', FieldType.Reference, 'searchable'),
  field(3, 'fieldIsbn', FieldType.Text, 'searchable'),
  field(4, 'fieldPages', FieldType.Number, 'searchable', 'sortable'),
  field(5, 'fieldPrinted', FieldType.Number, 'searchable', 'sortable'),
  field(6, 'fieldFirstPrinting', OTHER_TYPE.yesNoValue, 'searchable'),
  field(7, 'fieldCondition', FieldType.Reference, 'searchable'),
  field(8, 'fieldPrice', FieldType.Decimal, 'searchable', 'sortable'),
];

const FILM_FIELDS = [
  field(1, 'fieldTitle', FieldType.Text, 'searchable', 'sortable'),
  field(2, 'fieldDirector', FieldType.Text, 'searchable', 'sortable'),
  field(3, 'fieldGenre', FieldType.Reference, 'searchable', 'sortable'),
  field(4, 'fieldYear', FieldType.Number, 'searchable', 'sortable'),
  field(5, 'fieldRuntime', FieldType.Number, 'searchable', 'sortable'),
  field(6, 'fieldRating', FieldType.Rating, 'searchable', 'sortable'),
  field(7, 'fieldSeen', FieldType.YesNo, 'searchable'),
  field(8, 'fieldTrailer', FieldType.Link),
  field(9, 'fieldCountry', FieldType.Reference, 'searchable'),
  field(10, 'fieldCast', OTHER_TYPE.list, 'searchable'),
  field(11, 'fieldBoxOffice', FieldType.Decimal, 'searchable', 'sortable'),
  field(12, 'fieldStudio', OTHER_TYPE.object, 'searchable'),
];

const FILM_NOTE_FIELDS = [field(1, 'fieldNoteText', OTHER_TYPE.longText, 'searchable')];

/**
 * The last field takes its index from PARENT_LINK_FIELD, and addMusic uses the same constant as
 * its key, so the two cannot drift apart.
 */
const MUSIC_FIELDS = [
  field(1, 'fieldTitle', FieldType.Text, 'searchable', 'sortable'),
  field(2, 'fieldArtist', FieldType.Text, 'searchable', 'sortable'),
  field(3, 'fieldGenre', FieldType.Reference, 'searchable', 'sortable'),
  field(4, 'fieldYear', FieldType.Number, 'searchable', 'sortable'),
  field(5, 'fieldTracks', FieldType.Number, 'searchable', 'sortable'),
  field(6, 'fieldRating', FieldType.Rating, 'searchable', 'sortable'),
  field(7, 'fieldVinyl', FieldType.YesNo, 'searchable'),
  field(8, 'fieldListen', FieldType.Link),
  field(9, 'fieldRecordLabel', FieldType.Text, 'searchable'),
  field(PARENT_LINK_FIELD, 'fieldPartOf', OTHER_TYPE.object),
];

const STAMP_FIELDS = [
  field(1, 'fieldDesignation', FieldType.Text, 'searchable', 'sortable'),
  field(2, 'fieldCountry', FieldType.Reference, 'searchable', 'sortable'),
  field(3, 'fieldYear', FieldType.Number, 'searchable', 'sortable'),
  field(4, 'fieldFaceValue', FieldType.Decimal, 'searchable', 'sortable'),
  field(5, 'fieldCondition', FieldType.Reference, 'searchable'),
  field(6, 'fieldMint', FieldType.YesNo, 'searchable'),
  field(7, 'fieldCatalogueNo', FieldType.Text, 'searchable', 'sortable'),
  field(8, 'fieldCatalogueLink', FieldType.Link),
  field(9, 'fieldColours', OTHER_TYPE.list, 'searchable'),
  field(10, 'fieldEstimate', FieldType.Decimal, 'searchable', 'sortable'),
  field(11, 'fieldPerforation', FieldType.Text),
];

const OBJECT_FIELDS = [
  field(1, 'fieldName', FieldType.Text, 'searchable', 'sortable'),
  field(2, 'fieldMaterial', FieldType.Text, 'searchable'),
  field(3, 'fieldYear', FieldType.Number, 'searchable', 'sortable'),
  field(4, 'fieldEstimate', FieldType.Decimal, 'searchable', 'sortable'),
];

/**
 * No add function writes games, so this module has fields but stays without items.
 */
const GAME_FIELDS = [
  field(1, 'fieldName', FieldType.Text, 'searchable', 'sortable'),
  field(2, 'fieldPlayers', FieldType.Number, 'searchable', 'sortable'),
];

const LOAN_FIELDS = [
  field(1, 'fieldTitle', FieldType.Text, 'searchable', 'sortable'),
  field(2, 'fieldBorrower', FieldType.Text, 'searchable', 'sortable'),
  field(3, 'fieldDue', OTHER_TYPE.date, 'searchable'),
];

const WISH_FIELDS = [
  field(1, 'fieldTitle', FieldType.Text, 'searchable', 'sortable'),
  field(2, 'fieldPriority', FieldType.Rating, 'searchable', 'sortable'),
  field(3, 'fieldMaxPrice', FieldType.Decimal, 'searchable'),
];

// ---- Reference values ----

interface ReferenceDefinition {
  moduleIdx: number;
  prefix: string;
  values: { name: string; icon?: string }[];
}

/**
 * Only the hue varies, so badges keep one strength of colour. Conditions also pass a level: Mint
 * gets hue 120 and level 5, Fair hue 0 and level 1.
 */
const badge = (hue: number, symbol: BadgeSymbol, level?: number) => badgeIcon(hsl(hue, 0.6, 0.45), symbol, level);

const RED: Rgb = [206, 17, 38];
const WHITE: Rgb = [255, 255, 255];
const BLUE: Rgb = [0, 56, 147];
const GREEN: Rgb = [0, 146, 70];
const YELLOW: Rgb = [254, 204, 0];

/**
 * The position in this list decides which country a random number lands on, so adding or moving a
 * row can change the countries of existing films and stamps.
 */
const FLAGS: [string, FlagDesign][] = [
  ['France', { direction: 'vertical', bands: [BLUE, WHITE, RED] }],
  ['Germany', { direction: 'horizontal', bands: [[0, 0, 0], [221, 0, 0], YELLOW] }],
  ['Italy', { direction: 'vertical', bands: [GREEN, WHITE, RED] }],
  ['Japan', { direction: 'horizontal', bands: [WHITE], disc: [188, 0, 45] }],
  ['Sweden', { direction: 'horizontal', bands: [[0, 106, 167]], cross: YELLOW }],
  ['Poland', { direction: 'horizontal', bands: [WHITE, [220, 20, 60]] }],
  ['Brazil', { direction: 'horizontal', bands: [GREEN], diamond: YELLOW }],
  ['India', { direction: 'horizontal', bands: [[255, 153, 51], WHITE, [19, 136, 8]] }],
  ['Netherlands', { direction: 'horizontal', bands: [[174, 28, 40], WHITE, [33, 70, 139]] }],
  ['Ireland', { direction: 'vertical', bands: [[22, 155, 98], WHITE, [255, 136, 62]] }],
];

const COLOURS: [string, Rgb][] = [
  ['Red', [200, 40, 40]],
  ['Blue', [40, 80, 190]],
  ['Green', [40, 140, 70]],
  ['Brown', [120, 80, 40]],
  ['Violet', [120, 60, 160]],
  ['Black', [30, 30, 30]],
  ['Orange', [230, 130, 30]],
];

/**
 * The keys carry over to references, where the add functions look groups up by name. They are
 * plain strings to the compiler, so a renamed one must be changed by hand there and in
 * referencesByModule.
 */
function referenceDefinitions(): Record<string, ReferenceDefinition> {
  const symbols: BadgeSymbol[] = ['star', 'circle', 'diamond', 'triangle', 'square', 'ring', 'heart'];
  // Symbols start over after seven names while the hue keeps moving on, so repeats still differ:
  // Cookery, the eighth book genre, has Fantasy's star but hue 200 + 7 * 37 = 459 against 200.
  const withBadges = (names: string[], firstHue: number) =>
    names.map((name, i) => ({ name, icon: badge(firstHue + i * 37, symbols[i % symbols.length]) }));
  return {
    bookGenres: {
      moduleIdx: 101,
      prefix: 'genre',
      values: withBadges(
        ['Fantasy', 'Science fiction', 'Crime', 'Historical', 'Poetry', 'Biography', 'Travel', 'Cookery', "Children's"],
        200,
      ),
    },
    formats: {
      moduleIdx: 103,
      prefix: 'format',
      values: withBadges(['Hardcover', 'Paperback', 'E-book', 'Audiobook'], 20),
    },
    // Some tags have no icon: the app shows those without one.
    tags: {
      moduleIdx: 109,
      prefix: 'tag',
      values: [
        { name: 'Signed', icon: badge(45, 'star') },
        { name: 'Illustrated', icon: badge(300, 'diamond') },
        { name: 'Gift' },
        { name: 'Rare', icon: badge(0, 'heart') },
        { name: 'To lend' },
      ],
    },
    conditions: {
      moduleIdx: 107,
      prefix: 'condition',
      values: ['Mint', 'Very fine', 'Fine', 'Good', 'Fair'].map((name, i) => ({
        name,
        icon: badge(120 - i * 30, 'bars', 5 - i),
      })),
    },
    filmGenres: {
      moduleIdx: 104,
      prefix: 'filmgenre',
      values: withBadges(
        ['Drama', 'Comedy', 'Thriller', 'Documentary', 'Animation', 'Western', 'Musical', 'Noir'],
        330,
      ),
    },
    countries: {
      moduleIdx: 105,
      prefix: 'country',
      values: FLAGS.map(([name, design]) => ({ name, icon: flagIcon(design) })),
    },
    musicGenres: {
      moduleIdx: 106,
      prefix: 'musicgenre',
      values: withBadges(['Jazz', 'Rock', 'Classical', 'Folk', 'Electronic', 'Blues', 'Soul'], 260),
    },
    colours: {
      moduleIdx: 108,
      prefix: 'colour',
      values: COLOURS.map(([name, rgb]) => ({ name, icon: swatchIcon(rgb) })),
    },
  };
}

/**
 * Makes the form of a name used in ids and links: "Children's" becomes children-s. A run of other
 * characters shrinks to one hyphen, so at most one is left at either end for the last step to cut.
 * Text without a letter a-z or a digit gives an empty string.
 */
function slug(text: string): string {
  return text
    .toLowerCase()
    .normalize('NFD')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

function referenceGroup(definition: ReferenceDefinition): ReferenceGroup {
  const items: ReferenceEntry[] = definition.values.map(({ name, icon }) => {
    const entry: ReferenceEntry = { id: `${definition.prefix}-${slug(name)}`, name };
    // Entries without an icon lack the key altogether, instead of holding undefined.
    if (icon) entry.iconBase64 = icon;
    return entry;
  });
  return { moduleIdx: definition.moduleIdx, items };
}

// ---- Item generation ----

type Random = () => number;

/**
 * Expects random to stay below 1, since 1 would point past the end. A draw of 0.5 on five entries
 * takes index 2; an empty list gives undefined, which addMusic allows for.
 */
const pick = <T>(random: Random, list: readonly T[]): T => list[Math.floor(random() * list.length)];
/**
 * Both ends can come up: the + 1 makes between(random, 0, 3) cover four values. One draw is used
 * even when low equals high.
 */
const between = (random: Random, low: number, high: number) => low + Math.floor(random() * (high - low + 1));
const chance = (random: Random, probability: number) => random() < probability;
/**
 * Gives a number, so trailing zeros are lost: 4.499 to two places is 4.5, where toFixed gives
 * '4.50'.
 */
const roundTo = (value: number, places: number) => Math.round(value * 10 ** places) / 10 ** places;

function modifiedTime(random: Random): number {
  if (chance(random, 0.1)) return SAMPLE_LAST_MODIFIED - Math.floor(random() * RECENT_SPAN);
  // Stops short of the recent span, so the two periods do not overlap and the recent share stays
  // at about a tenth.
  return SAMPLE_FIRST_MODIFIED + Math.floor(random() * (SAMPLE_LAST_MODIFIED - RECENT_SPAN - SAMPLE_FIRST_MODIFIED));
}

/** Distinct pictures per module style, shared by every sample collection of this process (the bytes never change). */
const POOL_SIZE = 12;
/**
 * prepareSamplePictures walks this list, so a style used by an add function but left out here
 * would be drawn on demand instead.
 */
const SAMPLE_STYLES: ArtworkStyle[] = ['cover', 'poster', 'album', 'stamp', 'object'];
const pools = new Map<ArtworkStyle, (index: number) => PictureBytes>();

/**
 * The seed comes from the style's name alone, so a pool is set up the same way whichever style is
 * asked for first.
 */
function poolOf(style: ArtworkStyle): (index: number) => PictureBytes {
  let pool = pools.get(style);
  if (!pool) {
    pool = picturePool(style, POOL_SIZE, hashText(style));
    pools.set(style, pool);
  }
  return pool;
}

/**
 * Draws and encodes every sample picture ahead of its first request, one at a time between other
 * work, so that the first sync is not slowed by JPEG encoding (a few seconds in all).
 */
export async function prepareSamplePictures(): Promise<void> {
  for (const style of SAMPLE_STYLES) {
    for (let index = 0; index < POOL_SIZE; index++) {
      // setImmediate hands control back to the event loop, so waiting requests are served between
      // two pictures; an already resolved promise would go on before any I/O. The five styles make
      // 60 such turns.
      await new Promise((resolve) => setImmediate(resolve));
      poolOf(style)(index);
    }
  }
}

/** Mostly one picture; some items have none, some more than three. */
function pictureCount(random: Random): number {
  // One roll against running totals: 12% of items get none, 53% one, 18% two, 8% three and 9% four
  // or five. The last case takes a second draw, so the number of draws is not fixed.
  const roll = random();
  if (roll < 0.12) return 0;
  if (roll < 0.65) return 1;
  if (roll < 0.83) return 2;
  if (roll < 0.91) return 3;
  return between(random, 4, 5);
}

/**
 * The seed rests on the item's id, not on the random sequence, so calling this shifts no other
 * value. Adding order gives each picture of an item its own number.
 */
function pictures(itemId: string, style: ArtworkStyle, orders: number[]): DemoPicture[] {
  const seed = hashText(itemId);
  return orders.map((order) => pooledPicture(order, poolOf(style), seed + order));
}

const ordersUpTo = (count: number) => Array.from({ length: count }, (_, i) => i + 1);

/**
 * undefined leaves the value key out, while null, an empty string and false are kept as values.
 */
function entry(descriptor: FieldDescriptor, value: FieldValue | undefined): FieldEntry {
  return value === undefined ? { field: descriptor } : { field: descriptor, value };
}

/** An item's field entries, in the module's field order, for the values given by field index. */
function entries(fields: FieldDescriptor[], values: Record<number, FieldValue | undefined>): FieldEntry[] {
  // The test is for the key, not the value: a key set to undefined still gives an entry, one
  // without a value, while a missing key gives none. A key that no field has is dropped silently.
  return fields.filter((descriptor) => descriptor.index in values).map((d) => entry(d, values[d.index]));
}

/**
 * Passed through the add functions in turn. They share one random sequence, so an extra draw
 * anywhere changes what is generated after it, and they append to the one items list.
 */
interface Builder {
  random: Random;
  items: DemoItem[];
  references: Record<string, ReferenceGroup>;
}

/**
 * After 20 taken names, one more is made and gets a number from the size of the set: with 30 names
 * used it ends in 31. Every attempt runs make again and so may use up draws, which means a longer
 * word list can shift later values.
 */
function uniqueName(used: Set<string>, make: () => string): string {
  for (let attempt = 0; attempt < 20; attempt++) {
    const name = make();
    if (!used.has(name)) {
      used.add(name);
      return name;
    }
  }
  const name = `${make()} ${used.size + 1}`;
  used.add(name);
  return name;
}

const personName = (random: Random) => `${pick(random, WORDS.firstNames)} ${pick(random, WORDS.lastNames)}`;
const refId = (group: ReferenceGroup, random: Random) => pick(random, group.items).id;
/**
 * Returns text, not a boolean; editions store a real boolean in their field 6.
 */
const yesNo = (random: Random, probability: number) => (chance(random, probability) ? 'true' : 'false');

/**
 * Four patterns with equal chances; default stands for the draw 3. Titles can repeat, so addBooks
 * wraps this in uniqueName, while loans and wishes take them as they come.
 */
function bookTitle(random: Random): string {
  const { adjectives, nouns, places } = WORDS;
  switch (between(random, 0, 3)) {
    case 0:
      return `The ${pick(random, adjectives)} ${pick(random, nouns)}`;
    case 1:
      return `${pick(random, nouns)} of ${pick(random, places)}`;
    case 2:
      return `A ${pick(random, nouns)} in ${pick(random, places)}`;
    default:
      return `The ${pick(random, nouns)}'s ${pick(random, nouns)}`;
  }
}

/**
 * A valid ISBN of book n, hyphenated: an ISBN-10 for odd n, a 978 ISBN-13 for even n. Books 3 and
 * 4 are two copies of one book, so a scan of that code finds two items. Not drawn from the random
 * sequence, so that every other value stays as it was.
 */
export function sampleIsbn(n: number): string {
  // For n = 1 the sum is 100007919, grouped as 1-000-07919. Book 4 counts as 3, which gives both
  // copies the same digits.
  const first9 = String(100000000 + (n === 4 ? 3 : n) * 7919).slice(0, 9);
  const groups = `${first9.slice(0, 1)}-${first9.slice(1, 4)}-${first9.slice(4, 9)}`;
  // Book 4 must take this branch as well: with the ISBN-13 form its text would differ from book
  // 3's. The check digit can be the letter X, hence the upper case.
  if (n % 2 === 1 || n === 4) return `${groups}-${isbn10CheckDigit(first9).toUpperCase()}`;
  // The check digit is worked out over all twelve digits, prefix included.
  return `978-${groups}-${eanCheckDigit(`978${first9}`)}`;
}

/**
 * Adds each book and right after it its editions, which point back through parentID. The random
 * draws run in the order the lines are written, including inside the values literals, so moving a
 * line changes the sample.
 */
function addBooks(builder: Builder, count: number): void {
  const { random, items, references } = builder;
  const used = new Set<string>();
  // Counts on across books, so edition ids stay unique in the whole collection.
  let editionNumber = 0;
  for (let n = 1; n <= count; n++) {
    const id = `book-${String(n).padStart(4, '0')}`;
    const title = uniqueName(used, () => bookTitle(random));
    const year = between(random, 1890, 2025);
    // A tag comes in three forms: a bare id, an object with id and name, or an object with a name
    // alone that belongs to no entry in the tags group.
    const tags: (string | { id?: string; name: string })[] = [];
    if (chance(random, 0.4)) tags.push(refId(references.tags, random));
    if (chance(random, 0.2)) {
      const tag = pick(random, references.tags.items);
      tags.push({ id: tag.id, name: tag.name });
    }
    if (chance(random, 0.1)) tags.push({ name: 'Birthday present' });
    const publisher = pick(random, WORDS.publishers);
    // Values mix forms for the same field: a price is a number such as 12.5 or text such as
    // '12.50', and a gap is null, an empty string or undefined. Only undefined loses its value in
    // the entry. Field 15 for book 7 is INV-00259.
    const values: Record<number, FieldValue | undefined> = {
      1: title,
      2: personName(random),
      3: refId(references.bookGenres, random),
      4: year,
      5: chance(random, 0.5) ? roundTo(4 + random() * 40, 2) : (4 + random() * 40).toFixed(2),
      6: chance(random, 0.85) ? String(roundTo(random() * 10, 1)) : null,
      7: yesNo(random, 0.6),
      8: chance(random, 0.5) ? `https://example.org/books/${slug(title)}` : '',
      9: { id: `publisher-${slug(publisher)}`, name: publisher },
      10: chance(random, 0.7) ? { displayValue: `Shelf ${between(random, 1, 9)}, row ${between(random, 1, 5)}` } : null,
      11: tags.length > 0 ? tags : undefined,
      12: String(between(random, 80, 900)),
      13: chance(random, 0.3) ? `Bought in ${pick(random, WORDS.places)}.` : undefined,
      14: refId(references.conditions, random),
      15: `INV-${String(n * 37).padStart(5, '0')}`,
      16: sampleIsbn(n),
    };
    // The picture list does not always start at 1: such an item gets pictures but no thumbnail.
    const orders = n === 5 ? [2, 3] : ordersUpTo(pictureCount(random));
    items.push({
      moduleIndex: MODULE.books,
      modifiedAt: modifiedTime(random),
      record: { id, name: title, fields: entries(BOOK_FIELDS, values), moduleIdx: MODULE.books },
      pictures: pictures(id, 'cover', orders),
    });

    const editions = between(random, 0, 4);
    for (let e = 0; e < editions; e++) {
      editionNumber++;
      const editionId = `edition-${String(editionNumber).padStart(4, '0')}`;
      const name = e === 0 ? 'First edition' : pick(random, WORDS.editions);
      // Field 5 of the first edition equals the book's year, because e is 0, though the draw is
      // still made. With e = 2 and a draw of 5, a book of 1950 has an edition printed in 1960.
      const editionValues: Record<number, FieldValue | undefined> = {
        1: name,
        2: refId(references.formats, random),
        3: `978-${between(random, 0, 9)}-${between(random, 1000, 9999)}-${between(random, 1000, 9999)}-${between(random, 0, 9)}`,
        4: between(random, 80, 900),
        5: year + e * between(random, 1, 12),
        6: e === 0,
        7: refId(references.conditions, random),
        8: chance(random, 0.8) ? roundTo(3 + random() * 60, 2) : null,
      };
      items.push({
        moduleIndex: MODULE.editions,
        modifiedAt: modifiedTime(random),
        record: {
          id: editionId,
          name: `${name} (${editionValues[5]})`,
          parentID: id,
          fields: entries(EDITION_FIELDS, editionValues),
        },
        pictures: pictures(editionId, 'object', ordersUpTo(chance(random, 0.4) ? 1 : 0)),
      });
    }
  }
}

/**
 * Adds each film and, after every tenth, a note that belongs to it. It has its own set of used
 * titles, so a film may share a title with a book.
 */
function addFilms(builder: Builder, count: number): void {
  const { random, items, references } = builder;
  const used = new Set<string>();
  for (let n = 1; n <= count; n++) {
    const id = `film-${String(n).padStart(4, '0')}`;
    const title = uniqueName(used, () =>
      chance(random, 0.5)
        ? `${pick(random, WORDS.adjectives)} ${pick(random, WORDS.filmNouns)}`
        : `The ${pick(random, WORDS.filmNouns)} at ${pick(random, WORDS.places)}`,
    );
    // The id is derived from the name, so a person drawn for two films has the same id in both.
    const cast = Array.from({ length: between(random, 1, 4) }, () => {
      const name = personName(random);
      return { id: `person-${slug(name)}`, name };
    });
    const studio = pick(random, WORDS.studios);
    const values: Record<number, FieldValue | undefined> = {
      1: title,
      2: personName(random),
      3: refId(references.filmGenres, random),
      4: between(random, 1925, 2025),
      5: String(between(random, 70, 190)),
      6: chance(random, 0.5) ? String(roundTo(random() * 10, 1)) : between(random, 1, 10),
      7: yesNo(random, 0.5),
      8: chance(random, 0.6) ? `https://example.org/trailers/${slug(title)}` : null,
      9: refId(references.countries, random),
      10: cast,
      11: chance(random, 0.7) ? roundTo(random() * 300, 1) : undefined,
      12: { id: `studio-${slug(studio)}`, name: studio },
    };
    // A picture list out of order: the thumbnail still comes from the picture numbered 1.
    const orders = n === 3 ? [2, 1, 3, 4] : ordersUpTo(pictureCount(random));
    items.push({
      moduleIndex: MODULE.films,
      modifiedAt: modifiedTime(random),
      record: { id, name: title, fields: entries(FILM_FIELDS, values) },
      pictures: pictures(id, 'poster', orders),
    });
    // With 60 films this makes six notes. A note takes the film's number, so film-0010 has
    // filmnote-0010.
    if (n % 10 === 0) {
      const noteId = `filmnote-${String(n).padStart(4, '0')}`;
      items.push({
        moduleIndex: MODULE.filmNotes,
        modifiedAt: modifiedTime(random),
        record: {
          id: noteId,
          name: `Note on ${title}`,
          parentID: id,
          fields: entries(FILM_NOTE_FIELDS, { 1: 'Seen twice.' }),
        },
        pictures: [],
      });
    }
  }
}

/**
 * Box sets are numbered and built before the albums, so boxes is full when the first album looks
 * for one. With 8 and 50, album-0001 to album-0008 are box sets and album-0009 to album-0058 are
 * albums. Without box sets, pick gives undefined and no album gets a link.
 */
function addMusic(builder: Builder, boxSets: number, albums: number): void {
  const { random, items, references } = builder;
  const used = new Set<string>();
  const boxes: { id: string; name: string }[] = [];
  for (let n = 1; n <= boxSets + albums; n++) {
    const id = `album-${String(n).padStart(4, '0')}`;
    const isBox = n <= boxSets;
    const artist = chance(random, 0.6) ? pick(random, WORDS.bands) : personName(random);
    // A box set's make returns the same text on each attempt, so a second set by the same artist
    // runs through all 20 attempts and gets a number.
    const title = uniqueName(used, () =>
      isBox
        ? `${artist}: The Complete Recordings`
        : `${pick(random, WORDS.albumWords)} ${pick(random, WORDS.albumWords)}`,
    );
    // About a third of the albums belong to a box set, through the parent link field.
    const box = !isBox && chance(random, 0.35) ? pick(random, boxes) : undefined;
    // The parent link key is present even without a box, so each such album has an entry for it
    // that holds no value.
    const values: Record<number, FieldValue | undefined> = {
      1: title,
      2: artist,
      3: refId(references.musicGenres, random),
      4: between(random, 1950, 2025),
      5: isBox ? between(random, 40, 120) : between(random, 6, 16),
      6: String(roundTo(random() * 10, 1)),
      7: yesNo(random, 0.4),
      8: chance(random, 0.5) ? `https://example.org/listen/${slug(title)}` : undefined,
      9: pick(random, WORDS.recordLabels),
      [PARENT_LINK_FIELD]: box ? { id: box.id, name: box.name } : undefined,
    };
    // The name pushed is the final title, after any number was added, so links show the name of
    // the box's own record.
    if (isBox) boxes.push({ id, name: title });
    // Box sets have four pictures and take no draw for them; albums are capped at two.
    items.push({
      moduleIndex: MODULE.music,
      modifiedAt: modifiedTime(random),
      record: { id, name: title, fields: entries(MUSIC_FIELDS, values) },
      pictures: pictures(id, 'album', ordersUpTo(isBox ? 4 : Math.min(pictureCount(random), 2))),
    });
  }
}

function addStamps(builder: Builder, count: number): void {
  const { random, items, references } = builder;
  const used = new Set<string>();
  for (let n = 1; n <= count; n++) {
    // One id with a space, a "/" and brackets: it must travel as a single path segment.
    const id = n === 1 ? 'stamp-1840/1 (penny)' : `stamp-${String(n).padStart(4, '0')}`;
    const year = between(random, 1850, 2020);
    // The year is drawn once, outside make, so a retry changes the motif and the year in field 3
    // still matches the name.
    const designation = uniqueName(used, () => `${pick(random, WORDS.stampMotifs)} ${year}`);
    // One to three draws, so a colour can come twice; field 9 passes them through a Set, and two
    // draws of Red leave one entry.
    const colours = Array.from({ length: between(random, 1, 3) }, () => refId(references.colours, random));
    const values: Record<number, FieldValue | undefined> = {
      1: designation,
      2: refId(references.countries, random),
      3: year,
      4: roundTo(pick(random, [0.05, 0.1, 0.25, 0.5, 1, 1.2, 2, 5]), 2),
      5: refId(references.conditions, random),
      6: yesNo(random, 0.3),
      7: `${pick(random, ['MI', 'SG', 'YT'])} ${between(random, 1, 4000)}`,
      8: chance(random, 0.5) ? `https://example.org/catalogue/${slug(designation)}` : null,
      9: [...new Set(colours)],
      10: chance(random, 0.8) ? roundTo(random() * 250, 2) : undefined,
      11: pick(random, ['12', '12½', '13 × 13½', '14', 'imperforate']),
    };
    items.push({
      moduleIndex: MODULE.stamps,
      modifiedAt: modifiedTime(random),
      record: { id, name: designation, fields: entries(STAMP_FIELDS, values) },
      pictures: pictures(id, 'stamp', ordersUpTo(Math.min(pictureCount(random), 2))),
    });
  }
}

/** Items of modules a sync never downloads: an abstract module, and the modules 56 and 64. */
function addSkippedModules(builder: Builder): void {
  // Called last, so its draws cannot disturb the modules before it.
  const { random, items } = builder;
  WORDS.collectables.slice(0, 4).forEach((name, i) => {
    const id = `collectable-${i + 1}`;
    const values = {
      1: name,
      2: pick(random, WORDS.materials),
      3: between(random, 1850, 1990),
      4: roundTo(random() * 400, 2),
    };
    items.push({
      moduleIndex: MODULE.collectables,
      modifiedAt: modifiedTime(random),
      record: { id, name, fields: entries(OBJECT_FIELDS, values) },
      pictures: pictures(id, 'object', [1]),
    });
  });
  for (let n = 1; n <= 5; n++) {
    const title = bookTitle(random);
    // The month is padded to two digits, so a draw of 3 is written 03 and the text sorts in time
    // order.
    const values = { 1: title, 2: personName(random), 3: `2026-${String(between(random, 1, 12)).padStart(2, '0')}-15` };
    items.push({
      moduleIndex: MODULE.loans,
      modifiedAt: modifiedTime(random),
      record: { id: `loan-${n}`, name: title, fields: entries(LOAN_FIELDS, values) },
      pictures: [],
    });
  }
  for (let n = 1; n <= 5; n++) {
    const title = bookTitle(random);
    const values = { 1: title, 2: String(between(random, 1, 10)), 3: roundTo(random() * 80, 2) };
    items.push({
      moduleIndex: MODULE.wishlist,
      modifiedAt: modifiedTime(random),
      record: { id: `wish-${n}`, name: title, fields: entries(WISH_FIELDS, values) },
      pictures: pictures(`wish-${n}`, 'object', [1]),
    });
  }
}

// ---- Modules ----

interface ModuleDefinition {
  index: number;
  name: string;
  fields: FieldDescriptor[];
  itemName: string;
  itemNamePlural: string;
  icon: string;
  main: boolean;
  isAbstract?: boolean;
  /**
   * A finished descriptor, so a child module has to be built before its parent.
   */
  child?: ModuleDescriptor;
  selfReference?: ModuleDescriptor['selfReference'];
  /**
   * Whole groups are passed in, but the descriptor keeps just their moduleIdx.
   */
  references?: ReferenceGroup[];
}

/**
 * Fills the gaps of a definition: not abstract, no child, no references, no self reference.
 * hasChild is derived from child, so the two cannot disagree.
 */
function moduleDescriptor(definition: ModuleDefinition): ModuleDescriptor {
  return {
    index: definition.index,
    name: definition.name,
    main: definition.main,
    isAbstract: definition.isAbstract ?? false,
    hasChild: definition.child !== undefined,
    child: definition.child ?? null,
    fields: definition.fields,
    // The server's own description of where reference values are used; the app keeps it unread.
    references: (definition.references ?? []).map((group) => ({ moduleIdx: group.moduleIdx })),
    icon: definition.icon,
    itemName: definition.itemName,
    itemNamePlural: definition.itemNamePlural,
    selfReference: definition.selfReference ?? { enabled: false },
  };
}

const iconColour = (hue: number) => hsl(hue, 0.55, 0.42);

/**
 * Builds the sample anew on each call: reference groups first, because items hold their ids, then
 * the items, then the module descriptors. The seed is fixed, so calls give equal values, and the
 * picture pools are shared between them.
 */
export function loadSampleCollection(): DemoCollection {
  const definitions = referenceDefinitions();
  const references = Object.fromEntries(
    Object.entries(definitions).map(([key, definition]) => [key, referenceGroup(definition)]),
  );
  // A new seed changes nearly all generated text and numbers, though not the ISBNs or the ids
  // built from counters.
  const builder: Builder = { random: seededRandom(20240601), items: [], references };
  // The order of these calls matters: they draw from one sequence, so a different count here
  // changes the films, music and stamps that follow.
  addBooks(builder, 70);
  addFilms(builder, 60);
  addMusic(builder, 8, 50);
  addStamps(builder, 60);
  addSkippedModules(builder);

  // Formats are used by editions but listed with books, their parent. Countries and conditions are
  // the same objects in both places they appear.
  const referencesByModule: Record<number, ReferenceGroup[]> = {
    [MODULE.books]: [references.bookGenres, references.formats, references.conditions, references.tags],
    [MODULE.films]: [references.filmGenres, references.countries],
    [MODULE.music]: [references.musicGenres],
    [MODULE.stamps]: [references.countries, references.conditions, references.colours],
  };

  // This one object is used twice below, as the child of books and as a module of its own, so both
  // places stay equal.
  const editions = moduleDescriptor({
    index: MODULE.editions,
    name: 'moduleEditions',
    fields: EDITION_FIELDS,
    itemName: 'edition',
    itemNamePlural: 'editions',
    icon: moduleIcon(iconColour(30), 'page'),
    main: false,
  });
  // Abstract, unlike editions, but it has items all the same: the notes from addFilms.
  const filmNotes = moduleDescriptor({
    index: MODULE.filmNotes,
    name: 'moduleFilmNotes',
    fields: FILM_NOTE_FIELDS,
    itemName: 'note',
    itemNamePlural: 'notes',
    icon: moduleIcon(iconColour(350), 'page'),
    main: false,
    isAbstract: true,
  });
  // Each module that received items is listed here; games is listed too, with none.
  const modules: ModuleDescriptor[] = [
    moduleDescriptor({
      index: MODULE.books,
      name: 'moduleBooks',
      fields: BOOK_FIELDS,
      itemName: 'book',
      itemNamePlural: 'books',
      icon: moduleIcon(iconColour(25), 'book'),
      main: true,
      child: editions,
      references: referencesByModule[MODULE.books],
    }),
    editions,
    moduleDescriptor({
      index: MODULE.films,
      name: 'moduleFilms',
      fields: FILM_FIELDS,
      itemName: 'film',
      itemNamePlural: 'films',
      icon: moduleIcon(iconColour(350), 'film'),
      main: true,
      child: filmNotes,
      references: referencesByModule[MODULE.films],
    }),
    filmNotes,
    moduleDescriptor({
      index: MODULE.music,
      name: 'moduleMusic',
      fields: MUSIC_FIELDS,
      itemName: 'album',
      itemNamePlural: 'albums',
      icon: moduleIcon(iconColour(270), 'record'),
      main: true,
      selfReference: { enabled: true, itemName: 'album', itemNamePlural: 'albums' },
      references: referencesByModule[MODULE.music],
    }),
    moduleDescriptor({
      index: MODULE.stamps,
      name: 'moduleStamps',
      fields: STAMP_FIELDS,
      itemName: 'stamp',
      itemNamePlural: 'stamps',
      icon: moduleIcon(iconColour(200), 'stamp'),
      main: true,
      references: referencesByModule[MODULE.stamps],
    }),
    moduleDescriptor({
      index: MODULE.collectables,
      name: 'moduleCollectables',
      fields: OBJECT_FIELDS,
      itemName: 'object',
      itemNamePlural: 'objects',
      icon: moduleIcon(iconColour(90), 'box'),
      main: true,
      isAbstract: true,
    }),
    moduleDescriptor({
      index: MODULE.games,
      name: 'moduleGames',
      fields: GAME_FIELDS,
      itemName: 'game',
      itemNamePlural: 'games',
      icon: moduleIcon(iconColour(150), 'dice'),
      main: true,
    }),
    moduleDescriptor({
      index: MODULE.loans,
      name: 'moduleLoans',
      fields: LOAN_FIELDS,
      itemName: 'loan',
      itemNamePlural: 'loans',
      icon: moduleIcon(iconColour(180), 'clock'),
      main: true,
    }),
    moduleDescriptor({
      index: MODULE.wishlist,
      name: 'moduleWishlist',
      fields: WISH_FIELDS,
      itemName: 'wish',
      itemNamePlural: 'wishes',
      icon: moduleIcon(iconColour(320), 'gift'),
      main: true,
    }),
  ];

  // references is keyed by module index, and a module without groups has no key, not an empty
  // list.
  return {
    modules,
    resources: sampleResources(),
    references: referencesByModule,
    items: builder.items,
    users: users as DemoUser[],
  };
}

export { MODULE as SAMPLE_MODULE };
