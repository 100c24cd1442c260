// The pages an address opens by itself, with fake repositories.
import { act, render, screen } from '@testing-library/react-native';

import { CalendarDay } from '../../data/calendar_day';
import { AuthUser, Schedule, Ward } from '../../data/models';
import type { PageAddress } from '../shell/places';
import type { PageOpener } from '../shell/useShellPlace';
import { AppProviders } from '../shell/AppProviders';
import { useAddressPages } from './address_pages';

/**
 * Has no ward of its own, so an address must name one for a new programme or an import; `member`
 * below brings ward 4.
 */
const admin = new AuthUser({ id: 1, name: 'Admin', email: 'a@x', isAdmin: true });
const member = new AuthUser({ id: 2, name: 'Membro', email: 'm@x', isAdmin: false, wardId: 4 });
/**
 * The one ward the fake repository lists, which makes ward 9 an unknown one in the cases below.
 */
const centro = new Ward({ id: 4, name: 'Centro' });
const planned = new Schedule({
  id: 3,
  wardId: 4,
  wardName: 'Centro',
  date: CalendarDay.of(2027, 2, 7),
  firstSpeaker: 'Ana',
});

/**
 * `list` is a function so that a case can make the reading fail; by default it finds the one
 * planned programme. Returns a function that opens an address and gives the opener's answer.
 */
function setup(user: AuthUser, list: () => Promise<Schedule[]> = async () => [planned]) {
  let opener: PageOpener | undefined;
  function Harness() {
    // A hook runs only inside a component, so the harness calls it and passes the opener out. Each
    // render stores the newest one.
    opener = useAddressPages({
      user,
      scheduleRepository: {
        list: jest.fn(list),
        save: jest.fn(async (s: Schedule) => s),
        delete: jest.fn(async () => undefined),
        listSpeakers: jest.fn(async () => []),
      },
      adminRepository: { listWards: jest.fn(async () => [centro]) },
      onChanged: () => {},
    });
    return null;
  }
  render(
    <AppProviders>
      <Harness />
    </AppProviders>,
  );
  // `wanted` is the opener's way to ask whether the page is still called for; it says yes unless a
  // test replaces it.
  return async (address: PageAddress, wanted = () => true) => {
    let opened: boolean | undefined;
    // Opening reads from the repositories and changes state, so the whole wait belongs inside
    // `act`.
    await act(async () => {
      opened = await opener!(address, false, wanted);
    });
    return opened;
  };
}

test.each<[string, AuthUser, PageAddress, string]>([
  ['a programme', member, { page: 'details', id: 3 }, '07/02/2027'],
  ['its form', member, { page: 'edit', id: 3 }, 'Editar programação'],
  ['a new one in a known ward', admin, { page: 'new', day: '2027-02-14', wardId: 4 }, '14/02/2027'],
  ['a ward user\u2019s new one', member, { page: 'new', day: '2027-02-14' }, 'Nova programação'],
  ['the speakers', admin, { page: 'speakers' }, 'Oradores'],
  ['the import into a ward', admin, { page: 'import', wardId: 4 }, 'Importar agenda'],
])('%s opens', async (_case, user, address, text) => {
  const open = setup(user);
  expect(await open(address)).toBe(true);
  // The text may stand in several places of a page, hence a count above zero and not a single
  // match.
  expect((await screen.findAllByText(text)).length).toBeGreaterThan(0);
});

// An undefined last entry brings in the default list of `setup`, so id 99 is looked up among real
// programmes and not in an empty list. A failed read must end in the answer false, not in a
// rejection.
test.each<[string, AuthUser, PageAddress, (() => Promise<Schedule[]>) | undefined]>([
  ['a programme that is gone or not his', member, { page: 'details', id: 99 }, undefined],
  ['the form of one', member, { page: 'edit', id: 99 }, undefined],
  [
    'a new one in a ward that does not exist',
    admin,
    { page: 'new', day: '2027-02-14', wardId: 9 },
    undefined,
  ],
  ['an import without a ward, for an administrator', admin, { page: 'import' }, undefined],
  [
    'a programme while the service cannot be read',
    member,
    { page: 'details', id: 3 },
    async () => Promise.reject(new Error('offline')),
  ],
])('%s opens nothing', async (_case, user, address, list) => {
  const open = setup(user, list);
  expect(await open(address)).toBe(false);
  // The answer alone would not show a page opened by mistake; its "Voltar" button would.
  expect(screen.queryByRole('button', { name: 'Voltar' })).toBeNull();
});

// The programme exists and can be read; just `wanted` answers no, so that alone has to keep the
// page from appearing.
test('a page read after the user moved on is not opened', async () => {
  const open = setup(member);
  await open({ page: 'details', id: 3 }, () => false);
  expect(screen.queryByText('07/02/2027')).toBeNull();
});
