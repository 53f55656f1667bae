import { Alert } from 'react-native';

export interface AlertButton {
  text: string;
  onPress?: () => void;
}

/** A dialog with a title, a message and at most one button of the screen's own. */
export function showAlert(title: string, message: string, button?: AlertButton): void {
  Alert.alert(title, message, button ? [{ text: button.text, onPress: button.onPress }] : undefined);
}

/** A question before a step that cannot be undone here: `confirm` goes on, `cancelText` leaves things as they are. */
export function showConfirm(title: string, message: string, confirm: AlertButton, cancelText: string): void {
  Alert.alert(title, message, [
    { text: cancelText, style: 'cancel' },
    { text: confirm.text, onPress: confirm.onPress },
  ]);
}

export interface AlertHostProps {
  /** The button of an alert that has none of its own. */
  dismissText: string;
}

/** Where the browser build draws its dialogs; the phone's alerts are the system's own. */
export function AlertHost(_: AlertHostProps): null {
  return null;
}
