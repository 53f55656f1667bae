// Whether a picture reply holds a whole picture the app can draw. A server (or
// a proxy before it) can answer 200 with an empty body, an HTML page or a file
// cut short; stored, any of these is a broken picture until the next full sync.

const startsWith = (bytes: Uint8Array, prefix: readonly number[], at = 0): boolean =>
  bytes.length >= at + prefix.length && prefix.every((byte, i) => bytes[at + i] === byte);

const ascii = (text: string): number[] => Array.from(text, (char) => char.charCodeAt(0));

const JPEG_START = [0xff, 0xd8, 0xff];
const JPEG_END = [0xff, 0xd9];
const PNG_START = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/** The IEND chunk that closes every PNG: zero length, its type and its checksum. */
const PNG_END = [0, 0, 0, 0, ...ascii('IEND'), 0xae, 0x42, 0x60, 0x82];
const GIF_STARTS = [ascii('GIF87a'), ascii('GIF89a')];
const GIF_TRAILER = 0x3b;
const RIFF = ascii('RIFF');
const WEBP = ascii('WEBP');

/** The bytes without the zero bytes some servers pad a file with. */
function withoutPadding(bytes: Uint8Array): Uint8Array {
  let end = bytes.length;
  while (end > 0 && bytes[end - 1] === 0) end--;
  return bytes.subarray(0, end);
}

const endsWith = (bytes: Uint8Array, suffix: readonly number[]): boolean =>
  startsWith(bytes, suffix, bytes.length - suffix.length);

/**
 * True when `bytes` hold a JPEG, PNG, GIF or WebP picture from its first byte to its end marker (or,
 * for WebP, to the length its header gives): a reply cut short lacks the end and is refused.
 */
export function isDrawablePicture(bytes: Uint8Array): boolean {
  if (startsWith(bytes, JPEG_START)) return endsWith(withoutPadding(bytes), JPEG_END);
  if (startsWith(bytes, PNG_START)) return endsWith(bytes, PNG_END);
  if (GIF_STARTS.some((start) => startsWith(bytes, start))) {
    return withoutPadding(bytes).at(-1) === GIF_TRAILER;
  }
  if (startsWith(bytes, RIFF) && startsWith(bytes, WEBP, 8)) {
    const declared = (bytes[4] | (bytes[5] << 8) | (bytes[6] << 16) | (bytes[7] << 24)) >>> 0;
    return bytes.length >= declared + 8;
  }
  return false;
}
