import type { CDPSession, Page } from '@playwright/test';
import { scanInFrenchAndArabic } from '../support/accessibility';
import { registerAccount, uniqueEmail } from '../support/account';
import { expect, test } from '../support/harness';
import { appLive, row } from '../support/listening';

// How far a download or an upload has gone, as the listener sees it. The link is slowed down
// (Chromium's own network emulation) so that a file on this machine takes a few seconds to
// move: long enough for the bar to be seen between its ends.

const SONG = '/sample-music/examples/mp3/SoundHelix-Song-1.mp3';
const DOWNLOAD_BAR = 'Téléchargement hors ligne';
/** "42 % · 0,1 Mo sur 0,3 Mo", the spaces before the units unbreakable. */
const SIZES = /^\d+\s%\s·\s\d+,\d\sMo sur \d+,\d\sMo$/;

/** A link on which `bytes` take about four seconds each way. */
async function slowLink(page: Page, bytes: number): Promise<CDPSession> {
  const session = await page.context().newCDPSession(page);
  await session.send('Network.enable');
  const throughput = Math.ceil(bytes / 4);
  await session.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: throughput,
    uploadThroughput: throughput,
  });
  return session;
}

/** Records, in the page, each percentage a bar named `label` shows, in order. */
async function recordPercentages(page: Page, label: string): Promise<() => Promise<number[]>> {
  await page.evaluate((name) => {
    const seen: number[] = [];
    (window as unknown as { seenPercentages: number[] }).seenPercentages = seen;
    const note = () => {
      for (const bar of document.querySelectorAll(`[role="progressbar"][aria-label="${name}"]`)) {
        const value = bar.getAttribute('aria-valuenow');
        if (value !== null && seen.at(-1) !== Number(value)) seen.push(Number(value));
      }
    };
    new MutationObserver(note).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['aria-valuenow'],
    });
  }, label);
  return () => page.evaluate(() => (window as unknown as { seenPercentages: number[] }).seenPercentages);
}

test('an offline copy’s bar moves from its start to 100 %, with the sizes, and the row then shows the copy', async ({
  page,
}) => {
  const size = (await (await page.request.get(SONG)).body()).length;
  await page.goto('/');
  await appLive(page);
  const track = row(page, 'Neon Horizon');
  const seen = await recordPercentages(page, DOWNLOAD_BAR);
  await slowLink(page, size);
  await track.getByRole('button', { name: 'Télécharger' }).click();

  const bar = track.getByRole('progressbar', { name: DOWNLOAD_BAR });
  await expect(bar).toHaveAttribute('aria-valuetext', SIZES);
  await expect.poll(async () => (await seen()).some((value) => value > 0 && value < 100)).toBe(true);
  await expect(track.getByRole('button', { name: 'Supprimer le téléchargement' })).toBeVisible({
    timeout: 30_000,
  });
  await expect(bar).toBeHidden();
  const values = await seen();
  expect(values.at(-1)).toBe(100);
  expect(values).toEqual([...values].sort((a, b) => a - b));
});

const UPLOAD_TEXTS = {
  fr: { market: 'Marché', upload: 'Uploader un MP3', sheet: 'Uploader une création', artist: 'Artiste' },
  ar: { market: 'السوق', upload: 'رفع ملف MP3', sheet: 'رفع إبداع', artist: 'الفنان' },
} as const;

/** Signs a new listener in, picks an MP3 for the upload sheet and types its artist. */
async function uploadSheetFilled(
  page: Page,
  language: keyof typeof UPLOAD_TEXTS = 'fr',
): Promise<{ sheet: ReturnType<Page['getByRole']>; size: number }> {
  const texts = UPLOAD_TEXTS[language];
  await registerAccount(
    page,
    { displayName: 'Yasmine', email: uniqueEmail('yasmine'), password: 'un mot de passe sûr' },
    language,
  );
  await appLive(page);
  const audio = await (await page.request.get('/sample-music/examples/mp3/SoundHelix-Song-2.mp3')).body();
  await page.getByRole('navigation').getByRole('button', { name: texts.market }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: texts.upload }).click();
  await (await chooser).setFiles({ name: 'Nuit à Tunis.mp3', mimeType: 'audio/mpeg', buffer: audio });
  const sheet = page.getByRole('dialog', { name: texts.sheet });
  await sheet.getByRole('textbox', { name: texts.artist }).fill('Yasmine');
  return { sheet, size: audio.length };
}

test('an upload shows its percentage and the sizes in the sheet until the music is added', async ({
  page,
}) => {
  const { sheet, size } = await uploadSheetFilled(page);
  const seen = await recordPercentages(page, 'Envoi du MP3');
  await slowLink(page, size);
  await sheet.getByRole('button', { name: 'Uploader le MP3' }).click();
  const bar = sheet.getByRole('progressbar', { name: 'Envoi du MP3' });
  await expect(bar).toHaveAttribute('aria-valuetext', SIZES);
  await expect.poll(async () => (await seen()).some((value) => value > 0 && value < 100)).toBe(true);
  await expect(page.getByRole('alert')).toHaveText('Musique ajoutée à votre bibliothèque.', {
    timeout: 30_000,
  });
  await expect(sheet).toBeHidden();
});

scanInFrenchAndArabic('a track row with its download bar', async (page, language) => {
  const size = (await (await page.request.get(SONG)).body()).length;
  // slow enough for the scan to run while the bar shows
  const session = await page.context().newCDPSession(page);
  await session.send('Network.enable');
  await session.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: Math.ceil(size / 60),
    uploadThroughput: -1,
  });
  const list = language === 'fr' ? 'À écouter maintenant' : 'استمع الآن';
  const download = language === 'fr' ? 'Télécharger' : 'تنزيل';
  const track = row(page, 'Neon Horizon', list);
  await track.getByRole('button', { name: download }).click();
  const label = language === 'fr' ? DOWNLOAD_BAR : 'التنزيل للاستماع دون اتصال';
  await expect(track.getByRole('progressbar', { name: label })).toBeVisible();
  // the button's tooltip, shown by the pointer over it, is not what is scanned
  await page.mouse.move(0, 0);
  await expect(page.getByRole('tooltip')).toHaveCount(0);
});

scanInFrenchAndArabic('the upload sheet with its progress bar', async (page, language) => {
  const { sheet, size } = await uploadSheetFilled(page, language);
  // slow enough for the scan to run while the file goes
  await slowLink(page, size / 15);
  await sheet.getByRole('button', { name: language === 'fr' ? 'Uploader le MP3' : 'رفع هذا الملف' }).click();
  const label = language === 'fr' ? 'Envoi du MP3' : 'جارٍ إرسال الملف';
  await expect(sheet.getByRole('progressbar', { name: label })).toHaveAttribute('aria-valuenow', /^\d+$/);
});
