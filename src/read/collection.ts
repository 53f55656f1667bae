// The reads of the searches over the whole collection: a text in any module, a product code.
import { findByCode, getModuleLabels, getShelfCodes, saveShelfCodes, searchCollection } from '../store';
import { COLLECTION, EVERY_CHOICE } from './keys';
import { toFoundGroup, toFoundItem } from './lines';
import { readLineFieldsByModule } from './reads';
import { useRead } from './useRead';

/** Lines listed per module: enough to pick from, few enough to draw at once. The count says how many match. */
export const LINES_PER_MODULE = 50;

/** The items of every module that match `text` (trimmed, not empty), grouped by module, with their line fields. */
export const useCollectionSearch = (text: string) =>
  useRead(
    () => searchCollection(text, LINES_PER_MODULE, readLineFieldsByModule()).map(toFoundGroup),
    text,
    'Failed to search the collection',
    // Its lines show each module's line fields.
    [COLLECTION, EVERY_CHOICE],
  );

/** The items of every module with a field holding the code, in any of its forms. */
export const useCodeLookup = (code: string) =>
  useRead(() => findByCode(code).map(toFoundItem), code, 'Failed to look up the code');

/** Every stored module's label by its index, child modules included. */
export const useModuleLabels = () => useRead(getModuleLabels, 'module-labels', 'Failed to load modules from database');

/** The codes of the shelf scan kept from before, newest first; none when they cannot be read. */
export function readShelfCodes(): string[] {
  try {
    return getShelfCodes();
  } catch (error) {
    console.error('Failed to read the scanned codes', error);
    return [];
  }
}

/** Keeps the shelf scan's codes. A failure is logged: the list still shows, only a later visit forgets it. */
export function keepShelfCodes(codes: readonly string[]): void {
  try {
    saveShelfCodes(codes);
  } catch (error) {
    console.error('Failed to keep the scanned codes', error);
  }
}
