/*
 * Browser tests for the speaker list, the name suggestions in the schedule form and the names on
 * the calendar's Sunday cards. Each test creates a ward of its own through the `api` fixture, so
 * exact positions and counts hold whatever other wards contain. Schedules are placed with
 * `sunday(n)`, counted in weeks from the current day, and the expected texts are built from the
 * same calls through `displayDate`. Seeding comes before the page that reads it is opened; where a
 * test seeds later, it reloads.
 */
import {
  admin,
  cardDay,
  chooseWard,
  displayDate,
  expect,
  openTab,
  settle,
  signIn,
  sundayCards,
  test,
  uniqueName,
} from './support/fixtures';

// The speakers of a ward against the real service, whose today is this machine's local day.

function localDay(date: Date): string {
  // Uses the local getters because `toISOString` would give the UTC day, which can differ from the
  // local one near midnight. Months count from 0 and parts are padded to two digits, so 5 July
  // 2026 becomes "2026-07-05".
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The Sunday `weeks` weeks from the last Sunday on or before today: negative ones are past. */
function sunday(weeks: number): string {
  const today = new Date();
  // `getDay()` is 0 on a Sunday, so a Sunday stays itself. A day number of zero or below rolls
  // back into the previous month: Wednesday 1 July 2026 gives 1 - 3 = -2, which is 28 June.
  const last = new Date(today.getFullYear(), today.getMonth(), today.getDate() - today.getDay());
  // Adds calendar days, not milliseconds, so a daylight saving change cannot move the result to
  // another day. From 28 June, `sunday(1)` asks for 28 + 7 = 35 June, which is 5 July.
  return localDay(new Date(last.getFullYear(), last.getMonth(), last.getDate() + weeks * 7));
}

/** This week's Sunday is named first: "Hoje" on the day, "Próximo domingo" before it. */
function markOf(day: string): string | undefined {
  const today = localDay(new Date());
  if (day === today) return 'Hoje';
  // When today is a Sunday, `sunday(0)` equals today and the following Sunday stays unmarked. On
  // Wednesday 1 July 2026, `sunday(0)` is 28 June, so 5 July gets the mark.
  return day === sunday(1) && sunday(0) !== today ? 'Próximo domingo' : undefined;
}

async function openSpeakers(page: import('@playwright/test').Page) {
  // The button that leads to the speakers is pressed on the "list" tab, so the caller must have
  // signed in already.
  await openTab(page, 'list');
  await page.getByTestId('openSpeakers').click();
  // The bar over the page is its one heading; the page's own big title repeats it, drawn only
  // so that a screen reader does not say it twice.
  await expect(page.getByRole('heading', { name: 'Oradores', exact: true })).toHaveCount(1);
  const list = page.getByTestId('speakerList');
  await expect(list.getByText('Oradores', { exact: true })).toBeVisible();
  await expect(list.getByText('Quem discursou e há quanto tempo.', { exact: true })).toBeVisible();
}

test('a ward user sees his speakers, not yet scheduled and longest ago first, and searches them', async ({
  page,
  api,
}) => {
  const ward = await api.wardWithUser('Oradores');
  const [ana, bruno, celia, davi] = ['Ana', 'Bruno', 'Célia', 'Davi'].map((n) => uniqueName(n));
  // No schedule uses `sunday(0)`: it is today when the test runs on a Sunday, and past on other
  // days. -1 and below are past on every weekday, 1 and above are ahead.
  await api.createSchedule({ wardId: ward.wardId, date: sunday(-4), testimony: davi });
  await api.createSchedule({ wardId: ward.wardId, date: sunday(-3), testimony: ana });
  await api.createSchedule({ wardId: ward.wardId, date: sunday(-2), firstSpeaker: davi });
  await api.createSchedule({ wardId: ward.wardId, date: sunday(-1), lastSpeaker: bruno });
  await api.createSchedule({ wardId: ward.wardId, date: sunday(1), firstSpeaker: celia });
  await api.createSchedule({ wardId: ward.wardId, date: sunday(2), firstSpeaker: ana });

  await signIn(page, ward.email, ward.password);
  await openSpeakers(page);
  // Davi and Bruno have nothing planned, so they lead, Davi first because his latest talk (-2) is
  // older than Bruno's (-1). Célia and Ana are planned and follow, Célia first as she has never
  // spoken. Ana's last talk (-3) is the oldest of all, yet her planned day keeps her at the end.
  // Only past talks count: Davi has 2, Ana 1 and Célia 0.
  const expected = [
    [davi, `Último: ${displayDate(sunday(-2))} · Primeiro orador`, '2 vezes'],
    [bruno, `Último: ${displayDate(sunday(-1))} · Último orador`, '1 vez'],
    [celia, 'Ainda não discursou', `Próximo: ${displayDate(sunday(1))}`, '0 vezes'],
    [
      ana,
      `Último: ${displayDate(sunday(-3))} · Testemunho`,
      `Próximo: ${displayDate(sunday(2))}`,
      '1 vez',
    ],
  ];
  // The index is part of the card's test id, so this checks the order as well as the texts.
  for (const [index, texts] of expected.entries()) {
    const card = page.getByTestId(`speaker-${index}`);
    for (const text of texts) await expect(card.getByText(text, { exact: true })).toBeVisible();
  }
  await expect(page.getByTestId('speaker-4')).toHaveCount(0);
  // The first card's texts in reading order, nothing else on it.
  await expect(page.getByTestId('speaker-0')).toHaveText(expected[0].join(''));

  // Accents and case do not matter; the search runs when submitted.
  const search = page.getByRole('textbox', { name: 'Buscar orador' });
  // Only the first name is replaced; the unique suffix stays, so the search can match just this
  // person.
  await search.fill(celia.replace('Célia', 'CELIA'));
  await search.press('Enter');
  // Davi held this position before, so finding Célia here shows that the results have replaced the
  // full list. Only then does the absence of a second card mean anything.
  await expect(page.getByTestId('speaker-0')).toContainText(celia);
  await expect(page.getByTestId('speaker-1')).toHaveCount(0);
  await search.fill('ninguém com este nome');
  await search.press('Enter');
  await expect(page.getByText('Nenhum orador encontrado.', { exact: true })).toBeVisible();
});

test('an administrator chooses a ward before he sees its speakers', async ({ page, api }) => {
  const ward = await api.wardWithUser('Oradores admin');
  const name = uniqueName('Elias');
  await api.createSchedule({ wardId: ward.wardId, date: sunday(-1), testimony: name });

  await signIn(page, admin.email, admin.password);
  await openSpeakers(page);
  await expect(
    page.getByText('Selecione uma ala para ver os oradores.', { exact: true }),
  ).toBeVisible();
  await expect(page.getByTestId('speaker-0')).toHaveCount(0);

  await chooseWard(page, page.getByTestId('speakerList'), ward.wardName);
  await expect(page.getByText('Selecione uma ala para ver os oradores.')).toHaveCount(0);
  // A string given to `toHaveText` must match the whole text of the card, whose pieces follow each
  // other without separators. That is why "Testemunho" runs straight into "1 vez".
  await expect(page.getByTestId('speaker-0')).toHaveText(
    `${name}Último: ${displayDate(sunday(-1))} · Testemunho1 vez`,
  );
  await expect(page.getByTestId('speaker-1')).toHaveCount(0);
});

test('a suggestion taken with the mouse and one with the keyboard are saved, and the next form offers the new name with its day', async ({
  page,
  api,
}) => {
  const ward = await api.wardWithUser('Sugestões');
  // With an empty prefix `uniqueName` returns a leading space, hence the trim. Both people share
  // this suffix, so one typed fragment can match them both.
  const suffix = uniqueName('').trim();
  const helena = `Helena ${suffix}`;
  const heitor = `Heitor ${suffix}`;
  await api.createSchedule({ wardId: ward.wardId, date: sunday(-8), firstSpeaker: helena });
  await api.createSchedule({ wardId: ward.wardId, date: sunday(-9), lastSpeaker: heitor });

  await signIn(page, ward.email, ward.password);
  // Every Sunday of last month has passed, so what is saved there is a last talk.
  await page.getByTestId('previousMonth').click();
  await settle(page);
  // Evaluated afresh at each use: once a Sunday has a schedule it no longer matches, and `first()`
  // moves on to another card. The chosen day is therefore kept in `day`, to find the same card
  // after saving.
  const empty = () => sundayCards(page).filter({ hasText: 'Sem programação' });
  const day = await cardDay(empty().first());
  await page.getByTestId(`sunday-${day}`).click();
  await expect(page.getByRole('heading', { name: 'Nova programação' })).toBeVisible();
  await settle(page);

  const testimony = page.getByTestId('testimony');
  await testimony.click();
  // Starts in the middle of "Helena" and is all capitals, so it covers matching inside a name and
  // ignoring case. "Heitor" does not contain it.
  await testimony.pressSequentially(`LENA ${suffix}`.toUpperCase());
  const firstSuggestion = page.getByTestId('nameSuggestion-0');
  await expect(firstSuggestion).toHaveText(`${helena} · último ${displayDate(sunday(-8))}`);
  await expect(page.getByTestId('nameSuggestion-1')).toHaveCount(0);
  await firstSuggestion.click();
  await expect(testimony).toHaveValue(helena);
  await expect(page.getByTestId('nameSuggestions')).toHaveCount(0);

  // Helena is taken by the testimony, so only Heitor is offered here.
  const first = page.getByTestId('firstSpeaker');
  await first.click();
  await first.pressSequentially(suffix.slice(0, 6));
  await expect(page.getByTestId('nameSuggestion-0')).toHaveText(
    `${heitor} · último ${displayDate(sunday(-9))}`,
  );
  await expect(page.getByTestId('nameSuggestion-1')).toHaveCount(0);
  // Escape closes the list and leaves the text; the arrow key opens it again.
  await first.press('Escape');
  await expect(page.getByTestId('nameSuggestions')).toHaveCount(0);
  await expect(first).toHaveValue(suffix.slice(0, 6));
  await first.press('ArrowDown');
  await expect(page.getByTestId('nameSuggestion-0')).toBeVisible();
  // The previous arrow press only reopened the list; this one marks the first entry, which Enter
  // then takes.
  await first.press('ArrowDown');
  await expect(page.getByTestId('nameSuggestion-0')).toHaveAttribute('aria-selected', 'true');
  await first.press('Enter');
  await expect(first).toHaveValue(heitor);
  await expect(page.getByTestId('nameSuggestions')).toHaveCount(0);
  // Enter must take the suggestion without also submitting the form, so the form has to be still
  // open.
  await expect(page.getByRole('heading', { name: 'Nova programação' })).toBeVisible();

  // Both people are named in the other inputs: nothing is left to offer.
  const last = page.getByTestId('lastSpeaker');
  const newcomer = `Íris ${suffix}`;
  await last.click();
  await expect(page.getByTestId('nameSuggestions')).toHaveCount(0);
  await last.fill(newcomer);
  await page.getByRole('button', { name: 'Salvar programação' }).click();
  // Saving leaves the calendar on the month it showed.
  await expect(page.getByRole('heading', { name: 'Nova programação' })).toHaveCount(0);
  await settle(page);
  await expect(page.getByTestId(`sunday-${day}`)).toContainText('Reunião sacramental');
  await expect(page.getByTestId(`sundayNames-${day}`)).toHaveText(
    `${helena} · ${heitor} · ${newcomer}`,
  );
  // The ward also holds the two seeded schedules, so the record is picked by its day, which the
  // service returns in `data`.
  const [saved] = (await api.listSchedules(ward.wardId)).filter((s) => s.data === day);
  expect([saved.testemunho, saved.primeiro_orador, saved.ultimo_orador]).toEqual([
    helena,
    heitor,
    newcomer,
  ]);

  await empty().first().click();
  await expect(page.getByRole('heading', { name: 'Nova programação' })).toBeVisible();
  await settle(page);
  const again = page.getByTestId('firstSpeaker');
  await again.click();
  // Typed without the accent of "Íris", so the match must ignore accents as well as case.
  await again.pressSequentially(`iris ${suffix}`);
  // A day still ahead is offered as planned, one already passed as the last talk.
  const planned = day > localDay(new Date());
  await expect(page.getByTestId('nameSuggestion-0')).toHaveText(
    `${newcomer} · ${planned ? 'próximo' : 'último'} ${displayDate(day)}`,
  );
});

test('suggestions follow every replaced text at once, and offer a planned person last with his day', async ({
  page,
  api,
}) => {
  const ward = await api.wardWithUser('Sugestões rápidas');
  const suffix = uniqueName('').trim();
  const [rosa, rafael, raquel] = ['Rosa', 'Rafael', 'Raquel'].map((n) => `${n} ${suffix}`);
  // The service lists whoever waited longest first: Rosa, Raquel, Rafael.
  await api.createSchedule({ wardId: ward.wardId, date: sunday(-10), testimony: rosa });
  await api.createSchedule({ wardId: ward.wardId, date: sunday(-5), testimony: raquel });
  await api.createSchedule({ wardId: ward.wardId, date: sunday(-3), testimony: rafael });
  await api.createSchedule({ wardId: ward.wardId, date: sunday(6), firstSpeaker: raquel });

  await signIn(page, ward.email, ward.password);
  await page.getByTestId('previousMonth').click();
  await settle(page);
  await sundayCards(page).filter({ hasText: 'Sem programação' }).first().click();
  await expect(page.getByRole('heading', { name: 'Nova programação' })).toBeVisible();
  await settle(page);

  // Raquel's last talk (-5) is older than Rafael's (-3), but her planned Sunday (6) puts her
  // behind him and is the day shown for her.
  const all = [
    `${rosa} · último ${displayDate(sunday(-10))}`,
    `${rafael} · último ${displayDate(sunday(-3))}`,
    `${raquel} · próximo ${displayDate(sunday(6))}`,
  ];
  const input = page.getByTestId('lastSpeaker');
  const items = page.getByRole('option');
  for (const [typed, expected] of [
    [suffix, all],
    [`raq`, [all[2]]],
    [`ROSA ${suffix}`, [all[0]]],
    ['zz', []],
    [`ra`, [all[1], all[2]]],
    [suffix, all],
  ] as const) {
    // `fill` replaces the whole text at once, and nothing settles between rounds. A list left over
    // from the previous text would fail the next check, and "zz" followed by "ra" shows that it
    // recovers from empty.
    await input.fill(typed);
    // Given an array, `toHaveText` requires the same number of items in the same order; an empty
    // array requires none.
    await expect(items).toHaveText([...expected]);
  }
});

test('each card names who speaks and which speaker is missing, on screen and in its name', async ({
  page,
  api,
}) => {
  const ward = await api.wardWithUser('Cartões');
  await signIn(page, ward.email, ward.password);
  // Days are read from the cards on screen, so the schedules created below are sure to belong to
  // the month shown.
  const days = await Promise.all(
    (await sundayCards(page).all()).slice(0, 3).map((card) => cardDay(card)),
  );
  const [t, f, l] = ['Tânia', 'Fábio', 'Lia'].map((n) => uniqueName(n));
  // From complete to testimony only: no `missing` text, then the singular "Falta", then the plural
  // "Faltam" for two speakers.
  const cases = [
    { input: { testimony: t, firstSpeaker: f, lastSpeaker: l }, names: `${t} · ${f} · ${l}` },
    {
      input: { testimony: t, firstSpeaker: f },
      names: `${t} · ${f}`,
      missing: 'Falta: último orador',
    },
    { input: { testimony: t }, names: t, missing: 'Faltam: primeiro e último orador' },
  ];
  for (const [n, c] of cases.entries())
    await api.createSchedule({ wardId: ward.wardId, date: days[n], ...c.input });
  // The schedules were created through the service behind the open page, so it has to load them
  // again.
  await page.reload();

  for (const [n, c] of cases.entries()) {
    const day = days[n];
    const card = page.getByTestId(`sunday-${day}`);
    await expect(page.getByTestId(`sundayNames-${day}`)).toHaveText(c.names);
    if (c.missing === undefined)
      await expect(page.getByTestId(`sundayMissing-${day}`)).toHaveCount(0);
    else await expect(page.getByTestId(`sundayMissing-${day}`)).toHaveText(c.missing);
    // Absent parts are dropped before joining, so no stray comma remains. On 1 July 2026 a
    // complete card for 5 July reads "Próximo domingo, 05/07/2026, Reunião sacramental, " and then
    // the three names.
    const label = [markOf(day), displayDate(day), 'Reunião sacramental', c.names, c.missing]
      .filter((text) => text !== undefined)
      .join(', ');
    await expect(card).toHaveAccessibleName(label);
  }
});
