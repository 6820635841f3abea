import { expect } from '@playwright/test';
import { scanInFrenchAndArabic, type ScannedLanguage } from '../support/accessibility';
import { miniPlayer, row } from '../support/listening';

const LISTEN_NOW: Record<ScannedLanguage, string> = { fr: 'À écouter maintenant', ar: 'استمع الآن' };
const TRENDING: Record<ScannedLanguage, string> = { fr: 'Tendances dans ta région', ar: 'الرائج في منطقتك' };
const NOW_PLAYING: Record<ScannedLanguage, string> = { fr: 'EN COURS DE LECTURE', ar: 'قيد التشغيل الآن' };
const UNAVAILABLE: Record<ScannedLanguage, string> = { fr: 'Indisponible', ar: 'غير متاح' };

scanInFrenchAndArabic('the home page', async (page, language) => {
  // everything start-up brings: the ranked list and the trending strip
  await expect(
    page.getByRole('list', { name: TRENDING[language] }).getByRole('button').first(),
  ).toBeVisible();
  await expect(row(page, 'Neon Horizon', LISTEN_NOW[language])).toBeVisible();
});

scanInFrenchAndArabic('the now-playing sheet', async (page, language) => {
  await row(page, 'Neon Horizon', LISTEN_NOW[language])
    .getByRole('button', { name: /Neon Horizon/ })
    .click();
  await miniPlayer(page, language)
    .getByRole('button', { name: /Neon Horizon/ })
    .click();
  const sheet = page.getByRole('dialog', { name: NOW_PLAYING[language] });
  await expect(sheet.getByRole('slider')).toBeEnabled();
});

scanInFrenchAndArabic('a trending card marked as having no licensed version', async (page, language) => {
  const card = page
    .getByRole('list', { name: TRENDING[language] })
    .getByRole('button', { name: /Midnight Medina/ });
  await card.scrollIntoViewIfNeeded();
  await expect(card).toContainText(UNAVAILABLE[language]);
});
