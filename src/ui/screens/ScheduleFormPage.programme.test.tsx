// The form's meeting programme section, with fake repositories.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { CalendarDay } from '../../data/calendar_day';
import { HymnUse } from '../../data/hymns_repository';
import { MeetingProgramme } from '../../data/meeting_programme';
import { AuthUser, Schedule } from '../../data/models';
import { Speaker } from '../../data/speakers';
import type { HymnSource } from '../hymns_source';
import { AppProviders } from '../shell/AppProviders';
import { ScheduleFormPage, type ScheduleSaver } from './ScheduleFormPage';

/**
 * An ordinary member, not an administrator. The listings are therefore expected to be asked for
 * with undefined in place of a ward, as the call checks below show.
 */
const member = new AuthUser({ id: 2, name: 'Membro', email: 'm@x', isAdmin: false, wardId: 4 });
const sunday = CalendarDay.of(2026, 3, 8);
const day = (month: number, dayOfMonth: number) => CalendarDay.of(2026, month, dayOfMonth);

/**
 * Hymn 169 has a use but no title, which is the case where a known number must still leave the
 * title input empty.
 */
const hymnUses = [
  new HymnUse({ number: 2, title: 'Espírito de Deus', times: 3 }),
  new HymnUse({ number: 85, title: 'Firmes segui', times: 1 }),
  new HymnUse({ number: 169, times: 1 }),
];
// Hymn 2 sung the Sunday before; 85 planned two weeks after; 169 six weeks before.
const wardProgrammes = [
  new Schedule({
    id: 30,
    date: day(3, 1),
    programme: new MeetingProgramme({ openingHymn: { number: 2 } }),
  }),
  new Schedule({
    id: 31,
    date: day(3, 22),
    programme: new MeetingProgramme({ closingHymn: { number: 85 } }),
  }),
  new Schedule({
    id: 32,
    date: day(1, 25),
    programme: new MeetingProgramme({ sacramentHymn: { number: 169 } }),
  }),
];
const talks = [new Speaker({ name: 'Caio Prado' }), new Speaker({ name: 'Rita Sá', times: 1 })];
/**
 * The names differ completely from those in `talks`, so a suggestion shows which of the two
 * listings it came from.
 */
const prayers = [
  new Speaker({ name: 'Ana Reis', lastDate: day(2, 1), times: 2 }),
  new Speaker({ name: 'Bruno Lima', lastDate: day(2, 15), times: 1 }),
];

/**
 * These methods are optional in `ScheduleSaver`; removing undefined gives the plain function types
 * that the mocks need.
 */
type Listing = NonNullable<ScheduleSaver['listSpeakers']>;
type List = NonNullable<ScheduleSaver['list']>;

interface Options {
  schedule?: Schedule;
  hymns?: () => Promise<HymnUse[]>;
  programmes?: () => Promise<Schedule[]>;
}

/**
 * Without options the form opens on a stored schedule for 08/03/2026 that has no programme, so its
 * parts start hidden. `hymns` and `programmes` replace the two history reads, for instance with
 * ones that fail.
 */
function setup(options: Options = {}) {
  const repository = {
    save: jest.fn<ReturnType<ScheduleSaver['save']>, Parameters<ScheduleSaver['save']>>(
      async (s) => s,
    ),
    listSpeakers: jest.fn<ReturnType<Listing>, Parameters<Listing>>(async (_s, _w, role) =>
      role === 'oracoes' ? prayers : talks,
    ),
    list: jest.fn<ReturnType<List>, Parameters<List>>(
      options.programmes ?? (async () => wardProgrammes),
    ),
  } satisfies ScheduleSaver;
  const hymns = {
    listHymns: jest.fn<ReturnType<HymnSource['listHymns']>, [number?]>(
      options.hymns ?? (async () => hymnUses),
    ),
  };
  const close = jest.fn<void, [boolean?]>();
  const view = render(
    <AppProviders>
      <ScheduleFormPage
        schedule={options.schedule ?? new Schedule({ id: 12, date: sunday, wardId: 4 })}
        user={member}
        scheduleRepository={repository}
        hymnsRepository={hymns}
        wards={[]}
        close={close}
      />
    </AppProviders>,
  );
  return { repository, hymns, close, view };
}

