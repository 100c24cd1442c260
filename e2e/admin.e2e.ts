/*
 * Runs an administrator through importing agenda text, keeping wards and creating a ward user,
 * checking what the screens show. The api fixture prepares wards before the sign-in, and the
 * import is read back through it, so the stored dates are checked apart from the list. Names come
 * from uniqueName because the same text later serves as search term, card label and expected
 * content. In the last test one page carries two sessions in turn: the administrator signs out
 * before the new user signs in.
 */
import {
  admin,
  chooseWard,
  cardWith,
  expect,
  openTab,
  searchAgenda,
  signIn,
  test,
  uniqueName,
} from './support/fixtures';

/**
 * One programme in the form the import reads: a date line, then a label and name per line, with
 * the theme in parentheses. The testimony has no theme.
 */
const hintText = [
  'Dia 05/07/2026',
  'Testemunho: Nome',
  'Primeiro orador: Nome (Tema)',
  'Último orador: Nome (Tema)',
];

test('an administrator imports agenda text for a chosen ward', async ({ page, api }) => {
  const wardName = uniqueName('Ala Importada');
  const wardId = await api.createWard(wardName);
  const second = uniqueName('Segunda');
  await signIn(page, admin.email, admin.password);
  await openTab(page, 'list');
  const list = page.getByTestId('page-list');

  // Until a ward is chosen the button carries the instruction as its name; afterwards the same
  // list offers "Importar agenda".
  await expect(
    list.getByRole('button', { name: 'Selecione uma ala para importar' }),
  ).toBeDisabled();
  await chooseWard(page, list, wardName);
  await list.getByRole('button', { name: 'Importar agenda' }).click();

  await expect(page.getByRole('heading', { name: 'Importar agenda' }).last()).toBeVisible();
  // The empty string becomes a blank line between the two date blocks. Two "Dia" lines make two
  // programmes, which is the count the import button must show.
  const text = [...hintText, '', 'Dia 12/07/2026', `Primeiro orador: ${second} (Gratidão)`].join(
    '\n',
  );
  await page.getByTestId('agendaTextField').fill(text);
  await page.getByRole('button', { name: 'Importar 2 programações' }).click();

  // The import closes itself and the list stays on its ward.
  await expect(page.getByTestId('messageSnackbar')).toContainText('2 programações importadas.');
  await expect(list.getByTestId('wardSelector')).toContainText(wardName);
  // The pattern is anchored at the start, so the date has to open the button's name.
  const first = list.getByRole('button', { name: /^05\/07\/2026 · Reunião sacramental/ });
  const next = list.getByRole('button', { name: /^12\/07\/2026 · Reunião sacramental/ });
  await expect(first).toContainText(wardName);
  await expect(next).toContainText(wardName);

  await first.click();
  // The pasted text holds no minutes: 5, 15 and 20 are filled in by the import for testimony,
  // first speaker and last speaker.
  await expect(page.getByText('Nome · 5 min', { exact: true })).toBeVisible();
  await expect(page.getByText('Nome · Tema · 15 min', { exact: true })).toBeVisible();
  await expect(page.getByText('Nome · Tema · 20 min', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Voltar' }).click();

  // The speakers of 5 July are both "Nome", so this name singles out the programme of 12 July.
  await searchAgenda(page, second);
  await list.getByRole('button', { name: /^12\/07\/2026/ }).click();
  await expect(page.getByText(`${second} · Gratidão · 15 min`, { exact: true })).toBeVisible();

  // Day comes first in the pasted dates: 05/07/2026 must be stored as 2026-07-05, not as 7 May.
  // Sorting makes the check independent of the order the api returns.
  const stored = await api.listSchedules(wardId);
  expect(stored.map((s) => s.data).sort()).toEqual(['2026-07-05', '2026-07-12']);
});

test('an administrator creates, renames and deletes a ward; a ward in use is kept', async ({
  page,
  api,
}) => {
  const inUse = await api.wardWithUser('Ocupada');
  await signIn(page, admin.email, admin.password);
  await openTab(page, 'wards');
  const wards = page.getByTestId('page-wards');

  const name = uniqueName('Ala Nova');
  // Without exact, "Nova" would match as a substring, also in a delete button that names a ward
  // "Ala Nova".
  await wards.getByRole('button', { name: 'Nova', exact: true }).click();
  await expect(page.getByText('Nova ala', { exact: true })).toBeVisible();
  await page.getByTestId('wardName').fill(`  ${name}  `);
  await page.getByRole('button', { name: 'Salvar', exact: true }).click();
  await expect(wards.getByText(name, { exact: true })).toBeVisible();
  // Each delete button names its ward.
  await expect(cardWith(wards, name, `Excluir ${name}`)).toContainText(
    '0 usuários · 0 programações',
  );

  const renamed = uniqueName('Ala Renomeada');
  await wards.getByText(name, { exact: true }).click();
  await expect(page.getByText('Editar ala', { exact: true })).toBeVisible();
  // The name was typed with two spaces on either side. Text locators normalise whitespace even
  // with exact, so it is this field value that shows the spaces were trimmed.
  await expect(page.getByTestId('wardName')).toHaveValue(name);
  await page.getByTestId('wardName').fill(renamed);
  await page.getByRole('button', { name: 'Salvar', exact: true }).click();
  await expect(wards.getByText(renamed, { exact: true })).toBeVisible();
  // The old name must be gone too; otherwise saving could have added a second ward instead of
  // renaming the first.
  await expect(wards.getByText(name, { exact: true })).toHaveCount(0);

  await cardWith(wards, renamed, `Excluir ${renamed}`)
    .getByRole('button', { name: `Excluir ${renamed}` })
    .click();
  await expect(page.getByText(`Excluir a ${renamed}?`, { exact: true })).toBeVisible();
  await expect(page.getByText('Esta ação não poderá ser desfeita.', { exact: true })).toBeVisible();
  await expect(page.getByTestId('confirmAction-container')).toHaveCSS(
    'background-color',
    'rgb(198, 40, 40)',
  );
  // An exact "Excluir" picks the dialog's button and not the ones on the cards, whose names go on
  // with the ward's name.
  await page.getByRole('button', { name: 'Excluir', exact: true }).click();
  await expect(wards.getByText(renamed, { exact: true })).toHaveCount(0);

  // A ward in use offers no delete and says why.
  const reason = 'Esta ala tem 1 usuário.';
  // This card has no delete button to be found by, so the button that states the reason identifies
  // it.
  const inUseCard = cardWith(wards, inUse.wardName, reason);
  await expect(inUseCard).toContainText('1 usuário · 0 programações');
  await expect(inUseCard.getByRole('button', { name: /^Excluir / })).toHaveCount(0);
  await inUseCard.getByRole('button', { name: reason }).click();
  await expect(page.getByTestId('messageSnackbar')).toHaveText(reason);
  await expect(wards.getByText(inUse.wardName, { exact: true })).toBeVisible();
});

test('an administrator creates a ward user who then signs in', async ({ page, api }) => {
  const wardName = uniqueName('Ala do Usuário');
  await api.createWard(wardName);
  await signIn(page, admin.email, admin.password);
  await openTab(page, 'users');
  const users = page.getByTestId('page-users');

  const name = uniqueName('Secretária');
  // Whitespace turns into hyphens and capitals into small letters: "secretaria Ab 1" would give
  // "secretaria-ab-1" as the local part.
  const email = `${uniqueName('secretaria').replace(/\s+/g, '-').toLowerCase()}@e2e.velmora.test`;
  const password = 'uma senha longa';
  await users.getByRole('button', { name: 'Novo', exact: true }).click();
  await expect(page.getByText('Novo usuário', { exact: true })).toBeVisible();
  await page.getByTestId('userName').fill(name);
  await page.getByTestId('userEmail').fill(email);
  await page.getByTestId('userPassword').fill(password);
  // Saved without a ward on purpose: the form must refuse and stay open with what was typed.
  await page.getByRole('button', { name: 'Salvar', exact: true }).click();
  await expect(page.getByTestId('userWardError')).toHaveText('Selecione a ala do usuário.');
  // The ancestor axis counts outwards, so [1] is the nearest div that holds both the error and the
  // name field. The locator is resolved anew at each use and starts from the error, so it works
  // while that message is shown.
  const dialog = page
    .getByTestId('userWardError')
    .locator('xpath=ancestor::div[.//*[@data-testid="userName"]][1]');
  await chooseWard(page, dialog, wardName);
  await page.getByRole('button', { name: 'Salvar', exact: true }).click();

  const card = cardWith(users, name, `Excluir usuário ${name}`);
  await expect(card).toContainText(email);
  await expect(card).toContainText(wardName);

  await openTab(page, 'profile');
  await page.getByRole('button', { name: 'Sair', exact: true }).click();
  await signIn(page, email, password);
  await expect(page.getByTestId('tab-users')).toHaveCount(0);
  await openTab(page, 'profile');
  const profile = page.getByTestId('page-profile');
  await expect(profile).toContainText(name);
  await expect(profile).toContainText('Usuário da ala');
  await expect(profile).toContainText(wardName);
});
