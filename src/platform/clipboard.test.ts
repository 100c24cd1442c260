/*
 * Checks that copyText passes its text on unchanged and rejects both when the library answers
 * false and when it rejects.
 */
import * as Clipboard from 'expo-clipboard';

import { copyText } from './clipboard';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));

const setString = Clipboard.setStringAsync as jest.Mock;

test('copies the text as it is', async () => {
  setString.mockResolvedValueOnce(true);
  await copyText('https://velmora.test/api/calendario/a.ics');
  expect(setString).toHaveBeenCalledWith('https://velmora.test/api/calendario/a.ics');
});

// The answers are queued inside functions, since queuing them while the table is built would line
// up both before the first case.
test.each([
  ['answers false', () => setString.mockResolvedValueOnce(false)],
  ['rejects', () => setString.mockRejectedValueOnce(new Error('denied'))],
])('fails when the clipboard %s', async (_name, arrange) => {
  arrange();
  await expect(copyText('x')).rejects.toThrow();
});
