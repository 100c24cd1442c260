// Leaving a form or a dialog with typed input asks first; unchanged, it closes at once.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { CalendarDay } from '../../data/calendar_day';
import { AuthUser, Schedule, Ward } from '../../data/models';
import { openDialog } from '../layers/overlays';
import { openPage } from '../layers/pages';
import { AppProviders } from '../shell/AppProviders';
import { ImportAgendaPage } from './ImportAgendaPage';
import { ScheduleFormPage } from './ScheduleFormPage';
import { UserEditorDialog, type UserEditorResult } from './UserEditorDialog';

/**
 * Belongs to ward 4, the same ward as the stored programme and the edited user below.
 */
const member = new AuthUser({ id: 2, name: 'Membro', email: 'm@x', isAdmin: false, wardId: 4 });
const carlos = new AuthUser({
  id: 5,
  name: 'Carlos',
  email: 'carlos@velmora.org',
  isAdmin: false,
  wardId: 4,
});
const centro = new Ward({ id: 4, name: 'Centro' });
/**
 * Has both a testimony and its minutes, so that changing either one, or clearing the name, differs
 * from what was stored.
 */
const stored = new Schedule({
  id: 8,
  date: CalendarDay.of(2026, 3, 8),
  wardId: 4,
  testimony: 'Rita',
  testimonyMinutes: 5,
});

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * A query rather than a get: it gives null when the question is absent, which the tests compare
 * against.
 */
const question = () => screen.queryByText('Descartar alterações?');

/**
 * Opens the form through openPage over a rendered screen, as the app does, so the returned promise
 * shows how the page closed: undefined when it was left, true after a save.
 */
function openForm() {
  const save = jest.fn(async (schedule: Schedule) => schedule);
  render(
    <AppProviders>
      <Text>Calendário</Text>
    </AppProviders>,
  );
  // Assigned inside the act callback, which the compiler cannot follow; the exclamation mark tells
  // it that the value is set before the return.
  let result!: Promise<boolean | undefined>;
  act(() => {
    result = openPage<boolean>((close) => (
      <ScheduleFormPage
        schedule={stored}
        user={member}
        wardId={4}
        wards={[centro]}
        scheduleRepository={{ save, listSpeakers: async () => [] }}
        close={close}
      />
    ));
  });
  return { save, result };
}

/**
 * The dialog counterpart of openForm: the promise settles with the editor's result, or with
 * undefined when it closes without one.
 */
function openEditor() {
  render(
    <AppProviders>
      <Text>Usuários</Text>
    </AppProviders>,
  );
  let result!: Promise<UserEditorResult | undefined>;
  act(() => {
    result = openDialog<UserEditorResult>((close) => (
      <UserEditorDialog editedUser={carlos} wards={[centro]} onClose={close} />
    ));
  });
  return result;
}

/**
 * Each entry makes one kind of difference. Clearing is listed apart because an empty input could
 * be mistaken for having nothing to lose.
 */
const formChanges: [string, () => void][] = [
  ['a name', () => fireEvent.changeText(screen.getByTestId('testimony'), 'Rita Lima')],
  ['minutes', () => fireEvent.changeText(screen.getByTestId('testimonyMinutes'), '7')],
  ['a cleared input', () => fireEvent.changeText(screen.getByTestId('testimony'), '')],
];

describe('the programme form', () => {
  test('unchanged, "Voltar" closes it at once', async () => {
    const { result } = openForm();
    press('Voltar');
    await expect(result).resolves.toBeUndefined();
    expect(question()).toBeNull();
  });

  // The comparison is with the stored value and not with whether a key was pressed: Rita, then
  // Ana, then Rita again leaves nothing to discard.
  test('typed back to what it was, it counts as unchanged', async () => {
    const { result } = openForm();
    fireEvent.changeText(screen.getByTestId('testimony'), 'Ana');
    fireEvent.changeText(screen.getByTestId('testimony'), 'Rita');
    press('Voltar');
    await expect(result).resolves.toBeUndefined();
    expect(question()).toBeNull();
  });

  test.each(formChanges)(
    'with %s changed, "Voltar" asks; keeping on keeps the input',
    async (_, change) => {
      const { result, save } = openForm();
      change();
      // Read after the change, so it fits each row: "Rita Lima", an empty string, or still "Rita"
      // when the minutes were edited.
      const typed = screen.getByTestId('testimony').props.value;
      press('Voltar');
      expect(await screen.findByText('Descartar alterações?')).toBeTruthy();
      press('Continuar editando');
      await waitFor(() => expect(question()).toBeNull());
      expect(screen.getByTestId('testimony').props.value).toBe(typed);

      // Keeping on must not switch the guard off: the second attempt has to ask again, and this
      // time the input is given up.
      press('Voltar');
      await screen.findByText('Descartar alterações?');
      press('Descartar');
      await expect(result).resolves.toBeUndefined();
      await waitFor(() => expect(screen.queryByTestId('testimony')).toBeNull());
      expect(save).not.toHaveBeenCalled();
    },
  );

  test('the discard button is red, the question has nothing else to say', async () => {
    openForm();
    fireEvent.changeText(screen.getByTestId('testimony'), 'Rita Lima');
    press('Voltar');
    await screen.findByText('Descartar alterações?');
    // The colour sits on the button's container, while the label is checked on the button itself.
    expect(screen.getByTestId('confirmAction-container')).toHaveStyle({
      backgroundColor: '#C62828',
    });
    expect(screen.getByTestId('confirmAction')).toHaveTextContent('Descartar');
  });

  test('a save closes it without asking', async () => {
    const { result, save } = openForm();
    fireEvent.changeText(screen.getByTestId('testimony'), 'Rita Lima');
    fireEvent.press(screen.getByTestId('saveSchedule'));
    // The input still differs from the stored programme at this point, so closing with true and no
    // question shows that a successful save skips the guard.
    await expect(result).resolves.toBe(true);
    expect(save).toHaveBeenCalledTimes(1);
    expect(question()).toBeNull();
  });
});

