// Standard Base64 (RFC 4648, with padding) of picture bytes. The platform's own
// encoder where it has one (a browser's Uint8Array.prototype.toBase64, Node's
// Buffer): native code, several times faster. Else, in script: a phone's
// JavaScript engine is slow at growing a string one character at a time, so the
// character codes go into one byte buffer that becomes text in one step: the
// platform's text decoder where there is one (the codes are ASCII, so UTF-8
// decoding keeps them as they are), else String.fromCharCode over large slices.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const PAD = '='.charCodeAt(0);

const CODE_OF = Uint8Array.from(ALPHABET, (char) => char.charCodeAt(0));

/** The two character codes of every 12-bit value, so that three bytes take two lookups. */
const PAIR_CODES = (() => {
  const table = new Uint8Array(4096 * 2);
  for (let value = 0; value < 4096; value++) {
    table[value * 2] = CODE_OF[value >> 6];
    table[value * 2 + 1] = CODE_OF[value & 63];
  }
  return table;
})();

/** Characters per String.fromCharCode call: far below any engine's argument limit. */
const CHARS_PER_SLICE = 0x2000;

const decoder = typeof TextDecoder === 'function' ? new TextDecoder() : undefined;

/** ASCII codes as text without a text decoder; plain arrays, since engines spread typed arrays slowly. */
export function asciiToText(codes: Uint8Array): string {
  const parts: string[] = [];
  for (let start = 0; start < codes.length; start += CHARS_PER_SLICE) {
    const slice = Array.from(codes.subarray(start, start + CHARS_PER_SLICE));
    parts.push(String.fromCharCode.apply(null, slice));
  }
  return parts.join('');
}

/** The encoding in script, for platforms without an encoder of their own. */
export function encodeBase64InScript(bytes: Uint8Array): string {
  const codes = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  const wholeEnd = bytes.length - (bytes.length % 3);
  let out = 0;
  for (let i = 0; i < wholeEnd; i += 3) {
    const triple = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    const high = (triple >> 12) * 2;
    const low = (triple & 0xfff) * 2;
    codes[out] = PAIR_CODES[high];
    codes[out + 1] = PAIR_CODES[high + 1];
    codes[out + 2] = PAIR_CODES[low];
    codes[out + 3] = PAIR_CODES[low + 1];
    out += 4;
  }
  const rest = bytes.length - wholeEnd;
  if (rest > 0) {
    const first = bytes[wholeEnd];
    const second = rest === 2 ? bytes[wholeEnd + 1] : 0;
    codes[out] = CODE_OF[first >> 2];
    codes[out + 1] = CODE_OF[((first & 3) << 4) | (second >> 4)];
    codes[out + 2] = rest === 2 ? CODE_OF[(second & 15) << 2] : PAD;
    codes[out + 3] = PAD;
  }
  return decoder ? decoder.decode(codes) : asciiToText(codes);
}

type Encoder = (bytes: Uint8Array) => string;

function nativeEncoder(): Encoder | undefined {
  const toBase64 = (Uint8Array.prototype as { toBase64?: (this: Uint8Array) => string }).toBase64;
  if (typeof toBase64 === 'function') return (bytes) => toBase64.call(bytes);
  const buffer = (
    globalThis as {
      Buffer?: {
        from(data: ArrayBufferLike, offset: number, length: number): { toString(encoding: 'base64'): string };
      };
    }
  ).Buffer;
  if (typeof buffer?.from === 'function') {
    return (bytes) => buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64');
  }
  return undefined;
}

export const encodeBase64: Encoder = nativeEncoder() ?? encodeBase64InScript;
