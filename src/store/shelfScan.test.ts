/** @jest-environment node */
import { openTestDatabase } from '../testing/database';
import { clearSyncState, getShelfCodes, saveShelfCodes, setSyncState } from '.';

beforeEach(() => openTestDatabase());

describe('the codes of a shelf scan', () => {
  it('are kept, also through the end of a session, until replaced', () => {
    expect(getShelfCodes()).toEqual([]);
    saveShelfCodes(['4006381333931', '9780261102217']);
    clearSyncState();
    expect(getShelfCodes()).toEqual(['4006381333931', '9780261102217']);
    saveShelfCodes([]);
    expect(getShelfCodes()).toEqual([]);
  });

  it.each(['not json', '{"codes": 1}', '[1, "4006381333931"]'])(
    'read from a damaged text %j as what is usable',
    (text) => {
      setSyncState('shelf_scan_codes', text);
      expect(getShelfCodes()).toEqual(text.startsWith('[') ? ['4006381333931'] : []);
    },
  );
});
