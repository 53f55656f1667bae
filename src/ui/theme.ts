import { Platform, StyleSheet, useColorScheme, type ViewStyle } from 'react-native';

// The app's look in one place: colours (a light and a dark palette), spacing and text sizes. Screens take their
// numbers from here, so the browsing screens and the first-use screens match.
// Text colours keep 4.5:1 against the backgrounds they are drawn on (the page, the card,
// a chip), symbols and large text 3:1.

export const lightColors = {
  accent: '#0969da',
  /** Text and spinners on an accent background. */
  onAccent: '#ffffff',
  background: '#ffffff',
  text: '#1b1f24',
  muted: '#57606a',
  faint: '#d0d7de',
  danger: '#cf222e',
  success: '#1a7f37',
  placeholder: '#e1e4e8',
  /** Behind the camera picture, and the screen while the camera permission is read. */
  camera: '#000000',
  /** The darkened screen behind a bottom sheet. */
  backdrop: 'rgba(0, 0, 0, 0.4)',
  /** Behind an item's pictures, which keep their shape. */
  pictureBackground: '#000000',
  /** Symbols and texts over a picture shown full screen. */
  onPicture: '#ffffff',
  /** A group of rows set off from the page (the fields of an item). */
  card: '#f6f8fa',
  /** A reference value's tinted box. */
  chip: '#eef4ff',
  /** A filled rating star. */
  star: '#9a6700',
  /** An empty rating star: still a visible symbol (3:1 on the card). */
  starEmpty: '#6e7781',
  /** A control that does nothing now (the end arrows of a list that can be reordered). */
  disabled: '#c8ced6',
  /** Around the app's column in a wide browser window. */
  surround: '#e9edf1',
  /** Behind the part of a text that matches the search (which is also bold and underlined). */
  mark: '#fff1a8',
};

export type Palette = Record<keyof typeof lightColors, string>;

/** The same roles at night: light text on dark grey, the accent lighter so that it keeps its contrast. */
export const darkColors: Palette = {
  accent: '#4493f8',
  onAccent: '#0d1117',
  background: '#0d1117',
  text: '#e6edf3',
  muted: '#9198a1',
  faint: '#30363d',
  danger: '#f85149',
  success: '#3fb950',
  placeholder: '#21262d',
  camera: '#000000',
  backdrop: 'rgba(1, 4, 9, 0.7)',
  pictureBackground: '#000000',
  onPicture: '#ffffff',
  card: '#161b22',
  chip: '#1c2d41',
  star: '#d29922',
  starEmpty: '#6e7681',
  disabled: '#484f58',
  surround: '#010409',
  mark: '#5a4300',
};

export type ColorScheme = 'light' | 'dark';

/** The system's choice of light or dark, and again whenever it changes. */
export function useColorSchemeName(): ColorScheme {
  return useColorScheme() === 'dark' ? 'dark' : 'light';
}

/** The colours of the system's light or dark choice, for colours given as props (a spinner, a placeholder). */
export function useColors(): Palette {
  return useColorSchemeName() === 'dark' ? darkColors : lightColors;
}

type Styles = Parameters<typeof StyleSheet.create>[0];

/**
 * A component's style sheet in both colour schemes: `make` is called once per palette, and the hook it returns
 * hands out the sheet of the current scheme, so that the component draws again in the new colours on a change.
 */
export function themedStyles<S extends Styles>(make: (colors: Palette) => S & Styles): () => Readonly<S> {
  let sheets: Record<ColorScheme, Readonly<S>> | undefined;
  return function useThemedStyles() {
    const scheme = useColorSchemeName();
    sheets ??= { light: StyleSheet.create(make(lightColors)), dark: StyleSheet.create(make(darkColors)) };
    return sheets[scheme];
  };
}

/**
 * Wider than a phone held upright: in a browser window narrower than two panes the app keeps its phone layout
 * in a centred column of this width; in a wider window, the screens of one column of content keep to it too.
 */
export const PHONE_COLUMN_WIDTH = 480;

/** The smallest side of anything that reacts to a tap, in points. */
export const MIN_TAP_SIZE = 44;

/**
 * For a box of a fixed size (a list's line, a grid's cell): in a browser its content is laid out on its own
 * (CSS containment), so that a scrolled list that draws new lines does not lay out the lines it kept. Not
 * paint containment, which would cut the focus ring.
 */
export const fixedSizeBox: ViewStyle =
  Platform.OS === 'web' ? ({ contain: 'size layout style' } as unknown as ViewStyle) : {};

/** From this window width on (a tablet, a desktop browser) a list and the detail of its chosen entry share it. */
export const TWO_PANE_MIN_WIDTH = 900;

/** Space between and around things, in points. */
export const spacing = {
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
  xxxl: 32,
} as const;

export const radius = {
  sm: 6,
  md: 8,
  lg: 12,
  xl: 16,
} as const;

/** Text sizes and weights, from the largest. */
export const typography = {
  /** The word mark of the login screen. */
  display: { fontSize: 36, fontWeight: 'bold' },
  /** A screen's title. */
  title: { fontSize: 26, fontWeight: 'bold' },
  /** The title of a screen whose content is one centred block. */
  heading: { fontSize: 24, fontWeight: 'bold' },
  /** A section's title inside a screen. */
  section: { fontSize: 17, fontWeight: '600' },
  /** A list row's main text. */
  row: { fontSize: 17 },
  subtitle: { fontSize: 18 },
  /** Text fields, buttons and messages. */
  body: { fontSize: 16 },
  label: { fontSize: 15 },
  small: { fontSize: 14 },
  caption: { fontSize: 13 },
} as const;
