// Draws assets/watermark.png, the faint emblem behind the module list: an open book
// with a quill resting on it, in light grey on a transparent ground (run once; the PNG is committed).
import { writeFileSync } from 'node:fs';
import { PNG } from 'pngjs';

const SIZE = 800;
const GREY: [number, number, number] = [150, 156, 164];
/** Opacity of a fully covered pixel: the emblem must stay in the background. */
const OPACITY = 0.3;

type Point = [x: number, y: number];

const coverage = new Float32Array(SIZE * SIZE);

/** How a shape marks a pixel: painting adds to it, erasing clears what lies beneath the quill. */
type Mark = (index: number, amount: number) => void;
const paint: Mark = (i, amount) => {
  if (amount > coverage[i]) coverage[i] = amount;
};
const erase: Mark = (i, amount) => {
  coverage[i] *= 1 - amount;
};

function distanceToSegment([px, py]: Point, [ax, ay]: Point, [bx, by]: Point): number {
  const dx = bx - ax;
  const dy = by - ay;
  const lengthSquared = dx * dx + dy * dy;
  const t = lengthSquared === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / lengthSquared));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

/** An anti-aliased line through `points`, `width` pixels wide, at `strength` of the full opacity. */
function stroke(points: Point[], width: number, strength = 1, mark = paint): void {
  const half = width / 2;
  for (let k = 1; k < points.length; k++) {
    const a = points[k - 1];
    const b = points[k];
    const x0 = Math.max(0, Math.floor(Math.min(a[0], b[0]) - half - 1));
    const x1 = Math.min(SIZE - 1, Math.ceil(Math.max(a[0], b[0]) + half + 1));
    const y0 = Math.max(0, Math.floor(Math.min(a[1], b[1]) - half - 1));
    const y1 = Math.min(SIZE - 1, Math.ceil(Math.max(a[1], b[1]) + half + 1));
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const d = distanceToSegment([x + 0.5, y + 0.5], a, b);
        const amount = Math.max(0, Math.min(1, half + 0.5 - d));
        if (amount > 0) mark(y * SIZE + x, amount * strength);
      }
    }
  }
}

/** Where the horizontal line at `y` crosses the polygon's edges, left to right. */
function crossings(polygon: Point[], y: number): number[] {
  const xs: number[] = [];
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const [xi, yi] = polygon[i];
    const [xj, yj] = polygon[j];
    if (yi > y !== yj > y) xs.push(((xj - xi) * (y - yi)) / (yj - yi) + xi);
  }
  return xs.sort((a, b) => a - b);
}

/** Fills `polygon` (even-odd) at `strength`, with 4×4 samples per pixel for smooth edges. */
function fill(polygon: Point[], strength: number, mark = paint): void {
  const ys = polygon.map((p) => p[1]);
  const hits = new Float32Array(SIZE);
  for (let y = Math.max(0, Math.floor(Math.min(...ys))); y <= Math.min(SIZE - 1, Math.ceil(Math.max(...ys))); y++) {
    hits.fill(0);
    for (let sy = 0; sy < 4; sy++) {
      const xs = crossings(polygon, y + (sy + 0.5) / 4);
      for (let k = 0; k + 1 < xs.length; k += 2) {
        // Samples at x + (sx + 0.5) / 4 that lie between this pair of crossings.
        const first = Math.max(0, Math.ceil(xs[k] * 4 - 0.5));
        const last = Math.min(SIZE * 4 - 1, Math.floor(xs[k + 1] * 4 - 0.5));
        for (let sample = first; sample <= last; sample++) hits[sample >> 2]++;
      }
    }
    for (let x = 0; x < SIZE; x++) if (hits[x] > 0) mark(y * SIZE + x, (hits[x] / 16) * strength);
  }
}

function cubic(p0: Point, p1: Point, p2: Point, p3: Point, from = 0, to = 1, steps = 64): Point[] {
  const points: Point[] = [];
  for (let k = 0; k <= steps; k++) {
    const t = from + ((to - from) * k) / steps;
    const u = 1 - t;
    const a = u * u * u;
    const b = 3 * u * u * t;
    const c = 3 * u * t * t;
    const d = t * t * t;
    points.push([a * p0[0] + b * p1[0] + c * p2[0] + d * p3[0], a * p0[1] + b * p1[1] + c * p2[1] + d * p3[1]]);
  }
  return points;
}

