/*
 * These tests run the page with the real repository over a client whose `post` is replaced, so
 * they cover everything from the pasted text to the request body. `setup` makes each post succeed
 * by default, and a test queues one-time answers before pressing the button to script failures or
 * delays. The posts recorded by the spy show what was sent and in what order, while `close` and
 * `onSaved` show what the page told its owner. A day the repository itself turns down never
 * reaches `post`, which separates it from a day refused by the service.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { deferred } from '../../testkit/deferred';
import { ApiClient, ApiException } from '../../core/api_client';
import { AppDiagnostics } from '../../core/app_diagnostics';
import type { Json, JsonObject } from '../../core/json';
import { AuthUser } from '../../data/models';
import { ApiScheduleRepository } from '../../data/schedule_repository';
import { AppProviders } from '../shell/AppProviders';
import { agendaHint, ImportAgendaPage } from './ImportAgendaPage';

const admin = new AuthUser({ id: 1, name: 'Admin', email: 'a@x', isAdmin: true });
const member = new AuthUser({ id: 2, name: 'Membro', email: 'm@x', isAdmin: false, wardId: 4 });

/** The real repository (with its own day and ward rules) over a client whose POST is scripted. */
function setup(options: { user?: AuthUser; wardId?: number; onSaved?: () => void } = {}) {
  const client = new ApiClient('https://velmora.test/api', { send: jest.fn() });
  const post = jest
    .spyOn(client, 'post')
    .mockImplementation(async (_path: string, body?: JsonObject): Promise<Json | undefined> => ({
      ...body,
      id: 1,
    }));
  const repository = new ApiScheduleRepository(client);
  const close = jest.fn<void, [boolean?]>();
  // Both states share the same providers, so switching to the other text unmounts the page alone,
  // as navigating away would.
  const ui = (shown: boolean) => (
    <AppProviders>
      {shown ? (
        <ImportAgendaPage
          user={options.user ?? member}
          scheduleRepository={repository}
          wardId={options.wardId}
          close={close}
          onSaved={options.onSaved}
        />
      ) : (
        <Text>Outra página</Text>
      )}
    </AppProviders>
  );
  const view = render(ui(true));
  return { post, close, leave: () => view.rerender(ui(false)) };
}

// Failed saves are reported; the report itself is not under test here.
beforeEach(() => jest.spyOn(AppDiagnostics, 'report').mockResolvedValue(undefined));
// Puts back the real `report`, so the spy set before each test does not pile up.
afterEach(() => jest.restoreAllMocks());

const echo = (day: string) => ({ id: 1, data: day });
const paste = (text: string) => fireEvent.changeText(screen.getByTestId('agendaTextField'), text);
const pressImport = () => fireEvent.press(screen.getByTestId('importAgendaButton'));
/**
 * The second argument of each post is its body. Failed posts are listed too, since the call is
 * recorded whatever it returns.
 */
const sentDays = (post: jest.SpyInstance) =>
  post.mock.calls.map(([, body]) => (body as JsonObject).data);

/**
 * 05/07 and 12/07 are Sundays and 06/07 is a Monday, so the failing day sits between two good
 * ones.
 */
const threeDays = [
  'Dia 05/07/2026',
  'Testemunho: Rita',
  'Dia 06/07/2026',
  'Primeiro orador: Caio (Fé)',
  'Dia 12/07/2026',
  'Último orador: Bia',
].join('\n');

test('the screen shows its heading and the four-line hint', () => {
  setup();
  // The text appears twice: once in the title bar and once as the page title.
  expect(screen.getAllByText('Importar agenda')).toHaveLength(2);
  expect(
    screen.getByText('Cole o texto da agenda. Cada data será salva como uma programação.'),
  ).toBeTruthy();
  expect(screen.getByTestId('agendaTextField').props.placeholder).toBe(
    'Dia 05/07/2026\nTestemunho: Nome\nPrimeiro orador: Nome (Tema)\nÚltimo orador: Nome (Tema)',
  );
  expect(screen.getByText('Importar programações')).toBeTruthy();
});

