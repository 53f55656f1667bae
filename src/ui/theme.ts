// The app's look in one place: colours, spacing and text sizes. Screens take their
// numbers from here, so the browsing screens and the first-use screens match.

export const colors = {
  accent: '#1f6feb',
  /** Text and spinners on an accent background. */
  onAccent: '#ffffff',
  background: '#ffffff',
  text: '#1b1f24',
  muted: '#6e7781',
  faint: '#d0d7de',
  danger: '#cf222e',
  success: '#2da44e',
  placeholder: '#e1e4e8',
  /** Behind the camera picture, and the screen while the camera permission is read. */
  camera: '#000000',
  /** The darkened screen behind a bottom sheet. */
  backdrop: 'rgba(0, 0, 0, 0.4)',
  /** Behind an item's pictures, which keep their shape. */
  pictureBackground: '#000000',
  /** A group of rows set off from the page (the fields of an item). */
  card: '#f6f8fa',
  /** A reference value's tinted box. */
  chip: '#eef4ff',
  /** A filled rating star. */
  star: '#f5a623',
  /** A control that does nothing now (the end arrows of a list that can be reordered). */
  disabled: '#c8ced6',
  /** Around the app's column in a wide browser window. */
  surround: '#e9edf1',
} as const;

/**
 * Wider than a phone held upright: in a browser window narrower than two panes the app keeps its phone layout
 * in a centred column of this width; in a wider window, the screens of one column of content keep to it too.
 */
export const PHONE_COLUMN_WIDTH = 480;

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
