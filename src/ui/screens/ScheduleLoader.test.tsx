/*
 * Checks what ScheduleLoader asks for, what it shows and when it loads again. `setup` renders it
 * with repositories whose answers stay pending, and a test settles them one by one, in whatever
 * order it wants to try. Requests are numbered by the order in which they were made, so
 * `listings[1]` belongs to the second load. The builder turns the result into text, which `shown`
 * reads back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { deferred, type Deferred } from '../../testkit/deferred';
import { ApiException } from '../../core/api_client';
import { CalendarDay } from '../../data/calendar_day';
import { AuthUser, Schedule, Ward } from '../../data/models';
import { AppProviders } from '../shell/AppProviders';
import { ScheduleLoader, type ScheduleLoaderProps } from './ScheduleLoader';

/**
 * Has no ward of its own, so what it sees depends on the `wardId` prop alone.
 */
const admin = new AuthUser({ id: 1, name: 'Ana', email: 'ana@x.org', isAdmin: true });
/**
 * Ward 3 is the one whose programmes this user may see in the tests below.
 */
const wardUser = new AuthUser({
  id: 2,
  name: 'Beto',
  email: 'beto@x.org',
  isAdmin: false,
  wardId: 3,
});

/**
 * All programmes share this date, so it plays no part in which of them are shown.
 */
const sunday = CalendarDay.of(2024, 3, 10);
/**
 * Leaving out the ward name makes the loader build one: ward 7 becomes "Ala 7".
 */
const programme = (id: number, wardId?: number, wardName?: string) =>
  new Schedule({ id, wardId, wardName, date: sunday, firstSpeaker: `Orador ${id}` });

// The builder shows what it was given as plain text lines.
const builder: ScheduleLoaderProps['builder'] = (schedules, wards, reload) => (
  <>
    <Text testID="schedules">{schedules.map((s) => s.id).join(',')}</Text>
    <Text testID="wards">{wards.map((w) => `${w.id}:${w.name}`).join('|')}</Text>
    <Text accessibilityRole="button" onPress={reload}>
      Recarregar
    </Text>
  </>
);

/** What answers asked for ahead hold when the loader first renders. */
interface AtHand {
  /**
   * An error makes the lookup throw, and a missing value means no answer is there yet. An empty
   * array does count as an answer.
   */
  schedules?: Schedule[] | Error;
  wards?: Ward[];
}

/**
 * Both arrays grow by one with each request, which is what lets a test answer an old load after a
 * newer one.
 */
function setup(user: AuthUser, atHand: AtHand = {}) {
  const listings: Deferred<Schedule[]>[] = [];
  const wardListings: Deferred<Ward[]>[] = [];
  const taken: string[] = [];
  // `value &&` lets an empty array through, since arrays are truthy. `take` records the name, so
  // `taken` shows both whether an answer was used and in which order.
  const answered = <T,>(name: string, value: T[] | Error | undefined) =>
    jest.fn(() => {
      if (value instanceof Error) throw value;
      return value && { value, take: () => void taken.push(name) };
    });
  // `list` never settles by itself; a load stays open until the test resolves or rejects its
  // entry.
  const scheduleRepository = {
    list: jest.fn((_search?: string, _wardId?: number) => {
      const next = deferred<Schedule[]>();
      listings.push(next);
      return next.promise;
    }),
    listAtHand: answered('programas', atHand.schedules),
  };
  const adminRepository = {
    listWards: jest.fn(() => {
      const next = deferred<Ward[]>();
      wardListings.push(next);
      return next.promise;
    }),
    listWardsAtHand: answered('alas', atHand.wards),
  };
  // Each call starts from the defaults again: a prop left out of a rerender goes back to
  // undefined, or to the shared builder. The user and the repositories stay the same objects, so
  // they cause no change of their own.
  const element = (props: Partial<ScheduleLoaderProps> = {}) => (
    <AppProviders>
      <ScheduleLoader
        user={user}
        scheduleRepository={scheduleRepository}
        adminRepository={adminRepository}
        builder={builder}
        {...props}
      />
    </AppProviders>
  );
  const view = render(element());
  const rerender = (props: Partial<ScheduleLoaderProps>) => view.rerender(element(props));
  return { scheduleRepository, adminRepository, listings, wardListings, rerender, taken };
}

