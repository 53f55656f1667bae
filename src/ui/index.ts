// The browser build's focus ring, drawn in the theme's colours.
import './focusRing';

export {
  lightColors,
  darkColors,
  useColors,
  useColorSchemeName,
  themedStyles,
  spacing,
  radius,
  typography,
  PHONE_COLUMN_WIDTH,
  MIN_TAP_SIZE,
  fixedSizeBox,
  TWO_PANE_MIN_WIDTH,
  type Palette,
  type ColorScheme,
} from './theme';
export { useTwoPanes } from './useTwoPanes';
export { whenIdle } from './whenIdle';
export { showAlert, showConfirm, AlertHost } from './alert';
export { Screen } from './Screen';
export { Button } from './Button';
export { TextField } from './TextField';
export { SearchField } from './SearchField';
export { Sheet, SheetChoice, useSheet } from './Sheet';
export { ThumbnailPlaceholder } from './ThumbnailPlaceholder';
export { ListPicture } from './ListPicture';
export { SymbolButton } from './SymbolButton';
export { Icon, IconButton, type IconName } from './Icon';
export { ScreenHeader } from './ScreenHeader';
export { useFocusTitleOnArrival } from './screenArrival';
export { LoadingView, EmptyView, ErrorView } from './StatusViews';
export { TextButton } from './TextButton';
export { Toggle } from './Toggle';
