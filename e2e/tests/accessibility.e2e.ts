/*
 * Brings the home page and the now-playing sheet into several states, in French and in Arabic, and
 * leaves each one on screen for `scanInFrenchAndArabic`. The callbacks assert no accessibility
 * rule themselves: they drive the page and wait until the wanted state shows. The tables keyed by
 * language hold the names to look for, so one callback serves both languages. The sheet's tests go
 * through `openPlayer`, which plays a track from the home list and returns the open sheet.
 */
import { expect, type Page } from '@playwright/test';
import { scanInFrenchAndArabic, type ScannedLanguage } from '../support/accessibility';
import { miniPlayer, row } from '../support/listening';

const LISTEN_NOW: Record<ScannedLanguage, string> = { fr: 'À écouter maintenant', ar: 'استمع الآن' };
const TRENDING: Record<ScannedLanguage, string> = { fr: 'Tendances dans ta région', ar: 'الرائج في منطقتك' };
const NOW_PLAYING: Record<ScannedLanguage, string> = { fr: 'EN COURS DE LECTURE', ar: 'قيد التشغيل الآن' };
const UNAVAILABLE: Record<ScannedLanguage, string> = { fr: 'Indisponible', ar: 'غير متاح' };
const QUEUE: Record<ScannedLanguage, string> = { fr: 'File d’attente', ar: 'قائمة الانتظار' };
const SLEEP_TIMER: Record<ScannedLanguage, string> = { fr: 'Minuteur de sommeil', ar: 'مؤقت النوم' };
const END_OF_TRACK: Record<ScannedLanguage, string> = { fr: 'Fin du titre', ar: 'نهاية المقطع' };
/**
 * The name the sleep timer button takes once the end of the track is chosen; before that it
 * answers to `SLEEP_TIMER`.
 */
const PAUSE_AT_END: Record<ScannedLanguage, string> = {
  fr: 'Pause à la fin du titre',
  ar: 'إيقاف مؤقت في نهاية المقطع',
};

scanInFrenchAndArabic('the home page', async (page, language) => {
  // everything start-up brings: the ranked list and the trending strip
  await expect(
    page.getByRole('list', { name: TRENDING[language] }).getByRole('button').first(),
  ).toBeVisible();
  // The list name has to be passed: `row` falls back on the French one, which finds nothing in
  // Arabic.
  await expect(row(page, 'Neon Horizon', LISTEN_NOW[language])).toBeVisible();
});

/** The full player, opened from the mini player on a track played from the home list. */
async function openPlayer(page: Page, language: ScannedLanguage, title = 'Neon Horizon') {
  // The title goes into the pattern as it is, so it must hold no character with a meaning in
  // regular expressions.
  await row(page, title, LISTEN_NOW[language])
    .getByRole('button', { name: new RegExp(title) })
    .click();
  await miniPlayer(page, language)
    .getByRole('button', { name: new RegExp(title) })
    .click();
  const sheet = page.getByRole('dialog', { name: NOW_PLAYING[language] });
  // An enabled slider is the sign that the sheet is ready to be used, so callers need no wait of
  // their own.
  await expect(sheet.getByRole('slider')).toBeEnabled();
  return sheet;
}

scanInFrenchAndArabic('the now-playing sheet', async (page, language) => {
  await openPlayer(page, language);
});

scanInFrenchAndArabic('the now-playing sheet with its queue open', async (page, language) => {
  const sheet = await openPlayer(page, language, 'Midnight Drive');
  await sheet.getByRole('button', { name: QUEUE[language] }).click();
  await expect(sheet.getByRole('list', { name: QUEUE[language] }).getByRole('listitem')).toHaveCount(3);
  // the pointer leaves the button, and its tooltip goes
  await page.mouse.move(180, 700);
  await expect(page.getByRole('tooltip')).toHaveCount(0);
});

scanInFrenchAndArabic('the now-playing sheet with its sleep timer menu open', async (page, language) => {
  const sheet = await openPlayer(page, language);
  await sheet.getByRole('button', { name: SLEEP_TIMER[language] }).click();
  // Looked up from the page and not from the sheet, so it is found wherever the menu is attached.
  await page.getByRole('menuitemradio', { name: END_OF_TRACK[language] }).click();
  // set, then opened again: the menu shows the choice made and the way to stop it
  await sheet.getByRole('button', { name: PAUSE_AT_END[language] }).click();
  await expect(page.getByRole('menuitemradio', { name: END_OF_TRACK[language] })).toHaveAttribute(
    'aria-checked',
    'true',
  );
});

scanInFrenchAndArabic('a trending card marked as having no licensed version', async (page, language) => {
  const card = page
    .getByRole('list', { name: TRENDING[language] })
    .getByRole('button', { name: /Midnight Medina/ });
  // The text check passes on a card outside the view too; scrolling leaves the marked card on
  // screen when the callback ends.
  await card.scrollIntoViewIfNeeded();
  await expect(card).toContainText(UNAVAILABLE[language]);
});
