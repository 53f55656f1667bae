// Draws the app icon, adaptive icon, splash, favicon and the web app's icons (run once; the PNGs are committed).
import { writeFileSync } from 'node:fs';
import { PNG } from 'pngjs';

type Rgb = [number, number, number];
const NAVY: Rgb = [0x1f, 0x3a, 0x5f];
const CREAM: Rgb = [0xf6, 0xef, 0xdf];
const GOLD: Rgb = [0xd9, 0xa4, 0x41];

/** A "Q" drawn as a ring with a quill-like stroke for its tail, centred in a size×size picture. */
function draw(size: number, background: Rgb | null, scale: number): PNG {
  const png = new PNG({ width: size, height: size });
  const c = size / 2;
  const outer = (size * scale) / 2;
  const inner = outer * 0.68;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const dx = x - c;
      const dy = y - c;
      const r = Math.hypot(dx, dy);
      let color: Rgb | null = background;
      if (r <= outer && r >= inner) color = CREAM;
      // The tail: a slanted band from the ring's lower right outwards.
      const u = (dx + dy) / Math.SQRT2;
      const v = (dx - dy) / Math.SQRT2;
      if (u > outer * 0.45 && u < outer * 1.25 && Math.abs(v) < outer * 0.11 * (1.25 - u / outer)) color = GOLD;
      const i = (y * size + x) * 4;
      png.data[i] = color ? color[0] : 0;
      png.data[i + 1] = color ? color[1] : 0;
      png.data[i + 2] = color ? color[2] : 0;
      png.data[i + 3] = color ? 255 : 0;
    }
  }
  return png;
}

const save = (file: string, png: PNG) => writeFileSync(file, PNG.sync.write(png));
save('assets/icon.png', draw(1024, NAVY, 0.62));
save('assets/adaptive-icon.png', draw(1024, null, 0.5));
save('assets/splash.png', draw(1024, null, 0.45));
save('assets/favicon.png', draw(48, NAVY, 0.7));
// The installed web app's icons: the maskable one keeps the whole mark inside the 80 % circle a launcher may cut.
save('public/icons/icon-192.png', draw(192, NAVY, 0.7));
save('public/icons/icon-512.png', draw(512, NAVY, 0.7));
save('public/icons/icon-maskable-512.png', draw(512, NAVY, 0.55));
save('public/icons/apple-touch-icon.png', draw(180, NAVY, 0.62));
