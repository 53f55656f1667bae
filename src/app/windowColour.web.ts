import type { ColorScheme } from '../ui';

// expo-system-ui's browser part reaches into a react-native-web file that version 0.22 no longer has: the page is
// coloured here directly.
/** The page behind the app, and the browser's own parts (scroll bars, form controls), in the scheme's colours. */
export function setWindowColour(background: string, scheme: ColorScheme): void {
  document.body.style.backgroundColor = background;
  document.documentElement.style.colorScheme = scheme;
}
