/*
 * Walks a browser through signing up, signing in, buying, earning and converting Krelon, then
 * scans the same sheets for accessibility in French and Arabic. Tests that need an account mostly
 * register one under a unique address, because they run in parallel against one server and its
 * data. Payments, payout set-up and the Google choice happen in a second page, and the app page
 * must then learn the result through a visibility change, its refresh button or its own sign-in
 * flow. Balances are worked out from the 10 Krelon a new account starts with, so each step depends
 * on the credits made before it.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoAccessibilityViolations, scanInFrenchAndArabic } from '../support/accessibility';
import {
  creditPacks,
  expectShownBalance,
  openAccountSheet,
  openPackCheckout,
  openWallet,
  registerAccount,
  SHEET_TEXTS,
  sheet,
  signedInAtHome,
  uniqueEmail,
} from '../support/account';
import { storedOnDevice } from '../support/device_storage';
import { returnToForeground } from '../support/lifecycle';
import * as ACCOUNT_ROUTES from '@quellio/wire/routes/accounts';
import * as COMMUNITY_ROUTES from '@quellio/wire/routes/community';
import { routeMatches } from '@quellio/wire/routes/route';

// Accounts and the Krelon wallet from the profile and balance buttons, against the companion
// server: its test checkout stands for the card-payment provider, its chooser of demo accounts
// for Google, its advertising network for the rewarded advertisements.

const AD_HEADLINE = 'Crée ta musique avec l’IA : un clip pour 5 Krelon';

/** Back from a page of the provider opened beside the app: the app refreshes the account. */
async function backFrom(outside: Page, app: Page): Promise<void> {
  // The order matters: the outside page goes first, then the app comes to the front, and last
  // returnToForeground fires visibilitychange as hidden and then visible, which is the signal the
  // app refreshes on.
  await outside.close();
  await app.bringToFront();
  await returnToForeground(app);
}

test('signs up from the profile button with 10 Krelon, buys a pack through the test checkout and stays signed in', async ({
  page,
}) => {
  const email = uniqueEmail('salma');
  // The padding and capitals are deliberate: the answer must hold the name trimmed and the address
  // trimmed and in lower case, which is how uniqueEmail built it from a lower-case name.
  const { account, token } = await registerAccount(page, {
    displayName: '  Salma  ',
    email: `  ${email.toUpperCase()} `,
    password: 'un mot de passe sûr',
  });
  expect(account).toEqual({ email, displayName: 'Salma', balance: 10 });
  await expectShownBalance(page, '10');
  // the session token is kept sealed: nowhere on the device in plain text
  const stored = await storedOnDevice(page);
  // Proves that the dump reached the app's storage; without it, the check for the token below
  // would also pass on an empty dump.
  expect(stored).toContain('quellio-secure');
  expect(stored).not.toContain(token);

  const wallet = await openWallet(page, '10');
  // The helper finds the pack by its French label, matched as "10 K" from the start, so the pack
  // of 100 cannot be taken for it and the app must be in French here.
  const checkout = await openPackCheckout(page, 10);
  await expect(checkout.getByRole('note')).toHaveText(/MODE TEST/);
  await expect(checkout.getByText('2,00 €', { exact: true })).toBeVisible();
  await expectNoAccessibilityViolations(checkout);
  await checkout.getByRole('button', { name: 'Payer 2,00 €' }).click();
  await expect(checkout.getByRole('status')).toHaveText(
    'Paiement confirmé : 10 Krelon ajoutés à ton portefeuille.',
  );
  await expectNoAccessibilityViolations(checkout);
  // a reload of the confirmed page pays nothing twice
  await checkout.reload();
  await backFrom(checkout, page);

  // 10 from signing up plus 10 from the pack; had the reload paid again, this would read 30.
  await expect(wallet.getByText('20 Krelon', { exact: true })).toBeVisible();
  // The balance button lies behind the open sheet, where a search by role does not find it, so the
  // sheet is closed before the balance is read.
  await page.keyboard.press('Escape');
  await expectShownBalance(page, '20');
  // A reload drops what the page holds in memory, so the balance shows again only if the session
  // was restored from the device.
  await page.reload();
  await expectShownBalance(page, '20');
});

