// The agenda import first shows what it will save; a bad day does not stop the others, and a
// retry sends only what is left.
import { displayDate, expect, openTab, signIn, test, uniqueName } from './support/fixtures';

// Sundays far from today, in a ward of the test's own.
const first = '2030-06-02';
/**
 * This Sunday gets a programme before the import, so the preview has to report it as occupied.
 */
const taken = '2030-06-09';
/**
 * A Wednesday: the preview still counts it as importable, and it is refused only on saving.
 */
const weekday = '2030-06-12';
const last = '2030-06-23';
/**
 * The Sunday that replaces the Wednesday in the retry.
 */
const fixed = '2030-06-16';

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1440, height: 900 },
]) {
  test.describe(`${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test('the import previews, goes on past a bad day and retries only that one', async ({
      page,
      api,
    }) => {
      const ward = await api.wardWithUser('Importação');
      await api.createSchedule({ wardId: ward.wardId, date: taken, testimony: 'Já marcada' });
      await signIn(page, ward.email, ward.password);
      await openTab(page, 'list');
      await page.getByTestId('importAgenda').click();

      const speaker = uniqueName('Oradora');
      // Four days, plus two lines the preview must list as unrecognised: the heading and the
      // hymns.
      const text = [
        'Agenda de junho',
        `Dia ${displayDate(first)}`,
        `Primeiro orador: ${speaker} (Fé)`,
        `Dia ${displayDate(taken)}`,
        'Testemunho: Outra pessoa',
        `Dia ${displayDate(weekday)}`,
        'Testemunho: Dia errado',
        `Dia ${displayDate(last)}`,
        'Último orador: Bia',
        'Hinos: 2, 98 e 152',
      ].join('\n');
      await page.getByTestId('agendaTextField').fill(text);

      const preview = page.getByTestId('importPreview');
      await expect(preview.getByText(`Importar para ${ward.wardName}`)).toBeVisible();
      // The occupied day is shown as well, though it is not counted on the button: four days less
      // one gives three.
      await expect(preview.locator('[data-testid^="importDay-"]')).toHaveCount(4);
      await expect(page.getByTestId(`importDay-${first}`)).toContainText(`${speaker} · Fé`);
      await expect(page.getByTestId(`importDay-${taken}`)).toContainText(
        'Já existe uma programação neste dia.',
      );
      const unread = page.getByTestId('unrecognizedLines');
      await expect(unread).toContainText('Linhas não reconhecidas:');
      await expect(unread).toContainText('Agenda de junho');
      await expect(unread).toContainText('Hinos: 2, 98 e 152');
      const button = page.getByTestId('importAgendaButton');
      await expect(button).toContainText('Importar 3 programações');

      await button.click();
      const outcome = page.getByTestId('importOutcome');
      // The first and last Sundays are saved; the Wednesday between them fails without stopping
      // the one after it.
      await expect(outcome).toContainText('2 de 3 dias importados.');
      await expect(outcome).toContainText(
        `${displayDate(weekday)}: A programação deve ser cadastrada em um domingo.`,
      );
      await expect(page.getByTestId('agendaTextField')).toBeVisible();
      await expect(button).toContainText('Importar 1 programação');

      // The whole text goes back in with only the Wednesday's date changed. It still names four
      // days, but two were just saved and one was occupied from the start, so the button offers
      // one.
      await page
        .getByTestId('agendaTextField')
        .fill(text.replace(displayDate(weekday), displayDate(fixed)));
      await expect(button).toContainText('Importar 1 programação');
      await button.click();

      // The message counts both rounds: two days from the first and one from the retry.
      await expect(page.getByTestId('messageSnackbar')).toContainText('3 programações importadas.');
      await expect(page.getByTestId('agendaTextField')).toBeHidden();
      await expect(page.getByTestId('page-list')).toBeVisible();
      // The first ten characters are the date as YYYY-MM-DD, which sorts in calendar order as
      // text. Comparing the full list also proves that the retry saved no day twice.
      const days = (await api.listSchedules(ward.wardId)).map((s) => String(s.data).slice(0, 10));
      expect(days.sort()).toEqual([first, taken, fixed, last]);
    });
  });
}
