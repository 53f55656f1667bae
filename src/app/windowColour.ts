import * as SystemUI from 'expo-system-ui';

import type { ColorScheme } from '../ui';

/** The window behind the app (seen while the keyboard opens or a screen slides in) in the scheme's background. */
export function setWindowColour(background: string, _scheme: ColorScheme): void {
  SystemUI.setBackgroundColorAsync(background).catch((error: unknown) => {
    console.warn('The window colour could not be set', error);
  });
}