/** Lets the listings answer and the form draw what it read. */
const settle = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));
const input = (key: string) => screen.getByTestId(key);
const type = (key: string, text: string) => fireEvent.changeText(input(key), text);
const value = (key: string) => input(key).props.value as string;
const toggle = () => fireEvent.press(screen.getByTestId('toggleFullProgramme'));
const pressSave = () => fireEvent.press(screen.getByTestId('saveSchedule'));
/**
 * Looks at the first save only, which is enough because these tests read it after a single
 * accepted save.
 */
const saved = (repository: { save: jest.Mock }) => repository.save.mock.calls[0][0] as Schedule;

/** The toggle, by what it says and whether it tells screen readers the section is open. */
function expectToggle(text: string) {
  // The button is found by its accessible name and then checked by id, so the words belong to the
  // toggle and not to some other button.
  const button = screen.getByRole('button', { name: text });
  expect(button.props.testID).toBe('toggleFullProgramme');
  if (text.startsWith('Ocultar')) expect(button).toBeExpanded();
  else expect(button).toBeCollapsed();
}

/**
 * Opening the section starts its reads, so the listings must have answered before a test can
 * expect titles, hints or suggestions. Call it only while the section is hidden, since the toggle
 * would otherwise close it.
 */
async function openProgramme() {
  toggle();
  await settle();
}

const filled = new MeetingProgramme({
  presiding: 'Bispo Lima',
  announcements: 'Batismo sábado\nJejum domingo',
  sacramentHymn: { number: 169, title: 'Com fervor' },
  benediction: 'Ana Reis',
});

describe('the toggle', () => {
  test('a programme without parts opens with them hidden and reads nothing for them', async () => {
    const { repository, hymns } = setup();
    await settle();
    expectToggle('Mostrar programa completo');
    expect(screen.queryByTestId('presiding')).toBeNull();
    expect(hymns.listHymns).not.toHaveBeenCalled();
    expect(repository.list).not.toHaveBeenCalled();
    // While the parts are hidden the single read is the one for speaker suggestions, made without
    // a role.
    expect(repository.listSpeakers.mock.calls).toEqual([[undefined, undefined]]);

    await openProgramme();
    expectToggle('Ocultar programa completo');
    for (const key of [
      'presiding',
      'conducting',
      'chorister',
      'accompanist',
      'announcements',
      'openingHymnNumber',
      'openingHymnTitle',
      'invocation',
      'wardBusiness',
      'sacramentHymnNumber',
      'sacramentHymnTitle',
      'intermediateHymnNumber',
      'intermediateHymnTitle',
      'musicalNumber',
      'closingHymnNumber',
      'closingHymnTitle',
      'benediction',
    ]) {
      expect(input(key)).toBeTruthy();
    }
    // Read once for the ward, however often it is opened.
    toggle();
    // The section has been opened, closed and opened again by now; the lists of calls below still
    // hold one entry each.
    await openProgramme();
    expect(hymns.listHymns.mock.calls).toEqual([[undefined]]);
    expect(repository.list.mock.calls).toEqual([[undefined, undefined]]);
  });

  test('a programme with parts opens with them shown and filled', async () => {
    setup({ schedule: new Schedule({ id: 12, date: sunday, programme: filled }) });
    await settle();
    expectToggle('Ocultar programa completo');
    expect(
      [
        'presiding',
        'announcements',
        'sacramentHymnNumber',
        'sacramentHymnTitle',
        'benediction',
      ].map(value),
    ).toEqual(['Bispo Lima', 'Batismo sábado\nJejum domingo', '169', 'Com fervor', 'Ana Reis']);
    // A part that is absent from the programme appears as an empty text, not as "undefined".
    expect(value('openingHymnNumber')).toBe('');
  });

  test.each([
    ['presiding', 'Presidindo'],
    ['chorister', 'Regência'],
    ['wardBusiness', 'Assuntos da ala'],
    ['openingHymnNumber', 'Número do hino de abertura'],
    ['intermediateHymnTitle', 'Título do hino intermediário'],
    ['benediction', 'Oração de encerramento'],
  ])('%s is announced as "%s"', async (key, spoken) => {
    setup();
    await openProgramme();
    expect(screen.getByLabelText(spoken).props.testID).toBe(key);
  });
});

