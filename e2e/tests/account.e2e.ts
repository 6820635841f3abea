import { expectNoAccessibilityViolations } from '../support/accessibility';
import { expectShownBalance, openPackCheckout, registerAccount, uniqueEmail } from '../support/account';
import { storedOnDevice } from '../support/device_storage';
import { expect, test } from '../support/harness';

// Accounts and the Krelon wallet against the companion server: its test checkout stands for
// the card-payment provider, its chooser of demo accounts for Google.

test('a new account gets 10 Krelon, buys a pack through the test checkout and stays signed in', async ({
  harness: page,
}) => {
  const email = uniqueEmail('salma');
  const { account, token } = await registerAccount(page, {
    displayName: '  Salma  ',
    email: `  ${email.toUpperCase()} `,
    password: 'un mot de passe sûr',
  });
  expect(account).toEqual({ email, displayName: 'Salma', balance: 10 });

  await page.goto('/');
  await expectShownBalance(page, '10');
  // the session token is kept sealed: nowhere on the device in plain text
  const stored = await storedOnDevice(page);
  expect(stored).toContain('quellio-secure');
  expect(stored).not.toContain(token);

  await openPackCheckout(page, 10);
  await expect(page.getByRole('note')).toHaveText(/MODE TEST/);
  await expect(page.getByText('2,00 €', { exact: true })).toBeVisible();
  await expectNoAccessibilityViolations(page);
  await page.getByRole('button', { name: 'Payer 2,00 €' }).click();
  await expect(page.getByRole('status')).toHaveText(
    'Paiement de test confirmé : 10 Krelon ajoutés à ton portefeuille.',
  );
  await expectNoAccessibilityViolations(page);
  // a reload of the confirmed page pays nothing twice
  await page.reload();
  await page.getByRole('link', { name: 'Revenir à Quellio' }).click();

  await expectShownBalance(page, '20');
  await page.reload();
  await expectShownBalance(page, '20');
});

test('a cancelled checkout credits nothing', async ({ harness: page }) => {
  await registerAccount(page, {
    displayName: 'Nour',
    email: uniqueEmail('nour'),
    password: 'encore un secret',
  });
  await openPackCheckout(page, 100);
  await expect(page.getByText('20,00 €', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Annuler' }).click();
  await expect(page.getByRole('status')).toHaveText('Opération annulée : rien n’a été débité.');
  await page.goto('/');
  await expectShownBalance(page, '10');
});

test('continuing with Google signs in with the chosen demo account', async ({ harness: page, context }) => {
  // the chooser opens from a tap, as it does in the app: browsers block windows opened otherwise
  await page.evaluate(() => {
    document.body.addEventListener(
      'click',
      () => {
        (window as Window & { signingIn?: Promise<void> }).signingIn =
          window.quellioHarness.controller.loginWithGoogle();
      },
      { once: true },
    );
  });
  const opened = context.waitForEvent('page');
  await page.locator('body').click();
  const chooser = await opened;
  await expect(chooser.getByRole('note')).toHaveText(/MODE TEST/);
  await expectNoAccessibilityViolations(chooser);
  await chooser.getByRole('button', { name: /Youssef Trabelsi/ }).click();
  await chooser.waitForEvent('close');
  const account = await page.evaluate(async () => {
    await (window as Window & { signingIn?: Promise<void> }).signingIn;
    return window.quellioHarness.controller.account?.email;
  });
  expect(account).toBe('youssef.trabelsi@example.com');

  await page.goto('/');
  await expectShownBalance(page, '10');
});
