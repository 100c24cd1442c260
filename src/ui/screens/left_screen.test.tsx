// A screen that is left while it waits changes nothing when the answer finally comes: no state
// update, no navigation or close, no message. Each case is run twice: once left before the
// answer (nothing may happen) and once still shown (the answer must take effect, so the case
// really reaches the wait it claims to).
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState, type ReactElement } from 'react';
import { BackHandler, Text } from 'react-native';

import { deferred, settle } from '../../testkit/deferred';
import { ImportAgendaPage } from './ImportAgendaPage';
import { ApiException } from '../../core/api_client';
import { BiometricException } from '../../core/biometric_auth';
import { CalendarDay } from '../../data/calendar_day';
import { AuthUser, Schedule, Ward } from '../../data/models';
import { Speaker } from '../../data/speakers';
import { AdminUsersPage } from './AdminUsersPage';
import { AdminWardsPage } from './AdminWardsPage';
import { AppProviders } from '../shell/AppProviders';
import { CalendarPage } from './CalendarPage';
import { LoginPage } from './LoginPage';
import { ProfilePage } from './ProfilePage';
import { ScheduleDetailsPage } from './ScheduleDetailsPage';
import { ScheduleFormPage } from './ScheduleFormPage';
import { ScheduleListPage } from './ScheduleListPage';
import { SpeakersPage } from './SpeakersPage';

// React no longer warns about a state update on an unmounted component; it drops it silently.
// To see one anyway, every state setter notes a call made after its component went away.
const mockLateUpdates: string[] = [];
// Jest hoists this call above the imports, so the screens below load with the replaced useState.
// The factory may refer to mockLateUpdates because its name starts with "mock", and it is read
// when a setter runs, by which time it exists.
jest.mock('react', () => {
  // The real module has to be asked for explicitly; a plain require here would lead back to this
  // mock.
  const actual = jest.requireActual<typeof import('react')>('react');
  // Wraps the real hook and keeps its behaviour, adding a record of setter calls that come after
  // unmounting. State held through useReducer is not watched.
  function useState<S>(initial: S | (() => S)) {
    const [value, setValue] = actual.useState(initial);
    // A ref and not state, so that changing the phase causes no render. It starts as "mounting" so
    // that a setter called before the first effect does not count as late.
    const phase = actual.useRef<'mounting' | 'mounted' | 'gone'>('mounting');
    // With no dependencies the cleanup runs when the component goes away, which is the moment a
    // later setter call becomes a late one.
    actual.useEffect(() => {
      phase.current = 'mounted';
      return () => {
        phase.current = 'gone';
      };
    }, []);
    // Keeps the same function between renders, as React promises for its setters. A new one each
    // time would re-run effects that list the setter as a dependency.
    const set = actual.useCallback((next: S | ((current: S) => S)) => {
      if (phase.current === 'gone') {
        const stack = new Error('late state update').stack ?? '';
        // The toolkit's own setters are left out: its animations may end after a page went away.
        const caller = stack.split('\n')[2] ?? '';
        if (!/node_modules/.test(caller)) mockLateUpdates.push(stack);
      }
      // The call is passed on even when late, so the wrapper only watches and does not change what
      // React does.
      setValue(next);
    }, []);
    return [value, set] as const;
  }
  // Everything else stays React's own; useState comes after the spread so that it replaces the
  // real one.
  return { ...actual, useState };
});

/**
 * Runs settle inside act, so that state updates caused by the answer are rendered before the
 * checks that follow.
 */
const flush = () => act(settle);

let consoleErrors: unknown[][] = [];

// Both records start empty for each test. The late updates are emptied in place because the array
// is a constant that the mocked hook also writes to.
beforeEach(() => {
  mockLateUpdates.length = 0;
  consoleErrors = [];
  // Collects the lines instead of printing them, so a test can fail on an unexpected one. It is
  // installed anew each time because the spies are restored after each test.
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    consoleErrors.push(args);
  });
});

afterEach(() => {
  jest.restoreAllMocks();
});

