// A whole meeting programme on its details page: the parts in the meeting's order, its bulletin
// and conductor's script printed, its text shared and a prayer invited. As in share.e2e, the
// browser's share sheet is taken away so that the clipboard, which the test reads, is used.
import type { Page, PlaywrightWorkerArgs } from '@playwright/test';

import {
  cardDay,
  displayDate,
  expect,
  settle,
  signIn,
  sundayCards,
  test,
  uniqueName,
} from './support/fixtures';

// An init script runs in every new document before the page's own scripts, so the share sheet
// stays away after the reloads in the tests too. The clipboard permission is given to the origin
// of the base URL.
test.beforeEach(async ({ page, context, baseURL }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
  });
});

/**
 * Reads inside the page, which works only with the permission granted above.
 */
const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());
/**
 * Emptied before a copy is tested, so that text left by an earlier one cannot pass for the new
 * one.
 */
const clearClipboard = (page: Page) => page.evaluate(() => navigator.clipboard.writeText(''));

/** Saves a programme with every part through the service, as the ward's own user. */
async function createWholeProgramme(
  playwright: PlaywrightWorkerArgs['playwright'],
  user: { email: string; password: string; wardId: number },
  date: string,
  names: Record<'presiding' | 'invocation' | 'first' | 'benediction', string>,
): Promise<void> {
  // A request context apart from the page's, so this login leaves the browser's session alone. The
  // slash closing the base URL matters: with a base path of /api/, "login" becomes /api/login;
  // without the slash the last part would be replaced and give /login.
  const context = await playwright.request.newContext({
    baseURL: `${process.env.VELMORA_E2E_API}/`,
    extraHTTPHeaders: { Accept: 'application/json' },
  });
  // The context is let go even when one of the checks inside throws.
  try {
    const login = await context.post('login', {
      data: { email: user.email, password: user.password, device_name: 'velmora-e2e' },
    });
    expect(login.ok()).toBe(true);
    const { token } = (await login.json()) as { token: string };
    // Some fields are null on purpose of the later checks: the last speaker has no theme and hymn
    // 85 no title, and both must be left out of the texts without a stray separator. The
    // announcements hold two lines, which each output lays out in its own way.
    const saved = await context.post('programacoes', {
      headers: { Authorization: `Bearer ${token}` },
      data: {
        ala_id: user.wardId,
        data: date,
        tipo_evento: 'reuniao',
        descricao: null,
        local: null,
        testemunho: 'Antônio Pereira',
        tempo_testemunho: 5,
        primeiro_orador: names.first,
        tema_primeiro_orador: 'Esperança',
        tempo_primeiro_orador: 10,
        ultimo_orador: 'Pedro Gonçalves',
        tema_ultimo_orador: null,
        tempo_ultimo_orador: 15,
        programa: {
          presidindo: names.presiding,
          dirigindo: 'Irmão João Costa',
          regente: 'Irmã Marta Lima',
          acompanhamento: 'Irmão Davi Reis',
          anuncios: 'Noite familiar no sábado\nConferência de estaca no dia 20',
          hino_abertura: { numero: 2, titulo: 'Manhã de luz' },
          oracao_abertura: names.invocation,
          assuntos_ala: 'Apoio a Ana Prado como professora',
          hino_sacramental: { numero: 169, titulo: 'Pão da vida' },
          hino_intermediario: { numero: 85, titulo: null },
          numero_musical: 'Coro da Primária',
          hino_encerramento: { numero: 3, titulo: 'Sempre adiante' },
          oracao_encerramento: names.benediction,
        },
      },
    });
    // The response's text is the message of the check, so a refused programme shows the service's
    // reason.
    expect(saved.ok(), await saved.text()).toBe(true);
  } finally {
    await context.dispose();
  }
}

/**
 * The sixteen parts in the order of the meeting. The list is checked against the rows of the
 * details page and the headings of the printed bulletin, whose values are listed below in the same
 * order; a part added or moved has to change in both places.
 */
