// A plain, large collection for the sync benchmark: one module of numbered items
// whose pictures share a handful of JPEG buffers, so memory stays small.
import { FieldType, type FieldDescriptor, type ReferenceGroup } from '../src/api';
import type { DemoCollection, DemoItem } from './collection';
import { badgeIcon, hsl, moduleIcon, picturePool, type PictureBytes } from './drawing';

/**
 * Builds a collection of one module in memory, with each item's values worked out by arithmetic
 * from its number, so equal options give equal records. The field list comes first; the values of
 * an item are then written in the same order and joined to the fields by position. Pictures are
 * drawn once into a cache that lives as long as the process, and items point at those buffers
 * instead of holding their own.
 */
export const GENERATED_MODULE_INDEX = 1;
/** The generated collection's one user. */
export const GENERATED_USER = { name: 'bench', password: 'bench', language: 'English' };

/**
 * Items with more pictures than this repeat them, since the pool is read with a remainder.
 */
const DISTINCT_PICTURES = 4;
const FIRST_MODIFIED = Date.UTC(2025, 0, 1);

/**
 * The order here must match the first six entries of values in generateCollection, which are
 * paired with it by position, not by index.
 */
const FIELDS: FieldDescriptor[] = [
  { index: 1, label: 'fieldTitle', type: FieldType.Text, searchable: true, sortable: true, hidden: false },
  { index: 2, label: 'fieldNumber', type: FieldType.Number, searchable: true, sortable: true, hidden: false },
  { index: 3, label: 'fieldCategory', type: FieldType.Reference, searchable: true, sortable: false, hidden: false },
  { index: 4, label: 'fieldRating', type: FieldType.Rating, searchable: true, sortable: true, hidden: false },
  { index: 5, label: 'fieldChecked', type: FieldType.YesNo, searchable: true, sortable: false, hidden: false },
  { index: 6, label: 'fieldPrice', type: FieldType.Decimal, searchable: true, sortable: true, hidden: false },
];

/** Plain text fields after the six above, for collections with many field rows per item. */
function extraFields(count: number): FieldDescriptor[] {
  // Numbering carries on from the fixed fields: the first extra one gets index 7 and the label
  // fieldNote7.
  return Array.from({ length: count }, (_, i) => ({
    index: FIELDS.length + i + 1,
    label: `fieldNote${FIELDS.length + i + 1}`,
    type: FieldType.Text,
    searchable: true,
    sortable: false,
    hidden: false,
  }));
}

let sharedPictures: PictureBytes[] | undefined;

/** Drawn and encoded once per process: JPEG encoding is the slow part of building a collection. */
function pictureBytes(): PictureBytes[] {
  if (!sharedPictures) {
    const pool = picturePool('object', DISTINCT_PICTURES, 4242);
    sharedPictures = Array.from({ length: DISTINCT_PICTURES }, (_, i) => pool(i));
  }
  return sharedPictures;
}

export function generateCollection(options: {
  items: number;
  picturesPerItem: number;
  /** Fields per item, six or more (default six): each one is a searchable row of the item's. */
  fieldsPerItem?: number;
}): DemoCollection {
  const shared = pictureBytes();
  // A count below six is raised to six, because the difference is held at zero; 8 gives two extra
  // fields, numbered 7 and 8.
  const fields = [...FIELDS, ...extraFields(Math.max(0, (options.fieldsPerItem ?? FIELDS.length) - FIELDS.length))];
  const categories: ReferenceGroup = {
    moduleIdx: 100,
    items: Array.from({ length: 5 }, (_, i) => ({
      id: `category-${i + 1}`,
      name: `Category ${i + 1}`,
      iconBase64: badgeIcon(hsl(i * 70, 0.6, 0.45), 'circle'),
    })),
  };
  const items: DemoItem[] = [];
  for (let n = 1; n <= options.items; n++) {
    const id = `item-${String(n).padStart(6, '0')}`;
    // For n = 7 this gives 'Item 7', 7, category-3 (7 % 5 is 2, and the ids start at 1), '0.7',
    // 'false' and 1.75, then one note for each extra field.
    const values = [
      `Item ${n}`,
      n,
      categories.items[n % 5].id,
      String((n % 100) / 10),
      n % 2 === 0 ? 'true' : 'false',
      n / 4,
      ...fields.slice(FIELDS.length).map((field) => `Note ${field.index} of item ${n}`),
    ];
    // Modified times are one minute apart in item order, so no two items share one. With n = 7,
    // the first picture uses shared[3] and the second shared[0].
    items.push({
      moduleIndex: GENERATED_MODULE_INDEX,
      modifiedAt: FIRST_MODIFIED + n * 60_000,
      record: { id, name: `Item ${n}`, fields: fields.map((field, i) => ({ field, value: values[i] })) },
      pictures: Array.from({ length: options.picturesPerItem }, (_, i) => ({
        order: i + 1,
        thumbnail: shared[(n + i) % shared.length].thumbnail,
        detail: shared[(n + i) % shared.length].detail,
      })),
    });
  }
  return {
    modules: [
      {
        index: GENERATED_MODULE_INDEX,
        name: 'moduleItems',
        main: true,
        isAbstract: false,
        hasChild: false,
        child: null,
        fields,
        references: [{ moduleIdx: categories.moduleIdx }],
        icon: moduleIcon(hsl(210, 0.55, 0.42), 'box'),
        itemName: 'item',
        itemNamePlural: 'items',
        selfReference: { enabled: false },
      },
    ],
    resources: {
      English: {
        moduleItems: 'Items',
        fieldTitle: 'Title',
        fieldNumber: 'Number',
        fieldCategory: 'Category',
        fieldRating: 'Rating',
        fieldChecked: 'Checked',
        fieldPrice: 'Price',
        ...Object.fromEntries(fields.slice(FIELDS.length).map((field) => [field.label, `Note ${field.index}`])),
      },
    },
    references: { [GENERATED_MODULE_INDEX]: [categories] },
    items,
    users: [GENERATED_USER],
  };
}