/** Renders `page` inside the providers; `leave` removes the page and keeps the providers. */
function mount(page: ReactElement) {
  // The providers stay at the root in both versions, so the swap unmounts the page alone. Were
  // they removed too, a late message would have nowhere to appear and its absence would prove
  // nothing.
  const ui = (shown: boolean) => (
    <AppProviders>{shown ? page : <Text>Outra página</Text>}</AppProviders>
  );
  const view = render(ui(true));
  return { leave: () => view.rerender(ui(false)) };
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Looks for either kind of message, error first, and gives null when neither is shown, so one
 * check covers both.
 */
const snackbar = () =>
  screen.queryByTestId('errorSnackbar') ?? screen.queryByTestId('messageSnackbar');

/**
 * Checks the container as well as the text, since the same words could also stand elsewhere on a
 * screen.
 */
const expectSnackbar = (message: string) => {
  expect(snackbar()).not.toBeNull();
  expect(screen.getByText(message)).toBeTruthy();
};

// ---- fixtures ----

const wardUser = new AuthUser({
  id: 5,
  name: 'Ana',
  email: 'ana@ala.org',
  isAdmin: false,
  wardId: 3,
  wardName: 'Centro',
});
const admin = new AuthUser({ id: 1, name: 'Admin', email: 'admin@ala.org', isAdmin: true });
// Empty, so that the wards page offers its delete.
const centro = new Ward({ id: 3, name: 'Centro' });
/**
 * A Sunday, and the first of the two days in the agenda text below.
 */
const sunday = CalendarDay.of(2026, 7, 5);
/**
 * The id matters: the delete helper checks that 41 is what reaches the repository.
 */
const stored = new Schedule({
  id: 41,
  wardId: 3,
  wardName: 'Centro',
  date: sunday,
  firstSpeaker: 'Beatriz',
});
/**
 * One shared refusal: the cases that reject with it look for this very message on the screen.
 */
const refusal = new ApiException('Recusado pelo serviço.', 422);
/**
 * Two days, so that an import needs two saves: the first can be held back while the second shows
 * whether the work went on.
 */
const agenda = [
  'Dia 05/07/2026',
  'Testemunho: Ana',
  'Dia 12/07/2026',
  'Primeiro orador: Bia (Fé)',
].join('\n');

/** One wait of one screen, started and ready to be answered. */
interface Wait {
  leave(): void;
  /** Gives the pending wait its answer and lets everything that follows run. */
  answer(): Promise<void>;
  /** What must never run once the screen was left. */
  forbidden: jest.Mock[];
  /** The effect of the answer while the screen is still shown. */
  whenShown(): void;
  /** Extra checks after leaving (what must still happen, per the screen's rules). */
  whenLeft?(): void;
  /** Console error lines the screen writes on purpose. */
  expectedConsole?: RegExp;
}

/**
 * A title and a function that starts the wait. The function is called inside the test, so building
 * the table renders nothing and each test gets its own mocks and promises.
 */
type Case = [string, () => Promise<Wait>];

// ---- login ----

function loginSession() {
  // The calls settle at once by default; a case replaces the one it wants to hold back with a
  // deferred promise.
  return {
    canLoginWithBiometrics: jest.fn(() => Promise.resolve(false)),
    login: jest.fn((_email: string, _password: string) => Promise.resolve()),
    loginWithBiometrics: jest.fn(() => Promise.resolve(false)),
  };
}

/**
 * Brings the login screen to a pending biometric sign-in. The caller decides how the promise ends
 * and what that shows; onSignedIn is handed over so that an accepted sign-in can be checked by its
 * call.
 */
async function loginBiometricWait(
  outcome: (d: ReturnType<typeof deferred<boolean>>) => void,
  whenShown: (onSignedIn: jest.Mock) => void,
): Promise<Wait> {
  const session = loginSession();
  // The sign-in button appears once biometrics are reported as available, so this answer must come
  // before the press below.
  session.canLoginWithBiometrics.mockResolvedValue(true);
  const pending = deferred<boolean>();
  session.loginWithBiometrics.mockReturnValue(pending.promise);
  const onSignedIn = jest.fn();
  const { leave } = mount(<LoginPage session={session} onSignedIn={onSignedIn} />);
  fireEvent.press(await screen.findByTestId('biometricLogin'));
  return {
    leave,
    answer: async () => {
      outcome(pending);
      await flush();
    },
    forbidden: [onSignedIn],
    whenShown: () => whenShown(onSignedIn),
  };
}

const loginCases: Case[] = [
  [
    'LoginPage: biometric availability',
    async () => {
      const session = loginSession();
      const pending = deferred<boolean>();
      session.canLoginWithBiometrics.mockReturnValue(pending.promise);
      const onSignedIn = jest.fn();
      const { leave } = mount(<LoginPage session={session} onSignedIn={onSignedIn} />);
      // The form is already on screen while availability is unknown, so this shows that the page
      // was rendered before the wait is handed over.
      await screen.findByText('Acesse sua programação');
      return {
        leave,
        answer: async () => {
          pending.resolve(true);
          await flush();
        },
        forbidden: [onSignedIn],
        // The button is the visible effect of the answer; nobody has signed in, so onSignedIn is
        // forbidden in the left run.
        whenShown: () => expect(screen.getByTestId('biometricLogin')).toBeTruthy(),
      };
    },
  ],
  ...(
    [
      ['accepted', (d: ReturnType<typeof deferred<void>>) => d.resolve(), 'signedIn'],
      [
        'refused',
        (d: ReturnType<typeof deferred<void>>) => d.reject(refusal),
        'Recusado pelo serviço.',
      ],
      [
        'unreachable',
        (d: ReturnType<typeof deferred<void>>) => d.reject(new TypeError('x')),
        'Sem conexão. Verifique sua internet.',
      ],
    ] as const
  ).map(([label, outcome, effect]): Case => [
    `LoginPage: password sign-in ${label}`,
    async () => {
      const session = loginSession();
      const pending = deferred<void>();
      session.login.mockReturnValue(pending.promise);
      const onSignedIn = jest.fn();
      const { leave } = mount(<LoginPage session={session} onSignedIn={onSignedIn} />);
      fireEvent.changeText(await screen.findByTestId('email'), 'ana@ala.org');
      fireEvent.changeText(screen.getByTestId('password'), 'segredo');
      press('Entrar');
      // Confirms that the press really started a sign-in. Without it the left run could pass with
      // nothing pending.
      expect(session.login).toHaveBeenCalledWith('ana@ala.org', 'segredo');
      return {
        leave,
        answer: async () => {
          outcome(pending);
          await flush();
        },
        forbidden: [onSignedIn],
        whenShown: () => {
          // The effect is either the marker "signedIn", checked by the callback, or the exact
          // error text expected on the form.
          if (effect === 'signedIn') expect(onSignedIn).toHaveBeenCalledTimes(1);
          else expect(screen.getByTestId('loginError').props.children).toBe(effect);
        },
      };
    },
  ]),
  [
    'LoginPage: biometric sign-in accepted',
    () =>
      loginBiometricWait(
        (d) => d.resolve(true),
        (onSignedIn) => expect(onSignedIn).toHaveBeenCalledTimes(1),
      ),
  ],
  [
    'LoginPage: biometric sign-in cancelled',
    () =>
      loginBiometricWait(
        (d) => d.resolve(false),
        () =>
          expect(screen.getByTestId('loginError').props.children).toBe(
            'Biometria cancelada ou sessão expirada.',
          ),
      ),
  ],
  [
    'LoginPage: biometric sign-in failing',
    () =>
      loginBiometricWait(
        (d) => d.reject(new BiometricException('Falha da biometria.')),
        () => expect(screen.getByTestId('loginError').props.children).toBe('Falha da biometria.'),
      ),
  ],
];

// ---- profile ----

function biometricsFake() {
  // A device that has biometrics but not yet switched on, so that the toggle has something to
  // enable.
  return {
    isEnabled: jest.fn(() => Promise.resolve(false)),
    isAvailable: jest.fn(() => Promise.resolve(true)),
    setEnabled: jest.fn((_enabled: boolean) => Promise.resolve(true)),
  };
}

/**
 * Holds back the switching on of biometrics. Both outcomes end in a message, so the text is all a
 * caller has to give for the shown run.
 */
async function profileToggleWait(
  outcome: (d: ReturnType<typeof deferred<boolean>>) => void,
  message: string,
): Promise<Wait> {
  const biometrics = biometricsFake();
  const pending = deferred<boolean>();
  biometrics.setEnabled.mockReturnValue(pending.promise);
  const onLogout = jest.fn(() => Promise.resolve());
  const { leave } = mount(
    <ProfilePage user={wardUser} biometrics={biometrics} onLogout={onLogout} />,
  );
  // This hint replaces the checking text once the device check has answered; toggling earlier
  // would mix two waits in one case.
  await screen.findByText('Use a biometria do aparelho para restaurar sua sessão.');
  fireEvent(screen.getByTestId('biometricToggle'), 'valueChange', true);
  // The call must already have been made, or the pending promise would not be the one the page
  // waits for.
  expect(biometrics.setEnabled).toHaveBeenCalledWith(true);
  return {
    leave,
    answer: async () => {
      outcome(pending);
      await flush();
    },
    forbidden: [onLogout],
    whenShown: () => expectSnackbar(message),
  };
}

const profileCases: Case[] = [
  [
    'ProfilePage: device check on load',
    async () => {
      const biometrics = biometricsFake();
      // The page asks two questions on load; both are held back, so leaving happens before either
      // is known.
      const enabled = deferred<boolean>();
      const available = deferred<boolean>();
      biometrics.isEnabled.mockReturnValue(enabled.promise);
      biometrics.isAvailable.mockReturnValue(available.promise);
      const onLogout = jest.fn(() => Promise.resolve());
      const { leave } = mount(
        <ProfilePage user={wardUser} biometrics={biometrics} onLogout={onLogout} />,
      );
      await screen.findByText('Verificando o aparelho...');
      return {
        leave,
        answer: async () => {
          // Both answers are given together; with biometrics available and enabled, the switch has
          // to show as on.
          enabled.resolve(true);
          available.resolve(true);
          await flush();
        },
        forbidden: [onLogout],
        whenShown: () =>
          expect(screen.getByRole('switch', { name: 'Entrar com biometria' }).props.value).toBe(
            true,
          ),
      };
    },
  ],
  [
    'ProfilePage: switching biometrics on',
    () => profileToggleWait((d) => d.resolve(true), 'Login por biometria ativado.'),
  ],
  [
    'ProfilePage: switching biometrics on without enrolment',
    () =>
      profileToggleWait(
        (d) =>
          d.reject(new BiometricException('Nenhuma biometria está cadastrada neste aparelho.')),
        'Nenhuma biometria está cadastrada neste aparelho.',
      ),
  ],
];

// ---- schedule loader (calendar and list) ----

function scheduleRepository() {
  // Each call settles at once with an empty or echoed result. The unused parameters give the mocks
  // the signatures the screens expect, and a case holds back the one call it is about.
  return {
    list: jest.fn((_search?: string, _wardId?: number) => Promise.resolve([] as Schedule[])),
    save: jest.fn((schedule: Schedule, _wardId: number | undefined, _user: AuthUser) =>
      Promise.resolve(schedule),
    ),
    delete: jest.fn((_id: number) => Promise.resolve()),
    listSpeakers: jest.fn((_search?: string, _wardId?: number) => Promise.resolve([] as Speaker[])),
  };
}

/**
 * Two pages times two users give four cases: for a ward user the listing succeeds, for an
 * administrator it fails.
 */
const loaderCases: Case[] = (
  [
    ['CalendarPage', CalendarPage],
    ['ScheduleListPage', ScheduleListPage],
  ] as const
).flatMap(([name, Page]) =>
  (
    [
      [wardUser, 'answered'],
      [admin, 'failed'],
    ] as const
  ).map(([user, result]): Case => [
    `${name}: schedule loader of ${user.isAdmin ? 'an administrator' : 'a ward user'}, ${result}`,
    async () => {
      const schedules = scheduleRepository();
      const listing = deferred<Schedule[]>();
      // Read by the administrator's cases; for the ward user this promise is left unsettled and
      // the page must still finish loading.
      const wards = deferred<Ward[]>();
      schedules.list.mockReturnValue(listing.promise);
      const adminRepository = { listWards: jest.fn(() => wards.promise) };
      const onChanged = jest.fn();
      const { leave } = mount(
        <Page
          user={user}
          scheduleRepository={schedules}
          adminRepository={adminRepository}
          onChanged={onChanged}
        />,
      );
      // The loading state and the single list call show that the page is waiting before the case
      // is handed over.
      expect(await screen.findByTestId('loadingState')).toBeTruthy();
      expect(schedules.list).toHaveBeenCalledTimes(1);
      return {
        leave,
        answer: async () => {
          if (result === 'answered') listing.resolve([stored]);
          else {
            // The programmes arrive but the wards are refused, so one failed read out of two has
            // to be enough to show the error.
            listing.resolve([stored]);
            wards.reject(refusal);
          }
          await flush();
        },
        forbidden: [onChanged],
        whenShown: () => {
          // Both outcomes must end the loading state; the failed one must also give the reason.
          expect(screen.queryByTestId('loadingState')).toBeNull();
          if (result === 'failed') expect(screen.getByText('Recusado pelo serviço.')).toBeTruthy();
        },
      };
    },
  ]),
);

// ---- schedule form, details, import ----

async function formSaveWait(
  outcome: (d: ReturnType<typeof deferred<Schedule>>) => void,
  whenShown: (close: jest.Mock) => void,
  expectedConsole?: RegExp,
): Promise<Wait> {
  // Starts a save of the stored programme and holds it back. The three callers accept it, refuse
  // it, or fail it with an unexpected error, which the screen also writes to the console.
  const schedules = scheduleRepository();
  const pending = deferred<Schedule>();
  schedules.save.mockReturnValue(pending.promise);
  const close = jest.fn();
  const { leave } = mount(
    <ScheduleFormPage
      schedule={stored}
      user={wardUser}
      scheduleRepository={schedules}
      wards={[]}
      close={close}
    />,
  );
  press('Salvar programação');
  // Checked straight after the press, without a flush, so the save has to be sent by the press
  // handler itself.
  expect(schedules.save).toHaveBeenCalledTimes(1);
  return {
    leave,
    answer: async () => {
      outcome(pending);
      await flush();
    },
    forbidden: [close],
    whenShown: () => whenShown(close),
    expectedConsole,
  };
}

/**
 * Goes through the confirmation before the delete is sent, so the wait begins at the repository
 * call and not at the question.
 */
async function detailsDeleteWait(
  outcome: (d: ReturnType<typeof deferred<void>>) => void,
  whenShown: (close: jest.Mock) => void,
): Promise<Wait> {
  const schedules = scheduleRepository();
  const pending = deferred<void>();
  schedules.delete.mockReturnValue(pending.promise);
  const close = jest.fn();
  const { leave } = mount(
    <ScheduleDetailsPage
      schedule={stored}
      user={wardUser}
      scheduleRepository={schedules}
      close={close}
    />,
  );
  press('Excluir programação');
  fireEvent.press(await screen.findByRole('button', { name: 'Excluir' }));
  // The confirmation answers through a promise, so the delete is called a little after the press;
  // the check below would come too early otherwise.
  await flush();
  expect(schedules.delete).toHaveBeenCalledWith(41);
  return {
    leave,
    answer: async () => {
      outcome(pending);
      await flush();
    },
    forbidden: [close],
    whenShown: () => whenShown(close),
  };
}

/**
 * Stops an import after its first day has been sent. The extra whenLeft lets a caller state what
 * must still happen once the page is gone.
 */
async function importWait(
  outcome: (d: ReturnType<typeof deferred<Schedule>>) => void,
  whenShown: (close: jest.Mock, save: jest.Mock) => void,
  whenLeft?: (save: jest.Mock) => void,
): Promise<Wait> {
  const schedules = scheduleRepository();
  const first = deferred<Schedule>();
  // Only the first save is held back; the second uses the default of the fake and succeeds at
  // once.
  schedules.save.mockReturnValueOnce(first.promise);
  const close = jest.fn();
  const { leave } = mount(
    <ImportAgendaPage user={wardUser} scheduleRepository={schedules} close={close} />,
  );
  fireEvent.changeText(screen.getByTestId('agendaTextField'), agenda);
  fireEvent.press(screen.getByTestId('importAgendaButton'));
  // The ward's taken days are known first.
  await flush();
  // One call for two days: the second is not sent until the first has been answered.
  expect(schedules.save).toHaveBeenCalledTimes(1);
  return {
    leave,
    answer: async () => {
      outcome(first);
      await flush();
    },
    forbidden: [close],
    // Both the close mock and the save mock are handed on, since an import is judged by how many
    // days it sent as well as by whether it closed.
    whenShown: () => whenShown(close, schedules.save),
    whenLeft: whenLeft && (() => whenLeft(schedules.save)),
  };
}

const pageCases: Case[] = [
  [
    'ScheduleFormPage: save accepted',
    () =>
      formSaveWait(
        (d) => d.resolve(stored),
        (close) => expect(close).toHaveBeenCalledWith(true),
      ),
  ],
  [
    'ScheduleFormPage: save refused',
    () =>
      formSaveWait(
        (d) => d.reject(refusal),
        () => expectSnackbar('Recusado pelo serviço.'),
      ),
  ],
  [
    'ScheduleFormPage: save failing unexpectedly',
    () =>
      formSaveWait(
        (d) => d.reject(new TypeError('resposta estranha')),
        () => expectSnackbar('Não foi possível processar a resposta. Atualize e tente novamente.'),
        /^Erro inesperado ao salvar programação: TypeError: resposta estranha/,
      ),
  ],
  [
    'ScheduleDetailsPage: delete accepted',
    () =>
      detailsDeleteWait(
        (d) => d.resolve(),
        (close) => expect(close).toHaveBeenCalledWith('deleted'),
      ),
  ],
  [
    'ScheduleDetailsPage: delete refused',
    () =>
      detailsDeleteWait(
        (d) => d.reject(refusal),
        () => expectSnackbar('Recusado pelo serviço.'),
      ),
  ],
  [
    'ScheduleDetailsPage: delete confirmed after the page was left',
    async () => {
      // Here the wait is the open question itself, not a repository call: the page is left first
      // and the delete is confirmed afterwards.
      const schedules = scheduleRepository();
      const close = jest.fn();
      const { leave } = mount(
        <ScheduleDetailsPage
          schedule={stored}
          user={wardUser}
          scheduleRepository={schedules}
          close={close}
        />,
      );
      press('Excluir programação');
      await screen.findByRole('button', { name: 'Excluir' });
      return {
        leave,
        answer: async () => {
          // The lookup throws if the button is gone, so the question has to outlast the page for
          // this case to run at all.
          press('Excluir');
          await flush();
        },
        forbidden: [close, schedules.delete],
        whenShown: () => expect(close).toHaveBeenCalledWith('deleted'),
      };
    },
  ],
  [
    // The remaining days are still sent after the page was left; only the page stays quiet.
    'ImportAgendaPage: import under way',
    () =>
      importWait(
        (d) => d.resolve(stored),
        (close, save) => {
          // Two saves and a close with true: both days went in and the opener is told that
          // something was saved.
          expect(save).toHaveBeenCalledTimes(2);
          expect(close).toHaveBeenCalledWith(true);
        },
        (save) => expect(save).toHaveBeenCalledTimes(2),
      ),
  ],
  [
    'ImportAgendaPage: import refused',
    () =>
      importWait(
        (d) => d.reject(refusal),
        (close, save) => {
          // The refused day does not stop the next one.
          expect(save).toHaveBeenCalledTimes(2);
          // The refused day is counted and listed with its date and reason, and the page stays
          // open so that this can be read.
          expect(screen.getByText('1 de 2 dias importados.')).toBeTruthy();
          expect(screen.getByText('05/07/2026: Recusado pelo serviço.')).toBeTruthy();
          expect(close).not.toHaveBeenCalled();
        },
      ),
  ],
];

// ---- administration ----

function wardsRepository() {
  // Lists one ward. A save without an id stands for a new ward and is given 9, so it cannot be
  // confused with the listed ward 3.
  return {
    listWards: jest.fn(() => Promise.resolve([centro])),
    saveWard: jest.fn((id: number | undefined, name: string) =>
      Promise.resolve(new Ward({ id: id ?? 9, name })),
    ),
    deleteWard: jest.fn((_id: number) => Promise.resolve()),
  };
}

/** Opens the wards page with its listing loaded; listWards is cleared for what follows. */
async function wardsPage() {
  const repo = wardsRepository();
  const { leave } = mount(<AdminWardsPage adminRepository={repo} />);
  await screen.findByText('Centro');
  // Forgets the call made on load but keeps the implementation. From here a call to listWards
  // means a reload after a change, which is what the ward cases forbid or expect.
  repo.listWards.mockClear();
  return { repo, leave };
}

/**
 * Adds a ward and holds back its save. A reload of the listing is the sign that the page acted on
 * the answer, so it is the forbidden call once the page was left.
 */
async function wardSaveWait(
  outcome: (d: ReturnType<typeof deferred<Ward>>) => void,
  whenShown: (repo: ReturnType<typeof wardsRepository>) => void,
): Promise<Wait> {
  const { repo, leave } = await wardsPage();
  const pending = deferred<Ward>();
  repo.saveWard.mockReturnValue(pending.promise);
  fireEvent.press(screen.getByTestId('addWard'));
  fireEvent.changeText(await screen.findByTestId('wardName'), 'Norte');
  press('Salvar');
  await flush();
  // The undefined id shows that this is a new ward and not an edit of the listed one.
  expect(repo.saveWard).toHaveBeenCalledWith(undefined, 'Norte');
  return {
    leave,
    answer: async () => {
      outcome(pending);
      await flush();
    },
    forbidden: [repo.listWards],
    whenShown: () => whenShown(repo),
  };
}

/**
 * The same idea for deleting: confirm, hold the call back, and treat a reload of the listing as
 * the effect.
 */
async function wardDeleteWait(
  outcome: (d: ReturnType<typeof deferred<void>>) => void,
  whenShown: (repo: ReturnType<typeof wardsRepository>) => void,
): Promise<Wait> {
  const { repo, leave } = await wardsPage();
  const pending = deferred<void>();
  repo.deleteWard.mockReturnValue(pending.promise);
  // Matches by the start of the label; with one ward listed, exactly one button fits.
  fireEvent.press(screen.getByLabelText(/^Excluir ala /i));
  fireEvent.press(await screen.findByRole('button', { name: 'Excluir' }));
  await flush();
  expect(repo.deleteWard).toHaveBeenCalledWith(3);
  return {
    leave,
    answer: async () => {
      outcome(pending);
      await flush();
    },
    forbidden: [repo.listWards],
    whenShown: () => whenShown(repo),
  };
}

/**
 * A second user next to the signed-in administrator, giving the cases someone to edit and delete.
 */
const beatriz = new AuthUser({ id: 8, name: 'Beatriz', email: 'bia@ala.org', isAdmin: true });

function usersRepository() {
  return {
    listUsers: jest.fn(() => Promise.resolve([admin, beatriz])),
    listWards: jest.fn(() => Promise.resolve([centro])),
    saveUser: jest.fn(() => Promise.resolve(beatriz)),
    deleteUser: jest.fn((_id: number) => Promise.resolve()),
  };
}

async function usersPage() {
  const repo = usersRepository();
  const { leave } = mount(<AdminUsersPage adminRepository={repo} user={admin} />);
  await screen.findByText('Beatriz');
  // Both listings are forgotten, because either one read again would show that the page acted on a
  // late answer.
  repo.listUsers.mockClear();
  repo.listWards.mockClear();
  return { repo, leave };
}

const adminCases: Case[] = [
  [
    'AdminWardsPage: listing',
    async () => {
      // Uses the plain fake and not wardsPage, since that helper waits for the very listing that
      // is held back here.
      const repo = wardsRepository();
      const pending = deferred<Ward[]>();
      repo.listWards.mockReturnValue(pending.promise);
      const { leave } = mount(<AdminWardsPage adminRepository={repo} />);
      expect(await screen.findByTestId('loadingState')).toBeTruthy();
      return {
        leave,
        answer: async () => {
          pending.resolve([centro]);
          await flush();
        },
        forbidden: [repo.saveWard, repo.deleteWard],
        whenShown: () => expect(screen.getByText('Centro')).toBeTruthy(),
      };
    },
  ],
  [
    'AdminWardsPage: save accepted',
    () =>
      wardSaveWait(
        (d) => d.resolve(centro),
        (repo) => expect(repo.listWards).toHaveBeenCalledTimes(1),
      ),
  ],
  [
    'AdminWardsPage: save refused',
    () =>
      wardSaveWait(
        (d) => d.reject(refusal),
        // The dialog comes back with the reason and the typed name.
        () => {
          // Both parts matter: the reason alone would force the user to type the name again.
          expect(screen.getByTestId('wardNameError')).toHaveTextContent('Recusado pelo serviço.');
          expect(screen.getByTestId('wardName').props.value).toBe('Norte');
        },
      ),
  ],
  [
    'AdminWardsPage: delete accepted',
    () =>
      wardDeleteWait(
        (d) => d.resolve(),
        (repo) => expect(repo.listWards).toHaveBeenCalledTimes(1),
      ),
  ],
  [
    'AdminWardsPage: delete refused',
    () =>
      wardDeleteWait(
        (d) => d.reject(refusal),
        () => expectSnackbar('Recusado pelo serviço.'),
      ),
  ],
  [
    'AdminWardsPage: name dialog answered after the page was left',
    async () => {
      // No repository call is pending here; the page waits for the user's answer to the dialog,
      // which outlives it.
      const { repo, leave } = await wardsPage();
      fireEvent.press(screen.getByTestId('addWard'));
      fireEvent.changeText(await screen.findByTestId('wardName'), 'Norte');
      return {
        leave,
        answer: async () => {
          // Confirming the dialog after leaving must start no save, and so no reload either.
          press('Salvar');
          await flush();
        },
        forbidden: [repo.saveWard, repo.listWards],
        whenShown: () => expect(repo.saveWard).toHaveBeenCalledWith(undefined, 'Norte'),
      };
    },
  ],
  [
    'AdminUsersPage: users and wards listing',
    async () => {
      const repo = usersRepository();
      // Users and wards are read separately, so both are held back to keep the page in its loading
      // state.
      const users = deferred<AuthUser[]>();
      const wards = deferred<Ward[]>();
      repo.listUsers.mockReturnValue(users.promise);
      repo.listWards.mockReturnValue(wards.promise);
      const { leave } = mount(<AdminUsersPage adminRepository={repo} user={admin} />);
      expect(await screen.findByTestId('loadingState')).toBeTruthy();
      return {
        leave,
        answer: async () => {
          users.resolve([admin, beatriz]);
          wards.resolve([centro]);
          await flush();
        },
        forbidden: [repo.saveUser, repo.deleteUser],
        whenShown: () => expect(screen.getByText('Beatriz')).toBeTruthy(),
      };
    },
  ],
  [
    'AdminUsersPage: save refused',
    async () => {
      const { repo, leave } = await usersPage();
      const pending = deferred<AuthUser>();
      repo.saveUser.mockReturnValue(pending.promise);
      fireEvent.press(screen.getByText('Beatriz'));
      await screen.findByText('Editar usuário');
      // The user is saved unchanged: the case is about the answer, not about the input.
      press('Salvar');
      await flush();
      expect(repo.saveUser).toHaveBeenCalledTimes(1);
      return {
        leave,
        answer: async () => {
          pending.reject(refusal);
          await flush();
        },
        forbidden: [repo.listUsers, repo.listWards],
        // The editor comes back with the reason.
        whenShown: () => {
          expect(screen.getByTestId('userEditorError')).toHaveTextContent('Recusado pelo serviço.');
          expect(screen.getByText('Editar usuário')).toBeTruthy();
        },
      };
    },
  ],
  [
    'AdminUsersPage: delete accepted',
    async () => {
      const { repo, leave } = await usersPage();
      const pending = deferred<void>();
      repo.deleteUser.mockReturnValue(pending.promise);
      // This lookup throws if two labels match. With two users listed, it also shows that a single
      // row offers deletion, and the id 8 checked below shows that it is not the signed-in
      // administrator's.
      fireEvent.press(screen.getByLabelText(/^Excluir usuário /));
      fireEvent.press(await screen.findByRole('button', { name: 'Excluir' }));
      await flush();
      expect(repo.deleteUser).toHaveBeenCalledWith(8);
      return {
        leave,
        answer: async () => {
          pending.resolve();
          await flush();
        },
        forbidden: [repo.listUsers, repo.listWards],
        // The reload after a delete happens once; the call made on load was cleared in usersPage.
        whenShown: () => expect(repo.listUsers).toHaveBeenCalledTimes(1),
      };
    },
  ],
];

// ---- speakers: their page, and the form's suggestions ----

const carlos = new Speaker({ name: 'Carlos', lastDate: sunday, times: 1 });

/**
 * Holds back the listing that the page reads when it opens. The page has its own loading state, so
 * that is checked before leaving.
 */
async function speakersPageWait(
  outcome: (d: ReturnType<typeof deferred<Speaker[]>>) => void,
  whenShown: () => void,
): Promise<Wait> {
  const schedules = scheduleRepository();
  const pending = deferred<Speaker[]>();
  schedules.listSpeakers.mockReturnValue(pending.promise);
  const close = jest.fn();
  const { leave } = mount(
    <SpeakersPage user={wardUser} scheduleRepository={schedules} wards={[]} close={close} />,
  );
  expect(await screen.findByTestId('loadingState')).toBeTruthy();
  expect(schedules.listSpeakers).toHaveBeenCalledTimes(1);
  return {
    leave,
    answer: async () => {
      outcome(pending);
      await flush();
    },
    forbidden: [close],
    whenShown,
  };
}

/**
 * The same read made by the form, where it serves the name suggestions. The form shows no loading
 * state for it, so the call count is what proves the wait.
 */
async function formSpeakersWait(): Promise<Wait> {
  const schedules = scheduleRepository();
  const pending = deferred<Speaker[]>();
  schedules.listSpeakers.mockReturnValue(pending.promise);
  const close = jest.fn();
  const { leave } = mount(
    <ScheduleFormPage
      schedule={stored}
      user={wardUser}
      scheduleRepository={schedules}
      wards={[]}
      close={close}
    />,
  );
  // Lets the form finish its opening work, so that the read has been started before it is counted.
  await flush();
  expect(schedules.listSpeakers).toHaveBeenCalledTimes(1);
  return {
    leave,
    answer: async () => {
      pending.resolve([carlos]);
      await flush();
    },
    forbidden: [close],
    whenShown: () => {
      // Suggestions are shown on focus. The stored programme has no testimony, so the listed
      // speaker is offered without anything being typed.
      fireEvent(screen.getByTestId('testimony'), 'focus');
      expect(screen.getByTestId('nameSuggestion-0')).toBeTruthy();
    },
  };
}

const speakerCases: Case[] = [
  [
    'SpeakersPage: listing answered',
    () =>
      speakersPageWait(
        (d) => d.resolve([carlos]),
        () => expect(screen.getByTestId('speaker-0')).toBeTruthy(),
      ),
  ],
  [
    'SpeakersPage: listing refused',
    () =>
      speakersPageWait(
        (d) => d.reject(refusal),
        () => expect(screen.getByText('Recusado pelo serviço.')).toBeTruthy(),
      ),
  ],
  ['ScheduleFormPage: speakers read for the suggestions', formSpeakersWait],
];

/**
 * One flat table: each entry is run by the two tests at the end, so a new screen is covered by
 * adding a case to its group.
 */
const cases: Case[] = [
  ...loginCases,
  ...profileCases,
  ...loaderCases,
  ...pageCases,
  ...adminCases,
  ...speakerCases,
];

/** React's own complaints, leaving out the lines a screen writes on purpose. */
function reactErrors(expected?: RegExp): string[] {
  // Joins the arguments of one call into a line, as the console would show them, before comparing.
  // Patterns should not carry the global flag, because test would then remember its position from
  // one line to the next.
  return consoleErrors
    .map((args) => args.map(String).join(' '))
    .filter((line) => expected === undefined || !expected.test(line));
}

// The detector itself: a component that forgets the check is caught.
function Careless({ answer }: { answer: Promise<string> }) {
  // Makes the mistake on purpose: the promise is handed the setter with no check that the
  // component is still there.
  const [text, setText] = useState('…');
  useEffect(() => {
    void answer.then(setText);
  }, [answer]);
  return <Text>{text}</Text>;
}

// Without this test, an empty list of late updates could just as well mean that the mocked hook
// records nothing.
test('a state update made after the component went away is seen', async () => {
  const pending = deferred<string>();
  const { leave } = mount(<Careless answer={pending.promise} />);
  leave();
  pending.resolve('tarde');
  await flush();
  // Exactly one: the single setter call made by the answer, after the component was removed.
  expect(mockLateUpdates).toHaveLength(1);
});

test('a form closed with the back button while saving tells its opener nothing', async () => {
  // The back button as Android delivers it: the newest listener first.
  const backListeners: (() => boolean | null | undefined)[] = [];
  // Replaces the registration so that the test can press the button itself. Listeners are kept in
  // the order they were added.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
    backListeners.push(listener);
    return { remove: () => void backListeners.splice(backListeners.indexOf(listener), 1) };
  });
  // The form is opened from the details page here, so it has an opener that would act on a
  // reported save, unlike the form mounted alone in the other cases.
  const schedules = scheduleRepository();
  const pending = deferred<Schedule>();
  schedules.save.mockReturnValue(pending.promise);
  const close = jest.fn();
  mount(
    <ScheduleDetailsPage
      schedule={stored}
      user={wardUser}
      scheduleRepository={schedules}
      close={close}
    />,
  );
  fireEvent.press(screen.getByTestId('editSchedule'));
  await screen.findByRole('button', { name: 'Salvar programação' });
  press('Salvar programação');
  expect(schedules.save).toHaveBeenCalledTimes(1);

  act(() => {
    // The newest listener is asked first and the loop stops at the first that handles the press. A
    // copy is reversed because a listener may remove itself from the list while it runs.
    for (const listener of [...backListeners].reverse()) if (listener()) return;
  });
  // The form is already gone before the save is answered, so what follows is a late answer.
  expect(screen.queryByText('Salvar programação')).toBeNull();
  pending.resolve(stored);
  await flush();

  // This is the close of the details page: it must stay open, as it would after a form that was
  // simply abandoned.
  expect(close).not.toHaveBeenCalled();
  expect(snackbar()).toBeNull();
  expect(mockLateUpdates).toEqual([]);
  expect(reactErrors()).toEqual([]);
});

// Both tests call start anew, so they reach the same wait independently and differ in whether the
// page is left before the answer.
describe.each(cases)('%s', (_name, start) => {
  test('left while waiting: the late answer changes nothing', async () => {
    const wait = await start();
    wait.leave();
    await wait.answer();

    // The providers are still mounted, so a message sent by the page that was left would be found
    // here.
    expect(snackbar()).toBeNull();
    for (const forbidden of wait.forbidden) expect(forbidden).not.toHaveBeenCalled();
    // Covers work that has to go on without the page, such as the remaining days of an import.
    wait.whenLeft?.();
    expect(mockLateUpdates).toEqual([]);
    // Lines a screen writes on purpose are taken out first, so anything left over is unexpected
    // and fails the test.
    expect(reactErrors(wait.expectedConsole)).toEqual([]);
  });

  // The counterpart that gives the first test its meaning: if the answer had no effect even while
  // shown, silence after leaving would prove nothing.
  test('still shown: the answer takes effect', async () => {
    const wait = await start();
    await wait.answer();
    wait.whenShown();
    // Dialogs may close while the answer is handled, so late updates are looked for even though
    // the page itself stayed.
    expect(mockLateUpdates).toEqual([]);
  });
});
