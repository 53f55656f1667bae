export { colors, spacing, radius, typography, PHONE_COLUMN_WIDTH } from './theme';
export { showAlert, type AlertButton } from './alert';
export { Screen, CentredScreen, type ScreenProps } from './Screen';
export { Button, type ButtonProps, type ButtonVariant } from './Button';
export { TextField, type TextFieldProps } from './TextField';
export { Sheet, useSheet, type SheetProps, type SheetControl } from './Sheet';
export { ThumbnailPlaceholder, type ThumbnailPlaceholderProps } from './ThumbnailPlaceholder';
export { SymbolButton, type SymbolButtonProps } from './SymbolButton';
