// How the detail screen turns stored field values into what it draws: the field
// rows (texts, yes/no marks, ratings, links and reference chips) and the cells of
// the child table. Pure functions; the reference lookup is handed in.
import { FieldType, isObject, type FieldEntry, type FieldValue, type ReferenceValue } from '../../api';
import type { ReferenceInfo } from '../../store';

/** A reference value, one element of a list value, or a link, as the screen shows it. */
export interface ValueChip {
  name: string;
  icon?: string;
  id?: string;
  isUrl?: boolean;
}

/** A plain text (a yes/no value carries the marker in front), or chips. */
export type ResolvedValue = string | ValueChip[];

export type ReferenceLookup = (id: string) => ReferenceInfo | undefined;

export const YES_NO_MARKER = '__BOOL__';

export const RATING_STARS = 10;

const isBlank = (text: string) => text.trim() === '';

const isRecord = (value: unknown): value is ReferenceValue => isObject(value);

/** A record member that should be text; anything else from the server counts as absent. */
const textOrUndefined = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/** A record's reference id, or undefined when it has none (absent, null or empty). */
function recordId(record: ReferenceValue): string | undefined {
  const { id } = record;
  if (typeof id === 'number') return String(id);
  return typeof id === 'string' && id !== '' ? id : undefined;
}

function hasShownValue(value: FieldValue | undefined): boolean {
  if (value === undefined || value === null) return false;
  if (typeof value === 'string') return !isBlank(value);
  if (Array.isArray(value)) return value.length > 0;
  return true;
}

/**
 * The item's entries for `fieldIndexes`, in that order: the first entry of each
 * index, left out when it is missing or its value is absent, null, blank text or an
 * empty list. The number 0 and false are values and stay.
 */
export function getOrderedFields(fields: FieldEntry[] | null | undefined, fieldIndexes: number[]): FieldEntry[] {
  const entries = fields ?? [];
  const ordered: FieldEntry[] = [];
  for (const index of fieldIndexes) {
    const entry = entries.find((candidate) => candidate?.field?.index === index);
    if (entry && hasShownValue(entry.value)) ordered.push(entry);
  }
  return ordered;
}

function referenceChip(id: string, reference: ReferenceInfo): ValueChip {
  return { name: reference.name ?? '', icon: reference.icon, id };
}

function listElementChip(element: unknown, lookup: ReferenceLookup): ValueChip | undefined {
  if (typeof element === 'string') {
    const reference = lookup(element);
    return reference ? referenceChip(element, reference) : { name: element, id: element };
  }
  if (!isRecord(element)) return undefined;
  const name = textOrUndefined(element.name) ?? '';
  const id = recordId(element);
  if (id === undefined) return { name };
  const reference = lookup(id);
  return reference ? referenceChip(id, reference) : { name, id };
}

/** What a field row shows for one entry. */
export function resolveFieldValue(entry: FieldEntry, lookup: ReferenceLookup): ResolvedValue {
  const { value } = entry;
  const type = entry.field?.type;
  if (typeof value === 'string') {
    // A link is never taken for a reference id.
    if (type === FieldType.Link) return isBlank(value) ? value : [{ name: value, isUrl: true }];
    if (type === FieldType.YesNo && !isBlank(value)) return YES_NO_MARKER + value;
    const reference = lookup(value);
    return reference ? [referenceChip(value, reference)] : value;
  }
  if (typeof value === 'number') return String(value);
  // A true boolean reads as a tick, like the text "true" of a yes/no field.
  if (typeof value === 'boolean') return YES_NO_MARKER + String(value);
  if (Array.isArray(value)) {
    return value
      .map((element) => listElementChip(element, lookup))
      .filter((chip): chip is ValueChip => chip !== undefined && chip.name !== '');
  }
  if (isRecord(value)) {
    const id = recordId(value);
    const reference = id === undefined ? undefined : lookup(id);
    if (id !== undefined && reference) return [referenceChip(id, reference)];
    return textOrUndefined(value.name) ?? textOrUndefined(value.displayValue) ?? '';
  }
  return '';
}

/** The text of a child table cell for one entry; `yes` and `no` are the translated words. */
export function renderChildValue(
  entry: FieldEntry | undefined,
  lookup: ReferenceLookup,
  words: { yes: string; no: string },
): string {
  const value = entry?.value;
  const referenceName = (id: string) => {
    const reference = lookup(id);
    return reference ? (reference.name ?? '') : undefined;
  };
  if (typeof value === 'string') return referenceName(value) ?? value;
  if (typeof value === 'number') return String(value);
  if (typeof value === 'boolean') return value ? words.yes : words.no;
  if (Array.isArray(value)) {
    return value
      .map((element: unknown) =>
        typeof element === 'string'
          ? (referenceName(element) ?? element)
          : isRecord(element)
            ? textOrUndefined(element.name)
            : undefined,
      )
      .filter((text): text is string => text !== undefined && text !== '')
      .join(', ');
  }
  if (isRecord(value)) {
    const id = recordId(value);
    const found = id === undefined ? undefined : referenceName(id);
    return found ?? textOrUndefined(value.name) ?? '';
  }
  return '';
}

/** The whole number a rating text starts with (after blanks and a sign), or 0. */
export function ratingOfText(text: string): number {
  const match = /^\s*([+-]?\d+)/.exec(text);
  return match ? Number(match[1]) : 0;
}

/** How many of the ten stars are filled: the value rounded, halves upward, within 0..10. */
export function filledStars(value: number): number {
  if (!(value > 0)) return 0;
  return Math.min(RATING_STARS, Math.round(value));
}

/** Whether a yes/no text (marker in front) is a yes: only exactly "true" is. */
export function isYes(markedText: string): boolean {
  return markedText === `${YES_NO_MARKER}true`;
}

export function isYesNoText(text: string): boolean {
  return text.startsWith(YES_NO_MARKER);
}

/**
 * Whether a link may be handed to the system. Only web and mail links are: a link
 * field holds whatever the server sent, and in a browser a "javascript:" link would
 * run as script.
 */
export function isOpenableLink(url: string): boolean {
  return /^(https?|mailto):/i.test(url.trim());
}
