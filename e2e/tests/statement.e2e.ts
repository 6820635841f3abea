/*
 * Checks the wallet's statement and the earnings chart against amounts that can be worked out by
 * hand. Each test registers its own account, so balances and line counts are exact, and keeps the
 * returned token to act for that account on the backend. One helper builds the creator's situation
 * in a fixed order: upload, two listens, reload, chart opened; a plain test and a bilingual scan
 * both rely on it. The scans take their labels from TEXTS by language.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { scanInFrenchAndArabic, type ScannedLanguage } from '../support/accessibility';
import {
  creditPacks,
  openAccountSheet,
  openWallet,
  registerAccount,
  SHEET_TEXTS,
  uniqueEmail,
} from '../support/account';
import * as ACCOUNT_ROUTES from '@quellio/wire/routes/accounts';
import * as COMMUNITY_ROUTES from '@quellio/wire/routes/community';
import * as PUBLISHING_ROUTES from '@quellio/wire/routes/publishing';
import { pathOf } from '@quellio/wire/routes/route';
import * as WALLET_ROUTES from '@quellio/wire/routes/wallet';

// The wallet's statement in the wallet sheet, and the chart of what a creator's published
// track earned in the library, against the companion server. What other people do (listening
// to the creator's track) and what the test only needs to have happened (a pack paid, a
// generation held) go through the backend directly; what the listener does, through the app.

const AD_HEADLINE = 'Crée ta musique avec l’IA : un clip pour 5 Krelon';

/**
 * Both languages need the same keys, since the helpers read TEXTS[language]. The values are
 * matched against accessible names and visible text on the screens, so a change of wording there
 * has to be made here too.
 */
const TEXTS = {
  fr: {
    statement: 'Relevé des opérations',
    library: 'Bibliothèque',
    earnings: 'Écoutes de mes morceaux',
    figures: 'Voir les chiffres par jour',
    table: 'Écoutes et gains par jour',
  },
  ar: {
    statement: 'كشف العمليات',
    library: 'المكتبة',
    earnings: 'الاستماع إلى مقاطعي',
    figures: 'عرض الأرقام حسب اليوم',
    table: 'الاستماعات والأرباح حسب اليوم',
  },
} as const;

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/** A track published by the account through the backend, as the upload sheet sends it. */
async function publish(page: Page, token: string, title: string): Promise<string> {
  // The upload reuses a sample the server already serves, so the test needs no audio file of its
  // own.
  const mp3 = await page.request.get('/sample-music/examples/mp3/SoundHelix-Song-2.mp3');
  // The time and a random number make up client_id, so uploads from tests running side by side do
  // not share one. The track is public because other accounts are about to play it.
  const response = await page.request.post(pathOf(PUBLISHING_ROUTES.upload), {
    headers: bearer(token),
    multipart: {
      client_id: `upload-${Date.now()}-${Math.floor(Math.random() * 1e6)}`,
      title,
      artist: 'Amira',
      album: '',
      visibility: 'public',
      origin: 'user_upload',
      audio: { name: `${title}.mp3`, mimeType: 'audio/mpeg', buffer: await mp3.body() },
    },
  });
  expect(response.status()).toBe(200);
  return ((await response.json()) as { id: string }).id;
}

/** Another listener, signed up through the backend, plays the track once. */
async function listenedBySomeone(request: APIRequestContext, trackId: string): Promise<void> {
  // Every call signs up a new account with its own address, so two calls count as two listeners
  // and not as one who came back.
  const registered = await request.post(pathOf(ACCOUNT_ROUTES.register), {
    data: { email: uniqueEmail('auditrice'), displayName: 'Auditrice', password: 'un secret du test' },
  });
  expect(registered.status()).toBe(201);
  const { token } = (await registered.json()) as { token: string };
  // Sent with the new listener's token, not the creator's: the play has to come from someone else.
  const viewed = await request.post(pathOf(COMMUNITY_ROUTES.view, { trackId }), {
    headers: bearer(token),
    data: {},
  });
  expect(viewed.status()).toBe(200);
}

async function openLibrary(page: Page, language: ScannedLanguage) {
  await page
    .locator('.MuiBottomNavigation-root')
    .getByRole('button', { name: TEXTS[language].library })
    .click();
  // Callers search inside the returned panel, so the same text elsewhere on the page cannot be
  // matched.
  const panel = page.getByRole('tabpanel', { name: TEXTS[language].library });
  await expect(panel).toBeVisible();
  return panel;
}

/** A creator whose track two other listeners have played, on the library page, its chart open. */
async function creatorWithChart(page: Page, language: ScannedLanguage, title: string) {
  const { token } = await registerAccount(
    page,
    { displayName: 'Amira', email: uniqueEmail('amira'), password: 'un secret du test' },
    language,
  );
  // The upload comes first because its id is what the listens are posted to.
  const trackId = await publish(page, token, title);
  await listenedBySomeone(page.request, trackId);
  await listenedBySomeone(page.request, trackId);
  // the library is read again as the app starts
  await page.reload();
  const library = await openLibrary(page, language);
  const section = library.getByRole('list', { name: TEXTS[language].earnings });
  await section.getByRole('button', { name: title }).click();
  return { section, token };
}

