/*
 * Drives the library page from a pasted link to an imported playlist, covering a success, a
 * playlist longer than its imported part, a refusal, and accessibility scans in two languages. Two
 * helpers carry the flow: one opens the library tab, the other opens the import sheet and submits
 * a link. They run in that order on a page already showing the app, because neither navigates.
 * What happens after submission is left to the caller, which looks for the new list entry or the
 * still open sheet.
 */
import { expect, test, type Page } from '@playwright/test';
import { scanInFrenchAndArabic, type ScannedLanguage } from '../support/accessibility';
import { expectHeard, miniPlayer, watchAudio } from '../support/listening';

// The library page against the companion server: importing a playlist from a pasted link
// through the providers' stand-ins, and playing its tracks through their licensed versions.

const LIBRARY: Record<ScannedLanguage, string> = { fr: 'Bibliothèque', ar: 'المكتبة' };
/**
 * Names both the button that opens the sheet and the sheet itself, so one entry serves both
 * lookups.
 */
const IMPORT: Record<ScannedLanguage, string> = { fr: 'Importer une playlist', ar: 'استيراد قائمة تشغيل' };
const LINK: Record<ScannedLanguage, string> = { fr: 'Lien de la playlist', ar: 'رابط قائمة التشغيل' };
const IMPORT_BUTTON: Record<ScannedLanguage, string> = { fr: 'Importer', ar: 'استيراد' };
const IMPORTED: Record<ScannedLanguage, string> = {
  fr: 'Playlists importées',
  ar: 'قوائم التشغيل المستوردة',
};
/**
 * Shared by the playback test and the sheet scan; both rely on it yielding a playlist titled
 * Soleil de Tunis with 8 tracks.
 */
const DEEZER_LINK = 'https://www.deezer.com/fr/playlist/11900001';

async function openLibrary(page: Page, language: ScannedLanguage = 'fr') {
  await page.locator('.MuiBottomNavigation-root').getByRole('button', { name: LIBRARY[language] }).click();
  const panel = page.getByRole('tabpanel', { name: LIBRARY[language] });
  await expect(panel).toBeVisible();
  return panel;
}

async function importLink(page: Page, link: string, language: ScannedLanguage = 'fr') {
  await page.getByRole('button', { name: IMPORT[language] }).click();
  const sheet = page.getByRole('dialog', { name: IMPORT[language] });
  const field = sheet.getByRole('textbox', { name: LINK[language] });
  // Focus is awaited before typing, which also proves that the sheet puts the caret in the link
  // field.
  await expect(field).toBeFocused();
  await field.fill(link);
  // Exact matching matters: Playwright matches names by substring, and the French Importer is also
  // the start of Importer une playlist.
  await sheet.getByRole('button', { name: IMPORT_BUTTON[language], exact: true }).click();
  return sheet;
}

test('a Deezer playlist is imported from its link and its second track plays', async ({ page }) => {
  await watchAudio(page);
  await page.goto('/');
  const library = await openLibrary(page);
  const sheet = await importLink(page, DEEZER_LINK);
  await expect(page.getByText('Soleil de Tunis · 8 titres importés')).toBeVisible();
  await expect(sheet).toBeHidden();

  const imported = library.getByRole('list', { name: 'Playlists importées' });
  // A pattern, because the button's text holds more than the title, such as the source and the
  // track count.
  await imported.getByRole('button', { name: /Soleil de Tunis/ }).click();
  const playlist = page.getByRole('dialog', { name: 'Soleil de Tunis' });
  await expect(playlist.getByText('Lecture dans Deezer')).toBeVisible();
  await playlist.getByRole('button', { name: /La Goulette Mon Amour/ }).click();
  // played through the licensed version found for it; the sheet stays for the next track
  await expectHeard(page);
  await expect(playlist).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(playlist).toBeHidden();
  await expect(miniPlayer(page)).toContainText('La Goulette');
  await expect(miniPlayer(page)).toContainText('Nour El Medina');
});

test('a YouTube playlist of 120 videos imports its first 50 and says 120', async ({ page }) => {
  await page.goto('/');
  const library = await openLibrary(page);
  await importLink(page, 'https://www.youtube.com/playlist?list=PLqlGrandMix120Titres01');
  await expect(page.getByText('Le grand mix Quellio · 120 titres importés')).toBeVisible();
  const imported = library.getByRole('list', { name: 'Playlists importées' });
  await expect(imported.getByRole('button', { name: /Le grand mix Quellio/ })).toContainText(
    'YouTube · 120 titres',
  );
  // The entry keeps the playlist's full size, 120, while the opened sheet lists the 50 tracks
  // actually brought in.
  await imported.getByRole('button', { name: /Le grand mix Quellio/ }).click();
  await expect(page.getByRole('dialog', { name: 'Le grand mix Quellio' }).getByRole('listitem')).toHaveCount(
    50,
  );
});

test('a private playlist is refused and the sheet stays open with the link', async ({ page }) => {
  await page.goto('/');
  await openLibrary(page);
  const link = 'https://www.youtube.com/playlist?list=PLqlBrouillonsPrives01';
  const sheet = await importLink(page, link);
  await expect(page.getByText('Playlist YouTube inaccessible.')).toBeVisible();
  await expect(sheet.getByRole('textbox', { name: 'Lien de la playlist' })).toHaveValue(link);
});

scanInFrenchAndArabic('the library page', async (page, language) => {
  const library = await openLibrary(page, language);
  await expect(library.getByRole('heading', { level: 1 })).toBeVisible();
});

scanInFrenchAndArabic('the import sheet', async (page, language) => {
  await openLibrary(page, language);
  await page.getByRole('button', { name: IMPORT[language] }).click();
  await expect(page.getByRole('dialog', { name: IMPORT[language] }).getByRole('textbox')).toBeFocused();
});

scanInFrenchAndArabic('the imported-playlist sheet', async (page, language) => {
  const library = await openLibrary(page, language);
  const sheet = await importLink(page, DEEZER_LINK, language);
  // The sheet closing marks success here without depending on a translated message.
  await expect(sheet).toBeHidden();
  // No name is given, so this click needs exactly one button in the list: a second imported
  // playlist would make the locator ambiguous and fail.
  await library.getByRole('list', { name: IMPORTED[language] }).getByRole('button').click();
  await expect(page.getByRole('dialog', { name: 'Soleil de Tunis' }).getByRole('listitem')).toHaveCount(8);
});