test('a new account counts none of the community’s creations as its own', async ({ page }) => {
  // Listened for before the navigation, since the answer may arrive while the page is still
  // loading.
  const community = page.waitForResponse((response) =>
    routeMatches(COMMUNITY_ROUTES.tracks, new URL(response.url()).pathname),
  );
  await page.goto('/');
  // The community's tracks must have been answered before the account exists; otherwise the count
  // of 0 could merely mean that no list had come yet.
  await community;
  await signedInAtHome(page, 'Inès');
  const account = await openAccountSheet(page, 'Inès');
  await expect(account.getByRole('button', { name: 'Mes créations (0)' })).toBeVisible();
});

test('a cancelled checkout credits nothing', async ({ page }) => {
  await registerAccount(page, {
    displayName: 'Nour',
    email: uniqueEmail('nour'),
    password: 'encore un secret',
  });
  const wallet = await openWallet(page, '10');
  const checkout = await openPackCheckout(page, 100);
  await expect(checkout.getByText('20,00 €', { exact: true })).toBeVisible();
  await checkout.getByRole('button', { name: 'Annuler' }).click();
  await expect(checkout.getByRole('status')).toHaveText('Opération annulée : rien n’a été débité.');
  // Set up before the return to the app, because that return is what sends the request.
  const refreshed = page.waitForResponse((response) =>
    routeMatches(ACCOUNT_ROUTES.me, new URL(response.url()).pathname),
  );
  await backFrom(checkout, page);
  // The wallet already shows 10 before the refresh, so checking without this wait would pass even
  // if the cancelled pack had been credited.
  await refreshed;
  await expect(wallet.getByText('10 Krelon', { exact: true })).toBeVisible();
});

test('continuing with Google signs in with the chosen demo account', async ({ page, context }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Profil' }).click();
  const signIn = sheet(page, 'Compte Quellio');
  // The wait for the new page starts before the tap, so that a page opening at once is not missed.
  const opened = context.waitForEvent('page');
  await signIn.getByRole('button', { name: 'Continuer avec Google' }).click();
  const chooser = await opened;
  await expect(chooser.getByRole('note')).toHaveText(/MODE TEST/);
  await expectNoAccessibilityViolations(chooser);
  // the chooser closes as soon as the account is picked: waited for from before the tap
  await Promise.all([
    chooser.waitForEvent('close'),
    chooser.getByRole('button', { name: /Youssef Trabelsi/ }).click(),
  ]);
  // No return to the foreground is simulated here: the app has to notice the choice and close the
  // sheet by itself.
  await expect(signIn).toBeHidden();
  await expectShownBalance(page, '10');
  await openAccountSheet(page, 'Youssef Trabelsi');
  await expect(sheet(page, 'Youssef Trabelsi')).toContainText('youssef.trabelsi@example.com');
});

test('a watched advertisement pays 1 Krelon, one closed early pays nothing', async ({ page }) => {
  await registerAccount(page, {
    displayName: 'Ines',
    email: uniqueEmail('ines'),
    password: 'mot de passe long',
  });
  const account = await openAccountSheet(page, 'Ines');
  // A locator is looked up again at each use, so this one follows the button through its enabled
  // and disabled states.
  const watch = account.getByRole('button', { name: 'Voir une pub · +1 Krelon' });
  await watch.click();
  const ad = page.getByRole('dialog', { name: AD_HEADLINE });
  await expect(ad).toBeVisible();
  await expect(watch).toBeDisabled();
  // Given 15 seconds instead of the configured 10, as the reward is announced only after the
  // advertisement has run for a while.
  await expect(ad.getByRole('status')).toHaveText('Récompense obtenue : +1 Krelon', { timeout: 15_000 });
  await ad.getByRole('button', { name: 'Fermer la publicité' }).click();
  await expect(ad).toBeHidden();
  await expect(page.getByText('+1 Krelon ajouté')).toBeVisible();
  await expect(account.getByText('11 Krelon', { exact: true })).toBeVisible();

  // The second viewing is closed before its reward is announced, so the balance must stay at 10 +
  // 1 = 11.
  await watch.click();
  await expect(ad).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(ad).toBeHidden();
  // the sheet under the advertisement is still open, its button usable again
  await expect(watch).toBeEnabled();
  await expect(account.getByText('11 Krelon', { exact: true })).toBeVisible();
  // The first Escape closed only the advertisement; this one closes the account sheet and uncovers
  // the balance button.
  await page.keyboard.press('Escape');
  await expectShownBalance(page, '11');
});

