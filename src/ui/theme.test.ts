/*
 * Computes the WCAG contrast ratio of colour pairs and holds the light and the dark palette to the
 * same minimums. A colour changed in either palette is therefore checked against the grounds
 * listed for it.
 */
import { darkColors, lightColors, type Palette } from './theme';

function luminance(hex: string): number {
  // Reads six-digit hex only; an rgba() colour such as `backdrop` would give NaN. In #0969da, red
  // is 09: 9 / 255 = 0.035, below 0.03928, so it takes the linear branch.
  const channels = [1, 3, 5].map((start) => parseInt(hex.slice(start, start + 2), 16) / 255);
  const [r, g, b] = channels.map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  // Lighter first, so the argument order does not matter and the ratio is at least 1: white and
  // black give 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

type Role = keyof Palette;

/** What is drawn on what: text needs 4.5:1, symbols and large text 3:1. */
const PAIRS: [foreground: Role, background: Role, needed: number][] = [
  ...(['text', 'muted', 'accent', 'danger', 'success'] as Role[]).flatMap((text) =>
    (['background', 'card'] as Role[]).map((ground): [Role, Role, number] => [text, ground, 4.5]),
  ),
  ['text', 'placeholder', 4.5],
  ['muted', 'placeholder', 4.5],
  ['text', 'chip', 4.5],
  ['accent', 'chip', 4.5],
  ['onAccent', 'accent', 4.5],
  ['star', 'card', 3],
  ['starEmpty', 'card', 3],
  ['muted', 'background', 3],
];

describe.each([
  ['light', lightColors],
  ['dark', darkColors],
])('the %s palette', (_scheme, palette) => {
  it.each(PAIRS)('draws %s on %s with enough contrast', (foreground, background, needed) => {
    expect(contrast(palette[foreground], palette[background])).toBeGreaterThanOrEqual(needed);
  });
});
