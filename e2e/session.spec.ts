import { expect, openTab, signIn, test } from './support/fixtures';

test('a wrong password shows the service message under the inputs', async ({ page, api }) => {
  const { email } = await api.wardWithUser('Senha');
  await page.goto('/');
  await page.getByTestId('email').fill(email);
  await page.getByTestId('password').fill('nao-e-a-senha');
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  await expect(page.getByTestId('loginError')).toHaveText('E-mail ou senha inválidos.');
  // The inputs keep what was typed.
  await expect(page.getByTestId('email')).toHaveValue(email);
  await expect(page.getByTestId('password')).toHaveValue('nao-e-a-senha');
});

test('an unreachable service shows the connection message', async ({ page, api }) => {
  const { email, password } = await api.wardWithUser('Rede');
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Entrar', exact: true })).toBeVisible();
  await page.route('**/api/**', (route) => route.abort('connectionrefused'));
  await page.getByTestId('email').fill(email);
  await page.getByTestId('password').fill(password);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  await expect(page.getByTestId('loginError')).toHaveText(
    'Não foi possível conectar à API. Verifique o servidor e sua internet.',
  );
});

test('a stored session survives a reload; "Sair" returns to the login screen for good', async ({
  page,
  api,
}) => {
  const { email, password } = await api.wardWithUser('Sessao');
  await signIn(page, email, password);

  await page.reload();
  await expect(page.getByTestId('tab-calendar')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Entrar', exact: true })).toHaveCount(0);

  await openTab(page, 'profile');
  await page.getByRole('button', { name: 'Sair', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Entrar', exact: true })).toBeVisible();

  await page.reload();
  await expect(page.getByRole('button', { name: 'Entrar', exact: true })).toBeVisible();
  await expect(page.getByTestId('tab-calendar')).toHaveCount(0);
});