/**
 * The async `act` lets the promise callbacks and the state updates they cause finish before the
 * next assertion.
 */
async function settle<T>(pending: Deferred<T>, value: T) {
  await act(async () => pending.resolve(value));
}

/**
 * Throws if the element is not drawn, so it also proves that the builder ran.
 */
const shown = (testID: string) => screen.getByTestId(testID).props.children;

describe('ward user', () => {
  test('no ward request, no filter, other wards dropped, ward list from the programmes', async () => {
    const { scheduleRepository, adminRepository, listings } = setup(wardUser);
    expect(screen.getByTestId('loadingState')).toBeTruthy();
    // The user's ward is not sent as a filter; the programmes of other wards are removed after the
    // answer.
    expect(scheduleRepository.list).toHaveBeenCalledWith(undefined, undefined);
    expect(adminRepository.listWards).not.toHaveBeenCalled();

    // One programme of the user's ward, one of another ward and one without a ward: only the first
    // may stay.
    await settle(listings[0], [
      programme(1, 3, 'Centro'),
      programme(2, 8, 'Norte'),
      programme(3, undefined),
    ]);
    expect(shown('schedules')).toBe('1');
    // The dropped programme of ward 8 still named its ward.
    expect(shown('wards')).toBe('3:Centro|8:Norte');
  });

  test('the chosen ward is never sent', async () => {
    const { scheduleRepository, rerender } = setup(wardUser);
    // Ward 8 is neither the user's ward nor a filter this user can set through the prop.
    rerender({ wardId: 8 });
    expect(scheduleRepository.list).toHaveBeenLastCalledWith(undefined, undefined);
  });

  test('a user without ward keeps the programmes without ward', async () => {
    const { listings } = setup(
      new AuthUser({ id: 4, name: 'C', email: 'c@x.org', isAdmin: false }),
    );
    // The user's missing ward matches the programme without one, so 2 stays and the programme of
    // ward 3 goes.
    await settle(listings[0], [programme(1, 3), programme(2, undefined)]);
    expect(shown('schedules')).toBe('2');
  });
});

describe('administrator', () => {
  test('both requests are in flight together; names from programmes win and wards sort by character code', async () => {
    const { scheduleRepository, adminRepository, listings, wardListings } = setup(admin);
    expect(scheduleRepository.list).toHaveBeenCalledWith(undefined, undefined);
    expect(adminRepository.listWards).toHaveBeenCalledTimes(1);

    // The programmes alone are not enough for an administrator: the loading state stays until the
    // wards arrive too.
    await settle(listings[0], [programme(1, 7), programme(2, 10, 'Ala 10')]);
    expect(screen.getByTestId('loadingState')).toBeTruthy();
    await settle(wardListings[0], [
      new Ward({ id: 7, name: 'Sete de Setembro' }),
      new Ward({ id: 9, name: 'Ala 9' }),
      new Ward({ id: 5, name: 'ala 5' }),
      new Ward({ id: 6, name: 'Água Viva' }),
      new Ward({ id: 4, name: 'Zona' }),
    ]);
    expect(shown('schedules')).toBe('1,2');
    // Ward 7 came without a name in a programme, and the "Ala 7" built from it still beats "Sete
    // de Setembro". By character code "Ala 10" precedes "Ala 7" because 1 comes before 7, capital
    // Z precedes small a, and the accented Á comes last.
    expect(shown('wards')).toBe('10:Ala 10|7:Ala 7|9:Ala 9|4:Zona|5:ala 5|6:Água Viva');
  });

  test('the chosen ward is sent as the filter', async () => {
    const { scheduleRepository, rerender } = setup(admin);
    rerender({ wardId: 9, search: 'Silva' });
    // The search comes first and the ward second.
    expect(scheduleRepository.list).toHaveBeenLastCalledWith('Silva', 9);
  });

  test('a failed ward listing shows the error state although the programmes arrived', async () => {
    const { listings, wardListings } = setup(admin);
    await settle(listings[0], [programme(1, 7)]);
    // One failed request of the two is enough for the error state, and the text of an ApiException
    // is shown as it stands.
    await act(async () =>
      wardListings[0].reject(new ApiException('Este registro não está disponível.', 403)),
    );
    expect(screen.getByText('Este registro não está disponível.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Tentar novamente' })).toBeTruthy();
  });
});

