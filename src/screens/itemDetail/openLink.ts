import { Linking } from 'react-native';

import { showAlert } from '../../ui';

/**
 * Hands a link to the system. React Native's own Linking: in the browser build it
 * opens a new tab and leaves the app where it was. A link the system cannot open
 * is logged and told to the user in a short message.
 */
export async function openLink(url: string, message: { title: string; text: string }): Promise<void> {
  try {
    await Linking.openURL(url.trim());
  } catch (error) {
    console.error('Failed to open link', error);
    showAlert(message.title, message.text);
  }
}