test('converts Krelon into euros once the payout account is set up on the test page', async ({ page }) => {
  const { token } = await registerAccount(page, {
    displayName: 'Karim',
    email: uniqueEmail('karim'),
    password: 'un secret bien long',
  });
  // Ten packs of 100 on top of the first 10 make 1010. They are credited by direct requests that
  // the page knows nothing of, hence the simulated return that follows.
  await creditPacks(page.request, token, 10);
  await returnToForeground(page);
  // French groups thousands with a narrow no-break space
  const wallet = await openWallet(page, '1\u202f010');

  const [setUp] = await Promise.all([
    page.context().waitForEvent('page'),
    wallet.getByRole('button', { name: 'Configurer le compte de versement' }).click(),
  ]);
  await setUp.getByRole('button', { name: 'Configurer le compte de versement' }).click();
  await expect(setUp.getByRole('status')).toHaveText('Compte de versement configuré.');
  await setUp.close();
  // The set-up page was closed without a simulated return, so the wallet's own button is what
  // rereads the account.
  await wallet.getByRole('button', { name: 'Actualiser' }).click();

  const amount = wallet.getByLabel('Montant en Krelon');
  // 1005 is above the minimum of 1000 and within the balance of 1010, so only the rule of
  // multiples of 10 can refuse it.
  await amount.fill('1005');
  // no euros previewed for an amount the conversion refuses
  await expect(wallet.getByText(/€/)).toHaveCount(0);
  await wallet.getByRole('button', { name: 'Convertir et verser' }).click();
  await expect(page.getByText('Saisis au moins 1000 Krelon, par multiple de 10.')).toBeVisible();
  await amount.fill('1000');
  await expect(wallet.getByText('1,00\u00a0€', { exact: true })).toBeVisible();
  await wallet.getByRole('button', { name: 'Convertir et verser' }).click();
  await expect(page.getByText('1\u202f000 Krelon convertis en 1,00\u00a0€.')).toBeVisible();
  // 1010 less the 1000 converted; the refused attempt with 1005 took nothing.
  await expect(wallet.getByText('10 Krelon', { exact: true })).toBeVisible();
  await page.keyboard.press('Escape');
  await expectShownBalance(page, '10');
});

/** The interface in one language, checked on the sheet, the home page and the navigation bar at once. */
async function expectInterfaceIn(page: Page, language: 'en' | 'ar', sheetName: string): Promise<void> {
  const expected = {
    en: { dir: 'ltr', lang: 'en', sheet: sheetName, nav: 'Home', heading: 'Your music, differently' },
    ar: { dir: 'rtl', lang: 'ar', sheet: sheetName, nav: 'الرئيسية', heading: 'موسيقاك بطريقة مختلفة' },
  }[language];
  await expect(sheet(page, expected.sheet)).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('dir', expected.dir);
  // Anchored at the start only, so a tag with a region, such as en-GB, matches as well.
  await expect(page.locator('html')).toHaveAttribute('lang', new RegExp(`^${expected.lang}`));
  // behind the sheet, without a reload: the page heading and the navigation bar
  // (hidden from the accessibility tree while the sheet is open, hence not found by role)
  await expect(page.locator('h1:visible')).toHaveText(expected.heading);
  await expect(page.locator('nav')).toContainText(expected.nav);
}

