// Small procedural drawings for the demo collections: item pictures (JPEG) and
// icons (PNG), all from seeded random numbers so every start serves the same bytes.
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

import type { DemoPicture } from './collection';

export type Rgb = readonly [number, number, number];

/** mulberry32: a tiny, fast generator; plenty for drawings and sample values. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** FNV-1a: a stable seed from a text. */
export function hashText(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

export function hsl(hue: number, saturation: number, lightness: number): Rgb {
  const h = (((hue % 360) + 360) % 360) / 60;
  const c = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const x = c * (1 - Math.abs((h % 2) - 1));
  const m = lightness - c / 2;
  const [r, g, b] =
    h < 1 ? [c, x, 0] : h < 2 ? [x, c, 0] : h < 3 ? [0, c, x] : h < 4 ? [0, x, c] : h < 5 ? [x, 0, c] : [c, 0, x];
  return [Math.round((r + m) * 255), Math.round((g + m) * 255), Math.round((b + m) * 255)];
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

export interface Canvas {
  width: number;
  height: number;
  /** RGBA, row by row. */
  data: Uint8Array;
}

function createCanvas(width: number, height: number): Canvas {
  return { width, height, data: new Uint8Array(width * height * 4) };
}

/** Sets every pixel for which `colourAt` gives a colour; null leaves the pixel as it is. */
function paint(canvas: Canvas, colourAt: (x: number, y: number) => Rgb | null): void {
  const { width, height, data } = canvas;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const colour = colourAt(x, y);
      if (!colour) continue;
      const i = (y * width + x) * 4;
      data[i] = colour[0];
      data[i + 1] = colour[1];
      data[i + 2] = colour[2];
      data[i + 3] = 255;
    }
  }
}

/** The canvas shrunk by a whole factor, each pixel the mean of its block. */
function downscale(canvas: Canvas, factor: number): Canvas {
  const width = Math.floor(canvas.width / factor);
  const height = Math.floor(canvas.height / factor);
  const small = createCanvas(width, height);
  const area = factor * factor;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const sums = [0, 0, 0, 0];
      for (let dy = 0; dy < factor; dy++) {
        for (let dx = 0; dx < factor; dx++) {
          const i = ((y * factor + dy) * canvas.width + x * factor + dx) * 4;
          for (let c = 0; c < 4; c++) sums[c] += canvas.data[i + c];
        }
      }
      const o = (y * width + x) * 4;
      for (let c = 0; c < 4; c++) small.data[o + c] = Math.round(sums[c] / area);
    }
  }
  return small;
}

export function encodeJpeg(canvas: Canvas, quality: number): Uint8Array {
  return new Uint8Array(jpeg.encode({ width: canvas.width, height: canvas.height, data: canvas.data }, quality).data);
}

function encodePngBase64(canvas: Canvas): string {
  const png = new PNG({ width: canvas.width, height: canvas.height });
  png.data.set(canvas.data);
  // One fixed filter: pngjs's adaptive choice tries all five per row, which is slow for no gain on flat icons.
  return PNG.sync.write(png, { filterType: 1 }).toString('base64');
}

// ---- Item pictures ----

export type ArtworkStyle = 'cover' | 'poster' | 'album' | 'stamp' | 'object';

const ARTWORK_SIZE: Record<ArtworkStyle, [number, number]> = {
  cover: [320, 440],
  poster: [320, 440],
  album: [400, 400],
  stamp: [400, 320],
  object: [480, 360],
};

/** A thumbnail is the picture shrunk by this factor. */
const THUMBNAIL_FACTOR = 4;

type Pattern = (x: number, y: number) => number;

/** A repeating pattern with values from 0 to 1, one of several kinds. */
function randomPattern(random: () => number, width: number, height: number): Pattern {
  const period = 14 + random() * 40;
  const angle = random() * Math.PI;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const cx = random() * width;
  const cy = random() * height;
  switch (Math.floor(random() * 6)) {
    case 0: // stripes
      return (x, y) => ((x * cos + y * sin) % period) / period;
    case 1: // rings
      return (x, y) => (Math.hypot(x - cx, y - cy) % period) / period;
    case 2: // checks
      return (x, y) => (Math.floor(x / period) + Math.floor(y / period)) % 2;
    case 3: // waves
      return (x, y) => 0.5 + 0.5 * Math.sin((x * cos + y * sin) / (period / 6) + Math.sin(y / period) * 3);
    case 4: // dots
      return (x, y) => {
        const dx = (x % period) - period / 2;
        const dy = (y % period) - period / 2;
        return Math.hypot(dx, dy) < period / 3 ? 1 : 0;
      };
    default: // rays
      return (x, y) => {
        const turn = (Math.atan2(y - cy, x - cx) / (2 * Math.PI) + 1) * (6 + Math.floor(period / 6));
        return turn % 1 < 0.5 ? 1 : 0;
      };
  }
}