const labels = [
  'Presidindo',
  'Dirigindo',
  'Regência',
  'Acompanhamento',
  'Anúncios',
  'Hino de abertura',
  'Oração de abertura',
  'Assuntos da ala',
  'Hino sacramental',
  'Testemunho',
  'Primeiro orador',
  'Hino intermediário',
  'Número musical',
  'Último orador',
  'Hino de encerramento',
  'Oração de encerramento',
];

test('a whole programme: its parts in order, its bulletin and script printed, its text shared', async ({
  page,
  api,
  playwright,
}, testInfo) => {
  const ward = await api.wardWithUser('Programa');
  await signIn(page, ward.email, ward.password);
  const card = sundayCards(page).first();
  await expect(card).toBeVisible();
  const sunday = await cardDay(card);
  const day = displayDate(sunday);
  const names = {
    presiding: uniqueName('Bispo'),
    invocation: uniqueName('Irmã'),
    first: uniqueName('Oradora'),
    benediction: uniqueName('Irmão'),
  };
  // Saved behind the open page's back, so the calendar shows it only after the reload.
  await createWholeProgramme(playwright, ward, sunday, names);
  await page.reload();
  await expect(page.getByTestId(`sunday-${sunday}`)).toContainText('Reunião sacramental');
  await page.getByTestId(`sunday-${sunday}`).click();
  await expect(page.getByRole('heading', { name: day })).toBeVisible();

  // One row a part, top to bottom in the meeting's order.
  await expect(page.getByText('Programa', { exact: true })).toBeVisible();
  const tops: number[] = [];
  for (const label of labels) {
    // The last match is taken, since the same word may stand earlier in the document.
    const row = page.getByText(label, { exact: true }).last();
    await expect(row).toBeVisible();
    tops.push((await row.boundingBox())!.y);
  }
  // Sorted as a copy, because sort works in place and the list would otherwise be compared with
  // itself. The comparison by number is needed too: as text, 1000 would come before 200.
  expect(tops).toEqual([...tops].sort((a, b) => a - b));
  // Equal positions would pass the check on order, so sixteen different ones are asked for: no two
  // labels share a row.
  expect(new Set(tops).size).toBe(labels.length);
  await expect(page.getByText('nº 2 · Manhã de luz', { exact: true })).toBeVisible();
  await expect(page.getByText('nº 85', { exact: true })).toBeVisible();
  await settle(page);
  // The pictures are attached to the report to be looked at; nothing compares them.
  await testInfo.attach('details', {
    body: await page.screenshot({ fullPage: true }),
    contentType: 'image/png',
  });
  await page.getByRole('button', { name: 'Imprimir roteiro' }).scrollIntoViewIfNeeded();
  await settle(page);
  await testInfo.attach('details-end', {
    body: await page.screenshot({ fullPage: true }),
    contentType: 'image/png',
  });

  // The browser's print dialog would block the test: count the calls instead.
  await page.evaluate(() => {
    // The counter and the replaced print function live on this document's window, so a reload
    // would lose both. The test does not reload from here on.
    const counted = window as unknown as { printCalls: number };
    counted.printCalls = 0;
    window.print = () => void (counted.printCalls += 1);
  });
  const printCalls = () =>
    page.evaluate(() => (window as unknown as { printCalls: number }).printCalls);
  const printout = page.locator('#velmora-print');

  await page.getByRole('button', { name: 'Imprimir programa' }).click();
  // Polled, because the page may call print a moment after the click.
  await expect.poll(printCalls).toBe(1);
  // The printout is in the document but shows only in print, so the screen must stay as it was.
  await expect(printout).toBeHidden();
  // No real printing takes place; this applies the print styles so that the sheet can be read and
  // pictured.
  await page.emulateMedia({ media: 'print' });
  await expect(printout).toBeVisible();
  await expect(printout.locator('.vm-ward')).toHaveText(ward.wardName);
  await expect(printout.locator('h1')).toHaveText(`domingo, ${day}`);
  await expect(printout.locator('.vm-event')).toHaveText('Reunião sacramental');
  // Given a list, the check wants exactly as many headings, in this order.
  await expect(printout.locator('th')).toHaveText(labels);
  // One value for each label above. The two announcements run together as "sábadoConferência"
  // because the check reads the text content, where a break between lines adds no character.
  // Pieces that are null leave no gap: "nº 85" and "Pedro Gonçalves · 15 min".
  await expect(printout.locator('td')).toHaveText([
    names.presiding,
    'Irmão João Costa',
    'Irmã Marta Lima',
    'Irmão Davi Reis',
    'Noite familiar no sábadoConferência de estaca no dia 20',
    'nº 2 · Manhã de luz',
    names.invocation,
    'Apoio a Ana Prado como professora',
    'nº 169 · Pão da vida',
    'Antônio Pereira · 5 min',
    `${names.first} · Esperança · 10 min`,
    'nº 85',
    'Coro da Primária',
    'Pedro Gonçalves · 15 min',
    'nº 3 · Sempre adiante',
    names.benediction,
  ]);
  await settle(page);
  await testInfo.attach('bulletin', {
    body: await page.screenshot({ fullPage: true }),
    contentType: 'image/png',
  });
  await page.emulateMedia({ media: 'screen' });

  // From the keyboard, as well as with the pointer.
  await page.getByRole('button', { name: 'Imprimir roteiro' }).focus();
  await page.keyboard.press('Enter');
  // The counter is not reset, so the second printing brings it to 2.
  await expect.poll(printCalls).toBe(2);
  await page.emulateMedia({ media: 'print' });
  // The same element now holds the script in place of the bulletin.
  await expect(printout.locator('h1')).toHaveText(`Roteiro · domingo, ${day}`);
  // The sentences to be read aloud, in order. The opening and closing prayers are joined to the
  // sentence of their hymn, a hymn without a title is announced by number alone, and the minutes
  // are left out. The two paragraphs ending in a colon introduce lists, checked next.
  await expect(printout.locator('p.vm-say')).toHaveText([
    `Bom dia, irmãos e irmãs. Sejam bem-vindos à reunião sacramental da ${ward.wardName}.`,
    `Esta reunião é presidida por ${names.presiding} e dirigida por Irmão João Costa.`,
    'Agradecemos a Irmã Marta Lima pela regência e a Irmão Davi Reis pelo acompanhamento.',
    'Anúncios:',
    `Cantaremos o hino de abertura, nº 2, “Manhã de luz”. Em seguida, ${names.invocation} fará a oração de abertura.`,
    'Assuntos da ala:',
    'Cantaremos agora o hino sacramental, nº 169, “Pão da vida”.',
    'Ouviremos o testemunho de Antônio Pereira.',
    `Ouviremos ${names.first}, que falará sobre “Esperança”.`,
    'Cantaremos o hino intermediário, nº 85.',
    'Ouviremos o número musical: Coro da Primária.',
    'Ouviremos agora Pedro Gonçalves.',
    `Cantaremos o hino de encerramento, nº 3, “Sempre adiante”, e ${names.benediction} fará a oração de encerramento.`,
  ]);
  // Items of both lists together: each line of the announcements is an item of its own, followed
  // by the ward business.
  await expect(printout.locator('li')).toHaveText([
    'Noite familiar no sábado',
    'Conferência de estaca no dia 20',
    'Apoio a Ana Prado como professora',
  ]);
  await settle(page);
  await testInfo.attach('script', {
    body: await page.screenshot({ fullPage: true }),
    contentType: 'image/png',
  });
  await page.emulateMedia({ media: 'screen' });
  await expect(printout).toBeHidden();

  await clearClipboard(page);
  await page.getByRole('button', { name: 'Compartilhar', exact: true }).click();
  // The message is waited for before the clipboard is read, since that read happens only once.
  await expect(page.getByTestId('messageSnackbar')).toHaveText('Texto copiado.');
  // The whole text must match, one part a line under the title and the ward. The break inside the
  // announcements becomes " · ", so that they too stay on a single line.
  expect(await clipboard(page)).toBe(
    [
      `Reunião sacramental · domingo, ${day}`,
      ward.wardName,
      `Presidindo: ${names.presiding}`,
      'Dirigindo: Irmão João Costa',
      'Regência: Irmã Marta Lima',
      'Acompanhamento: Irmão Davi Reis',
      'Anúncios: Noite familiar no sábado · Conferência de estaca no dia 20',
      'Hino de abertura: nº 2 · Manhã de luz',
      `Oração de abertura: ${names.invocation}`,
      'Assuntos da ala: Apoio a Ana Prado como professora',
      'Hino sacramental: nº 169 · Pão da vida',
      'Testemunho: Antônio Pereira · 5 min',
      `Primeiro orador: ${names.first} · Esperança · 10 min`,
      'Hino intermediário: nº 85',
      'Número musical: Coro da Primária',
      'Último orador: Pedro Gonçalves · 15 min',
      'Hino de encerramento: nº 3 · Sempre adiante',
      `Oração de encerramento: ${names.benediction}`,
    ].join('\n'),
  );

  // The prayers are invited from the keyboard, as the speakers are.
  for (const [testId, name, task] of [
    ['inviteInvocation', names.invocation, 'fazer a oração de abertura'],
    ['inviteBenediction', names.benediction, 'fazer a oração de encerramento'],
  ]) {
    await clearClipboard(page);
    const button = page.getByRole('button', { name: `Convidar ${name}`, exact: true });
    // Found by the person's name and then matched to its test id, which ties each name to the
    // right prayer.
    await expect(button).toHaveAttribute('data-testid', testId);
    await button.focus();
    await page.keyboard.press('Enter');
    // No message is waited for here, so the clipboard itself is polled until the invitation
    // arrives.
    await expect
      .poll(() => clipboard(page))
      .toBe(
        `Olá, ${name}! Você está convidado(a) para ${task} na reunião de domingo, ${day}, da ${ward.wardName}.`,
      );
  }
});

