// A user changes their own password from the profile page: a wrong current one is refused in the
// dialog, and the change ends the user's other sessions but not this one.
import { expect, openTab, signIn, test } from './support/fixtures';

// The scenario is declared once for each size, a narrow one and a wide one. The size is part of
// the group's title, which keeps the two tests' full titles apart, as Playwright requires within a
// file.
for (const viewport of [
  { width: 390, height: 844 },
  { width: 1440, height: 900 },
]) {
  test.describe(`${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test('the password changes, other sessions end and this one stays', async ({ page, api }) => {
      const ward = await api.wardWithUser('Senha');
      // Hands back the raw response, so the same call can fetch a token before the change and
      // prove the new password by its status after it.
      const login = (password: string) =>
        page.request.post('/api/login', {
          data: { email: ward.email, password, device_name: 'outro' },
        });
      // This session has to be opened before the change, while the old password still works: it is
      // the one expected to end.
      const other = String((await (await login(ward.password)).json()).token);
      await signIn(page, ward.email, ward.password);
      await openTab(page, 'profile');

      await page.getByTestId('changePassword').click();
      const save = page.getByRole('button', { name: 'Salvar', exact: true });
      await expect(page.getByTestId('currentPassword')).toBeVisible();
      // Current password and confirmation are both wrong here, and the mismatch is the message
      // expected.
      await page.getByTestId('currentPassword').fill('errada-123');
      await page.getByTestId('nextPassword').fill('nova-senha-e2e');
      await page.getByTestId('confirmationPassword').fill('nova-senha-e2x');
      await save.click();
      await expect(page.getByText('As senhas não conferem.')).toBeVisible();

      // With the two new entries equal, only the wrong current password is left to refuse.
      await page.getByTestId('confirmationPassword').fill('nova-senha-e2e');
      await save.click();
      await expect(page.getByTestId('changePasswordError')).toHaveText('Senha atual incorreta.');

      await page.getByTestId('currentPassword').fill(ward.password);
      await save.click();
      await expect(page.getByTestId('messageSnackbar')).toHaveText('Senha alterada.');
      await expect(page.getByTestId('currentPassword')).toHaveCount(0);

      const me = (token: string) =>
        page.request.get('/api/me', { headers: { Authorization: `Bearer ${token}` } });
      // The token taken before the change must now be refused.
      expect((await me(other)).status()).toBe(401);
      expect((await login('nova-senha-e2e')).status()).toBe(200);
      // This session still works: a reload signs nobody out.
      await page.reload();
      await expect(page.getByTestId('tab-calendar')).toBeVisible();
    });
  });
}