const mirror = (points: Point[]): Point[] => points.map(([x, y]) => [2 * 400 - x, y]);
const shift = (points: Point[], dy: number): Point[] => points.map(([x, y]) => [x, y + dy]);

function drawBook(): void {
  // One page, from the spine outwards; the right page is its mirror image.
  const top = (from = 0, to = 1) => cubic([400, 392], [330, 350], [220, 340], [120, 362], from, to);
  const bottom = cubic([400, 622], [330, 585], [220, 575], [120, 597]);
  const page: Point[] = [...top(), ...[...bottom].reverse()];
  const cover: Point[] = [[400, 650], ...cubic([400, 650], [330, 612], [205, 602], [96, 624]).slice(1), [96, 388]];

  for (const side of [(p: Point[]) => p, mirror]) {
    fill(side(page), 0.12);
    stroke(side(page.concat([page[0]])), 9);
    stroke(side(cover.concat([[120, 362]])), 9);
    // Lines of writing, following the page's curve.
    for (const dy of [48, 84, 120, 156]) stroke(side(shift(top(0.14, 0.86), dy)), 5, 0.7);
  }
  stroke(
    [
      [400, 392],
      [400, 650],
    ],
    9,
  );
}

function drawQuill(): void {
  const nib: Point = [462, 560];
  const tip: Point = [702, 118];
  const length = Math.hypot(tip[0] - nib[0], tip[1] - nib[1]);
  const along: Point = [(tip[0] - nib[0]) / length, (tip[1] - nib[1]) / length];
  const across: Point = [-along[1], along[0]];
  /** A point `s` of the way from nib to tip, `w` pixels to the side. */
  const at = (s: number, w: number): Point => [
    nib[0] + along[0] * s * length + across[0] * w,
    nib[1] + along[1] * s * length + across[1] * w,
  ];

  // The vane: fuller towards the top, pointed at the tip.
  const vaneStart = 0.26;
  /** The vane's width at `s`, as a share of its widest. */
  const vaneReach = (s: number): number => {
    const p = (s - vaneStart) / (1 - vaneStart);
    return p <= 0 || p >= 1 ? 0 : Math.pow(Math.sin(Math.PI * p), 0.9) * (0.55 + 0.45 * p);
  };
  const edge = (width: number): Point[] => {
    const points: Point[] = [];
    for (let k = 0; k <= 80; k++) {
      const s = vaneStart + ((1 - vaneStart) * k) / 80;
      points.push(at(s, width * vaneReach(s)));
    }
    return points;
  };
  const left = edge(78);
  const right = edge(-50);
  const vane = [...left, ...[...right].reverse()];
  const shaft = [at(0, 0), at(0.97, 0)];
  // The quill lies on the book: clear the book's lines beneath it, with a small gap around it.
  fill(vane, 1, erase);
  stroke(vane.concat([vane[0]]), 26, 1, erase);
  stroke(shaft, 30, 1, erase);
  fill(vane, 0.16);
  stroke(left, 8);
  stroke(right, 8);

  // Barbs slanting towards the tip.
  for (const s of [0.36, 0.46, 0.56, 0.66, 0.76, 0.86]) {
    stroke([at(s, 4), at(s + 0.07, 78 * vaneReach(s + 0.07) * 0.75)], 4, 0.6);
    stroke([at(s, -4), at(s + 0.06, -50 * vaneReach(s + 0.06) * 0.75)], 4, 0.6);
  }

  // Shaft and nib, with the nib's slit.
  stroke([at(0.1, 0), at(0.97, 0)], 7);
  stroke([at(0.1, 9), at(0, 0), at(0.1, -9), at(0.1, 9)], 6);
  stroke([at(0.015, 0), at(0.07, 0)], 3);
}

drawBook();
drawQuill();

const png = new PNG({ width: SIZE, height: SIZE });
for (let i = 0; i < SIZE * SIZE; i++) {
  png.data[i * 4] = GREY[0];
  png.data[i * 4 + 1] = GREY[1];
  png.data[i * 4 + 2] = GREY[2];
  png.data[i * 4 + 3] = Math.round(coverage[i] * OPACITY * 255);
}
writeFileSync('assets/watermark.png', PNG.sync.write(png));
