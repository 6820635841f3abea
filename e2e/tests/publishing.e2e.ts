/*
 * Follows tracks from a local file or stored creation to a page a stranger can play. Files are
 * picked through the browser's real chooser with MP3 bytes fetched from the server, and separate
 * browser contexts stand for other devices and signed-out visitors. The two sharing tests end in
 * the same visitor check, which takes the share link and the title and name expected there. The
 * refusal test sends text under an MP3 name, and the last scan opens the upload sheet in both
 * languages.
 */
import type { Browser, Page } from '@playwright/test';
import { expectNoAccessibilityViolations, scanInFrenchAndArabic } from '../support/accessibility';
import { expectShownBalance, registerAccount, uniqueEmail } from '../support/account';
import { expect, openHarness, test } from '../support/harness';
import * as PUBLISHING_ROUTES from '@quellio/wire/routes/publishing';
import { routeMatches } from '@quellio/wire/routes/route';

// Publishing: a listener's own MP3 files through the market page's upload button, the file
// picker and the upload sheet; an AI creation's publish-and-share button; the cloud library
// read on another device; and the public page a shared link opens.

/** A real MP3 of the companion server's own making. */
async function anMp3(page: Page): Promise<Buffer> {
  const response = await page.request.get('/sample-music/examples/mp3/SoundHelix-Song-2.mp3');
  // Checked here so that a wrong sample fails at its source and not later as a puzzling upload
  // refusal.
  expect(response.headers()['content-type']).toBe('audio/mpeg');
  return response.body();
}

/**
 * Keyed by language, so the helper's parameter type follows from these keys and a new language
 * needs its labels added here.
 */
const LABELS = {
  fr: { market: 'Marché', upload: 'Uploader un MP3', sheet: 'Uploader une création' },
  ar: { market: 'السوق', upload: 'رفع ملف MP3', sheet: 'رفع إبداع' },
} as const;

/** Picks `name` in the file picker the market page's upload button opens; the sheet shows. */
async function pickForUpload(page: Page, name: string, language: keyof typeof LABELS = 'fr') {
  const labels = LABELS[language];
  await page.getByRole('navigation').getByRole('button', { name: labels.market }).click();
  // The wait is set up before the click and awaited after it; begun after the click, it could miss
  // the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: labels.upload }).click();
  await (await chooser).setFiles({ name, mimeType: 'audio/mpeg', buffer: await anMp3(page) });
  const sheet = page.getByRole('dialog', { name: labels.sheet });
  await expect(sheet).toBeVisible();
  return sheet;
}

/** A signed-out visitor opens a shared link: the track's page names it and its player plays. */
async function hearSharedPage(
  browser: Browser,
  shareUrl: string,
  shown: { title: string; by: string },
): Promise<void> {
  // A new context shares no cookies or storage with the signed-in page, so what plays here plays
  // without a session.
  const stranger = await browser.newContext({ viewport: { width: 360, height: 740 } });
  try {
    const visitor = await stranger.newPage();
    await visitor.goto(shareUrl);
    await expect(visitor.getByRole('heading', { level: 1 })).toHaveText(shown.title);
    await expect(visitor.getByText(`Publié sur Quellio par ${shown.by}`)).toBeVisible();
    await expectNoAccessibilityViolations(visitor);
    const player = visitor.locator('audio');
    // Starts playback by script, so the check doesn't depend on how the browser draws its audio
    // controls.
    await player.evaluate((audio: HTMLAudioElement) => audio.play());
    // A resolved play call isn't proof of sound moving on; the position has to pass 0.6 seconds,
    // polled for up to ten.
    await expect
      .poll(() => player.evaluate((audio: HTMLAudioElement) => audio.currentTime), { timeout: 10_000 })
      .toBeGreaterThan(0.6);
    // the stored file comes back as audio and as nothing else
    const source = await player.evaluate((audio: HTMLAudioElement) => audio.currentSrc);
    const audio = await visitor.request.get(source);
    expect([audio.headers()['content-type'], audio.headers()['x-content-type-options']]).toEqual([
      'audio/mpeg',
      'nosniff',
    ]);
  } finally {
    // Closed even when an assertion fails, so a failed test leaves no context open for the
    // following ones.
    await stranger.close();
  }
}

test('an MP3 uploaded from the upload sheet is in the listener’s library on another device, and its page plays for anyone', async ({
  harness: page,
  browser,
}) => {
  const email = uniqueEmail('yasmine');
  const password = 'un mot de passe sûr';
  await registerAccount(page, { displayName: 'Yasmine', email, password });
  await page.goto('/');
  // Waits until the app shows the new account's balance, so the upload starts from a signed-in
  // page.
  await expectShownBalance(page, '10');

  const sheet = await pickForUpload(page, 'Nuit à Tunis.mp3');
  // The sheet proposes the file's name without its extension: "Nuit à Tunis.mp3" becomes "Nuit à
  // Tunis". The artist is typed by the test.
  await expect(sheet.getByRole('textbox', { name: 'Titre' })).toHaveValue('Nuit à Tunis');
  await sheet.getByRole('textbox', { name: 'Artiste' }).fill('Yasmine');
  await sheet.getByRole('button', { name: 'Uploader le MP3' }).click();
  await expect(page.getByRole('alert')).toHaveText('Musique ajoutée à votre bibliothèque.');
  await expect(sheet).toBeHidden();

  // another device: signing in there reads the cloud library
  const device = await browser.newContext({ viewport: { width: 360, height: 740 } });
  // Declared outside the block because it is used after the second device has been closed.
  let shareUrl: string;
  try {
    const other = await device.newPage();
    await openHarness(other);
    // The callback runs inside the page and can't see the test's variables, so the credentials
    // travel as an argument. It returns plain picked fields, since the result has to be serialised
    // on its way back.
    const mine = await other.evaluate(
      async ({ email, password }) => {
        const { controller } = window.quellioHarness;
        await controller.loginAccount(email, password);
        return controller.myTracks.map(({ title, artist, shareUrl }) => ({ title, artist, shareUrl }));
      },
      { email, password },
    );
    // The whole list is compared, so a duplicate or an extra track would fail too.
    expect(mine).toEqual([
      { title: 'Nuit à Tunis', artist: 'Yasmine', shareUrl: expect.stringMatching(/^http/) },
    ]);
    shareUrl = String(mine[0]?.shareUrl);
  } finally {
    await device.close();
  }

  await hearSharedPage(browser, shareUrl, { title: 'Nuit à Tunis', by: 'Yasmine' });
});

