// Phone-sized pictures of every main screen, kept in test-results/screens/ and
// attached to the report, for a look at layout (nothing cut off or overlapping).
import fs from 'node:fs';
import path from 'node:path';

import type { Page, TestInfo } from '@playwright/test';

import {
  admin,
  cardDay,
  chooseWard,
  expect,
  openTab,
  settle,
  signIn,
  sundayCards,
  test,
  uniqueName,
} from './support/fixtures';

/**
 * Built from this file's own folder, so the pictures land in the same place whatever directory the
 * run is started from.
 */
const screensDir = path.join(__dirname, '..', 'test-results', 'screens');

/**
 * Waits for the page to settle, writes the picture and attaches that same file to the report. The
 * name serves as both file name and attachment label, so it must be unique across the two tests: a
 * repeated one would overwrite the earlier picture. The number in front keeps the files in the
 * order of the walk.
 */
async function shoot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await settle(page);
  // With recursive, missing parent folders are created and an existing folder is no error, so this
  // can run before each picture.
  fs.mkdirSync(screensDir, { recursive: true });
  const file = path.join(screensDir, `${name}.png`);
  await page.screenshot({ path: file, animations: 'disabled' });
  await testInfo.attach(name, { path: file, contentType: 'image/png' });
}

test('screens of a ward user', async ({ page, api }, testInfo) => {
  const ward = await api.wardWithUser('Centro Histórico');
  // Opened directly rather than through signIn, because the login screen has to be pictured before
  // anyone is signed in.
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Entrar', exact: true })).toBeVisible();
  await shoot(page, testInfo, '01-login');

  // Nothing has been filled in, so the click brings up the message for missing input that the next
  // picture shows.
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  await expect(page.getByTestId('loginError')).toHaveText('Informe e-mail e senha.');
  await shoot(page, testInfo, '02-login-error');

  await signIn(page, ward.email, ward.password);
  // The all() call below does not wait: it returns the cards present at that moment. Without this
  // line the list of days could come out empty.
  await expect(sundayCards(page).first()).toBeVisible();
  // The first two days get schedules and the last card is opened later as an empty one, so the
  // calendar must show at least three Sundays.
  const days = await Promise.all((await sundayCards(page).all()).map((card) => cardDay(card)));
  await api.createSchedule({
    wardId: ward.wardId,
    date: days[0],
    testimony: 'Maria Conceição de Albuquerque',
    firstSpeaker: 'João Batista Figueiredo',
    firstTopic: 'O poder da oração em tempos difíceis',
    lastSpeaker: 'Antônio Pereira',
    lastTopic: 'Gratidão',
  });
  // The first speaker here is also the last speaker of the other day, so the details pictured
  // below belong to a programme with a repeated speaker.
  await api.createSchedule({
    wardId: ward.wardId,
    date: days[1],
    testimony: 'Luíza Fernandes',
    firstSpeaker: 'Antônio Pereira',
    firstTopic: 'Serviço ao próximo',
    lastSpeaker: 'Pedro Gonçalves',
  });
  // The schedules were made through the api, behind the open page; the reload makes the calendar
  // fetch them before its picture.
  await page.reload();
  await expect(page.getByTestId(`sunday-${days[0]}`)).toContainText('Reunião sacramental');
  await shoot(page, testInfo, '03-calendar');

  await page.getByTestId(`sunday-${days[1]}`).click();
  await expect(page.getByRole('heading', { name: 'Programação' })).toBeVisible();
  await shoot(page, testInfo, '04-details');

  await page.getByRole('button', { name: 'Editar' }).click();
  await expect(page.getByRole('button', { name: 'Salvar programação' })).toBeVisible();
  await shoot(page, testInfo, '05-form-edit');
  // Leads from the form back to the details, where the delete button is.
  await page.getByRole('button', { name: 'Voltar' }).click();
  await page.getByRole('button', { name: 'Excluir programação' }).click();
  await shoot(page, testInfo, '06-delete-confirmation');
  // Cancelling keeps the schedule and closes the confirmation, so that the next click on "Voltar"
  // can leave the details.
  await page.getByRole('button', { name: 'Cancelar' }).click();
  await page.getByRole('button', { name: 'Voltar' }).click();

  // This day has no schedule, so the click opens the form for a new one instead of the details.
  await sundayCards(page).last().click();
  await expect(page.getByRole('heading', { name: 'Nova programação' })).toBeVisible();
  await shoot(page, testInfo, '07-form-new');
  await page.getByRole('button', { name: 'Voltar' }).click();

  await openTab(page, 'list');
  await shoot(page, testInfo, '08-agenda');
  await page.getByTestId('page-list').getByRole('button', { name: 'Importar agenda' }).click();
  await expect(page.getByTestId('agendaTextField')).toBeVisible();
  await shoot(page, testInfo, '09-import');
  // No text was entered, so the import finds nothing to read and the error can be pictured without
  // creating data.
  await page.getByRole('button', { name: 'Importar programações' }).click();
  await expect(page.getByTestId('errorSnackbar')).toHaveText(
    'Nenhuma programação válida foi encontrada.',
  );
  await shoot(page, testInfo, '10-import-error');
  await page.getByRole('button', { name: 'Voltar' }).click();

  await openTab(page, 'profile');
  await shoot(page, testInfo, '11-profile');
});

test('screens of an administrator', async ({ page, api }, testInfo) => {
  const wardName = uniqueName('Ala Jardim América');
  const wardId = await api.createWard(wardName);
  // Gives the users screen an entry belonging to this ward; nobody signs in with it. The unique
  // part keeps addresses from colliding, and blanks become hyphens: a name such as "Jardim 12"
  // would turn into "jardim-12".
  await api.createUser({
    name: 'Secretária da Ala Jardim América',
    email: `${uniqueName('jardim').replace(/\s+/g, '-').toLowerCase()}@e2e.velmora.test`,
    password: 'senha-de-teste-1',
    wardId,
  });
  await signIn(page, admin.email, admin.password);
  await shoot(page, testInfo, '12-admin-calendar');

  await openTab(page, 'list');
  await chooseWard(page, page.getByTestId('page-list'), wardName);
  await shoot(page, testInfo, '13-admin-agenda');

  await openTab(page, 'users');
  await shoot(page, testInfo, '14-users');
  await page.getByTestId('page-users').getByRole('button', { name: 'Novo', exact: true }).click();
  // Saving the empty form raises the message for the missing name and leaves the editor open for
  // its picture.
  await page.getByRole('button', { name: 'Salvar', exact: true }).click();
  await expect(page.getByTestId('userNameError')).toHaveText('Informe o nome.');
  await shoot(page, testInfo, '15-user-editor');
  await page.getByRole('button', { name: 'Cancelar', exact: true }).click();

  await openTab(page, 'wards');
  await shoot(page, testInfo, '16-wards');
  await page.getByTestId('page-wards').getByRole('button', { name: 'Nova', exact: true }).click();
  await expect(page.getByTestId('wardName')).toBeVisible();
  await shoot(page, testInfo, '17-ward-editor');
  // Leaves the editor without saving, so the walk adds no ward beyond the one created at the
  // start.
  await page.getByRole('button', { name: 'Cancelar', exact: true }).click();
});
