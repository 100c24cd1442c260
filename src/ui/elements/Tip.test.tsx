import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { IconButton, Text } from 'react-native-paper';

import { AppProviders } from '../shell/AppProviders';
import { openDialog } from '../layers/overlays';
import { openPage } from '../layers/pages';
import { TitleBar } from './TitleBar';
import { Tip } from './Tip';

function setup() {
  const onPress = jest.fn();
  render(
    <AppProviders>
      <Tip title="Próximo mês">
        <IconButton icon="chevron-right" accessibilityLabel="Próximo mês" onPress={onPress} />
      </Tip>
    </AppProviders>,
  );
  return { onPress, button: screen.getByLabelText('Próximo mês') };
}

test('a long press shows the tip, and the press itself still reaches the control', () => {
  const { onPress, button } = setup();
  expect(screen.queryByTestId('tip', { includeHiddenElements: true })).toBeNull();
  fireEvent(button, 'longPress');
  expect(screen.getByTestId('tip', { includeHiddenElements: true })).toHaveTextContent(
    'Próximo mês',
  );
  fireEvent.press(button);
  expect(onPress).toHaveBeenCalledTimes(1);
});

test.each([
  ['a page', () => void openPage(() => <Text>Detalhes</Text>)],
  ['a dialog', () => void openDialog(() => <Text>Pergunta</Text>)],
])('the tip goes at once when %s opens over it', (_, open) => {
  const { button } = setup();
  fireEvent(button, 'longPress');
  expect(screen.getByTestId('tip', { includeHiddenElements: true })).toBeTruthy();
  act(() => open());
  expect(screen.queryByTestId('tip', { includeHiddenElements: true })).toBeNull();
});

test('title bar actions carry their label as a tip', () => {
  render(
    <AppProviders>
      <TitleBar
        title="Programação"
        actions={[{ icon: 'pencil', label: 'Editar', onPress: () => undefined }]}
      />
    </AppProviders>,
  );
  fireEvent(screen.getByLabelText('Editar'), 'longPress');
  expect(screen.getByTestId('tip', { includeHiddenElements: true })).toHaveTextContent('Editar');
});