test('the language drop-down switches the whole interface at once, signed out and signed in', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Profil' }).click();
  await sheet(page, 'Compte Quellio').getByLabel('Langue').selectOption('en');
  await expectInterfaceIn(page, 'en', SHEET_TEXTS.en.signInSheet);
  // The sheet's name and its labels change with the language, so each step looks them up in the
  // language chosen just before.
  await sheet(page, SHEET_TEXTS.en.signInSheet).getByLabel('Language').selectOption('ar');
  await expectInterfaceIn(page, 'ar', SHEET_TEXTS.ar.signInSheet);
  await page.keyboard.press('Escape');

  await registerAccount(
    page,
    { displayName: 'Rania', email: uniqueEmail('rania'), password: 'كلمة سر طويلة' },
    'ar',
  );
  const account = await openAccountSheet(page, 'Rania', 'ar');
  await expect(account.getByText(SHEET_TEXTS.ar.krelon('10'), { exact: true })).toBeVisible();
  await account.getByLabel(SHEET_TEXTS.ar.language).selectOption('en');
  // Once signed in, the sheet is named by the display name, which no language change touches, so
  // the account locator stays valid after the switch.
  await expectInterfaceIn(page, 'en', 'Rania');
  await expect(account.getByRole('button', { name: SHEET_TEXTS.en.signOut })).toBeVisible();
  // kept for the next start
  await page.reload();
  await expect(page.getByRole('heading', { level: 1, name: 'Your music, differently' })).toBeVisible();
});

scanInFrenchAndArabic('the sign-in sheet as it opens', async (page, language) => {
  const texts = SHEET_TEXTS[language];
  await page.getByRole('button', { name: texts.profile }).click();
  await expect(sheet(page, texts.signInSheet).getByRole('button', { name: texts.register })).toBeVisible();
});

scanInFrenchAndArabic('the sign-in sheet, creating an account, with a refusal', async (page, language) => {
  const texts = SHEET_TEXTS[language];
  await page.getByRole('button', { name: texts.profile }).click();
  const signIn = sheet(page, texts.signInSheet);
  await signIn.getByRole('button', { name: texts.register }).click();
  // Sent with the fields left empty, which brings up the alert that the scan is meant to include.
  await signIn.getByRole('button', { name: texts.createAccount }).click();
  await expect(signIn.getByRole('alert')).toBeVisible();
});

/** A new account's sheet, opened from the profile button in the language the app shows. */
async function signedInSheet(page: Page, language: 'fr' | 'ar') {
  const displayName = language === 'fr' ? 'Lina' : 'لينا';
  await registerAccount(
    page,
    { displayName, email: uniqueEmail('lina'), password: 'un secret bien long' },
    language,
  );
  // The sheet is found by the display name, so the name registered and the name looked for must be
  // the same.
  return openAccountSheet(page, displayName, language);
}

scanInFrenchAndArabic('the account sheet as it opens', async (page, language) => {
  const account = await signedInSheet(page, language);
  // Waits for the button to be usable because axe leaves disabled controls out of its contrast
  // check.
  await expect(account.getByRole('button', { name: SHEET_TEXTS[language].watchAd })).toBeEnabled();
});

scanInFrenchAndArabic('the account sheet, its sections open', async (page, language) => {
  const account = await signedInSheet(page, language);
  // each tap leaves one folded section fewer: the first folded one is always the next
  for (let folded = 2; folded > 0; folded -= 1) {
    // Waiting for the exact count lets the previous tap take effect: 2 folded, tap, 1 folded, tap.
    // Tapping too early could hit the same section again and fold it back.
    await expect(account.getByRole('button', { expanded: false })).toHaveCount(folded);
    await account.getByRole('button', { expanded: false }).first().click();
  }
  await expect(account.getByRole('button', { expanded: true })).toHaveCount(2);
});

scanInFrenchAndArabic('the wallet sheet', async (page, language) => {
  await signedInSheet(page, language);
  await page.keyboard.press('Escape');
  const wallet = await openWallet(page, '10', language);
  // The scan does not wait for endless animations, so loading has to be over before it starts.
  await expect(wallet.getByRole('progressbar')).toHaveCount(0);
});

scanInFrenchAndArabic('the rewarded advertisement', async (page, language) => {
  const account = await signedInSheet(page, language);
  await account.getByRole('button', { name: SHEET_TEXTS[language].watchAd }).click();
  await expect(page.locator('dialog[open]')).toBeVisible();
});
