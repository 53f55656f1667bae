// A camera picture for the browser tests: a QR code as a Y4M video file, which
// Chromium's fake camera (--use-file-for-fake-video-capture) shows in a loop.
import { writeFileSync } from 'node:fs';

import { create as createQrCode } from 'qrcode';

const WIDTH = 640;
const HEIGHT = 480;
const FRAMES = 5;

/** Writes a short greyscale Y4M video of `text` as a QR code, centred on a white picture, to `file`. */
export function writeQrVideo(file: string, text: string): void {
  const { modules } = createQrCode(text, { errorCorrectionLevel: 'M' });
  const count = modules.size;
  const cell = Math.floor((Math.min(WIDTH, HEIGHT) * 0.8) / count);
  const left = Math.floor((WIDTH - cell * count) / 2);
  const top = Math.floor((HEIGHT - cell * count) / 2);

  const luma = Buffer.alloc(WIDTH * HEIGHT, 235);
  for (let y = 0; y < count * cell; y++) {
    for (let x = 0; x < count * cell; x++) {
      if (modules.get(Math.floor(y / cell), Math.floor(x / cell))) luma[(top + y) * WIDTH + left + x] = 16;
    }
  }
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(file, Buffer.concat([header, ...Array.from({ length: FRAMES }, () => frame)]));
}
