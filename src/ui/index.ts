export { colors, spacing, radius, typography, PHONE_COLUMN_WIDTH } from './theme';
export { showAlert, type AlertButton } from './alert';
export { Screen, CentredScreen, type ScreenProps } from './Screen';
export { Button, type ButtonProps, type ButtonVariant } from './Button';
export { TextField, type TextFieldProps } from './TextField';
export { Sheet, useSheet, type SheetProps, type SheetControl } from './Sheet';
export { ThumbnailPlaceholder, type ThumbnailPlaceholderProps } from './ThumbnailPlaceholder';
export { SymbolButton, type SymbolButtonProps } from './SymbolButton';
export { ScreenHeader, type ScreenHeaderProps, type HeaderBack } from './ScreenHeader';
export {
  LoadingView,
  EmptyView,
  ErrorView,
  type LoadingViewProps,
  type EmptyViewProps,
  type ErrorViewProps,
  type ViewAction,
} from './StatusViews';
export { TextButton, type TextButtonProps } from './TextButton';
