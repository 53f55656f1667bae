// react-native-web's Alert does nothing at all, so the browser's own dialog stands in.
export interface AlertButton {
  text: string;
  onPress?: () => void;
}

export function showAlert(title: string, message: string, button?: AlertButton): void {
  window.alert(`${title}\n\n${message}`);
  button?.onPress?.();
}