describe('answers asked for ahead', () => {
  // The ward user's row expects "Ala 4" although the programme of ward 4 is dropped, because it
  // still names its ward. Wards 7 and 8 are missing there, since the ward listing is not used for
  // such a user.
  test.each([
    ['an administrator', admin, [programme(1, 7)], '7:Ala 7|8:Oito'],
    ['a ward user', wardUser, [programme(1, 3), programme(2, 4)], '3:Ala 3|4:Ala 4'],
  ])('%s sees them drawn at once, and nothing is asked', (_name, user, schedules, wards) => {
    const { scheduleRepository, adminRepository, taken } = setup(user, {
      schedules,
      wards: [new Ward({ id: 7, name: 'Sete' }), new Ward({ id: 8, name: 'Oito' })],
    });
    // Nothing is settled before this line, so the answers must be in the very first render.
    expect(shown('schedules')).toBe('1');
    expect(shown('wards')).toBe(wards);
    expect(scheduleRepository.list).not.toHaveBeenCalled();
    expect(adminRepository.listWards).not.toHaveBeenCalled();
    // For an administrator the wards are taken before the programmes; a ward user takes the
    // programmes only.
    expect(taken).toEqual(user.isAdmin ? ['alas', 'programas'] : ['programas']);
  });

  // An administrator needs both answers at hand. If one is missing or its lookup throws, the other
  // is left untaken and the normal load runs, without an error state.
  test.each<[string, AtHand]>([
    ['the wards are not in yet', { schedules: [programme(1, 7)] }],
    ['the programmes are not in yet', { wards: [] }],
    ['an answer is of the wrong shape', { schedules: new TypeError('bad'), wards: [] }],
  ])('when %s, the load asks for both and nothing is taken', async (_name, atHand) => {
    const { scheduleRepository, adminRepository, listings, wardListings, taken } = setup(
      admin,
      atHand,
    );
    expect(screen.getByTestId('loadingState')).toBeTruthy();
    expect(scheduleRepository.list).toHaveBeenCalledTimes(1);
    expect(adminRepository.listWards).toHaveBeenCalledTimes(1);
    await settle(listings[0], [programme(2, 7)]);
    await settle(wardListings[0], []);
    expect(shown('schedules')).toBe('2');
    // Still empty after the load has finished, so the answer that was at hand is not used up later
    // either.
    expect(taken).toEqual([]);
  });
});