describe('hymn numbers', () => {
  // Everything but digits is dropped first and the rest is cut to four characters: "3.5" becomes
  // "35" and "12345" becomes "1234". A minus sign disappears too, so no negative number can be
  // entered.
  test.each([
    ['12', '12'],
    ['1a2', '12'],
    ['-7', '7'],
    ['3.5', '35'],
    ['12345', '1234'],
    ['abc', ''],
  ])('typed as %j the input keeps %j', async (typed, kept) => {
    setup();
    await openProgramme();
    type('closingHymnNumber', typed);
    expect(value('closingHymnNumber')).toBe(kept);
  });

  test('a phone offers its number pad', async () => {
    setup();
    await openProgramme();
    expect(input('openingHymnNumber').props.keyboardType).toBe('number-pad');
  });
});

describe('titles from the ward history', () => {
  // A step with one entry types a hymn number, a step that begins with "title" types a title. The
  // cases together give the rule: the form replaces or clears a title only while it is the one it
  // filled in itself. After "2" and then "85" the title follows to "Firmes segui", but once the
  // user has changed it to "Espírito" it stays.
  test.each([
    ['an empty title is filled', [['2']], 'Espírito de Deus'],
    ['a number the history has no title for leaves it empty', [['169']], ''],
    ['a filled title follows the number', [['2'], ['85']], 'Firmes segui'],
    ['a filled title goes with its number', [['2'], ['']], ''],
    ['a title of the user stays', [['title', 'Meu título'], ['2']], 'Meu título'],
    ['a filled title the user changed stays', [['2'], ['title', 'Espírito'], ['85']], 'Espírito'],
  ])('%s', async (_name, steps, expected) => {
    setup();
    await openProgramme();
    for (const step of steps) {
      if (step[0] === 'title') type('openingHymnTitle', step[1]);
      else type('openingHymnNumber', step[0]);
    }
    expect(value('openingHymnTitle')).toBe(expected);
  });
});

