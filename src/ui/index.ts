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
  type Palette,
  type ColorScheme,
} from './theme';
export { showAlert } from './alert';
export { Screen } from './Screen';
export { Button } from './Button';
export { TextField } from './TextField';
export { Sheet, useSheet } from './Sheet';
export { ThumbnailPlaceholder } from './ThumbnailPlaceholder';
export { SymbolButton } from './SymbolButton';
export { ScreenHeader } from './ScreenHeader';
export { LoadingView, EmptyView, ErrorView } from './StatusViews';
export { TextButton } from './TextButton';
export { Toggle } from './Toggle';