interface Palette {
  top: Rgb;
  bottom: Rgb;
  accent: Rgb;
  light: Rgb;
  dark: Rgb;
}

function randomPalette(random: () => number): Palette {
  const hue = random() * 360;
  const spread = 30 + random() * 150;
  return {
    top: hsl(hue, 0.55 + random() * 0.35, 0.35 + random() * 0.25),
    bottom: hsl(hue + spread / 3, 0.5 + random() * 0.4, 0.2 + random() * 0.2),
    accent: hsl(hue + spread, 0.7, 0.55),
    light: hsl(hue + 180, 0.25, 0.9),
    dark: hsl(hue, 0.3, 0.12),
  };
}

const inBox = (x: number, y: number, left: number, top: number, right: number, bottom: number) =>
  x >= left && x < right && y >= top && y < bottom;

/** One item picture in the style of its module: a book cover, a film poster, a record, a stamp, an object. */
export function drawArtwork(style: ArtworkStyle, seed: number): Canvas {
  const random = seededRandom(seed);
  const [width, height] = ARTWORK_SIZE[style];
  const palette = randomPalette(random);
  const pattern = randomPattern(random, width, height);
  const strength = 0.25 + random() * 0.45;
  const canvas = createCanvas(width, height);
  const background = (x: number, y: number): Rgb =>
    mix(mix(palette.top, palette.bottom, y / height), palette.accent, pattern(x, y) * strength);
  const lines = 1 + Math.floor(random() * 3);
  const sunX = width * (0.25 + random() * 0.5);
  const sunY = height * (0.25 + random() * 0.25);
  const sunR = width * (0.12 + random() * 0.15);

  paint(canvas, (x, y) => {
    const u = x / width;
    const v = y / height;
    switch (style) {
      case 'cover': {
        if (u < 0.06) return mix(palette.dark, palette.bottom, 0.3); // spine
        if (inBox(u, v, 0.14, 0.12, 0.92, 0.32)) {
          for (let line = 0; line < lines; line++) {
            const top = 0.15 + line * 0.055;
            if (inBox(u, v, 0.2, top, 0.86 - line * 0.12, top + 0.03)) return palette.dark;
          }
          return palette.light;
        }
        return background(x, y);
      }
      case 'poster': {
        if (v > 0.8) return inBox(u, v, 0.1, 0.84, 0.3 + lines * 0.18, 0.88) ? palette.light : palette.dark;
        if (Math.hypot(x - sunX, y - sunY) < sunR) return mix(palette.accent, palette.light, 0.5);
        return background(x, y);
      }
      case 'album': {
        const r = Math.hypot(u - 0.5, v - 0.5);
        if (r < 0.06) return palette.light;
        if (r < 0.17) return palette.accent;
        if (r < 0.46) return mix(palette.dark, [40, 40, 40], 0.5 + 0.5 * Math.sin(r * 260) * 0.3);
        return background(x, y);
      }
      case 'stamp': {
        const edge = 16;
        const nearEdge = x < edge || y < edge || x >= width - edge || y >= height - edge;
        if (nearEdge) {
          // Perforation: half-discs cut out along the edges.
          const along = x < edge || x >= width - edge ? y : x;
          const across = Math.min(x, y, width - 1 - x, height - 1 - y);
          return Math.hypot((along % 20) - 10, across) < 6 ? [235, 235, 230] : palette.light;
        }
        if (x < edge + 8 || y < edge + 8 || x >= width - edge - 8 || y >= height - edge - 8) return palette.light;
        if (inBox(u, v, 0.72, 0.72, 0.9, 0.86)) return palette.dark; // value box
        return background(x, y);
      }
      default: {
        const floor = 0.72;
        if (v > floor) return mix(palette.dark, palette.bottom, (v - floor) * 2);
        const r = Math.hypot((u - 0.5) * 1.3, v - 0.45);
        if (r < 0.22) return mix(palette.accent, palette.light, Math.max(0, 0.35 - r));
        return background(x, y);
      }
    }
  });
  return canvas;
}