// The hint doubles as a valid agenda with one date and three parts, so a user who copies its form
// gets a programme that can be saved.
test('importing the hint text sends exactly one programme and closes with true', async () => {
  const { post, close } = setup();
  paste(agendaHint);
  pressImport();
  await waitFor(() => expect(close).toHaveBeenCalledWith(true));
  expect(post).toHaveBeenCalledTimes(1);
  expect(post.mock.calls[0][0]).toBe('/programacoes');
  // Comparing the serialized text also fixes the key order and requires explicit nulls, because an
  // undefined field would vanish from the JSON. The three times are filled in, as the hint names
  // none.
  expect(JSON.stringify(post.mock.calls[0][1])).toBe(
    JSON.stringify({
      ala_id: 4,
      data: '2026-07-05',
      tipo_evento: 'reuniao',
      descricao: null,
      local: null,
      testemunho: 'Nome',
      tempo_testemunho: 5,
      primeiro_orador: 'Nome',
      tema_primeiro_orador: 'Tema',
      tempo_primeiro_orador: 15,
      ultimo_orador: 'Nome',
      tema_ultimo_orador: 'Tema',
      tempo_ultimo_orador: 20,
    }),
  );
});

// The administrator has no ward of their own here, so the 9 can only come from the page's
// `wardId`.
test("an administrator's import goes to the ward chosen in the list", async () => {
  const { post, close } = setup({ user: admin, wardId: 9 });
  paste(agendaHint);
  pressImport();
  await waitFor(() => expect(close).toHaveBeenCalledWith(true));
  expect((post.mock.calls[0][1] as JsonObject).ala_id).toBe(9);
});

// A part line before any date belongs to no day, so the plan is empty. The button can still be
// pressed in that state, which is how the message is reached.
test('text without any record shows the message and sends nothing', async () => {
  const { post } = setup();
  paste('Testemunho: Rita\nqualquer coisa');
  pressImport();
  expect(await screen.findByText('Nenhuma programação válida foi encontrada.')).toBeTruthy();
  expect(post).not.toHaveBeenCalled();
  expect(screen.getByText('Importar programações')).toBeTruthy();
});

test('a day that is not a Sunday is named, and the days after it are still saved', async () => {
  const { post, close } = setup();
  paste(threeDays);
  pressImport();
  expect(await screen.findByText('2 de 3 dias importados.')).toBeTruthy();
  expect(
    screen.getByText('06/07/2026: A programação deve ser cadastrada em um domingo.'),
  ).toBeTruthy();
  // The Monday is missing from the posts because the repository rejects it first. The Sunday after
  // it is still sent.
  expect(sentDays(post)).toEqual(['2026-07-05', '2026-07-12']);
  expect(close).not.toHaveBeenCalled();
  expect(screen.getByTestId('agendaTextField').props.value).toBe(threeDays);
  expect(screen.getByTestId('importAgendaButton')).toBeEnabled();
  expect(screen.queryByTestId('importProgress')).toBeNull();
});

// An `ApiException` has its own message shown, while any other error is replaced by a fixed text,
// so `falhou` never appears.
test.each([
  [
    'a service refusal shows its message',
    new ApiException('Limite atingido.', 429),
    '05/07/2026: Limite atingido.',
  ],
  [
    'any other failure shows the connection text',
    new TypeError('falhou'),
    '05/07/2026: Sem conexão. Tente novamente.',
  ],
])('%s and keeps the text', async (_name, failure, message) => {
  const { post, close } = setup();
  // Applies to the next post only; later ones fall back to the successful default.
  post.mockRejectedValueOnce(failure);
  paste(agendaHint);
  pressImport();
  expect(await screen.findByText('0 de 1 dias importados.')).toBeTruthy();
  expect(screen.getByText(message)).toBeTruthy();
  expect(close).not.toHaveBeenCalled();
  expect(screen.getByTestId('agendaTextField').props.value).toBe(agendaHint);
  expect(screen.getByText('Importar 1 programação')).toBeTruthy();
});

