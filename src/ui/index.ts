export { colors } from './theme';
export { showAlert, type AlertButton } from './alert';
