/*
 * Checks biometric sign-in against a virtual authenticator whose answer the test controls. The
 * first test switches the feature on, then reloads with a check that succeeds and one that fails,
 * and finally recovers from the login screen. The second attaches no authenticator and expects the
 * switch to be disabled.
 */
import { expect, openTab, signIn, test } from './support/fixtures';
import { VirtualAuthenticator } from './support/webauthn';

test('biometric sign-in: switched on in "Perfil", it restores the session after the check', async ({
  page,
  api,
}) => {
  const authenticator = await VirtualAuthenticator.attach(page);
  const ward = await api.wardWithUser('Biometria');
  await signIn(page, ward.email, ward.password);

  await openTab(page, 'profile');
  const toggle = page.getByRole('switch', { name: 'Entrar com biometria' });
  await expect(page.getByTestId('biometricSubtitle')).toHaveText(
    'Use a biometria do aparelho para restaurar sua sessão.',
  );
  await expect(toggle).not.toBeChecked();
  await toggle.click();
  await expect(page.getByTestId('messageSnackbar')).toHaveText('Login por biometria ativado.');
  await expect(toggle).toBeChecked();
  // Switching on registers one credential with the authenticator, which the later checks use.
  expect(await authenticator.credentialCount()).toBe(1);

  // Counted just before the reload, so that checks made while switching on do not matter. The
  // calendar tab is awaited first because the plain expect below does not retry.
  const checksBefore = await authenticator.checksAnswered();
  await page.reload();
  await expect(page.getByTestId('tab-calendar')).toBeVisible();
  expect(await authenticator.checksAnswered()).toBe(checksBefore + 1);

  // The check fails: the stored session stays, and the login screen offers biometrics.
  await authenticator.setUserVerified(false);
  await page.reload();
  const biometricButton = page.getByRole('button', { name: 'Entrar com biometria' });
  await expect(biometricButton).toBeVisible();
  await expect(page.getByTestId('tab-calendar')).toHaveCount(0);
  await biometricButton.click();
  await expect(page.getByTestId('loginError')).toHaveText(
    'Biometria cancelada ou sessão expirada.',
  );

  // The same button now succeeds without a password, so the failed checks did not discard the
  // stored session.
  await authenticator.setUserVerified(true);
  await biometricButton.click();
  await expect(page.getByTestId('tab-calendar')).toBeVisible();
});

test('without a platform authenticator the switch cannot be turned on', async ({ page, api }) => {
  const ward = await api.wardWithUser('Sem biometria');
  await signIn(page, ward.email, ward.password);
  await openTab(page, 'profile');
  await expect(page.getByTestId('biometricSubtitle')).toHaveText(
    'Nenhuma biometria cadastrada neste aparelho.',
  );
  await expect(page.getByRole('switch', { name: 'Entrar com biometria' })).toBeDisabled();
});
