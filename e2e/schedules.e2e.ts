/*
 * Plans, finds, edits and deletes Sunday schedules through the browser, and asks the api fixture
 * what the service really holds. Each test creates its own ward, so the schedules it counts or
 * searches are its own. The day read from a calendar card is the thread through a test: it gives
 * the card's test id and, in displayed form, the Agenda entry and the headings. The api fixture
 * also plays the part of another user, or supplies past talks that the screens then have to react
 * to.
 */
import {
  cardDay,
  displayDate,
  expect,
  openTab,
  searchAgenda,
  signIn,
  sundayCards,
  test,
  uniqueName,
} from './support/fixtures';

test('a ward user plans a Sunday, finds it in Agenda, edits a speaker and deletes it', async ({
  page,
  api,
}) => {
  const ward = await api.wardWithUser('Planejamento');
  await signIn(page, ward.email, ward.password);

  const card = sundayCards(page).first();
  await expect(card).toContainText('Sem programação');
  await expect(card).toContainText('Cadastrar programação');
  // Read before the click, because the click leaves the calendar for the form, and the later
  // lookups (card, Agenda entry, headings) are built from this day.
  const day = await cardDay(card);
  await card.click();

  await expect(page.getByRole('heading', { name: 'Nova programação' })).toBeVisible();
  // Unique names let the Agenda search below single out this run's programme, even when earlier
  // runs left others behind.
  const testimony = uniqueName('Testemunha');
  const first = uniqueName('Oradora');
  const last = uniqueName('Orador');
  await page.getByTestId('testimony').fill(testimony);
  await page.getByTestId('testimonyMinutes').fill('5');
  await page.getByTestId('firstSpeaker').fill(first);
  await page.getByTestId('firstTopic').fill('Fé em Jesus Cristo');
  await page.getByTestId('firstMinutes').fill('15');
  await page.getByTestId('lastSpeaker').fill(last);
  await page.getByTestId('lastTopic').fill('Esperança');
  await page.getByTestId('lastMinutes').fill('20');
  await page.getByRole('button', { name: 'Salvar programação' }).click();

  // Found by date rather than by reusing the first-card locator, which is resolved again on use
  // and says nothing about which day it shows.
  const saved = page.getByTestId(`sunday-${day}`);
  await expect(saved).toContainText('Reunião sacramental');
  await expect(saved).toContainText('Reunião sacramental');

  await openTab(page, 'list');
  await searchAgenda(page, first);
  // The date may stand anywhere in the button's name. The count of one then shows that the search
  // left a single entry for that day, which the click further down also needs, since an action on
  // several matches fails.
  const listed = page
    .getByTestId('page-list')
    .getByRole('button', { name: new RegExp(displayDate(day)) });
  await expect(listed).toHaveCount(1);
  await expect(listed).toContainText(`${displayDate(day)} · Reunião sacramental`);
  await expect(listed).toContainText(`${testimony} · ${first} · ${last}`);
  await listed.click();

  await expect(page.getByRole('heading', { name: displayDate(day) })).toBeVisible();
  // With exact, the whole text has to match, so this checks the order of name, topic and minutes
  // as well as the values typed into the form.
  await expect(
    page.getByText(`${first} · Fé em Jesus Cristo · 15 min`, { exact: true }),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Editar' }).click();
  await expect(page.getByText('Editar programação', { exact: true })).toBeVisible();
  const renamed = uniqueName('Oradora trocada');
  await page.getByTestId('firstSpeaker').fill(renamed);
  await page.getByRole('button', { name: 'Salvar programação' }).click();

  // Saving closes the form and the details; the list keeps its search and says it was saved.
  await expect(page.getByTestId('messageSnackbar')).toContainText('Programação salva.');
  await expect(
    page.getByTestId('page-list').getByRole('textbox', { name: 'Buscar discursante' }),
  ).toHaveValue(first);
  // The box still holds the old name, which the programme no longer carries, so the search has to
  // move to the new name before the entry is looked up.
  await searchAgenda(page, renamed);
  const edited = page
    .getByTestId('page-list')
    .getByRole('button', { name: new RegExp(displayDate(day)) });
  // The testimony and last speaker were not touched in the form, so finding them here shows that
  // saving one changed field keeps the others.
  await expect(edited).toContainText(`${testimony} · ${renamed} · ${last}`);
  await edited.click();
  await expect(
    page.getByText(`${renamed} · Fé em Jesus Cristo · 15 min`, { exact: true }),
  ).toBeVisible();

  await page.getByRole('button', { name: 'Excluir programação' }).click();
  await expect(
    page.getByRole('heading', { name: `Excluir a programação de ${displayDate(day)}?` }),
  ).toBeVisible();
  await expect(page.getByText('Esta ação não poderá ser desfeita.', { exact: true })).toBeVisible();
  // Names match by substring unless exact is set, so "Excluir" alone would also fit the "Excluir
  // programação" button that opened this confirmation.
  await page.getByRole('button', { name: 'Excluir', exact: true }).click();

  await searchAgenda(page, renamed);
  await expect(
    page.getByTestId('page-list').getByText('Nenhuma programação encontrada.', { exact: true }),
  ).toBeVisible();
  await openTab(page, 'calendar');
  await expect(page.getByTestId(`sunday-${day}`)).toContainText('Sem programação');
  // The screens could look right from their own state alone; this asks the service whether the
  // schedule is really gone.
  expect(await api.listSchedules(ward.wardId)).toHaveLength(0);
});

test('a second programme for the same ward and day shows the service message', async ({
  page,
  api,
}) => {
  const ward = await api.wardWithUser('Duplicada');
  await signIn(page, ward.email, ward.password);

  const card = sundayCards(page).first();
  // The day is needed before the form opens, so that the api call can take the same date.
  const day = await cardDay(card);
  await card.click();
  await expect(page.getByRole('heading', { name: 'Nova programação' })).toBeVisible();
  // Someone else plans the same Sunday while the form is open.
  await api.createSchedule({ wardId: ward.wardId, date: day, firstSpeaker: uniqueName('Outro') });

  await page.getByTestId('firstSpeaker').fill(uniqueName('Oradora'));
  await page.getByRole('button', { name: 'Salvar programação' }).click();

  // The failed save is logged by the service, whose record number is appended.
  await expect(page.getByTestId('errorSnackbar')).toHaveText(
    /^Já existe uma programação para esta ala nesta data\. Código: \d+$/,
  );
  // A refused save must leave the form open and usable, so that the typed values are not lost.
  await expect(page.getByRole('heading', { name: 'Nova programação' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Salvar programação' })).toBeEnabled();
  // The one schedule left is the one made through the api; the form's attempt added nothing.
  expect(await api.listSchedules(ward.wardId)).toHaveLength(1);
});

test('a speaker repeated within the recent window shows the warning notice', async ({
  page,
  api,
}) => {
  const ward = await api.wardWithUser('Recente');
  const speaker = uniqueName('Repetido');
  // Two Sundays a week apart, long past (a talk still ahead is worded otherwise), so the test owns them.
  await api.createSchedule({ wardId: ward.wardId, date: '2020-03-01', firstSpeaker: speaker });
  // The same person is first speaker on one day and last speaker on the other, so the notice has
  // to look across both roles.
  await api.createSchedule({ wardId: ward.wardId, date: '2020-03-08', lastSpeaker: speaker });
  await signIn(page, ward.email, ward.password);

  await openTab(page, 'list');
  await searchAgenda(page, speaker);
  // Both Sundays carry the searched name. The date picks the later one, whose notice points back
  // to 01/03/2020.
  await page
    .getByTestId('page-list')
    .getByRole('button', { name: /^08\/03\/2020/ })
    .click();

  await expect(page.getByRole('heading', { name: '08/03/2020' })).toBeVisible();
  const notice = page.getByText('Discursou em 01/03/2020.', { exact: true });
  await expect(notice).toBeVisible();
  // The warning look: amber frame.
  await expect(notice.locator('..')).toHaveCSS('border-top-color', 'rgb(245, 166, 35)');
});

test.describe('on a touch screen', () => {
  // Applies to this group only; the tests above run without touch and expect the other wording on
  // an empty card.
  test.use({ hasTouch: true, isMobile: true });

  test('an empty Sunday asks to be touched', async ({ page, api }) => {
    const ward = await api.wardWithUser('Toque');
    await signIn(page, ward.email, ward.password);
    const card = sundayCards(page).first();
    await expect(card).toContainText('Toque para cadastrar');
    await expect(card).not.toContainText('Cadastrar programação');
    // Anchored at the end only: the name starts with text not checked here, then gives the state
    // and the prompt in that order.
    await expect(card).toHaveAccessibleName(/, Sem programação, Toque para cadastrar$/);
  });
});