test('the details page at a desktop width', async ({ page, api, playwright }, testInfo) => {
  // Set before signing in, so the app is laid out at this width from its first page.
  await page.setViewportSize({ width: 1440, height: 900 });
  const ward = await api.wardWithUser('Programa largo');
  await signIn(page, ward.email, ward.password);
  const card = sundayCards(page).first();
  await expect(card).toBeVisible();
  const sunday = await cardDay(card);
  // Fixed names this time: the loop below looks up the invite button by the name of the person
  // giving the closing prayer.
  await createWholeProgramme(playwright, ward, sunday, {
    presiding: 'Bispo Carlos Silva',
    invocation: 'Irmã Clara Souza',
    first: 'Luíza Fernandes',
    benediction: 'Irmão Paulo Dias',
  });
  await page.reload();
  await page.getByTestId(`sunday-${sunday}`).click();
  await expect(page.getByText('Oração de encerramento', { exact: true })).toBeVisible();
  // Every action sits inside the window, none covered by another.
  for (const name of ['Imprimir programa', 'Imprimir roteiro', 'Convidar Irmão Paulo Dias']) {
    const button = page.getByRole('button', { name, exact: true });
    // The point tested below is measured from the window's corner, and nothing is found at a point
    // outside the window, so the button has to be scrolled into view first.
    await button.scrollIntoViewIfNeeded();
    const box = (await button.boundingBox())!;
    expect(box.x + box.width).toBeLessThanOrEqual(1440);
    // Asks the page what lies on top at the button's centre. The hit may be a text or an icon
    // inside it, so the search climbs to the nearest button; something else lying over it gives
    // another text or none, and the check fails.
    const hit = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest('[role="button"]')?.textContent,
      { x: box.x + box.width / 2, y: box.y + box.height / 2 },
    );
    // For the invite button only its first word is looked for, while the print buttons must show
    // their full name.
    expect(hit).toContain(name.startsWith('Convidar') ? 'Convidar' : name);
  }
  await settle(page);
  await testInfo.attach('details-wide', {
    body: await page.screenshot({ fullPage: true }),
    contentType: 'image/png',
  });
});
