/** @jest-environment node */
import { randomBytes } from 'node:crypto';

import { asciiToText, encodeBase64, encodeBase64InScript } from './base64';

// The platform's encoder (here Node's) and the one in script, for phones without an encoder of their own.
describe.each([
  ['the platform', encodeBase64],
  ['script', encodeBase64InScript],
])('Base64 of picture bytes, encoded by %s', (_, encode) => {
  it.each([0, 1, 2, 3, 4, 5])('matches the standard encoding with padding for %i bytes', (length) => {
    const bytes = Uint8Array.from({ length }, (_, i) => 0xfb - i * 37);
    expect(encode(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });

  it('matches the standard encoding for a large picture', () => {
    const bytes = new Uint8Array(randomBytes(3 * 100_000 + 2));
    expect(encode(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });

  it('encodes a view into a larger buffer by its own bytes only', () => {
    const backing = new Uint8Array(randomBytes(64));
    const view = backing.subarray(10, 17);
    expect(encode(view)).toBe(Buffer.from(view).toString('base64'));
  });
});

describe('Base64 in script without a text decoder', () => {
  it('turns the codes into the same text where the platform has no text decoder', () => {
    const text = Buffer.from(randomBytes(40_001)).toString('base64');
    expect(asciiToText(Uint8Array.from(Buffer.from(text, 'latin1')))).toBe(text);
    expect(asciiToText(new Uint8Array(0))).toBe('');
  });
});