export interface PictureBytes {
  thumbnail: Uint8Array;
  detail: Uint8Array;
}

export function encodePicture(canvas: Canvas): PictureBytes {
  return {
    detail: encodeJpeg(canvas, 82),
    thumbnail: encodeJpeg(downscale(canvas, THUMBNAIL_FACTOR), 72),
  };
}

/**
 * A fixed number of distinct pictures of one style, each drawn and encoded when first asked for.
 * JPEG encoding in plain JavaScript takes tens of milliseconds a picture; a pool keeps the start-up
 * instant and the first sync short, while items still get varied pictures.
 */
export function picturePool(style: ArtworkStyle, size: number, seed: number): (index: number) => PictureBytes {
  const pictures: (PictureBytes | undefined)[] = [];
  return (index) => {
    const slot = ((index % size) + size) % size;
    return (pictures[slot] ??= encodePicture(drawArtwork(style, seed + slot * 7919)));
  };
}

/** An item's picture entry whose bytes come from `pool`, read lazily. */
export function pooledPicture(order: number, pool: (index: number) => PictureBytes, index: number): DemoPicture {
  return {
    order,
    get thumbnail() {
      return pool(index).thumbnail;
    },
    get detail() {
      return pool(index).detail;
    },
  };
}

// ---- Icons (PNG, Base64 without prefix) ----

const ICON_SIZE = 48;

/** A country-flag-like icon: bands, optionally a disc, a cross or a diamond over them. */
export interface FlagDesign {
  direction: 'horizontal' | 'vertical';
  bands: Rgb[];
  disc?: Rgb;
  cross?: Rgb;
  diamond?: Rgb;
}

export function flagIcon(design: FlagDesign): string {
  const width = ICON_SIZE;
  const height = Math.round((ICON_SIZE * 2) / 3);
  const canvas = createCanvas(width, height);
  paint(canvas, (x, y) => {
    const u = (x + 0.5) / width;
    const v = (y + 0.5) / height;
    if (design.cross && (Math.abs(u - 0.38) < 0.07 || Math.abs(v - 0.5) < 0.1)) return design.cross;
    if (design.disc && Math.hypot((u - 0.5) * 1.5, v - 0.5) < 0.27) return design.disc;
    if (design.diamond && Math.abs(u - 0.5) / 0.42 + Math.abs(v - 0.5) / 0.4 < 1) return design.diamond;
    const position = design.direction === 'horizontal' ? v : u;
    return design.bands[Math.min(design.bands.length - 1, Math.floor(position * design.bands.length))];
  });
  return encodePngBase64(canvas);
}

export type BadgeSymbol = 'circle' | 'ring' | 'star' | 'square' | 'diamond' | 'triangle' | 'bars' | 'heart';

function insideSymbol(symbol: BadgeSymbol, u: number, v: number, level: number): boolean {
  const dx = u - 0.5;
  const dy = v - 0.5;
  const r = Math.hypot(dx, dy);
  switch (symbol) {
    case 'circle':
      return r < 0.22;
    case 'ring':
      return r < 0.25 && r > 0.14;
    case 'square':
      return Math.abs(dx) < 0.18 && Math.abs(dy) < 0.18;
    case 'diamond':
      return Math.abs(dx) + Math.abs(dy) < 0.25;
    case 'triangle':
      return dy < 0.2 && dy > -0.24 && Math.abs(dx) < (dy + 0.24) * 0.6;
    case 'bars': {
      // Up to five bars rising left to right; `level` of them shown.
      const bar = Math.floor((u - 0.2) / 0.12);
      if (bar < 0 || bar > 4 || (u - 0.2) % 0.12 > 0.08) return false;
      return bar < level && v > 0.68 - bar * 0.08 && v < 0.74;
    }
    case 'heart': {
      const x = dx / 0.3;
      const y = -dy / 0.3 + 0.2;
      return (x * x + y * y - 1) ** 3 - x * x * y * y * y < 0;
    }
    default: {
      const angle = Math.atan2(dy, dx) + Math.PI / 2;
      const spike = 0.5 + 0.5 * Math.cos(angle * 5);
      return r < 0.1 + 0.15 * spike ** 2;
    }
  }
}

