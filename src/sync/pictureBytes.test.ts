/** @jest-environment node */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { drawArtwork, encodePicture } from '../../demo-server/drawing';
import { isDrawablePicture } from './pictureBytes';

/**
 * Numbers go in as they are and each character of a string as its code, so a text header can stand
 * beside raw bytes. A Uint8Array keeps only the low eight bits of a value, so the strings must
 * hold characters below 256.
 */
const bytes = (...parts: (number[] | string)[]) =>
  Uint8Array.from(
    parts.flatMap((part) => (typeof part === 'string' ? Array.from(part, (c) => c.charCodeAt(0)) : part)),
  );

const PNG_END = [0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82];
/**
 * `declared` goes little-endian into bytes 4 and 5, enough for sizes up to 65535, while `length`
 * is the real size of the array. The check wants `declared` + 8 bytes: webp(20, 28) just passes
 * and webp(20, 27) is one byte short.
 */
const webp = (declared: number, length: number) => {
  const file = new Uint8Array(length);
  file.set(bytes('RIFF', [declared & 0xff, declared >> 8, 0, 0], 'WEBP'));
  return file;
};

describe('isDrawablePicture', () => {
  it.each<[string, Uint8Array, boolean]>([
    ['a whole JPEG', bytes([0xff, 0xd8, 0xff, 0xe0, 1, 2, 0xff, 0xd9]), true],
    ['a JPEG padded with zero bytes', bytes([0xff, 0xd8, 0xff, 0xe0, 1, 0xff, 0xd9, 0, 0]), true],
    ['a JPEG cut short', bytes([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]), false],
    ['a whole PNG', bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], [1, 2, 3], PNG_END), true],
    ['a PNG cut short', bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], [1, 2, 3]), false],
    ['a whole GIF', bytes('GIF89a', [1, 2, 0x3b]), true],
    ['a GIF cut short', bytes('GIF87a', [1, 2]), false],
    ['a whole WebP', webp(20, 28), true],
    ['a WebP cut short', webp(20, 27), false],
    ['an empty body', new Uint8Array(0), false],
    ['an HTML page', bytes('<!DOCTYPE html><html><body>Not found</body></html>'), false],
    ['a JSON error', bytes('{"error":"no picture"}'), false],
  ])('%s: %s', (_case, picture, drawable) => {
    expect(isDrawablePicture(picture)).toBe(drawable);
  });

  // Files from a real encoder, besides the hand-made bytes above, show that the markers match what
  // is met in practice.
  it('takes the pictures the demo server draws, and the app’s own PNG icon', () => {
    const { thumbnail, detail } = encodePicture(drawArtwork('cover', 1));
    expect(isDrawablePicture(thumbnail)).toBe(true);
    expect(isDrawablePicture(detail)).toBe(true);
    expect(isDrawablePicture(new Uint8Array(readFileSync(join(__dirname, '../../assets/icon.png'))))).toBe(true);
  });
});
