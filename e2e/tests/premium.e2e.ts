/*
 * Takes accounts through subscribing and cancelling, and checks what the app shows after each
 * visit to a payment page. Each test registers a new account, opens its sheet and follows buttons
 * that open a second page. The opened helper hands over that page, and backFrom closes it and
 * brings the app back to the foreground. The app page stays open throughout, so the sheet has to
 * pick up the changed subscription without being opened again.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoAccessibilityViolations } from '../support/accessibility';
import { openAccountSheet, registerAccount, uniqueEmail } from '../support/account';
import { returnToForeground } from '../support/lifecycle';

// Premium from the account sheet, against the companion server: its stand-in of Stripe shows
// the test checkout and the subscription's management page, and tells the server by webhook.
// A subscriber creates without paying, and every price shown says so.

/** The page the account sheet's button opens beside the app. */
async function opened(page: Page, click: () => Promise<void>): Promise<Page> {
  // The wait is set up before the click runs, so a page that opens at once is not missed.
  const [outside] = await Promise.all([page.context().waitForEvent('page'), click()]);
  await outside.waitForLoadState();
  return outside;
}

/**
 * The outside page is closed before the app is brought forward, and returnToForeground comes last,
 * when the app is the page in front.
 */
async function backFrom(outside: Page, app: Page): Promise<void> {
  await outside.close();
  await app.bringToFront();
  await returnToForeground(app);
}

test('takes Premium through the test checkout, then cancels it in the management page', async ({ page }) => {
  await registerAccount(page, {
    displayName: 'Amel',
    email: uniqueEmail('amel'),
    password: 'un abonnement sûr',
  });
  const account = await openAccountSheet(page, 'Amel');
  const checkout = await opened(page, () => account.getByRole('button', { name: '25 € / mois' }).click());
  await expect(checkout.getByRole('note')).toHaveText(/MODE TEST/);
  await expect(checkout.getByText('Quellio Premium mensuel', { exact: true })).toBeVisible();
  await expectNoAccessibilityViolations(checkout);
  await checkout.getByRole('button', { name: 'Payer 25,00 €' }).click();
  await expect(checkout.getByRole('status')).toHaveText('Abonnement Quellio Premium mensuel activé.');
  await expectNoAccessibilityViolations(checkout);
  await backFrom(checkout, page);
  // The assertion retries, which leaves the app time to fetch the new state after its return.
  await expect(account.getByRole('heading', { name: 'Premium mensuel actif' })).toBeVisible();

  const portal = await opened(page, () =>
    account.getByRole('button', { name: 'Gérer mon abonnement' }).click(),
  );
  await expect(portal.getByRole('status')).toHaveText(/^Quellio Premium : renouvelé le /);
  await expectNoAccessibilityViolations(portal);
  await portal.getByRole('button', { name: 'Résilier l’abonnement' }).click();
  await expect(portal.getByRole('status')).toHaveText(
    'C’est enregistré : actualise ton compte dans Quellio pour voir ton abonnement.',
  );
  // cancelled at the end of the month paid for: Premium until then
  await backFrom(portal, page);
  await expect(account.getByRole('heading', { name: 'Premium mensuel actif' })).toBeVisible();
});

test('a subscriber sees unlimited access in the account sheet and the composer, whatever the length', async ({
  page,
}) => {
  await registerAccount(page, {
    displayName: 'Hédi',
    email: uniqueEmail('hedi'),
    password: 'un abonnement sûr',
  });
  const account = await openAccountSheet(page, 'Hédi');
  // Seen before paying, this price line gives meaning to the later check that it is gone: the same
  // text really was on the sheet.
  await expect(account.getByText('Clip : 5 Krelon · chanson : 10 Krelon')).toBeVisible();

  const checkout = await opened(page, () => account.getByRole('button', { name: '25 € / mois' }).click());
  await checkout.getByRole('button', { name: /^Payer / }).click();
  await expect(checkout.getByRole('status')).toHaveText('Abonnement Quellio Premium mensuel activé.');
  await backFrom(checkout, page);

  await expect(account.getByText('Premium mensuel actif')).toBeVisible();
  await expect(account.getByText('Générations illimitées activées')).toBeVisible();
  await expect(account.getByText('Clip : 5 Krelon · chanson : 10 Krelon')).toHaveCount(0);
  // Closes the sheet so that the navigation behind it can be used.
  await page.keyboard.press('Escape');

  await page.getByRole('navigation').getByRole('button', { name: 'Découvrir' }).click();
  const composer = page.getByRole('region', { name: 'Créer une musique IA' });
  // Both lengths are tried because they cost different amounts without a subscription, 5 and 10
  // Krelon. For a subscriber, neither may bring a cost line back.
  for (const length of ['Clip 30 s', 'Chanson complète']) {
    await composer.getByRole('button', { name: length }).click();
    await expect(composer.getByText('Accès illimité')).toBeVisible();
    await expect(composer.getByText(/^Coût/)).toHaveCount(0);
  }
});
