import { expect, test, type Page } from '@playwright/test';
import { scanInFrenchAndArabic, type ScannedLanguage } from '../support/accessibility';
import { openAccountSheet, SHEET_TEXTS, sheet } from '../support/account';

// An account made through Google has no password until its owner, signed in, adds one from the
// account sheet. The demo's chooser has three accounts, made once per run: Amira adds her
// password here, Camille is only looked at (by the scans, in both languages), and Youssef is left
// to the sign-in test.

const ADD: Record<ScannedLanguage, string> = { fr: 'Ajouter le mot de passe', ar: 'إضافة كلمة المرور' };

/** Signs in from the profile button with a demo Google account, in the language the app shows. */
async function signInWithGoogle(page: Page, name: string, language: ScannedLanguage = 'fr'): Promise<void> {
  const texts = SHEET_TEXTS[language];
  if (new URL(page.url(), 'http://page.invalid').pathname !== '/') await page.goto('/');
  await page.getByRole('button', { name: texts.profile }).click();
  const signIn = sheet(page, texts.signInSheet);
  const opened = page.context().waitForEvent('page');
  await signIn.getByRole('button', { name: texts.google }).click();
  const chooser = await opened;
  // the chooser may close as soon as it is clicked: its end is awaited from before the click
  const closed = chooser.waitForEvent('close');
  await chooser.getByRole('button', { name: new RegExp(name) }).click();
  await closed;
  await expect(signIn).toBeHidden();
}

test('an account made through Google adds a password from its sheet, then signs in with its e-mail', async ({
  page,
}) => {
  await signInWithGoogle(page, 'Amira Ben Salah');
  const account = await openAccountSheet(page, 'Amira Ben Salah');
  const field = account.getByLabel(SHEET_TEXTS.fr.password);
  await field.fill('court');
  await account.getByRole('button', { name: ADD.fr }).click();
  await expect(account.getByRole('alert')).toHaveText('Le mot de passe doit compter au moins 8 caractères.');
  await field.fill('le mot de passe d’Amira');
  await account.getByRole('button', { name: ADD.fr }).click();
  await expect(
    page.getByText('Mot de passe ajouté : tu peux aussi te connecter avec ton e-mail.'),
  ).toBeVisible();
  await expect(account.getByRole('button', { name: ADD.fr })).toHaveCount(0);
  await account.getByRole('button', { name: SHEET_TEXTS.fr.signOut }).click();
  await expect(account).toBeHidden();

  await page.getByRole('button', { name: SHEET_TEXTS.fr.profile }).click();
  const signIn = sheet(page, SHEET_TEXTS.fr.signInSheet);
  await signIn.getByLabel('E-mail').fill('amira.bensalah@example.com');
  await signIn.getByLabel(SHEET_TEXTS.fr.password).fill('le mot de passe d’Amira');
  await signIn.getByRole('button', { name: 'Se connecter' }).click();
  await expect(signIn).toBeHidden();
  await expect(await openAccountSheet(page, 'Amira Ben Salah')).toContainText('amira.bensalah@example.com');
});

scanInFrenchAndArabic('the account sheet offering a password', async (page, language) => {
  await signInWithGoogle(page, 'Camille Laurent', language);
  const account = await openAccountSheet(page, 'Camille Laurent', language);
  await expect(account.getByRole('button', { name: ADD[language] })).toBeVisible();
});
