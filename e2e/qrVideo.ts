// Camera pictures for the browser tests: a QR code or an EAN-13 barcode as a Y4M video file,
// which Chromium's fake camera (--use-file-for-fake-video-capture) shows in a loop.
import { writeFileSync } from 'node:fs';

import { create as createQrCode } from 'qrcode';

const WIDTH = 640;
const HEIGHT = 480;
const FRAMES = 5;
/** Two seconds a picture, at ten frames a second. */
const FRAMES_PER_PICTURE = 20;
const DARK = 16;

/** Writes a greyscale Y4M video of pictures that each `paint` draws into a white luma plane, `frames` frames each. */
function writeLumaVideo(file: string, paint: (luma: Buffer) => void, ...more: ((luma: Buffer) => void)[]): void {
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const pictures = [paint, ...more].map((draw) => {
    const luma = Buffer.alloc(WIDTH * HEIGHT, 235);
    draw(luma);
    return Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  });
  // One picture: a short loop. Several: each one long enough for the decoder to read it in turn.
  const frames = pictures.length === 1 ? FRAMES : FRAMES_PER_PICTURE;
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(
    file,
    Buffer.concat([header, ...pictures.flatMap((frame) => Array.from({ length: frames }, () => frame))]),
  );
}

/** Writes a video of `text` as a QR code, centred on a white picture, to `file`. */
export function writeQrVideo(file: string, text: string): void {
  const { modules } = createQrCode(text, { errorCorrectionLevel: 'M' });
  const count = modules.size;
  const cell = Math.floor((Math.min(WIDTH, HEIGHT) * 0.8) / count);
  const left = Math.floor((WIDTH - cell * count) / 2);
  const top = Math.floor((HEIGHT - cell * count) / 2);
  writeLumaVideo(file, (luma) => {
    for (let y = 0; y < count * cell; y++) {
      for (let x = 0; x < count * cell; x++) {
        if (modules.get(Math.floor(y / cell), Math.floor(x / cell))) luma[(top + y) * WIDTH + left + x] = DARK;
      }
    }
  });
}

// The EAN-13 symbol: each digit is seven modules, in the L, G or R set; the first digit is told by
// which of the left six digits use G.
const L_CODES = [
  '0001101',
  '0011001',
  '0010011',
  '0111101',
  '0100011',
  '0110001',
  '0101111',
  '0111011',
  '0110111',
  '0001011',
];
const R_CODES = L_CODES.map((code) => code.replace(/./g, (bit) => (bit === '1' ? '0' : '1')));
const G_CODES = R_CODES.map((code) => [...code].reverse().join(''));
const PARITY = ['LLLLLL', 'LLGLGG', 'LLGGLG', 'LLGGGL', 'LGLLGG', 'LGGLLG', 'LGGGLL', 'LGLGLG', 'LGLGGL', 'LGGLGL'];

/** The 95 modules of an EAN-13 symbol, "1" for a bar. */
function ean13Modules(digits: string): string {
  if (!/^\d{13}$/.test(digits)) throw new Error(`Not an EAN-13: ${digits}`);
  const parity = PARITY[Number(digits[0])];
  const left = [...digits.slice(1, 7)].map((digit, i) => (parity[i] === 'L' ? L_CODES : G_CODES)[Number(digit)]);
  const right = [...digits.slice(7)].map((digit) => R_CODES[Number(digit)]);
  return `101${left.join('')}01010${right.join('')}101`;
}

/** Draws the EAN-13 `digits` as a barcode, centred on a white picture. */
function ean13Painter(digits: string): (luma: Buffer) => void {
  const modules = ean13Modules(digits);
  const moduleWidth = 5;
  const left = Math.floor((WIDTH - modules.length * moduleWidth) / 2);
  const top = Math.floor(HEIGHT * 0.2);
  const bottom = Math.floor(HEIGHT * 0.8);
  return (luma) => {
    for (let y = top; y < bottom; y++) {
      for (let x = 0; x < modules.length * moduleWidth; x++) {
        if (modules[Math.floor(x / moduleWidth)] === '1') luma[y * WIDTH + left + x] = DARK;
      }
    }
  };
}

/** Writes a video of the EAN-13 `digits` as a barcode, centred on a white picture, to `file`. */
export function writeEan13Video(file: string, digits: string): void {
  writeLumaVideo(file, ean13Painter(digits));
}

/** Writes a video of the EAN-13 codes one after another, each for two seconds, to `file`. */
export function writeEan13SequenceVideo(file: string, codes: readonly string[]): void {
  const [first, ...rest] = codes.map(ean13Painter);
  if (!first) throw new Error('No code to show');
  writeLumaVideo(file, first, ...rest);
}
