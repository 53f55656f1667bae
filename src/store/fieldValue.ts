// The one reading of a server field value. `decodeFieldValue` decides the value's form
// and looks up the stored references it names; the field index, the detail view and the
// child table each take what they need from that form, none of them walks the raw JSON.
import { FieldType, isObject } from '../api';

/** A stored reference value as a field value shows it: the name ("" when stored without one) and icon. */
export interface StoredReference {
  name: string;
  icon: string | undefined;
}

export type ReferenceLookup = (id: string) => StoredReference | undefined;

/** A record's own id, name and display value, as texts (anything else from the server counts as absent). */
interface RecordParts {
  /** Only a non-empty text is an id. */
  id: string | undefined;
  name: string | undefined;
  /** The stored reference of `id`, when there is one. */
  reference: StoredReference | undefined;
}

export type ListElement =
  ({ form: 'text'; text: string } & Pick<RecordParts, 'reference'>) | ({ form: 'record' } & RecordParts);

/** A field value by the form the server sent it in, with the stored references it names. */
export type DecodedValue =
  | { form: 'none' }
  | { form: 'text'; text: string; reference: StoredReference | undefined }
  | { form: 'number'; value: number }
  | { form: 'boolean'; value: boolean }
  | { form: 'list'; elements: ListElement[] }
  | ({ form: 'record'; displayValue: string | undefined } & RecordParts);

const textOrUndefined = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

function recordParts(record: Record<string, unknown>, lookup: ReferenceLookup): RecordParts {
  const id = typeof record.id === 'string' && record.id !== '' ? record.id : undefined;
  return { id, name: textOrUndefined(record.name), reference: id === undefined ? undefined : lookup(id) };
}

function decodeElement(element: unknown, lookup: ReferenceLookup): ListElement | undefined {
  if (typeof element === 'string') return { form: 'text', text: element, reference: lookup(element) };
  return isObject(element) ? { form: 'record', ...recordParts(element, lookup) } : undefined;
}

/**
 * The value's form. A top-level text is looked up as a reference id only when `textIsReference`;
 * list elements and record ids always are. Elements that are neither texts nor records are dropped.
 */
export function decodeFieldValue(value: unknown, lookup: ReferenceLookup, textIsReference: boolean): DecodedValue {
  if (typeof value === 'string') {
    return { form: 'text', text: value, reference: textIsReference ? lookup(value) : undefined };
  }
  if (typeof value === 'number') return { form: 'number', value };
  if (typeof value === 'boolean') return { form: 'boolean', value };
  if (Array.isArray(value)) {
    const elements = value
      .map((element: unknown) => decodeElement(element, lookup))
      .filter((element): element is ListElement => element !== undefined);
    return { form: 'list', elements };
  }
  if (isObject(value)) {
    return { form: 'record', ...recordParts(value, lookup), displayValue: textOrUndefined(value.displayValue) };
  }
  return { form: 'none' };
}

// ---- The field index: a searchable text and the ids a value refers to ----

/** What a value gives the field index: its text (none when it has none) and the ids it refers to. */
export interface IndexedValue {
  text: string | undefined;
  ids: string | undefined;
}

/** Whether the field index reads a top-level text of this field type as a reference id. */
export const indexesTextAsReference = (fieldType: unknown) => fieldType === FieldType.Reference;

function indexedElement(element: ListElement): { name: string; id: string | undefined } {
  if (element.form === 'text') return { name: element.reference?.name ?? element.text, id: element.text };
  // A record's stored reference (only one with an id has one) names it, else its own name.
  return { name: element.reference?.name ?? element.name ?? '', id: element.id };
}

export function indexedValue(decoded: DecodedValue, fieldType: unknown): IndexedValue {
  switch (decoded.form) {
    case 'text':
      return indexesTextAsReference(fieldType)
        ? { text: decoded.reference?.name ?? decoded.text, ids: decoded.text }
        : { text: decoded.text, ids: undefined };
    // String(n) is the shortest decimal text that reads back as the same number.
    case 'number':
      return { text: String(decoded.value), ids: undefined };
    case 'boolean':
      return { text: decoded.value ? 'true' : 'false', ids: undefined };
    case 'list': {
      const flat = decoded.elements.map(indexedElement);
      const names = flat.map((element) => element.name).filter((name) => name !== '');
      const ids = flat.map((element) => element.id).filter((id): id is string => id !== undefined);
      return { text: names.join(' '), ids: ids.length > 0 ? ids.join(',') : undefined };
    }
    case 'record':
      return { text: decoded.reference?.name ?? decoded.name, ids: decoded.id };
    case 'none':
      return { text: undefined, ids: undefined };
  }
}

