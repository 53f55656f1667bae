// The browser's own focus ring is thin, invisible on a picture and faint in the dark theme. Every control
// (links, buttons, fields, the pictures that open full screen) draws instead a 3 px ring in the theme's
// accent, inside its box so that a list's clipping does not cut it, over a line of the page's colour that
// keeps it apart from a picture.
import { darkColors, lightColors, type Palette } from './theme';

const ringOf = (colors: Palette) => `
  outline: 3px solid ${colors.accent} !important;
  outline-offset: -3px !important;
  box-shadow: inset 0 0 0 5px ${colors.background} !important;
`;

// A screen's title takes the focus after a navigation only to be read from: it is no control, and a ring
// around it on every new screen would only puzzle a pointer user.
const css = `
:focus-visible { ${ringOf(lightColors)} }
@media (prefers-color-scheme: dark) {
  :focus-visible { ${ringOf(darkColors)} }
}
[role="heading"][tabindex="-1"]:focus-visible, h1[tabindex="-1"]:focus-visible {
  outline: none !important;
  box-shadow: none !important;
}
`;

if (typeof document !== 'undefined' && !document.getElementById('focus-ring')) {
  const style = document.createElement('style');
  style.id = 'focus-ring';
  style.textContent = css;
  document.head.appendChild(style);
}
