// The JSON records the server sends. Keys beyond those listed survive where a
// record is stored whole, hence the index signatures.

/** Field type codes the app acts on; every other code is shown as plain text. */
export const FieldType = {
  YesNo: 0,
  Text: 1,
  Reference: 3,
  Link: 4,
  Rating: 9,
  Number: 11,
  Decimal: 12,
} as const;

/** The field through which an item belongs to another item of its module. */
export const PARENT_LINK_FIELD = 300;

export interface FieldDescriptor {
  index: number;
  label: string;
  type: number;
  searchable?: boolean;
  hidden?: boolean;
  sortable?: boolean;
  [key: string]: unknown;
}

export interface SelfReferenceConfig {
  enabled: boolean;
  itemName?: string | null;
  itemNamePlural?: string | null;
  [key: string]: unknown;
}

export interface ModuleDescriptor {
  index: number;
  name: string;
  label?: string;
  main?: boolean;
  isAbstract?: boolean;
  hasChild?: boolean;
  child?: ModuleDescriptor | null;
  fields?: FieldDescriptor[] | null;
  references?: unknown[] | null;
  icon?: string | null;
  itemName?: string;
  itemNamePlural?: string;
  selfReference?: SelfReferenceConfig | null;
  [key: string]: unknown;
}

/** A reference as an object value: the id of a reference value or of an item. */
export interface ReferenceValue {
  id?: string | null;
  name?: string | null;
  displayValue?: string | null;
  [key: string]: unknown;
}

export type FieldValue = string | number | boolean | ReferenceValue | (string | ReferenceValue)[] | null;

export interface FieldEntry {
  field: FieldDescriptor;
  value?: FieldValue;
  [key: string]: unknown;
}

export interface ItemRecord {
  id: string;
  name?: string | null;
  parentID?: string | null;
  fields?: FieldEntry[] | null;
  main_picture?: string | null;
  thumbnail?: string | null;
  [key: string]: unknown;
}

export interface ReferenceEntry {
  id: string;
  name: string;
  iconBase64?: string | null;
  [key: string]: unknown;
}

export interface ReferenceGroup {
  moduleIdx: number;
  items: ReferenceEntry[];
  [key: string]: unknown;
}

export interface PictureEntry {
  order: number;
  [key: string]: unknown;
}

export interface LoginReply {
  token?: string | null;
  settings?: { language?: string | null; [key: string]: unknown } | null;
  [key: string]: unknown;
}

export type ResourceMap = Record<string, string | null>;

/** A module name or field label in the user's language; the key itself when the map has no text. */
export function lookupResource(resources: ResourceMap, key: string): string {
  const text = Object.prototype.hasOwnProperty.call(resources, key) ? resources[key] : null;
  return typeof text === 'string' ? text : key;
}
