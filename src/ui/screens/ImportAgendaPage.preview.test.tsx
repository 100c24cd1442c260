/*
 * These tests render the page against a small in-memory repository and check the preview and which
 * days an import sends. In each test `setup` renders the page, `paste` fills the field, and the
 * assertions read the day cards and the button's count. The repository's listing settles
 * asynchronously, so a test that depends on the taken mark waits for it before pressing. The
 * `refused` set is shared with the running repository, which lets a test change the answers
 * between two presses.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { ApiException } from '../../core/api_client';
import { CalendarDay } from '../../data/calendar_day';
import { AuthUser, formatApiDate, Schedule } from '../../data/models';
import { AppProviders } from '../shell/AppProviders';
import { ImportAgendaPage } from './ImportAgendaPage';

const admin = new AuthUser({ id: 1, name: 'Admin', email: 'a@x', isAdmin: true });
const member = new AuthUser({
  id: 2,
  name: 'Membro',
  email: 'm@x',
  isAdmin: false,
  wardId: 4,
  wardName: 'Centro',
});

// March 2026 for ward 4: a plain day, one the ward already has, one the service refuses, another
// plain one, and lines that say nothing the import can use.
const agenda = [
  'Agenda de março',
  'Dia 01/03/2026',
  'Presidindo: Bispo Lima',
  'Testemunho: Rita',
  'Hinos: 2, 98 e 152',
  'Dia 08/03/2026',
  'Primeiro orador: Caio (Fé)',
  'Dia 15/03/2026',
  'Último orador: Bia',
  'Dia 22/03/2026',
  'Testemunho: Davi',
  'confirmar com o bispo',
].join('\n');

/** A repository whose ward 4 has 08/03 already and which refuses the days it is told to. */
function setup(
  options: { user?: AuthUser; wardId?: number; wardName?: string; listFails?: boolean } = {},
) {
  // Looked up on each save, so a test that clears the returned set changes the outcome of later
  // saves without rendering again.
  const refused = new Set(['2026-03-15']);
  const sent: string[] = [];
  const repository = {
    list: jest.fn(async (_search?: string, _wardId?: number) => {
      if (options.listFails) throw new ApiException('Fora do ar.', 503);
      return [new Schedule({ id: 7, wardId: 4, date: CalendarDay.of(2026, 3, 8) })];
    }),
    save: jest.fn(async (schedule: Schedule) => {
      const day = formatApiDate(schedule.date);
      // Recorded before the refusal is thrown, so `sent` lists attempts, including refused ones,
      // and not just stored days.
      sent.push(day);
      if (refused.has(day)) throw new ApiException('Recusado pelo serviço.', 422);
      return schedule;
    }),
  };
  const close = jest.fn<void, [boolean?]>();
  render(
    <AppProviders>
      <ImportAgendaPage
        user={options.user ?? member}
        scheduleRepository={repository}
        wardId={options.wardId}
        wardName={options.wardName}
        close={close}
      />
    </AppProviders>,
  );
  return { repository, close, sent, refused };
}

const paste = (text: string) => fireEvent.changeText(screen.getByTestId('agendaTextField'), text);
const button = () => screen.getByTestId('importAgendaButton');
const dayCard = (day: string) => within(screen.getByTestId(`importDay-${day}`));

test('the preview shows the ward, each day with its parts, the taken mark and the unread lines', async () => {
  setup();
  paste(agenda);
  expect(await screen.findByText('Importar para Centro')).toBeTruthy();
  // The anchored pattern matches the day cards but not `importPreview`, and the result order is
  // the order on screen.
  expect(screen.getAllByTestId(/^importDay-/).map((card) => card.props.testID)).toEqual([
    'importDay-2026-03-01',
    'importDay-2026-03-08',
    'importDay-2026-03-15',
    'importDay-2026-03-22',
  ]);
  expect(dayCard('2026-03-01').getByText('01/03/2026')).toBeTruthy();
  expect(dayCard('2026-03-01').getByText('Presidindo')).toBeTruthy();
  expect(dayCard('2026-03-01').getByText('Bispo Lima')).toBeTruthy();
  expect(dayCard('2026-03-08').getByText(/Caio/)).toBeTruthy();
  // The mark arrives with the ward's listing, and only on the day the ward has.
  await waitFor(() =>
    expect(dayCard('2026-03-08').getByText('Já existe uma programação neste dia.')).toBeTruthy(),
  );
  // Counted over the whole screen, so a mark on any of the other three days would fail here.
  expect(screen.getAllByText('Já existe uma programação neste dia.')).toHaveLength(1);
  const unread = within(screen.getByTestId('unrecognizedLines'));
  expect(unread.getByText('Linhas não reconhecidas:')).toBeTruthy();
  for (const line of ['Agenda de março', 'Hinos: 2, 98 e 152', 'confirmar com o bispo']) {
    expect(unread.getByText(line)).toBeTruthy();
  }
  // Four days are read and the taken 08/03 is left out, which gives 3.
  expect(within(button()).getByText('Importar 3 programações')).toBeTruthy();
});

