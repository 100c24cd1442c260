/*
 * Covers what happens when programmes of one ward are changed by several hands: conflicting saves,
 * undoing a deletion, and restoring from the bin. Each test signs in first, because the day it
 * works on is read from the calendar's own cards, and then creates programmes through the api. A
 * reload follows so that the page shows them. From there the order of steps decides the outcome,
 * since a conflict needs a form opened before the other save, and a refused restore needs the
 * Sunday taken after the deletion.
 */
import type { Page } from '@playwright/test';

import {
  cardDay,
  displayDate,
  expect,
  openTab,
  signIn,
  sundayCards,
  test,
  uniqueName,
} from './support/fixtures';

/** Opens the programme of a Sunday from the calendar and its form. */
async function openForm(page: Page, day: string) {
  // The Sunday must already have a programme: the "Editar" button and the edit heading are
  // expected, so callers create one and load the page first.
  await page.getByTestId(`sunday-${day}`).click();
  await page.getByRole('button', { name: 'Editar' }).click();
  await expect(page.getByText('Editar programação', { exact: true })).toBeVisible();
}

test('two leaders edit one programme: the later save asks, keeps its input, and the history shows both', async ({
  page,
  browser,
  api,
}) => {
  const ward = await api.wardWithUser('Conflitos');
  const other = {
    name: uniqueName('Conselheiro'),
    email: `${uniqueName('c').replace(/\s+/g, '-').toLowerCase()}@e2e.velmora.test`,
    password: 'senha-de-teste-2',
  };
  // Both users belong to the same ward, so they reach the same programme.
  await api.createUser({ ...other, wardId: ward.wardId });

  await signIn(page, ward.email, ward.password);
  const day = await cardDay(sundayCards(page).first());
  await api.createSchedule({ wardId: ward.wardId, date: day, firstSpeaker: 'Ana' });
  await page.reload();
  // Opened before the second leader saves, so this form still rests on the version with "Ana".
  await openForm(page, day);

  // The second leader, in a browser of his own, saves first.
  const otherContext = await browser.newContext({ baseURL: new URL(page.url()).origin });
  const otherPage = await otherContext.newPage();
  await signIn(otherPage, other.email, other.password);
  await openForm(otherPage, day);
  await otherPage.getByTestId('firstSpeaker').fill('Bruno');
  await otherPage.getByRole('button', { name: 'Salvar programação' }).click();
  await expect(otherPage.getByTestId('messageSnackbar')).toContainText('Programação salva.');
  await otherContext.close();

  // The first one's save, over the version he read, is refused and he is asked.
  await page.getByTestId('firstSpeaker').fill('Carla');
  await page.getByRole('button', { name: 'Salvar programação' }).click();
  await expect(page.getByRole('heading', { name: 'Alterada por outra pessoa' })).toBeVisible();
  // Date and time vary from run to run, so they are matched by shape. The backslashes are doubled
  // because the pattern is built from a string.
  await expect(
    page.getByText(
      new RegExp(
        `${other.name} alterou esta programação em \\d{2}/\\d{2}/\\d{4} às \\d{2}:\\d{2} enquanto você editava\\.`,
      ),
    ),
  ).toBeVisible();
  await expect(page.getByTestId('firstSpeaker')).toHaveValue('Carla');
  // Saves "Carla" again, this time over the version with "Bruno".
  await page.getByRole('button', { name: 'Manter as minhas alterações' }).click();
  await expect(page.getByTestId('messageSnackbar')).toContainText('Programação salva.');

  await page.getByTestId(`sunday-${day}`).click();
  await expect(page.getByText(`Alterada por ${ward.name} em`)).toBeVisible();
  await page.getByTestId('scheduleHistory').click();
  const entries = page.locator('[data-testid^="historyEntry-"]');
  // Three entries, newest first: Bruno → Carla, Ana → Bruno, and the creation. The refused save
  // leaves none, and the newest starts from "Bruno" rather than the "Ana" its author first read.
  await expect(entries).toHaveCount(3);
  await expect(entries.nth(0)).toContainText(`${ward.name} alterou a programação`);
  await expect(entries.nth(0)).toContainText('Primeiro orador: Bruno → Carla');
  await expect(entries.nth(1)).toContainText(`${other.name} alterou a programação`);
  await expect(entries.nth(1)).toContainText('Primeiro orador: Ana → Bruno');
  await expect(entries.nth(2)).toContainText('criou a programação');
});

