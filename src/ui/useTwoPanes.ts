import { useWindowDimensions } from 'react-native';

import { TWO_PANE_MIN_WIDTH } from './theme';

/** Whether the window is wide enough for a list beside the detail of its chosen entry. */
export function useTwoPanes(): boolean {
  return useWindowDimensions().width >= TWO_PANE_MIN_WIDTH;
}