// The cases follow the page's choice of heading: a ward user's own ward name, then the name passed
// in, then `Ala` with the number when an administrator's ward has no name.
test.each<[string, { user?: AuthUser; wardId?: number; wardName?: string }, string]>([
  ["a ward user's own ward", {}, 'Importar para Centro'],
  [
    "the administrator's chosen ward",
    { user: admin, wardId: 9, wardName: 'Norte' },
    'Importar para Norte',
  ],
  ['a ward known only by its number', { user: admin, wardId: 9 }, 'Importar para Ala 9'],
])('the preview names %s', async (_name, options, heading) => {
  const { repository } = setup(options);
  paste('Dia 01/03/2026\nTestemunho: Rita');
  expect(await screen.findByText(heading)).toBeTruthy();
  expect(repository.list).toHaveBeenCalledWith(undefined, options.wardId);
});

test('the import skips the marked day, goes on past a refused one, and a retry sends only that one', async () => {
  const { close, sent, refused } = setup();
  paste(agenda);
  // Until the listing arrives all four days count as pending, so a total of 3 shows that the mark
  // is in place.
  await waitFor(() => expect(within(button()).getByText('Importar 3 programações')).toBeTruthy());
  fireEvent.press(button());
  // 01/03 and 22/03 are stored and 15/03 is refused. The skipped 08/03 is not part of the total.
  expect(await screen.findByText('2 de 3 dias importados.')).toBeTruthy();
  expect(screen.getByText('15/03/2026: Recusado pelo serviço.')).toBeTruthy();
  expect(sent).toEqual(['2026-03-01', '2026-03-15', '2026-03-22']);
  expect(close).not.toHaveBeenCalled();
  expect(within(button()).getByText('Importar 1 programação')).toBeTruthy();

  refused.clear();
  fireEvent.press(button());
  await waitFor(() => expect(close).toHaveBeenCalledWith(true));
  // `sent` keeps growing across both presses: three attempts from the first and 15/03 alone from
  // the second.
  expect(sent).toEqual(['2026-03-01', '2026-03-15', '2026-03-22', '2026-03-15']);
});

test('removing the mark sends the taken day too', async () => {
  const { sent, refused } = setup();
  // Emptied first so that 15/03 is accepted as well, and only the mark decides what is sent.
  refused.clear();
  paste(agenda);
  // The control that removes the mark exists only once the listing has answered.
  await screen.findByTestId('takenMark-2026-03-08');
  fireEvent.press(screen.getByLabelText('Importar 08/03/2026 mesmo assim'));
  expect(screen.queryByText('Já existe uma programação neste dia.')).toBeNull();
  expect(within(button()).getByText('Importar 4 programações')).toBeTruthy();
  fireEvent.press(button());
  // The freed day goes out in its agenda position, second, not at the end for having been added
  // later.
  await waitFor(() =>
    expect(sent).toEqual(['2026-03-01', '2026-03-08', '2026-03-15', '2026-03-22']),
  );
});

test('with every day marked there is nothing to send', async () => {
  const { repository } = setup();
  paste('Dia 08/03/2026\nTestemunho: Rita');
  await screen.findByText('Já existe uma programação neste dia.');
  // A day was read but none is pending, which disables the button. With no days read at all it
  // would stay enabled.
  expect(button()).toBeDisabled();
  expect(repository.save).not.toHaveBeenCalled();
});

// The page turns a failed listing into an empty set of taken days, so 08/03 is sent although this
// ward has it.
test('a listing that fails marks nothing and leaves each day to the service', async () => {
  const { sent } = setup({ listFails: true });
  paste('Dia 08/03/2026\nTestemunho: Rita');
  fireEvent.press(button());
  await waitFor(() => expect(sent).toEqual(['2026-03-08']));
  expect(screen.queryByText('Já existe uma programação neste dia.')).toBeNull();
});
