// What a screen reader meets on the web build: tab states, card buttons, icon-free names and
// no English from the toolkit.
import type { Locator, Page } from '@playwright/test';

import {
  admin,
  cardDay,
  expect,
  openTab,
  settle,
  signIn,
  sundayCards,
  test,
  uniqueName,
} from './support/fixtures';

/** Every accessible name and text in the tree under `scope`, one per line. */
async function treeText(scope: Locator): Promise<string> {
  return scope.ariaSnapshot();
}

// Material glyphs sit in the private-use planes.
const glyph = /[\uE000-\uF8FF]|[\u{F0000}-\u{10FFFF}]/u;

/**
 * Waiting for the page to settle keeps the checks that follow from reading a screen that is still
 * changing.
 */
async function signInAsAdmin(page: Page) {
  await signIn(page, admin.email, admin.password);
  await settle(page);
}

// An administrator is needed here, because the expected bar includes the users and wards tabs.
test('bottom bar: the selected tab says so, and each name is read once', async ({ page }) => {
  await signInAsAdmin(page);
  const tabs = page.getByRole('tablist');
  await expect(page.getByRole('tab', { name: 'Calendário', selected: true })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Agenda', selected: false })).toBeVisible();
  await openTab(page, 'wards');
  await expect(page.getByRole('tab', { name: 'Alas', selected: true })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Calendário', selected: false })).toBeVisible();
  // The whole snapshot is compared, not parts of it: a label read twice, an icon's text inside a
  // name, a changed order or a second selected tab would all alter the string.
  expect(await treeText(tabs)).toBe(
    [
      '- tablist:',
      '  - tab "Calendário"',
      '  - tab "Agenda"',
      '  - tab "Usuários"',
      '  - tab "Alas" [selected]',
      '  - tab "Perfil"',
    ].join('\n'),
  );
});

test('ward and user cards are buttons that Space opens, beside their own buttons', async ({
  page,
  api,
}) => {
  const wardName = uniqueName('Ala Espaço');
  await api.createWard(wardName);
  await signInAsAdmin(page);

  await openTab(page, 'wards');
  // The card's name has to start with the ward's name followed by its user count, which is 0
  // because the ward was just made. The name goes into the pattern unescaped, so it must hold no
  // characters special to a regular expression.
  const wardCard = page
    .getByTestId('page-wards')
    .getByRole('button', { name: new RegExp(`^${wardName} 0 usuários`) });
  await expect(wardCard).toBeVisible();
  // No button inside the card's button.
  await expect(wardCard.getByRole('button')).toHaveCount(0);
  // The card is focused and pressed by keyboard, as a click would pass even on an element that
  // Space does not open.
  await wardCard.focus();
  await page.keyboard.press('Space');
  await expect(page.getByTestId('wardName')).toHaveValue(wardName);
  // Leaving through "Cancelar" keeps the ward unchanged and clears the form before the next tab is
  // opened.
  await page.getByRole('button', { name: 'Cancelar', exact: true }).click();

  await openTab(page, 'users');
  // The dots of the e-mail are escaped so that they match only dots. The pattern is not anchored,
  // so the e-mail may stand anywhere in the card's name.
  const ownCard = page
    .getByTestId('page-users')
    .getByRole('button', { name: new RegExp(admin.email.replace(/\./g, '\\.')) });
  await expect(ownCard).toBeVisible();
  await expect(ownCard.getByRole('button')).toHaveCount(0);
  await ownCard.focus();
  await page.keyboard.press('Space');
  await expect(page.getByText('Editar usuário')).toBeVisible();
});

// Three states are read in turn: the calendar, an open menu and the open date chooser. The text is
// taken from the whole body, so layers drawn over the page are included.
test('names carry no icon glyphs and no English', async ({ page, api }) => {
  const ward = await api.wardWithUser('Leitor');
  await signIn(page, ward.email, ward.password);
  await settle(page);
  const body = page.locator('body');
  const calendar = await treeText(body);
  expect(calendar).not.toMatch(glyph);

  // The ward is new and has no programmes, so pressing a Sunday leads to the form for a new one.
  await page.getByTestId('page-calendar').locator('[data-testid^="sunday-"]').first().click();
  await expect(page.getByRole('button', { name: 'Salvar programação', exact: true })).toBeVisible();
  // A menu pressed while the page still slides in is another fault, mended elsewhere.
  await settle(page);
  await page.getByRole('button', { name: 'Tipo de evento' }).click();
  await expect(page.getByRole('menuitemradio', { name: 'Outro' })).toBeVisible();
  const menu = await treeText(body);
  expect(menu).not.toMatch(glyph);
  expect(menu).not.toMatch(/Close/);
  // Read with the check above: the closing control is still there, but under its Portuguese name.
  // The absence of "Close" alone would also hold if the control had lost its name.
  await expect(page.getByRole('button', { name: 'Fechar', exact: true })).toHaveCount(1);
  // Choosing an entry closes the menu, which would otherwise lie over the date field pressed next.
  await page.getByRole('menuitemradio', { name: 'Outro' }).click();

  await page.getByRole('button', { name: 'Data' }).click();
  await expect(page.getByText('Selecione um domingo')).toBeVisible();
  const picker = await treeText(body);
  expect(picker).not.toMatch(glyph);
  expect(picker).not.toMatch(/Close/);
  // A dialog's scrim is out of the reading and of the Tab order: Escape and "Cancelar" close it.
  await expect(page.getByRole('button', { name: 'Fechar', exact: true })).toHaveCount(0);
});

// The calendar is left out because the test before this one already reads it. Users and wards need
// the administrator.
test('admin screens: no glyphs in names', async ({ page }) => {
  await signInAsAdmin(page);
  for (const key of ['list', 'users', 'wards', 'profile']) {
    await openTab(page, key);
    await settle(page);
    expect(await treeText(page.getByTestId(`page-${key}`))).not.toMatch(glyph);
  }
});

/** Where the focus is, as a reader would say it. */
async function focusedPlace(page: Page) {
  // The function runs inside the browser and can hand back plain data only, so it describes the
  // element instead of returning it.
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    // With nothing focused the browser reports the body. The answer then has no role, so an
    // expectation of a heading or a button fails instead of matching by chance.
    if (!active || active === document.body) return { where: 'body' };
    const dialog = active.closest('[role="dialog"]');
    // The role comes from the attribute, with the tag name as fallback: a plain `h1` would be
    // reported as 'h1', not 'heading'. The level is an attribute too, so it is compared as the
    // string '1'.
    return {
      where: dialog ? 'dialog' : 'page',
      role: active.getAttribute('role') ?? active.tagName.toLowerCase(),
      level: active.getAttribute('aria-level'),
      name: active.getAttribute('aria-label') ?? active.textContent?.trim(),
      scrim: active.getAttribute('data-testid')?.endsWith('-backdrop') ?? false,
    };
  });
}