/** A round badge in `colour` with a white symbol; `level` fills that many bars of a bars symbol. */
export function badgeIcon(colour: Rgb, symbol: BadgeSymbol, level = 5): string {
  const canvas = createCanvas(ICON_SIZE, ICON_SIZE);
  paint(canvas, (x, y) => {
    const u = (x + 0.5) / ICON_SIZE;
    const v = (y + 0.5) / ICON_SIZE;
    const r = Math.hypot(u - 0.5, v - 0.5);
    if (r > 0.48) return null;
    if (r > 0.44) return mix(colour, [0, 0, 0], 0.35);
    return insideSymbol(symbol, u, v, level) ? [255, 255, 255] : colour;
  });
  return encodePngBase64(canvas);
}

/** A colour swatch: a disc of the colour with a grey rim. */
export function swatchIcon(colour: Rgb): string {
  const canvas = createCanvas(ICON_SIZE, ICON_SIZE);
  paint(canvas, (x, y) => {
    const r = Math.hypot((x + 0.5) / ICON_SIZE - 0.5, (y + 0.5) / ICON_SIZE - 0.5);
    if (r > 0.46) return null;
    return r > 0.41 ? [150, 150, 150] : colour;
  });
  return encodePngBase64(canvas);
}

export type ModuleSymbol = 'book' | 'film' | 'record' | 'stamp' | 'box' | 'clock' | 'gift' | 'dice' | 'page';

function insideModuleSymbol(symbol: ModuleSymbol, u: number, v: number): boolean {
  const dx = u - 0.5;
  const dy = v - 0.5;
  switch (symbol) {
    case 'book':
      return inBox(u, v, 0.22, 0.18, 0.78, 0.82) && !(inBox(u, v, 0.3, 0.18, 0.34, 0.82) || v > 0.74);
    case 'film': {
      if (!inBox(u, v, 0.18, 0.22, 0.82, 0.78)) return false;
      const hole = (u < 0.28 || u > 0.72) && (v * 10) % 1.4 < 0.6;
      return !hole;
    }
    case 'record': {
      const r = Math.hypot(dx, dy);
      return r < 0.32 && r > 0.06 && !(r > 0.1 && r < 0.13);
    }
    case 'stamp': {
      if (!inBox(u, v, 0.2, 0.2, 0.8, 0.8)) return false;
      const edge = Math.min(u - 0.2, v - 0.2, 0.8 - u, 0.8 - v);
      return !(edge < 0.04 && ((u + v) * 20) % 2 < 1);
    }
    case 'box':
      return inBox(u, v, 0.2, 0.35, 0.8, 0.8) || inBox(u, v, 0.15, 0.25, 0.85, 0.35);
    case 'clock': {
      const r = Math.hypot(dx, dy);
      const hand = (Math.abs(dx) < 0.025 && dy < 0 && dy > -0.2) || (Math.abs(dy) < 0.025 && dx > 0 && dx < 0.15);
      return (r < 0.32 && r > 0.26) || hand;
    }
    case 'gift':
      return (inBox(u, v, 0.2, 0.4, 0.8, 0.8) || inBox(u, v, 0.16, 0.3, 0.84, 0.4)) && Math.abs(dx) > 0.04;
    case 'dice': {
      if (!inBox(u, v, 0.2, 0.2, 0.8, 0.8)) return false;
      const pips = [
        [0.35, 0.35],
        [0.65, 0.65],
        [0.5, 0.5],
        [0.65, 0.35],
        [0.35, 0.65],
      ];
      return !pips.some(([px, py]) => Math.hypot(u - px, v - py) < 0.055);
    }
    default:
      return inBox(u, v, 0.25, 0.15, 0.75, 0.85) && !(v > 0.3 && (v * 100) % 10 < 3 && u > 0.32 && u < 0.68);
  }
}

/** A module's icon: a white symbol on a rounded square of `colour`. */
export function moduleIcon(colour: Rgb, symbol: ModuleSymbol): string {
  const size = 64;
  const canvas = createCanvas(size, size);
  paint(canvas, (x, y) => {
    const u = (x + 0.5) / size;
    const v = (y + 0.5) / size;
    const corner = Math.hypot(Math.max(0, Math.abs(u - 0.5) - 0.34), Math.max(0, Math.abs(v - 0.5) - 0.34));
    if (corner > 0.14) return null;
    return insideModuleSymbol(symbol, u, v) ? [255, 255, 255] : colour;
  });
  return encodePngBase64(canvas);
}