// ---- The detail view: what a field row draws ----

/** A reference value, or one element of a list value, as a chip; only a chip with an id leads anywhere. */
export interface ReferenceChip {
  name: string;
  icon: string | undefined;
  id: string | undefined;
}

/** What a field row of the detail view shows. */
export type FieldContent =
  | { kind: 'text'; text: string }
  /** A number; in a decimal field (type 12), `decimal`. Shown in its shortest decimal form. */
  | { kind: 'number' | 'decimal'; value: number }
  /** The text of a yes/no field (type 0): only exactly "true" is a yes. */
  | { kind: 'yesNo'; yes: boolean }
  /** A JSON boolean, in a field of any type. */
  | { kind: 'boolean'; value: boolean }
  /** Ten stars, `value` of them filled (rounded, halves upward, within 0..10). */
  | { kind: 'rating'; value: number }
  | { kind: 'link'; url: string }
  | { kind: 'references'; references: ReferenceChip[] };

/** Whether the detail view reads a top-level text of this field type as a reference id (a link or yes/no never is). */
export const showsTextAsReference = (fieldType: unknown) =>
  fieldType !== FieldType.Link && fieldType !== FieldType.YesNo;

/** The whole number a rating text starts with (after blanks and a sign), or 0. */
export function ratingOfText(text: string): number {
  const match = /^\s*([+-]?\d+)/.exec(text);
  return match ? Number(match[1]) : 0;
}

const isBlank = (text: string) => text.trim() === '';

/** A plain text of the detail view; in a rating field (type 9), the stars it starts with. */
function shownText(text: string, fieldType: unknown): FieldContent {
  return fieldType === FieldType.Rating ? { kind: 'rating', value: ratingOfText(text) } : { kind: 'text', text };
}

function elementChip(element: ListElement): ReferenceChip {
  if (element.form === 'text') {
    return element.reference
      ? { ...element.reference, id: element.text }
      : { name: element.text, icon: undefined, id: element.text };
  }
  // A record has a stored reference only when it has an id (recordParts).
  if (element.reference) return { ...element.reference, id: element.id };
  return { name: element.name ?? '', icon: undefined, id: element.id };
}

export function fieldContent(decoded: DecodedValue, fieldType: unknown): FieldContent {
  switch (decoded.form) {
    case 'text':
      if (fieldType === FieldType.Link && !isBlank(decoded.text)) return { kind: 'link', url: decoded.text };
      if (fieldType === FieldType.YesNo && !isBlank(decoded.text))
        return { kind: 'yesNo', yes: decoded.text === 'true' };
      if (decoded.reference) return { kind: 'references', references: [{ ...decoded.reference, id: decoded.text }] };
      return shownText(decoded.text, fieldType);
    case 'number':
      if (fieldType === FieldType.Rating) return shownText(String(decoded.value), fieldType);
      return { kind: fieldType === FieldType.Decimal ? 'decimal' : 'number', value: decoded.value };
    case 'boolean':
      return { kind: 'boolean', value: decoded.value };
    case 'list':
      return { kind: 'references', references: decoded.elements.map(elementChip).filter((chip) => chip.name !== '') };
    case 'record':
      if (decoded.reference) {
        return { kind: 'references', references: [{ ...decoded.reference, id: decoded.id }] };
      }
      return shownText(decoded.name ?? decoded.displayValue ?? '', fieldType);
    case 'none':
      return { kind: 'text', text: '' };
  }
}

// ---- The child table: one cell per column ----

/** A child table cell: a text, or a boolean that the screen shows as its yes or no word. */
export type CellContent = { kind: 'text'; text: string } | { kind: 'boolean'; value: boolean };

const cellText = (text: string): CellContent => ({ kind: 'text', text });

/** The child table reads every top-level text as a possible reference id. */
export function cellContent(decoded: DecodedValue): CellContent {
  switch (decoded.form) {
    case 'text':
      return cellText(decoded.reference?.name ?? decoded.text);
    case 'number':
      return cellText(String(decoded.value));
    case 'boolean':
      return { kind: 'boolean', value: decoded.value };
    case 'list':
      // A record in a list shows its own name, even when its id is a stored reference.
      return cellText(
        decoded.elements
          .map((element) => (element.form === 'text' ? (element.reference?.name ?? element.text) : element.name))
          .filter((text): text is string => text !== undefined && text !== '')
          .join(', '),
      );
    case 'record':
      return cellText(decoded.reference?.name ?? decoded.name ?? '');
    case 'none':
      return cellText('');
  }
}