test('while saving, the button is disabled and the bar counts the days saved', async () => {
  const { post, close } = setup();
  // Each promise holds one post open, so the screen can be examined between two saves.
  const first = deferred<Json | undefined>();
  const second = deferred<Json | undefined>();
  post.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
  paste('Dia 05/07/2026\nTestemunho: Rita\nDia 12/07/2026\nTestemunho: Bia');
  pressImport();
  expect(await screen.findByText('Importando...')).toBeTruthy();
  expect(screen.getByTestId('importAgendaButton')).toBeDisabled();
  expect(screen.getByTestId('importProgress')).toHaveAccessibilityValue({ now: 0 });
  await act(async () => first.resolve(echo('2026-07-05')));
  // One stored day of two is a fraction of 0.5, which the bar exposes as 50 percent.
  expect(screen.getByTestId('importProgress')).toHaveAccessibilityValue({ now: 50 });
  // The second post starts only after the first has settled, since days are sent one at a time.
  expect(post).toHaveBeenCalledTimes(2);
  await act(async () => second.resolve(echo('2026-07-12')));
  expect(close).toHaveBeenCalledWith(true);
});

test('a screen left during an import still sends the remaining days but shows nothing', async () => {
  const { post, close, leave } = setup();
  const first = deferred<Json | undefined>();
  post.mockReturnValueOnce(first.promise).mockRejectedValueOnce(new ApiException('Recusado.'));
  paste('Dia 05/07/2026\nTestemunho: Rita\nDia 12/07/2026\nTestemunho: Bia');
  pressImport();
  // Leaving before this text appears would test something else: the page first waits for the
  // listing, and if it is gone by then it sends nothing.
  await screen.findByText('Importando...');
  leave();
  await act(async () => first.resolve(echo('2026-07-05')));
  // The loop outlives the page. Only the drawing and the closing depend on the page still being
  // mounted.
  expect(sentDays(post)).toEqual(['2026-07-05', '2026-07-12']);
  expect(screen.queryByText('Recusado.')).toBeNull();
  expect(close).not.toHaveBeenCalled();
});

const fourSundays = [
  'Dia 01/03/2026',
  'Testemunho: Rita',
  'Dia 08/03/2026',
  'Testemunho: Caio',
  'Dia 15/03/2026',
  'Testemunho: Bia',
  'Dia 22/03/2026',
  'Testemunho: Davi',
].join('\n');

test('a retry sends only the days not yet saved in this visit and closes once all are in', async () => {
  const onSaved = jest.fn();
  const { post, close } = setup({ onSaved });
  // Three answers are queued for four days, so 22/03 gets the successful default and the first run
  // stores 3 of 4.
  post
    .mockResolvedValueOnce(echo('2026-03-01'))
    .mockResolvedValueOnce(echo('2026-03-08'))
    .mockRejectedValueOnce(new ApiException('Tempo esgotado.'));
  paste(fourSundays);
  pressImport();
  expect(await screen.findByText('3 de 4 dias importados.')).toBeTruthy();
  expect(screen.getByText('15/03/2026: Tempo esgotado.')).toBeTruthy();
  // Called once for each stored day, so the refused 15/03 adds nothing until the retry brings the
  // count to 4.
  expect(onSaved).toHaveBeenCalledTimes(3);
  await waitFor(() => expect(screen.getByTestId('importAgendaButton')).toBeEnabled());
  expect(screen.getByText('Importar 1 programação')).toBeTruthy();

  pressImport();
  await waitFor(() => expect(close).toHaveBeenCalledWith(true));
  // 15/03 appears twice, first refused and then accepted, while the three stored days appear once.
  expect(sentDays(post)).toEqual([
    '2026-03-01',
    '2026-03-08',
    '2026-03-15',
    '2026-03-22',
    '2026-03-15',
  ]);
  expect(onSaved).toHaveBeenCalledTimes(4);
});

test('a corrected day is sent on retry while the saved ones are not', async () => {
  const { post, close } = setup();
  // 09/03/2026 is a Monday, so the first run stores only 01/03.
  const wrong = 'Dia 01/03/2026\nTestemunho: Rita\nDia 09/03/2026\nTestemunho: Caio';
  paste(wrong);
  pressImport();
  expect(await screen.findByText('1 de 2 dias importados.')).toBeTruthy();
  expect(
    screen.getByText('09/03/2026: A programação deve ser cadastrada em um domingo.'),
  ).toBeTruthy();
  // Stored days are remembered by date, not by text, so replacing the whole agenda does not send
  // 01/03 again. The new plan has two days, one already done, and only 08/03 goes out.
  paste(wrong.replace('09/03', '08/03'));
  pressImport();
  await waitFor(() => expect(close).toHaveBeenCalledWith(true));
  expect(sentDays(post)).toEqual(['2026-03-01', '2026-03-08']);
});