test('a deleted programme comes back with Desfazer and shows in the calendar again', async ({
  page,
  api,
}) => {
  const ward = await api.wardWithUser('Desfazer');
  await signIn(page, ward.email, ward.password);
  const day = await cardDay(sundayCards(page).first());
  const speaker = uniqueName('Oradora');
  await api.createSchedule({ wardId: ward.wardId, date: day, firstSpeaker: speaker });
  await page.reload();

  const card = page.getByTestId(`sunday-${day}`);
  // Waits until the reloaded calendar shows the programme, so the click opens it and not an empty
  // Sunday.
  await expect(card).toContainText(speaker);
  await card.click();
  await page.getByRole('button', { name: 'Excluir programação' }).click();
  await page.getByRole('button', { name: 'Excluir', exact: true }).click();
  await expect(page.getByTestId('messageSnackbar')).toContainText('Programação excluída.');
  await expect(card).toContainText('Sem programação');

  // The undo is taken from the calendar right after the deletion, without opening the bin.
  await page.getByTestId('undoDelete').click();
  await expect(page.getByTestId('messageSnackbar')).toContainText('Programação restaurada.');
  await expect(card).toContainText(speaker);
});

test('from the keyboard the list menu opens the bin, whose restore says when the Sunday is taken', async ({
  page,
  api,
}) => {
  const ward = await api.wardWithUser('Lixeira');
  await signIn(page, ward.email, ward.password);
  const cards = sundayCards(page);
  // Two Sundays for two outcomes: the first is planned again after its deletion, the second stays
  // free.
  const [takenDay, freeDay] = [await cardDay(cards.nth(0)), await cardDay(cards.nth(1))];
  await api.createSchedule({ wardId: ward.wardId, date: takenDay, firstSpeaker: 'Ana' });
  await api.createSchedule({ wardId: ward.wardId, date: freeDay, firstSpeaker: 'Bia' });
  await page.reload();
  for (const day of [takenDay, freeDay]) {
    await page.getByTestId(`sunday-${day}`).click();
    await page.getByRole('button', { name: 'Excluir programação' }).click();
    await page.getByRole('button', { name: 'Excluir', exact: true }).click();
    // Waits for the deletion to show before going on. The first Sunday has to be empty before a
    // new programme can be created on it below.
    await expect(page.getByTestId(`sunday-${day}`)).toContainText('Sem programação');
  }
  // Someone plans the first Sunday again meanwhile.
  await api.createSchedule({ wardId: ward.wardId, date: takenDay, firstSpeaker: 'Caio' });

  await openTab(page, 'list');
  await page.getByTestId('listMenu').focus();
  await page.keyboard.press('Enter');
  const entry = page.getByRole('menuitem', { name: 'Excluídas recentemente' });
  await expect(entry).toBeVisible();
  await entry.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Excluídas recentemente' })).toBeVisible();

  // The button's name carries the date, which tells the two deleted programmes apart.
  const restoreTaken = page.getByRole('button', {
    name: `Restaurar a programação de ${displayDate(takenDay)}`,
  });
  await restoreTaken.focus();
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: 'Restaurar', exact: true }).click();
  await expect(page.getByTestId('errorSnackbar')).toContainText(
    'Já existe uma programação para esta ala neste dia.',
  );
  // A refused restore must leave the entry in the bin.
  await expect(restoreTaken).toBeVisible();

  await page
    .getByRole('button', { name: `Restaurar a programação de ${displayDate(freeDay)}` })
    .click();
  await page.getByRole('button', { name: 'Restaurar', exact: true }).click();
  await expect(page.getByTestId('messageSnackbar')).toContainText('Programação restaurada.');
  await page.getByRole('button', { name: 'Voltar' }).click();
  await openTab(page, 'calendar');
  // "Bia" was the speaker before the deletion, so the restore brought back the content and not
  // just the day.
  await expect(page.getByTestId(`sunday-${freeDay}`)).toContainText('Bia');
});