describe('hints', () => {
  // The form's date is 08/03. The use on 01/03 lies seven days before it and reads as sung; the
  // one on 22/03 lies fourteen days after it and reads as planned.
  test.each([
    ['sung the Sunday before', '2', 'Cantado em 01/03/2026'],
    ['planned two weeks after', '85', 'Também planejado em 22/03/2026'],
  ])('a number %s shows "%s" and still saves', async (_name, number, hint) => {
    const { repository, close } = setup();
    await openProgramme();
    type('intermediateHymnNumber', number);
    expect(screen.getByTestId('intermediateHymnNumberHint')).toHaveTextContent(hint);
    // The hint only informs: the same number is saved although it is repeated.
    pressSave();
    await waitFor(() => expect(close).toHaveBeenCalledWith(true));
    expect(saved(repository).programme?.intermediateHymn?.number).toBe(Number(number));
  });

  // Hymn 169 was used on 25/01, which is 42 days before 08/03 and too far away for a hint. Number
  // 300 is in no programme at all.
  test.each([
    ['sung six weeks before', '169'],
    ['never used', '300'],
  ])('a number %s shows no hint', async (_name, number) => {
    setup();
    await openProgramme();
    type('intermediateHymnNumber', number);
    expect(screen.queryByTestId('intermediateHymnNumberHint')).toBeNull();
  });

  test('the hint follows the date chosen in the form', async () => {
    // For 29/03 the use on 22/03 is the Sunday before.
    setup({ schedule: new Schedule({ id: 12, date: day(3, 29), programme: filled }) });
    // The programme has parts, so the section is already open and only the reads have to be
    // awaited; toggling here would hide the input.
    await settle();
    type('openingHymnNumber', '85');
    expect(screen.getByTestId('openingHymnNumberHint')).toHaveTextContent('Cantado em 22/03/2026');
  });

  test('failed reads show no hint, no title and no message; the form still saves', async () => {
    const fail = async () => {
      throw new Error('offline');
    };
    // Both history reads reject. They only support the input, so their failure must neither block
    // the save nor reach the user as a message.
    const { repository, close } = setup({ hymns: fail, programmes: fail });
    await openProgramme();
    type('openingHymnNumber', '2');
    expect(screen.queryByTestId('openingHymnNumberHint')).toBeNull();
    expect(value('openingHymnTitle')).toBe('');
    expect(screen.queryByText(/offline|erro/i)).toBeNull();
    pressSave();
    await waitFor(() => expect(close).toHaveBeenCalledWith(true));
    // The number is saved without a title, because the title for 2 would have come from the read
    // that failed.
    expect(saved(repository).programme?.openingHymn).toEqual({ number: 2, title: undefined });
  });
});

test('the prayer inputs suggest from the prayers listing, the speaker inputs from the talks', async () => {
  const { repository } = setup();
  await openProgramme();
  // The first read belongs to the speaker inputs and is made when the form opens; the second, with
  // the role "oracoes", follows when the parts are shown.
  expect(repository.listSpeakers.mock.calls).toEqual([
    [undefined, undefined],
    [undefined, undefined, 'oracoes'],
  ]);
  // "Ana Reis" is now taken by the closing prayer, so the opening prayer has only "Bruno Lima"
  // left to offer.
  type('benediction', 'Ana Reis');
  fireEvent(input('invocation'), 'focus');
  // The name in the other prayer input is not offered again.
  expect(screen.getByTestId('nameSuggestion-0')).toHaveAccessibleName(
    'Bruno Lima · último 15/02/2026',
  );
  expect(screen.queryByTestId('nameSuggestion-1')).toBeNull();
  fireEvent.press(screen.getByTestId('nameSuggestion-0'));
  expect(value('invocation')).toBe('Bruno Lima');
  // The first input gives up the focus before the other takes it, so the suggestion found next
  // belongs to the testimony.
  fireEvent(input('invocation'), 'blur');
  fireEvent(input('testimony'), 'focus');
  expect(screen.getByTestId('nameSuggestion-0')).toHaveAccessibleName(
    'Caio Prado · nunca discursou',
  );
});

