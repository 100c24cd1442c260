/**
 * Puts a text on the device's clipboard; rejects when it could not. On the web the library
 * falls back to a selected text area where the page has no clipboard (a LAN address).
 */
export async function copyText(text: string): Promise<void> {
  // Loaded at the first copy: the library brings Expo's module core along, which the start has
  // no other need for.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { setStringAsync } = require('expo-clipboard') as typeof import('expo-clipboard');
  if (!(await setStringAsync(text))) throw new Error('The text could not be copied');
}
