/*
 * Drives a real page and the HTTP API side by side. Both tests register an account, upload through
 * the API with the account's bearer token, then reload so the page reads what was stored behind
 * its back. The first test records audio responses while the mini player plays, then asks for the
 * same track without a signature. The second compares the market's list with a direct request to
 * list the private track.
 */
import type { Page } from '@playwright/test';
import { MARKET_DETAILS } from '@quellio/wire/details';
import * as LIBRARY_ROUTES from '@quellio/wire/routes/library';
import * as MARKET_ROUTES from '@quellio/wire/routes/market';
import * as PUBLISHING_ROUTES from '@quellio/wire/routes/publishing';
import { pathOf, routeMatches } from '@quellio/wire/routes/route';
import { openAccountSheet, registerAccount, uniqueEmail } from '../support/account';
import { expect, test } from '../support/harness';
import { appLive, expectHeard, miniPlayer, watchAudio } from '../support/listening';

// A private track plays for its owner alone: the app plays it from the signed address its
// owner's library gives, anyone else's request is refused, and it is never offered for sale.

/** Uploads an MP3 as the app sends one; returns the track's id. */
async function upload(
  page: Page,
  token: string,
  fields: { title: string; visibility: 'public' | 'private'; origin: 'generated' | 'user_upload' },
): Promise<string> {
  const mp3 = await page.request.get('/sample-music/examples/mp3/SoundHelix-Song-3.mp3');
  // The client id joins the clock and the title's length, so two uploads within one millisecond
  // still differ when their titles differ in length: "Maquette privée" gives 15, "Chanson
  // publique" 16.
  const response = await page.request.post(pathOf(PUBLISHING_ROUTES.upload), {
    headers: { authorization: `Bearer ${token}` },
    multipart: {
      client_id: `upload-${Date.now()}-${fields.title.length}`,
      title: fields.title,
      artist: 'Yasmine',
      album: '',
      visibility: fields.visibility,
      origin: fields.origin,
      audio: { name: `${fields.title}.mp3`, mimeType: 'audio/mpeg', buffer: await mp3.body() },
    },
  });
  // A failed upload stops the test here, before a missing id could blur the later checks.
  expect(response.status()).toBe(200);
  return ((await response.json()) as { id: string }).id;
}

async function signIn(page: Page, name: string): Promise<string> {
  // Registering leaves the page signed in, and the returned token lets the test call the API
  // directly as the same account.
  const { token } = await registerAccount(page, {
    displayName: name,
    email: uniqueEmail(name.toLowerCase()),
    password: 'un mot de passe sûr',
  });
  return token;
}

test('a private creation plays for its owner from their library, and for nobody else', async ({ page }) => {
  await watchAudio(page);
  const token = await signIn(page, 'Salma');
  const id = await upload(page, token, {
    title: 'Brouillon de Sfax',
    visibility: 'private',
    origin: 'generated',
  });
  // Matches on both the audio route and this track's id, so audio of other tracks isn't counted.
  const audio = (response: { url(): string }) =>
    routeMatches(PUBLISHING_ROUTES.audio, new URL(response.url()).pathname) && response.url().includes(id);
  // Filled by the listener below, which has to be in place before the reload and the tap that
  // starts playback.
  const played: { url: string; status: number }[] = [];
  page.on('response', (response) => {
    if (audio(response)) played.push({ url: response.url(), status: response.status() });
  });

  // the library is read again as the app starts, signed in
  const libraryRead = page.waitForResponse((response) =>
    routeMatches(LIBRARY_ROUTES.myTracks, new URL(response.url()).pathname),
  );
  await page.reload();
  await appLive(page);
  await libraryRead;
  const account = await openAccountSheet(page, 'Salma');
  await account.getByRole('button', { name: 'Mes créations (1)' }).click();
  await account.getByText('Brouillon de Sfax').click();
  await page.keyboard.press('Escape');
  await expect(account).toBeHidden();
  await expect(miniPlayer(page)).toContainText('Brouillon de Sfax');
  await expectHeard(page);
  // Without this check the loop below would pass on an empty list, proving nothing.
  expect(played.length).toBeGreaterThan(0);
  for (const request of played) {
    expect(new URL(request.url).searchParams.has(PUBLISHING_ROUTES.AUDIO_LINK_QUERY.signature)).toBe(true);
    // Below 300 rather than exactly 200, because a media element may ask for byte ranges and be
    // answered with 206.
    expect(request.status).toBeLessThan(300);
  }

  // the plain address, even with the owner's session, is that of no track
  const plain = await page.request.get(pathOf(PUBLISHING_ROUTES.audio, { trackId: id }), {
    headers: { authorization: `Bearer ${token}` },
  });
  expect(plain.status()).toBe(404);
});

test('the market offers only public tracks for sale, and refuses to list a private one', async ({ page }) => {
  const token = await signIn(page, 'Karim');
  const hidden = await upload(page, token, {
    title: 'Maquette privée',
    visibility: 'private',
    origin: 'user_upload',
  });
  await upload(page, token, { title: 'Chanson publique', visibility: 'public', origin: 'user_upload' });

  // The uploads went straight to the API, so the open page knows of them once it loads again.
  await page.reload();
  await appLive(page);
  await page.getByRole('navigation').getByRole('button', { name: 'Marché' }).click();
  const market = page.getByRole('tabpanel', { name: 'Marché' });
  const available = market.getByRole('region', { name: 'Mes musiques disponibles' });
  // An array here fixes the number of items as well as their text, so one entry also proves the
  // private title absent.
  await expect(available.getByRole('listitem')).toHaveText([/Chanson publique/]);

  const refused = await page.request.post(pathOf(MARKET_ROUTES.list), {
    headers: { authorization: `Bearer ${token}` },
    data: { trackId: hidden },
  });
  // Comparing status and body as one pair shows both in the failure message.
  expect([refused.status(), await refused.json()]).toEqual([409, { detail: MARKET_DETAILS.privateTrack }]);
});
