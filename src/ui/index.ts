export { colors, spacing, radius, typography, PHONE_COLUMN_WIDTH } from './theme';
export { showAlert } from './alert';
export { Screen, CentredScreen } from './Screen';
export { Button } from './Button';
export { TextField } from './TextField';
export { Sheet, useSheet } from './Sheet';
export { ThumbnailPlaceholder } from './ThumbnailPlaceholder';
export { SymbolButton } from './SymbolButton';
