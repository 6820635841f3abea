import { expect, test } from '@playwright/test';
import { openAccountSheet, registerAccount, uniqueEmail } from '../support/account';
import { returnToForeground } from '../support/lifecycle';

// Premium taken through the companion server's test checkout, which stands for the card-payment
// provider: a subscriber creates without paying, and every price shown says so.

test('a subscriber sees unlimited access in the account sheet and the composer, whatever the length', async ({
  page,
}) => {
  await registerAccount(page, {
    displayName: 'Hédi',
    email: uniqueEmail('hedi'),
    password: 'un abonnement sûr',
  });
  const account = await openAccountSheet(page, 'Hédi');
  await expect(account.getByText('Clip : 5 Krelon · chanson : 10 Krelon')).toBeVisible();

  const [checkout] = await Promise.all([
    page.context().waitForEvent('page'),
    account.getByRole('button', { name: '25 € / mois' }).click(),
  ]);
  await checkout.waitForLoadState();
  await expect(checkout.getByRole('note')).toHaveText(/MODE TEST/);
  await checkout.getByRole('button', { name: /^Payer / }).click();
  await expect(checkout.getByRole('status')).toHaveText('Abonnement Quellio Premium mensuel activé.');
  await checkout.close();
  await page.bringToFront();
  await returnToForeground(page);

  await expect(account.getByText('Premium mensuel actif')).toBeVisible();
  await expect(account.getByText('Générations illimitées activées')).toBeVisible();
  await expect(account.getByText('Clip : 5 Krelon · chanson : 10 Krelon')).toHaveCount(0);
  await page.keyboard.press('Escape');

  await page.getByRole('navigation').getByRole('button', { name: 'Découvrir' }).click();
  const composer = page.getByRole('region', { name: 'Créer une musique IA' });
  for (const length of ['Clip 30 s', 'Chanson complète']) {
    await composer.getByRole('button', { name: length }).click();
    await expect(composer.getByText('Accès illimité')).toBeVisible();
    await expect(composer.getByText(/^Coût/)).toHaveCount(0);
  }
});
