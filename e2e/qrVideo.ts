// Camera pictures for the browser tests: a QR code or an EAN-13 barcode as a Y4M video file,
// which Chromium's fake camera (--use-file-for-fake-video-capture) shows in a loop.
import { writeFileSync } from 'node:fs';

import { create as createQrCode } from 'qrcode';

const WIDTH = 640;
const HEIGHT = 480;
const FRAMES = 5;
const DARK = 16;

/** Writes a short greyscale Y4M video of the picture `paint` draws into a white luma plane. */
function writeLumaVideo(file: string, paint: (luma: Buffer) => void): void {
  const luma = Buffer.alloc(WIDTH * HEIGHT, 235);
  paint(luma);
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(file, Buffer.concat([header, ...Array.from({ length: FRAMES }, () => frame)]));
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

/** Writes a video of the EAN-13 `digits` as a barcode, centred on a white picture, to `file`. */
export function writeEan13Video(file: string, digits: string): void {
  const modules = ean13Modules(digits);
  const moduleWidth = 5;
  const left = Math.floor((WIDTH - modules.length * moduleWidth) / 2);
  const top = Math.floor(HEIGHT * 0.2);
  const bottom = Math.floor(HEIGHT * 0.8);
  writeLumaVideo(file, (luma) => {
    for (let y = top; y < bottom; y++) {
      for (let x = 0; x < modules.length * moduleWidth; x++) {
        if (modules[Math.floor(x / moduleWidth)] === '1') luma[y * WIDTH + left + x] = DARK;
      }
    }
  });
}