test('the statement lists the reward, the generation, the pack and the welcome, newest first', async ({
  page,
}) => {
  const { token } = await registerAccount(page, {
    displayName: 'Rania',
    email: uniqueEmail('rania'),
    password: 'un secret du test',
  });
  // The operations are made in the order welcome, pack, generation, advertisement; the list
  // expected further down is that order reversed.
  await creditPacks(page.request, token, 1);
  const held = await page.request.post(pathOf(WALLET_ROUTES.reserveGeneration), {
    headers: bearer(token),
    data: { fullSong: false },
  });
  expect(held.status()).toBe(200);

  const account = await openAccountSheet(page, 'Rania');
  await account.getByRole('button', { name: SHEET_TEXTS.fr.watchAd }).click();
  const ad = page.getByRole('dialog', { name: AD_HEADLINE });
  // The longer timeout leaves the advertisement time to run before its reward is announced.
  await expect(ad.getByRole('status')).toHaveText('Récompense obtenue : +1 Krelon', { timeout: 15_000 });
  await ad.getByRole('button', { name: 'Fermer la publicité' }).click();
  await expect(page.getByText('+1 Krelon ajouté')).toBeVisible();
  await page.keyboard.press('Escape');

  // 10 on signing up, 100 bought, 5 held for a clip, 1 for the advertisement
  const wallet = await openWallet(page, '106');
  const lines = wallet.getByRole('list', { name: 'Relevé des opérations' }).getByRole('listitem');
  await expect(lines).toHaveCount(4);
  // Accepts the ASCII hyphen as well as the typographic minus sign U+2212. The hyphen stands first
  // in the class, so it is literal and not a range.
  const minus = '[-\u2212]';
  // Each amount is anchored to the end of the line and includes its sign and unit, so /\+10
  // Krelon$/ does not accept "+100 Krelon", nor /\+1 Krelon$/ "+10 Krelon".
  const expected = [
    ['Publicité regardée', /\+1 Krelon$/],
    ['Création IA', new RegExp(`${minus}5 Krelon$`)],
    ['Achat de Krelon', /\+100 Krelon$/],
    ['Krelon de bienvenue', /\+10 Krelon$/],
  ] as const;
  // The index ties each pair to a position, so a right line in the wrong place fails.
  for (const [index, [label, amount]] of expected.entries()) {
    const line = lines.nth(index);
    await expect(line).toContainText(label);
    await expect(line).toHaveText(amount);
    // Only the ISO form is checked, a date followed by "T", as the instant itself differs from run
    // to run.
    await expect(line.locator('time')).toHaveAttribute('datetime', /^\d{4}-\d{2}-\d{2}T/);
  }
  // four lines are one page: nothing more to ask
  await expect(wallet.getByRole('button', { name: 'Voir plus' })).toHaveCount(0);
});

test('the chart shows a track’s listens after two listeners played it, and the statement what they earned', async ({
  page,
}) => {
  const { section } = await creatorWithChart(page, 'fr', 'Aube sur Tozeur');
  // Two listeners at 0.01 Krelon each make 0.02, written with a French decimal comma.
  await expect(section.getByText('2 nouveaux auditeurs · 0,02 Krelon', { exact: true })).toBeVisible();
  // One bar for each of 30 days, including days without a listen.
  await expect(section.locator('svg rect')).toHaveCount(30);
  await section.getByText(TEXTS.fr.figures).click();
  // one day holds both listens, whichever side of midnight the test ran
  const days = section.getByRole('table', { name: TEXTS.fr.table }).getByRole('row');
  // 30 days and the header row.
  await expect(days).toHaveCount(31);
  // \s also matches the unbreakable space that may stand before the unit, and \s* allows the two
  // cells' texts to be joined with or without a gap.
  await expect(days.filter({ hasText: /2\s*0,02\sKrelon$/ })).toHaveCount(1);

  // The listens were credited behind the app's back, so it is loaded again before the balance is
  // read: 10 on signing up + 0.02 = 10.02.
  await page.reload();
  const wallet = await openWallet(page, '10,02');
  const lines = wallet.getByRole('list', { name: 'Relevé des opérations' }).getByRole('listitem');
  // The welcome and one line per listener; the newest, a listener's, comes first and names the
  // track.
  await expect(lines).toHaveCount(3);
  await expect(lines.first()).toContainText('Nouvel auditeur');
  await expect(lines.first()).toContainText('Aube sur Tozeur');
});

scanInFrenchAndArabic('the wallet’s statement', async (page, language) => {
  const { token } = await registerAccount(
    page,
    { displayName: 'Walid', email: uniqueEmail('walid'), password: 'un secret du test' },
    language,
  );
  await creditPacks(page.request, token, 1);
  const wallet = await openWallet(page, '10', language);
  const lines = wallet.getByRole('list', { name: TEXTS[language].statement }).getByRole('listitem');
  // The welcome and the pack. Waiting for both lines, then for no progress bar, keeps a
  // half-loaded statement out of the scan.
  await expect(lines).toHaveCount(2);
  await expect(wallet.getByRole('progressbar')).toHaveCount(0);
});

scanInFrenchAndArabic('a track’s earnings chart, its table open', async (page, language) => {
  const { section } = await creatorWithChart(page, language, 'Nuit à Kairouan');
  // The table is folded away until its figures are asked for, so it is opened here to be part of
  // the scan.
  await section.getByText(TEXTS[language].figures).click();
  await expect(section.getByRole('table', { name: TEXTS[language].table })).toBeVisible();
});