describe('the user editor', () => {
  test('unchanged, a tap outside closes it at once', async () => {
    const result = openEditor();
    // With one dialog open there is a single backdrop, so the plain lookup finds it.
    fireEvent.press(screen.getByTestId('modal-backdrop'));
    await expect(result).resolves.toBeUndefined();
    expect(question()).toBeNull();
  });

  test.each<[string, () => void]>([
    ['the name', () => fireEvent.changeText(screen.getByLabelText('Nome'), 'Carlos Lima')],
    [
      'a new password',
      () => fireEvent.changeText(screen.getByLabelText('Nova senha (opcional)'), 'x'),
    ],
    [
      'the role',
      () => fireEvent(screen.getByRole('switch', { name: 'Administrador' }), 'valueChange', true),
    ],
  ])('with %s changed, a tap outside asks first', async (_, change) => {
    // The three rows cover a text input, the optional password, which starts apart from the stored
    // user, and a switch, so each kind of control has to count as a change.
    const result = openEditor();
    change();
    fireEvent.press(screen.getByTestId('modal-backdrop'));
    expect(await screen.findByText('Descartar alterações?')).toBeTruthy();
    press('Continuar editando');
    await waitFor(() => expect(question()).toBeNull());
    // The question is gone but the editor beneath it must have survived the tap outside.
    expect(screen.getByText('Editar usuário')).toBeTruthy();
    // A plain lookup would throw if more than one backdrop matched, so all are fetched and the
    // first in tree order is pressed.
    fireEvent.press(screen.getAllByTestId('modal-backdrop')[0]);
    await screen.findByText('Descartar alterações?');
    press('Descartar');
    await expect(result).resolves.toBeUndefined();
    await waitFor(() => expect(screen.queryByText('Editar usuário')).toBeNull());
  });

  // Pressing the button is taken as a decision, unlike a tap outside, which can happen by
  // accident; the changed name therefore raises no question.
  test('"Cancelar" is a choice: it closes with changes too, without asking', async () => {
    const result = openEditor();
    fireEvent.changeText(screen.getByLabelText('Nome'), 'Carlos Lima');
    press('Cancelar');
    await expect(result).resolves.toBeUndefined();
    expect(question()).toBeNull();
  });
});

describe('the agenda import', () => {
  // Same pattern as openForm, for a page that starts with an empty text field; list returns no
  // programmes, so no day is taken.
  function openImport() {
    const save = jest.fn(async (schedule: Schedule) => schedule);
    render(
      <AppProviders>
        <Text>Agenda</Text>
      </AppProviders>,
    );
    let result!: Promise<boolean | undefined>;
    act(() => {
      result = openPage<boolean>((close) => (
        <ImportAgendaPage
          user={member}
          wardId={4}
          scheduleRepository={{ save, list: async () => [] }}
          close={close}
        />
      ));
    });
    return { save, result };
  }

  test('with nothing pasted, "Voltar" closes it at once', async () => {
    const { result } = openImport();
    press('Voltar');
    await expect(result).resolves.toBeUndefined();
    expect(question()).toBeNull();
  });

  test('with a pasted agenda, "Voltar" asks; keeping on keeps the text', async () => {
    const { result, save } = openImport();
    fireEvent.changeText(screen.getByTestId('agendaTextField'), 'Dia 08/03/2026\nTestemunho: Rita');
    press('Voltar');
    expect(await screen.findByText('Descartar alterações?')).toBeTruthy();
    press('Continuar editando');
    await waitFor(() => expect(question()).toBeNull());
    // The whole text has to come back, line break included, since the agenda is read from several
    // lines.
    expect(screen.getByTestId('agendaTextField').props.value).toBe(
      'Dia 08/03/2026\nTestemunho: Rita',
    );
    press('Voltar');
    await screen.findByText('Descartar alterações?');
    press('Descartar');
    await expect(result).resolves.toBeUndefined();
    // Discarding must not import what had been pasted.
    expect(save).not.toHaveBeenCalled();
  });
});