describe('what is saved', () => {
  // A missing programme and an empty one mean different things when saved. If no parts were read
  // and none typed, the schedule goes out with no programme; if parts were read and then cleared,
  // it goes out with an empty one, so the clearing is not lost. The announcement of two blanks
  // counts as cleared.
  test.each([
    ['no parts read, none typed: no programme', undefined, [], 'none'],
    ['no parts read, one typed: the part', undefined, [['conducting', 'Irmão Dias']], 'parts'],
    [
      'parts read and all cleared: an empty programme',
      filled,
      [
        ['presiding', ''],
        ['announcements', '  '],
        ['sacramentHymnNumber', ''],
        ['sacramentHymnTitle', ''],
        ['benediction', ''],
      ],
      'empty',
    ],
    ['parts read, kept: the parts', filled, [], 'parts'],
  ] as const)('%s', async (_name, read, steps, expected) => {
    const { repository, close } = setup({
      schedule: new Schedule({ id: 12, date: sunday, programme: read }),
    });
    // Only the cases without parts need opening; a programme that was read with parts is shown
    // from the start, and a press would hide it.
    if (read === undefined) await openProgramme();
    for (const [key, text] of steps) type(key, text);
    pressSave();
    await waitFor(() => expect(close).toHaveBeenCalledWith(true));
    const programme = saved(repository).programme;
    expect(programme === undefined ? 'none' : programme.isEmpty ? 'empty' : 'parts').toBe(expected);
  });

  test('every input goes out in its part, hidden or not', async () => {
    const { repository, close } = setup();
    await openProgramme();
    // The titles of the opening and closing hymns are left out on purpose. Number 2 gets its title
    // from the history, while 3 is not in it and goes out with a null title.
    const texts: [string, string][] = [
      ['presiding', 'Bispo Lima'],
      ['conducting', 'Irmão Dias'],
      ['chorister', 'Clara Luz'],
      ['accompanist', 'Davi Reis'],
      ['announcements', 'Batismo sábado\nJejum domingo'],
      ['openingHymnNumber', '2'],
      ['invocation', 'Ana Reis'],
      ['wardBusiness', 'Chamado: Eva Luz'],
      ['sacramentHymnNumber', '169'],
      ['sacramentHymnTitle', 'Com fervor'],
      ['intermediateHymnNumber', '85'],
      ['intermediateHymnTitle', 'Outro título'],
      ['musicalNumber', 'Coro da Primária'],
      ['closingHymnNumber', '3'],
      ['benediction', 'Bruno Lima'],
    ];
    for (const [key, text] of texts) type(key, text);
    // The section is hidden again before the save, so the values must come from the form's state
    // and not from inputs that are on screen.
    toggle();
    pressSave();
    await waitFor(() => expect(close).toHaveBeenCalledWith(true));
    expect(saved(repository).programme?.toJson()).toEqual({
      presidindo: 'Bispo Lima',
      dirigindo: 'Irmão Dias',
      regente: 'Clara Luz',
      acompanhamento: 'Davi Reis',
      anuncios: 'Batismo sábado\nJejum domingo',
      hino_abertura: { numero: 2, titulo: 'Espírito de Deus' },
      oracao_abertura: 'Ana Reis',
      assuntos_ala: 'Chamado: Eva Luz',
      hino_sacramental: { numero: 169, titulo: 'Com fervor' },
      hino_intermediario: { numero: 85, titulo: 'Outro título' },
      numero_musical: 'Coro da Primária',
      hino_encerramento: { numero: 3, titulo: null },
      oracao_encerramento: 'Bruno Lima',
    });
  });

  // A title alone cannot be saved as a hymn, and 0 lies below the accepted range of 1 to 9999. In
  // both cases the message belongs to the number input, even when only the title was typed.
  test.each([
    [
      'a title without a number',
      'openingHymnTitle',
      'Sem número',
      'openingHymnNumber',
      'Informe o número do hino.',
    ],
    [
      'number 0',
      'closingHymnNumber',
      '0',
      'closingHymnNumber',
      'Informe um número de hino entre 1 e 9999.',
    ],
  ])(
    '%s is shown under the number, the section opened, nothing sent',
    async (_name, key, text, errorKey, message) => {
      const { repository } = setup();
      await openProgramme();
      type(key, text);
      // Hidden before saving, so that the error would be invisible unless the form opened the
      // section again by itself.
      toggle();
      pressSave();
      expect(await screen.findByTestId(`${errorKey}Error`)).toHaveTextContent(message);
      expectToggle('Ocultar programa completo');
      expect(repository.save).not.toHaveBeenCalled();
      // Changing the number takes the message away; the next save goes out.
      type(errorKey, '5');
      expect(screen.queryByTestId(`${errorKey}Error`)).toBeNull();
      // The number 5 settles both cases: it gives the lone title its number, and it replaces the 0
      // with one in range.
      pressSave();
      await waitFor(() => expect(repository.save).toHaveBeenCalledTimes(1));
    },
  );
});
