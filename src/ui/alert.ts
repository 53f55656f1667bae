import { Alert } from 'react-native';

export interface AlertButton {
  text: string;
  onPress?: () => void;
}

/** A dialog with a title, a message and at most one button of the screen's own. */
export function showAlert(title: string, message: string, button?: AlertButton): void {
  Alert.alert(title, message, button ? [{ text: button.text, onPress: button.onPress }] : undefined);
}
