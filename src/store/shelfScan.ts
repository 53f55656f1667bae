// The codes of a shelf scan, kept until the user clears them: a collector may leave the scan
// in a shop and come back to it. Stored beside the sort choices, which a sync leaves alone.
import { getSyncState, setSyncState } from './database';

const SHELF_SCAN_KEY = 'shelf_scan_codes';

/** The scanned codes, newest first; none when nothing is stored or the stored text is damaged. */
export function getShelfCodes(): string[] {
  const stored = getSyncState(SHELF_SCAN_KEY);
  if (!stored) return [];
  try {
    const codes: unknown = JSON.parse(stored);
    return Array.isArray(codes) ? codes.filter((code): code is string => typeof code === 'string') : [];
  } catch {
    return [];
  }
}

export function saveShelfCodes(codes: readonly string[]): void {
  setSyncState(SHELF_SCAN_KEY, JSON.stringify(codes));
}
