/*
 * Opens the root address without signing in and expects the login button and its prompt.
 */
import { expect, test } from './support/fixtures';

test('the login screen renders with "Entrar"', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Entrar', exact: true })).toBeVisible();
  await expect(page.getByText('Acesse sua programação', { exact: true })).toBeVisible();
});