describe('reloading', () => {
  // The last row holds that undefined and an empty string count as different searches.
  test.each([
    ['search', { search: 'Maria' }],
    ['ward', { wardId: 4 }],
    ['search from absent to empty', { search: '' }],
  ])('a changed %s reloads', async (_name, change) => {
    const { scheduleRepository, listings, rerender } = setup(admin);
    await settle(listings[0], []);
    rerender(change);
    // One request from the first render and one from the change.
    expect(scheduleRepository.list).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('loadingState')).toBeTruthy();
  });

  test('the same ward and search, or other inputs changed, do not reload', async () => {
    const { scheduleRepository, adminRepository, listings, wardListings, rerender } = setup(admin);
    // Starts the second load, so the answers below go to index 1; the first load is never
    // answered.
    rerender({ wardId: 4, search: 'Maria' });
    await settle(listings[1], [programme(1, 4)]);
    await settle(wardListings[1], []);
    rerender({ wardId: 4, search: 'Maria' });
    // Only the builder differs. It has to draw the programmes already held, which gives "novo 1"
    // without a request.
    rerender({
      wardId: 4,
      search: 'Maria',
      builder: (s) => <Text testID="schedules">{`novo ${s.length}`}</Text>,
    });
    expect(scheduleRepository.list).toHaveBeenCalledTimes(2);
    expect(adminRepository.listWards).toHaveBeenCalledTimes(2);
    expect(shown('schedules')).toBe('novo 1');
  });

  test('retry and reload start a new load', async () => {
    const { scheduleRepository, listings } = setup(wardUser);
    // An error that is not an ApiException shows the general connection text, not its own message
    // "bad".
    await act(async () => listings[0].reject(new TypeError('bad')));
    expect(screen.getByText('Sem conexão. Não foi possível carregar os dados.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));
    expect(screen.getByTestId('loadingState')).toBeTruthy();
    await settle(listings[1], [programme(5, 3)]);
    expect(shown('schedules')).toBe('5');
    fireEvent.press(screen.getByRole('button', { name: 'Recarregar' }));
    // First load, retry and reload make three.
    expect(scheduleRepository.list).toHaveBeenCalledTimes(3);
  });

  test('a page that keeps its content waits for its first load, then keeps the last programmes while the next loads', async () => {
    const keeping: Partial<ScheduleLoaderProps> = {
      keepWhileLoading: true,
      // The fourth argument tells the builder that a load is running; the dots make it visible in
      // the text.
      builder: (schedules, _wards, _reload, loading) => (
        <Text testID="schedules">{`${schedules.map((s) => s.id).join(',')}${loading ? ' …' : ''}`}</Text>
      ),
    };
    const { listings, rerender } = setup(wardUser);
    // Neither ward nor search changes here, so the first load goes on and `listings[0]` still
    // answers it.
    rerender(keeping);
    expect(screen.getByTestId('loadingState')).toBeTruthy();
    await settle(listings[0], [programme(1, 3), programme(2, 3)]);
    expect(shown('schedules')).toBe('1,2');
    rerender({ ...keeping, search: 'Maria' });
    expect(screen.queryByTestId('loadingState')).toBeNull();
    // The old programmes stay, marked as loading, until the answer for "Maria" replaces them.
    expect(shown('schedules')).toBe('1,2 …');
    await settle(listings[1], [programme(2, 3)]);
    expect(shown('schedules')).toBe('2');
    rerender({ ...keeping, search: 'Mário' });
    // Keeping content covers waiting only: a failed load shows its error even though earlier
    // programmes were held.
    await act(async () => listings[2].reject(new TypeError('bad')));
    expect(screen.getByText('Sem conexão. Não foi possível carregar os dados.')).toBeTruthy();
  });

  test('only the newest load is shown; an older ward listing still adds its names', async () => {
    const { listings, wardListings, rerender } = setup(admin);
    // The first load is now outdated but still pending, and is answered last on purpose.
    rerender({ search: 'novo' });
    await settle(listings[1], [programme(2, 5, 'Cinco')]);
    await settle(wardListings[1], []);
    expect(shown('schedules')).toBe('2');
    // An outdated programme listing is ignored altogether: ward 4 does not even add its name, as
    // the last assertion shows.
    await settle(listings[0], [programme(1, 4, 'Quatro')]);
    // The outdated ward listing does add its name to the map, but the programmes on show stay as
    // they are.
    await settle(wardListings[0], [new Ward({ id: 8, name: 'Oito' })]);
    expect(shown('schedules')).toBe('2');
    // The next display uses the map with the late names.
    fireEvent.press(screen.getByRole('button', { name: 'Recarregar' }));
    await settle(listings[2], []);
    await settle(wardListings[2], []);
    // The third load brings no names at all. Ward 5 comes from the second load and ward 8 from the
    // late answer to the first, so the names outlive the load that brought them.
    expect(shown('wards')).toBe('5:Cinco|8:Oito');
  });
});
