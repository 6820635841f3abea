/*
 * Exercises the playlist sheets by role and visible label, as a listener would reach them. The
 * long test carries one generated name from the creation form to the clipboard, the public page,
 * the community card and the detail dialog, so each step depends on the one before it. The scans
 * at the end bring a sheet to a settled state in French or Arabic and hand it to the shared
 * accessibility helper. Searching and adding goes through one function for both the creation sheet
 * and the detail dialog.
 */
import type { Locator, Page } from '@playwright/test';
import { scanInFrenchAndArabic, type ScannedLanguage } from '../support/accessibility';
import { signedInAtHome } from '../support/account';
import { expect, test } from '../support/harness';

// The playlist sheets against the companion server: a signed-in listener composes a public
// playlist from searches, publishes and shares it, then edits it from the community strip.

async function openLibrary(page: Page) {
  await page.locator('.MuiBottomNavigation-root').getByRole('button', { name: 'Bibliothèque' }).click();
  const panel = page.getByRole('tabpanel', { name: 'Bibliothèque' });
  // Waiting for the panel keeps callers from looking for its buttons while the tab is still
  // changing.
  await expect(panel).toBeVisible();
  return panel;
}

/** Searches in a playlist sheet and presses the add button of the result titled `title`. */
async function addFound(sheet: ReturnType<Page['getByRole']>, field: string, query: string, title: string) {
  // Filling replaces the earlier query, so the function can be called repeatedly on the same
  // sheet.
  await sheet.getByRole('textbox', { name: field }).fill(query);
  // A title already added may also appear in the sheet's own list; asking for the add button
  // inside the row narrows the match to the search result. The click waits until that result
  // arrives.
  const row = sheet.getByRole('listitem').filter({ hasText: title });
  await row.getByRole('button', { name: 'Ajouter' }).click();
}

test('a public playlist composed from searches is published, shared, then edited by its owner', async ({
  harness: page,
  context,
}) => {
  // The test later reads the clipboard from the page, which the browser refuses without this
  // grant.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await signedInAtHome(page, 'Selim');
  const library = await openLibrary(page);
  await library.getByRole('button', { name: 'Créer une playlist publique' }).click();
  const sheet = page.getByRole('dialog', { name: 'Playlist publique' });
  // The clock in base 36 makes the name differ between runs, so playlists left by an earlier run
  // can't match the filters below.
  const name = `Nuits de Selim ${Date.now().toString(36)}`;
  await sheet.getByRole('textbox', { name: 'Nom de la playlist' }).fill(name);
  await addFound(sheet, 'Chercher une musique', 'Neon Souk', 'Neon Souk (Official Video)');
  await addFound(sheet, 'Chercher une musique', 'Ya Lella', 'Ya Lella (Official Video)');
  // The dialog and the list inside it share a label; the role is what tells them apart.
  const chips = sheet.getByRole('list', { name: 'Playlist publique' }).getByRole('listitem');
  // Plain strings must match each item's whole text, and the array fixes count and order: the
  // order of adding is the order shown.
  await expect(chips).toHaveText(['Neon Souk (Official Video)', 'Ya Lella (Official Video)']);

  await sheet.getByRole('button', { name: 'Créer et partager' }).click();
  await expect(sheet).toBeHidden();
  await expect(page.getByText('Lien copié dans le presse-papiers.')).toBeVisible();
  // The copied text is expected to hold the name on its first line and the address on its second.
  const [sharedName, address] = (await page.evaluate(() => navigator.clipboard.readText())).split('\n');
  expect(sharedName).toBe(`${name} — playlist publique Quellio`);
  // Fetching the address outside the app's page checks that the server itself renders the
  // playlist, not just that a link was copied.
  const publicPage = await page.request.get(address ?? '');
  expect(publicPage.status()).toBe(200);
  expect(await publicPage.text()).toContain(name);

  // the owner finds it among the community's playlists, in its order, and may edit it
  await page.locator('.MuiBottomNavigation-root').getByRole('button', { name: 'Accueil' }).click();
  const card = page
    .getByRole('list', { name: 'Playlists publiques' })
    .getByRole('listitem')
    .filter({ hasText: name });
  await card.getByRole('button', { name }).click();
  const detail = page.getByRole('dialog', { name });
  // Patterns instead of full strings, since a row here may hold more text than the title.
  await expect(detail.getByRole('list', { name }).getByRole('listitem')).toHaveText([
    /Neon Souk/,
    /Ya Lella/,
  ]);
  await addFound(detail, 'Ajouter une musique', 'La Goulette', 'La Goulette Mon Amour');
  // Two titles from creation plus the one just added. Waiting for the count also ensures the
  // addition has landed before a row is removed.
  await expect(detail.getByText('3 titres')).toBeVisible();
  await detail
    .getByRole('list', { name })
    .getByRole('listitem')
    .filter({ hasText: 'Neon Souk' })
    .getByRole('button', { name: 'Retirer de la playlist' })
    .click();
  // Removing the first of three leaves the other two in their order, with the later addition last.
  await expect(detail.getByRole('list', { name }).getByRole('listitem')).toHaveText([
    /Ya Lella/,
    /La Goulette/,
  ]);
});

/** The public-playlist editor, opened from the library. */
async function openEditor(page: Page, language: ScannedLanguage): Promise<Locator> {
  const tab = language === 'fr' ? 'Bibliothèque' : 'المكتبة';
  await page.locator('.MuiBottomNavigation-root').getByRole('button', { name: tab }).click();
  await page
    .getByRole('button', {
      name: language === 'fr' ? 'Créer une playlist publique' : 'إنشاء قائمة تشغيل عامة',
    })
    .click();
  return page.getByRole('dialog', {
    name: language === 'fr' ? 'Playlist publique' : 'قائمة تشغيل عامة',
  });
}

scanInFrenchAndArabic('the public-playlist sheet as it opens', async (page, language) => {
  const sheet = await openEditor(page, language);
  // Waits for the search field so that the scan doesn't start on a sheet still opening.
  await expect(
    sheet.getByRole('textbox', { name: language === 'fr' ? 'Chercher une musique' : 'ابحث عن موسيقى' }),
  ).toBeVisible();
});

scanInFrenchAndArabic('the public-playlist sheet', async (page, language) => {
  const sheet = await openEditor(page, language);
  await sheet
    .getByRole('textbox', { name: language === 'fr' ? 'Chercher une musique' : 'ابحث عن موسيقى' })
    .fill('Souk');
  // The scan should cover the sheet with results in it, so the callback ends once one is showing.
  await expect(sheet.getByRole('listitem').filter({ hasText: 'Neon Souk' })).toBeVisible();
});

scanInFrenchAndArabic('a community playlist’s sheet', async (page, language) => {
  const strip = page.getByRole('list', {
    name: language === 'fr' ? 'Playlists publiques' : 'قوائم التشغيل العامة',
  });
  // The playlist's title is user content, the same in both languages, while the strip's label is
  // translated.
  await strip.getByRole('button', { name: 'Soirée à Sidi Bou Saïd' }).click();
  await expect(
    page.getByRole('dialog', { name: 'Soirée à Sidi Bou Saïd' }).getByRole('listitem').first(),
  ).toBeVisible();
});