test('an AI creation published from its row is shared by its link, which plays for anyone', async ({
  harness: page,
  browser,
}) => {
  // Publishing copies the link, and the test reads it back from the clipboard; both need
  // permission.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await registerAccount(page, {
    displayName: 'Karim',
    email: uniqueEmail('karim'),
    password: 'un secret à moi',
  });
  // a creation made on this device earlier: its audio saved here, its record among the stored ones
  const creation = {
    id: 'creation-e2e-1',
    title: 'Lumière de Sidi Bou Saïd',
    artist: 'Karim',
    album: 'Malouf calme, oud et darbouka',
    streamUrl: '/creations/lumiere.mp3',
    source: 'Création IA',
    offlineAllowed: true,
  };
  // Bytes cross into the page as a plain array of numbers, which serialises simply, and are
  // rebuilt there as a Uint8Array.
  const audio = [...(await anMp3(page))];
  // signing up left the app's page: the test page reaches the device's files
  await openHarness(page);
  // The audio is written first, then both records: the catalogue entry and the favourite that
  // refers to it by id. The entry's stream address is the path the bytes were written under, so
  // the two must stay equal.
  await page.evaluate(
    async ({ creation, audio }) => {
      await window.quellioHarness.files.writeBytes(creation.streamUrl, new Uint8Array(audio));
      const prefs = window.quellioHarness.platform.prefs;
      await Promise.all([
        prefs.setStringList('saved_catalog', [JSON.stringify(creation)]),
        prefs.setStringList('favorites', [creation.id]),
      ]);
    },
    { creation, audio },
  );
  // The app is opened after the records are stored, so it finds them as it starts.
  await page.goto('/');
  await expectShownBalance(page, '10');

  // once public, the creation also shows among the community's cards, which have no such button
  const row = page
    .getByRole('listitem')
    .filter({ hasText: creation.title })
    .filter({ has: page.getByRole('button', { name: 'Publier et partager' }) })
    .first();
  const publish = row.getByRole('button', { name: 'Publier et partager' });
  // Listening begins before the click, as a quick answer could otherwise slip past.
  const upload = page.waitForResponse((response) =>
    routeMatches(PUBLISHING_ROUTES.upload, new URL(response.url()).pathname),
  );
  await publish.click();
  expect((await upload).status()).toBe(200);
  await expect(page.getByRole('alert')).toHaveText('Lien copié dans le presse-papiers.');
  // The button being usable again shows that the publishing step has ended.
  await expect(publish).toBeEnabled();
  const shared = await page.evaluate(() => navigator.clipboard.readText());
  // First line the title with the app's name, second line the link that the visitor then opens.
  const [first, link] = shared.split('\n');
  expect(first).toBe(`${creation.title} — Quellio`);

  await hearSharedPage(browser, String(link), { title: creation.title, by: 'Karim' });
});

test('a file that is no MP3 is refused with the server’s reason, the sheet kept open', async ({
  harness: page,
}) => {
  await registerAccount(page, {
    displayName: 'Nour',
    email: uniqueEmail('nour'),
    password: 'encore un secret',
  });
  await page.goto('/');
  await expectShownBalance(page, '10');
  await page.getByRole('navigation').getByRole('button', { name: 'Marché' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Uploader un MP3' }).click();
  // Name and declared type both claim an MP3 while the content is repeated text, so the refusal
  // can't come from the extension or the type.
  await (
    await chooser
  ).setFiles({
    name: 'pas-une-chanson.mp3',
    mimeType: 'audio/mpeg',
    buffer: Buffer.from('Ceci est un texte renommé.\n'.repeat(100)),
  });
  const sheet = page.getByRole('dialog', { name: 'Uploader une création' });
  await sheet.getByRole('textbox', { name: 'Artiste' }).fill('Nour');
  await sheet.getByRole('button', { name: 'Uploader le MP3' }).click();
  // Hidden elements are included because an open modal dialog can hide the rest of the page from
  // the accessibility tree, the alert among it.
  await expect(page.getByRole('alert', { includeHidden: true })).toHaveText(
    'Ce fichier n’est pas un MP3 lisible.',
  );
  // The typed artist is still there, so the listener can choose another file without starting
  // over.
  await expect(sheet.getByRole('textbox', { name: 'Artiste' })).toHaveValue('Nour');
});

scanInFrenchAndArabic('the upload sheet', async (page, language) => {
  await registerAccount(
    page,
    { displayName: 'Amine', email: uniqueEmail('amine'), password: 'un mot de passe sûr' },
    language,
  );
  await expectShownBalance(page, '10', language);
  const sheet = await pickForUpload(page, 'Été.mp3', language);
  // Taken by position, not by label, since the label changes with the language; the accented name
  // also checks that the title survives intact.
  await expect(sheet.getByRole('textbox').first()).toHaveValue('Été');
});
