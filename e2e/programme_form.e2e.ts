/*
 * Drives the programme form in the browser, from a Sunday's card on the calendar to the saved
 * schedule. One test fills in the parts behind the toggle, saves, and opens the form again to
 * compare each value; the other saves a hymn on one Sunday and expects the next Sunday's form to
 * know it. Each test makes a ward of its own, so its calendar starts without schedules. The day is
 * read from a card before it is clicked, because that day is the key to finding the card again
 * after saving.
 */
import {
  cardDay,
  displayDate,
  expect,
  signIn,
  settle,
  sundayCards,
  test,
  uniqueName,
} from './support/fixtures';

/**
 * The button is named after what pressing it will do, not after the present state: with the parts
 * shown it offers to hide them.
 */
const toggleName = (shown: boolean) =>
  shown ? 'Ocultar programa completo' : 'Mostrar programa completo';

test('a ward user fills the whole programme, saves it and finds every part kept', async ({
  page,
  api,
}) => {
  const ward = await api.wardWithUser('Programa completo');
  await signIn(page, ward.email, ward.password);

  const card = sundayCards(page).first();
  const day = await cardDay(card);
  await card.click();
  await expect(page.getByRole('heading', { name: 'Nova programação' })).toBeVisible();
  await page.getByTestId('firstSpeaker').fill(uniqueName('Oradora'));

  // Hidden until asked for: a programme without parts opens as before.
  await expect(page.getByTestId('presiding')).toHaveCount(0);
  const toggle = page.getByTestId('toggleFullProgramme');
  await expect(toggle).toHaveAccessibleName(toggleName(false));
  await expect(toggle).toHaveAttribute('aria-expanded', 'false');
  await toggle.click();
  await expect(toggle).toHaveAccessibleName(toggleName(true));
  await expect(toggle).toHaveAttribute('aria-expanded', 'true');

  // The keys are the inputs' test ids, so one loop fills the parts and another checks them after
  // the form is reopened.
  const names = {
    presiding: uniqueName('Bispo'),
    conducting: uniqueName('Conselheiro'),
    chorister: uniqueName('Regente'),
    accompanist: uniqueName('Organista'),
    invocation: uniqueName('Oração inicial'),
    benediction: uniqueName('Oração final'),
  };
  for (const [key, name] of Object.entries(names)) await page.getByTestId(key).fill(name);
  // The line break is part of the check: it has to come back unchanged after saving.
  await page.getByTestId('announcements').fill('Batismo no sábado\nJejum no domingo');
  await page.getByTestId('wardBusiness').fill('Apoio: nova presidente da Primária');
  await page.getByTestId('musicalNumber').fill('Coro da Primária');

  // Only digits go into a hymn number, whatever is typed.
  const opening = page.getByTestId('openingHymnNumber');
  // Typed key by key, so the input deals with each character in turn: of "2a-" only the 2 stays.
  await opening.pressSequentially('2a-');
  await expect(opening).toHaveValue('2');
  await page.getByTestId('openingHymnTitle').fill('Espírito de Deus');
  await page.getByTestId('sacramentHymnNumber').pressSequentially('169');
  await page.getByTestId('sacramentHymnTitle').fill('Com fervor');
  // Left without a title, which is allowed; it must come back with the title empty.
  await page.getByTestId('intermediateHymnNumber').pressSequentially('85');
  await page.getByTestId('closingHymnNumber').pressSequentially('3');

  // A title without a number is refused under the input, before anything is sent.
  await page.getByTestId('closingHymnNumber').fill('');
  // The number was just cleared, so this title stands alone, the one combination that is refused.
  await page.getByTestId('closingHymnTitle').fill('Sem número');
  await page.getByRole('button', { name: 'Salvar programação' }).click();
  await expect(page.getByTestId('closingHymnNumberError')).toHaveText('Informe o número do hino.');
  // The same form is still open after the refusal: the number goes back in, the title goes out,
  // and the second save succeeds.
  await page.getByTestId('closingHymnNumber').pressSequentially('3');
  await page.getByTestId('closingHymnTitle').fill('');
  await page.getByRole('button', { name: 'Salvar programação' }).click();
  await expect(page.getByTestId(`sunday-${day}`)).toContainText('Reunião sacramental');

  // Reopened, the form shows the whole programme at once, as it was typed.
  await page.getByTestId(`sunday-${day}`).click();
  // Waits for the details page, headed by the date, before its edit button is used.
  await expect(page.getByRole('heading', { name: displayDate(day) })).toBeVisible();
  await page.getByRole('button', { name: 'Editar' }).click();
  await expect(page.getByText('Editar programação', { exact: true })).toBeVisible();
  // Nobody pressed the toggle this time: the saved parts open the section by themselves.
  await expect(toggle).toHaveAccessibleName(toggleName(true));
  for (const [key, name] of Object.entries(names)) {
    await expect(page.getByTestId(key)).toHaveValue(name);
  }
  await expect(page.getByTestId('announcements')).toHaveValue(
    'Batismo no sábado\nJejum no domingo',
  );
  await expect(page.getByTestId('wardBusiness')).toHaveValue('Apoio: nova presidente da Primária');
  await expect(page.getByTestId('musicalNumber')).toHaveValue('Coro da Primária');
  // Each row is a test id stem, a number and a title; "openingHymn" gives openingHymnNumber and
  // openingHymnTitle.
  const hymns: [string, string, string][] = [
    ['openingHymn', '2', 'Espírito de Deus'],
    ['sacramentHymn', '169', 'Com fervor'],
    ['intermediateHymn', '85', ''],
    ['closingHymn', '3', ''],
  ];
  for (const [hymn, number, title] of hymns) {
    await expect(page.getByTestId(`${hymn}Number`)).toHaveValue(number);
    await expect(page.getByTestId(`${hymn}Title`)).toHaveValue(title);
  }
});

test("the next Sunday's form fills a hymn's title from the ward and hints that it was just sung", async ({
  page,
  api,
}) => {
  const ward = await api.wardWithUser('Hinos recentes');
  await signIn(page, ward.email, ward.password);

  const first = sundayCards(page).nth(0);
  const firstDay = await cardDay(first);
  await first.click();
  await page.getByTestId('toggleFullProgramme').click();
  await page.getByTestId('sacramentHymnNumber').pressSequentially('169');
  await page.getByTestId('sacramentHymnTitle').fill('Com fervor');
  await page.getByRole('button', { name: 'Salvar programação' }).click();
  // The first Sunday has to be saved before the second is opened, or there would be no hymn to
  // remember.
  await expect(page.getByTestId(`sunday-${firstDay}`)).toContainText('Reunião sacramental');

  const second = sundayCards(page).nth(1);
  await second.click();
  // The history is a help that comes when it comes: typed before it, nothing is filled.
  const hymnsRead = page.waitForResponse((answer) => answer.url().includes('/api/hinos'));
  await page.getByTestId('toggleFullProgramme').click();
  await hymnsRead;
  await settle(page);
  // Number 169 was saved as the sacrament hymn and is typed here as the opening one: the title is
  // found by number, whatever the hymn's place in the meeting.
  await page.getByTestId('openingHymnNumber').pressSequentially('169');
  await expect(page.getByTestId('openingHymnTitle')).toHaveValue('Com fervor');
  // The hint names the first Sunday, the day the hymn was saved for, not the one being edited.
  await expect(page.getByTestId('openingHymnNumberHint')).toHaveText(
    `Cantado em ${displayDate(firstDay)}`,
  );
});