/** The level-1 headings shown in `scope`: a page has exactly one, its title. */
function titles(scope: Locator) {
  return scope.getByRole('heading', { level: 1 });
}

// Each size becomes a test of its own with its own ward and user, so one size can fail without
// hiding the result of the other.
for (const size of [
  { width: 390, height: 844 },
  { width: 1440, height: 900 },
]) {
  test(`at ${size.width}x${size.height} every screen has one title that takes the focus, named buttons and modal dialogs`, async ({
    page,
    api,
  }) => {
    // The size is set before the first page load, so the app never starts in another layout.
    await page.setViewportSize(size);
    const ward = await api.wardWithUser('Leitura');
    const userName = uniqueName('Maria Souza');
    await api.createUser({
      name: userName,
      email: `${uniqueName('maria').replace(/\s+/g, '-').toLowerCase()}@e2e.velmora.test`,
      password: 'senha-de-teste-1',
      wardId: ward.wardId,
    });

    // The sign-in screen starts in the e-mail field.
    await page.goto('/');
    await expect(page.getByTestId('email')).toBeFocused();
    await signIn(page, admin.email, admin.password);
    await settle(page);
    // The focus the sign-in's field held goes to the calendar's title, not to the page's body.
    await expect.poll(() => focusedPlace(page)).toMatchObject({ role: 'heading', level: '1' });

    // Signing in already ends on the calendar, so it comes last: reaching it from the profile is
    // then a real change of tab that has to move the focus.
    for (const key of ['list', 'users', 'wards', 'profile', 'calendar']) {
      await openTab(page, key);
      await settle(page);
      const scope = page.getByTestId(`page-${key}`);
      await expect(titles(scope)).toHaveCount(1);
      await expect(titles(scope)).toBeFocused();
    }

    // Cards and sections are level 2 below the title.
    await openTab(page, 'profile');
    // "Not zero" asks for at least one and keeps retrying until the cards have loaded.
    await expect(
      page.getByTestId('page-profile').getByRole('heading', { level: 2 }),
    ).not.toHaveCount(0);

    // Each delete button names what it deletes.
    await openTab(page, 'users');
    await settle(page);
    const users = page.getByTestId('page-users');
    await expect(
      users.getByRole('button', { name: `Excluir usuário ${userName}`, exact: true }),
    ).toHaveCount(1);
    // `exact` matters here: by default a name matches as a substring, and the buttons that do name
    // their user would be counted as well.
    await expect(users.getByRole('button', { name: 'Excluir usuário', exact: true })).toHaveCount(
      0,
    );

    // A dialog is a modal dialog named by its title, and opens on its first control.
    const deleteUser = users.getByRole('button', { name: `Excluir usuário ${userName}` });
    // The button holds the focus before the dialog opens. That gives the last check of this part
    // its meaning: on Escape the focus has to come back to this same button.
    await deleteUser.focus();
    await page.keyboard.press('Enter');
    const question = page.getByRole('dialog', { name: `Excluir o usuário ${userName}?` });
    await expect(question).toBeVisible();
    await expect(question).toHaveAttribute('aria-modal', 'true');
    // Starting on "Cancelar" means that a second press of Enter dismisses the question instead of
    // deleting the user.
    await expect(question.getByRole('button', { name: 'Cancelar' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(question).toHaveCount(0);
    await expect(deleteUser).toBeFocused();

    // Full-screen pages: the title bar's title is the page's one title and takes the focus.
    await openTab(page, 'calendar');
    // An administrator's calendar shows all wards, and a day with several programmes opens a
    // chooser sheet. Narrowing it to the new ward leaves a single programme on the day, so the
    // card leads straight to its details.
    await chooseWardOnCalendar(page, ward.wardName);
    // A locator is looked up anew at each use, so the same variable still finds the card after the
    // reload.
    const first = sundayCards(page).first();
    await api.createSchedule({
      wardId: ward.wardId,
      date: await cardDay(first),
      testimony: 'Rita',
    });
    // The calendar's ward is in the address, so a reload shows the new programme in it.
    await page.reload();
    await settle(page);
    await first.click();
    const details = page.getByRole('heading', { name: 'Programação', level: 1, exact: true });
    await expect(details).toBeFocused();
    // Counted over the whole body: the calendar's own title underneath must no longer be exposed
    // while the details cover it.
    await expect(titles(page.locator('body'))).toHaveCount(1);
    await expect(page.getByRole('heading', { level: 2 })).not.toHaveCount(0);

    await page.getByTestId('editSchedule').click();
    const form = page.getByRole('heading', { name: 'Editar programação', level: 1, exact: true });
    await expect(form).toBeFocused();
    await expect(titles(page.locator('body'))).toHaveCount(1);

    // The date field says it opens a dialog; the chooser marks the chosen day and never starts
    // on its scrim.
    const dateField = page.getByTestId('dateField');
    await expect(dateField).toHaveAttribute('aria-haspopup', 'dialog');
    await dateField.click();
    const picker = page.getByRole('dialog', { name: 'Selecione um domingo' });
    await expect(picker).toHaveAttribute('aria-modal', 'true');
    // This reads the focus once, without retrying; the awaited check of the dialog just before
    // makes sure it is open.
    expect(await focusedPlace(page)).toMatchObject({ where: 'dialog', scrim: false });
    // The check also fails if two days were marked, since the locator must resolve to one element.
    // The name has the form 07/03/2027.
    await expect(picker.locator('[aria-current="true"]')).toHaveAccessibleName(
      /^\d\d\/\d\d\/\d{4}$/,
    );
    await page.keyboard.press('Escape');
    await expect(picker).toHaveCount(0);
  });
}

/**
 * The lookup is limited to the calendar's page because the list has a ward selector with the same
 * test id. The selector's text is awaited before settling, which proves that the choice was taken
 * and not merely that the menu went away.
 */
async function chooseWardOnCalendar(page: Page, wardName: string) {
  const selector = page.getByTestId('page-calendar').getByTestId('wardSelector');
  await settle(page);
  await selector.click();
  await page.getByRole('menuitemradio', { name: wardName, exact: true }).click();
  await expect(selector).toContainText(wardName);
  await settle(page);
}

// Two wards with a programme on the same Sunday make the day ambiguous for an administrator with
// no ward chosen, which is what brings up the sheet.
test('a day with several programmes opens a sheet that is a named modal dialog, on its first entry', async ({
  page,
  api,
}) => {
  const wards = [await api.wardWithUser('Folha A'), await api.wardWithUser('Folha B')];
  await signInAsAdmin(page);
  const first = sundayCards(page).first();
  // The date is read from the card itself, so the programmes land on the day that is pressed after
  // the reload.
  const day = await cardDay(first);
  for (const ward of wards) await api.createSchedule({ wardId: ward.wardId, date: day });
  await page.reload();
  await settle(page);
  await first.click();
  const sheet = page.getByRole('dialog', { name: 'Escolha a programação' });
  await expect(sheet).toHaveAttribute('aria-modal', 'true');
  expect(await focusedPlace(page)).toMatchObject({ where: 'dialog', role: 'button', scrim: false });
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
});

// `as const` keeps the pairs as tuples, so both parts are known to be strings when they are taken
// apart.
for (const [opener, title] of [
  ['openSpeakers', 'Oradores'],
  ['importAgenda', 'Importar agenda'],
] as const) {
  test(`the page "${title}" opens on its one title and gives the focus back on leaving`, async ({
    page,
    api,
  }) => {
    const ward = await api.wardWithUser('Páginas');
    await signIn(page, ward.email, ward.password);
    await openTab(page, 'list');
    await settle(page);
    const button = page.getByTestId(opener);
    // Opened from the keyboard so that the opener is known to hold the focus; the final check
    // expects it back there.
    await button.focus();
    await page.keyboard.press('Enter');
    const heading = page.getByRole('heading', { name: title, level: 1, exact: true });
    await expect(heading).toBeFocused();
    await expect(titles(page.locator('body'))).toHaveCount(1);
    await page.getByRole('button', { name: 'Voltar', exact: true }).click();
    // The page has to be gone before the focus is checked, so a button still covered by it does
    // not count.
    await expect(heading).toHaveCount(0);
    await expect(button).toBeFocused();
  });
}
