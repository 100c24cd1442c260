import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { ApiException } from '../../core/api_client';
import { Ward } from '../../data/models';
import { AppProviders } from '../shell/AppProviders';
import { DetailCard, ErrorState, SelectField, WardSelector } from './index';

function wrap(node: React.ReactElement) {
  return render(<AppProviders>{node}</AppProviders>);
}

describe('DetailCard', () => {
  test.each([
    ['blanks only', '   ', '\u2014'],
    ['next-line marks only', '\u0085\u0085', '\u2014'],
    ['a byte-order mark is kept', '\ufeff', '\ufeff'],
    ['absent', undefined, '\u2014'],
    ['empty', '', '\u2014'],
    ['surrounding blanks kept', '  Ala 3 ', '  Ala 3 '],
  ])('value %s', (_name, value, shown) => {
    wrap(<DetailCard title="Dados" rows={[['Valor', value]]} />);
    expect(screen.getByText('Valor')).toBeTruthy();
    expect(screen.getByText(shown, { normalizer: (t) => t })).toBeTruthy();
  });

  test('rows keep their order under the title', () => {
    wrap(
      <DetailCard
        title="Maria"
        rows={[
          ['E-mail', 'maria@ala.org'],
          ['Perfil', 'Administrador'],
        ]}
      />,
    );
    const texts = screen.getAllByText(/./).map((node) => node.props.children);
    expect(texts).toEqual(['Maria', 'E-mail', 'maria@ala.org', 'Perfil', 'Administrador']);
  });
});

describe('ErrorState', () => {
  test.each([
    [
      'an ApiException',
      new ApiException('Este registro não está disponível.', 404),
      'Este registro não está disponível.',
    ],
    [
      'another error',
      new TypeError('bad json'),
      'Sem conexão. Não foi possível carregar os dados.',
    ],
    ['a thrown text', 'boom', 'Sem conexão. Não foi possível carregar os dados.'],
  ])('shows the text for %s', (_name, error, text) => {
    wrap(<ErrorState error={error} onRetry={() => {}} />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  test('retry runs on every press', () => {
    const onRetry = jest.fn();
    wrap(<ErrorState error={new Error('x')} onRetry={onRetry} />);
    const button = screen.getByRole('button', { name: 'Tentar novamente' });
    fireEvent.press(button);
    fireEvent.press(button);
    fireEvent.press(button);
    expect(onRetry).toHaveBeenCalledTimes(3);
  });
});

describe('WardSelector', () => {
  const wards = [
    new Ward({ id: 9, name: 'Ala 9' }),
    new Ward({ id: 10, name: 'Ala 10' }),
    new Ward({ id: 2, name: 'Centro' }),
  ];

  function menuEntries(): string[] {
    return screen
      .getAllByRole('menuitem')
      .map((item) => within(item).getByText(/./).props.children);
  }

  // The menu animates through timers; fake ones let each test run them inside act.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });

  // The menu opens and closes through the portal asynchronously.
  async function press(node: Parameters<typeof fireEvent.press>[0]) {
    fireEvent.press(node);
    await act(async () => {});
  }

  function setup(props: Partial<React.ComponentProps<typeof WardSelector>> = {}) {
    const onChanged = jest.fn();
    wrap(<WardSelector wards={wards} allowAll onChanged={onChanged} {...props} />);
    return { onChanged };
  }

  test('caption and chosen entry', () => {
    setup({ selectedWardId: 10 });
    const field = screen.getByTestId('wardSelector');
    expect(within(field).getByText('Ala')).toBeTruthy();
    expect(within(field).getByText('Ala 10')).toBeTruthy();
  });

  test('an absent choice with allowAll shows "Todas as alas"', () => {
    setup();
    expect(within(screen.getByTestId('wardSelector')).getByText('Todas as alas')).toBeTruthy();
  });

  test('entries: "Todas as alas" first, then the wards as given', async () => {
    setup();
    await press(screen.getByTestId('wardSelector'));
    expect(menuEntries()).toEqual(['Todas as alas', 'Ala 9', 'Ala 10', 'Centro']);
  });

  test('without allowAll only the wards are offered', async () => {
    setup({ allowAll: false, selectedWardId: 2 });
    await press(screen.getByTestId('wardSelector'));
    expect(menuEntries()).toEqual(['Ala 9', 'Ala 10', 'Centro']);
  });

  test('allowAll with no wards offers only "Todas as alas"', async () => {
    setup({ wards: [] });
    await press(screen.getByTestId('wardSelector'));
    expect(menuEntries()).toEqual(['Todas as alas']);
  });

  test('no allowAll and no wards offers nothing', async () => {
    setup({ wards: [], allowAll: false });
    await press(screen.getByTestId('wardSelector'));
    expect(screen.queryAllByRole('menuitem')).toEqual([]);
  });

  test.each([
    ['Ala 10', 10],
    ['Todas as alas', undefined],
  ])('choosing %s reports its id', async (text, id) => {
    const { onChanged } = setup({ selectedWardId: 9 });
    await press(screen.getByTestId('wardSelector'));
    await press(screen.getAllByText(text).at(-1)!);
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(onChanged).toHaveBeenCalledWith(id);
    // The menu closes with a short animation.
    await waitFor(() => expect(screen.queryAllByRole('menuitem')).toHaveLength(0));
  });
});

describe('SelectField', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });

  async function press(node: Parameters<typeof fireEvent.press>[0]) {
    fireEvent.press(node);
    await act(async () => {});
  }

  const options = [
    { key: 'a', text: 'Primeira' },
    { key: 'b', text: 'Segunda' },
  ];

  test('marks the chosen option and reports the one pressed', async () => {
    const onSelect = jest.fn();
    wrap(
      <SelectField
        testID="field"
        label="Escolha"
        value="Segunda"
        options={options}
        selected="b"
        onSelect={onSelect}
      />,
    );
    const field = () => screen.getByRole('button', { name: 'Escolha' });
    expect(field()).toHaveAccessibilityValue({ text: 'Segunda' });
    await press(field());
    expect(field()).toBeExpanded();
    const items = screen.getAllByRole('menuitem');
    expect(items.map((item) => item.props.accessibilityState?.selected)).toEqual([false, true]);
    await press(within(items[0]).getByText('Primeira'));
    expect(onSelect).toHaveBeenCalledWith('a');
  });

  test('opens again after being dismissed', async () => {
    wrap(
      <SelectField
        testID="field"
        label="Escolha"
        value=""
        options={options}
        selected="a"
        onSelect={() => {}}
      />,
    );
    for (let round = 0; round < 3; round += 1) {
      await press(screen.getByTestId('field'));
      expect(screen.getAllByRole('menuitem')).toHaveLength(2);
      await press(screen.getAllByText('Segunda').at(-1)!);
      await act(async () => jest.runOnlyPendingTimers());
      await waitFor(() => expect(screen.queryAllByRole('menuitem')).toHaveLength(0));
    }
  });

  test('without options the field is disabled', async () => {
    wrap(
      <SelectField
        testID="field"
        label="Ala"
        value=""
        options={[]}
        selected={1}
        onSelect={() => {}}
      />,
    );
    expect(screen.getByTestId('field')).toBeDisabled();
  });

  test('a field with its own chooser calls it on press', () => {
    const onPress = jest.fn();
    wrap(
      <SelectField
        testID="field"
        label="Data"
        value="06/12/2026"
        trailingIcon="calendar-month-outline"
        onPress={onPress}
      />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Data' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.queryAllByRole('menuitem')).toEqual([]);
  });
});
