import * as Clipboard from 'expo-clipboard';

/**
 * Puts a text on the device's clipboard; rejects when it could not. On the web the library
 * falls back to a selected text area where the page has no clipboard (a LAN address).
 */
export async function copyText(text: string): Promise<void> {
  if (!(await Clipboard.setStringAsync(text))) throw new Error('The text could not be copied');
}
