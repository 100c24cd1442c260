/*
 * Drives a dialog host through a small component that draws its entries, and checks the promise
 * each open call returns together with the shared layer stack. Opening needs that component
 * mounted, because its effect registers where entries go. Closing by callback or by unmounting
 * must both settle the promise and take the layer off the stack. Both tests share one host object,
 * so the first depends on nothing being mounted yet.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { layerHost } from './layer_host';
import { layerStack } from './layers';

const host = layerHost('dialog');

function Host() {
  const entries = host.useEntries();
  return (
    <View>
      {entries.map((entry) => (
        <View key={entry.layer.id}>{entry.render(entry.close)}</View>
      ))}
    </View>
  );
}

test('without a mounted host a layer answers undefined at once and leaves no layer', async () => {
  await expect(host.open(() => <Text>nunca</Text>)).resolves.toBeUndefined();
  expect(layerStack()).toHaveLength(0);
});

test('a layer answers what it closes with; the host going away ends the others unanswered', async () => {
  const { unmount } = render(<Host />);
  let closeFirst!: (result?: string) => void;
  const order: string[] = [];
  let first!: Promise<string | undefined>;
  let second!: Promise<string | undefined>;
  let third!: Promise<string | undefined>;
  // Opening draws the host anew, as a press that opens a layer would.
  act(() => {
    // The close function reaches the test only once Host draws the entry and runs this render
    // callback.
    first = host.open<string>((close) => {
      closeFirst = close;
      return <Text>primeira</Text>;
    });
    second = host
      .open<string>(() => <Text>segunda</Text>)
      .then((r) => {
        order.push('segunda');
        return r;
      });
    third = host
      .open<string>(() => <Text>terceira</Text>)
      .then((r) => {
        order.push('terceira');
        return r;
      });
  });
  await screen.findByText('terceira');
  expect(layerStack().map((layer) => layer.kind)).toEqual(['dialog', 'dialog', 'dialog']);

  act(() => closeFirst('feito'));
  await expect(first).resolves.toBe('feito');
  expect(screen.queryByText('primeira')).toBeNull();

  unmount();
  await expect(Promise.all([second, third])).resolves.toEqual([undefined, undefined]);
  // Unmounting closes the top layer first, so the third promise resolves before the second.
  expect(order).toEqual(['terceira', 'segunda']);
  expect(layerStack()).toHaveLength(0);
});
