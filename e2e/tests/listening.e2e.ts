/*
 * Follows a track from a tap to sound across the search, the mini player, the full player,
 * favourites, offline copies and right-to-left layout. Most checks pair what the screen says with
 * what the audio element does, read through helpers such as expectHeard and mediaClock; watchAudio
 * is called before the page is opened wherever sound is checked. Several tests reroute requests or
 * cut the network to bring about a failure, a delay or an unreachable host. Where the moment of
 * that change matters, the test first waits for a visible sign that the app has reached the right
 * state.
 */
import { expect, test } from '@playwright/test';
import {
  expectHeard,
  mediaClock,
  miniPlayer,
  openIn,
  playSearched,
  row,
  SEARCH_HINT,
  watchAudio,
} from '../support/listening';

// The listening screens against the companion server: search, play, the players, favourites,
// offline copies and the layout of the right-to-left languages.

test('a search result without audio of its own is matched, played and shown in the mini player', async ({
  page,
}) => {
  await watchAudio(page);
  await page.goto('/');
  // The mini player does not exist until something plays, so its later appearance is due to the
  // tap.
  await expect(miniPlayer(page)).toHaveCount(0);

  const search = page.getByRole('textbox', { name: SEARCH_HINT });
  await search.fill('Neon Souk');
  await search.press('Enter');
  const result = row(page, 'Neon Souk (Official Video)');
  await expect(result).toBeVisible();
  await result
    .getByRole('button', { name: /Neon Souk/ })
    .first()
    .click();

  // the licensed version found for it is put first in the list and plays
  await expect(miniPlayer(page)).toContainText('Neon Souk');
  await expect(miniPlayer(page)).toContainText('Leila Mansour');
  await expectHeard(page);
  // The matched version has become a row of its own, found here by its artist.
  await expect(row(page, 'Leila Mansour').first()).toContainText('Neon Souk');
});

test('the full player seeks and skips to the next track', async ({ page }) => {
  await watchAudio(page);
  await page.goto('/');
  await row(page, 'Neon Horizon')
    .getByRole('button', { name: /Neon Horizon/ })
    .click();
  await expect(miniPlayer(page)).toContainText('Neon Horizon');
  await expectHeard(page, 0.3);

  await miniPlayer(page)
    .getByRole('button', { name: /Neon Horizon/ })
    .click();
  const sheet = page.getByRole('dialog', { name: 'EN COURS DE LECTURE' });
  await expect(sheet.getByRole('heading', { name: 'EN COURS DE LECTURE' })).toBeVisible();
  const slider = sheet.getByRole('slider');
  await expect(slider).toBeEnabled();
  // The slider counts in milliseconds and the media clock in seconds: a maximum of 200000 becomes
  // 200.
  const duration = Number(await slider.getAttribute('max')) / 1000;
  expect(duration).toBeGreaterThan(10);

  // a tap at three quarters of the bar seeks there
  const bar = await sheet.locator('.MuiSlider-root').boundingBox();
  // boundingBox gives null for an element that is not visible, and the coordinates below need a
  // real box.
  if (!bar) throw new Error('no seek bar');
  // The tap lands at 75% of the width and the checks ask for more than 70%, which leaves room for
  // rounding. With a 200-second track that is a tap at 150 and a floor of 140.
  await page.mouse.click(bar.x + bar.width * 0.75, bar.y + bar.height / 2);
  await expect.poll(() => mediaClock(page)).toBeGreaterThan(duration * 0.7);
  // The audio has moved by now; this checks that the displayed position moved with it.
  await expect
    .poll(async () => Number(await slider.getAttribute('aria-valuenow')) / 1000)
    .toBeGreaterThan(duration * 0.7);

  await sheet.getByRole('button', { name: 'Titre suivant' }).click();
  await expect(sheet).not.toContainText('Neon Horizon');
  // The clock stood above 70% of the old track, so falling below half of that same length shows
  // that the next track began anew. With 200 seconds, it drops from over 140 to under 100.
  await expect.poll(() => mediaClock(page)).toBeLessThan(duration * 0.5);
  await expectHeard(page, 0.3);

  await sheet.getByRole('button', { name: 'Fermer' }).click();
  await expect(sheet).toBeHidden();
  await expect(miniPlayer(page)).not.toContainText('Neon Horizon');
  // nothing of the sheet is left over the navigation bar
  await page.locator('.MuiBottomNavigation-root').getByRole('button', { name: 'Marché' }).click();
  await expect(page.getByRole('tabpanel', { name: 'Marché' })).toBeVisible();

  // the system back action closes the sheet and leaves the app where it was
  await miniPlayer(page).getByRole('button').first().click();
  await expect(sheet).toBeVisible();
  // Going back must use up a history step that belongs to the sheet. The market tab still being
  // shown afterwards proves that the page underneath did not move.
  await page.goBack();
  await expect(sheet).toBeHidden();
  await expect(page.getByRole('tabpanel', { name: 'Marché' })).toBeVisible();
  await expectHeard(page, 0.3);
  await expect(miniPlayer(page)).toBeVisible();
});

test('a favourite marked on a tile is still one after a reload', async ({ page }) => {
  await page.goto('/');
  // Looks the button up again at each use, so the same helper works before and after the reload.
  const heart = () => row(page, 'Solar Echoes').getByRole('button', { name: 'Favori' });
  await expect(heart()).toHaveAttribute('aria-pressed', 'false');
  // With no favourite there is nothing to mix; the same button is enabled at the end, once one has
  // been restored.
  await expect(page.getByRole('button', { name: 'Mix de mes favoris' })).toBeDisabled();
  await heart().click();
  await expect(heart()).toHaveAttribute('aria-pressed', 'true');
  // Waits until the favourite's identifier is in local storage, so that the reload does not come
  // before the write.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('quellio.favorites')))
    .toContain('helix-3');

  await page.reload();
  await expect(heart()).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('button', { name: 'Mix de mes favoris' })).toBeEnabled();
});

test('an offline copy made from the tile plays with the music host unreachable', async ({ page }) => {
  await watchAudio(page);
  await page.goto('/');
  const tile = row(page, 'Midnight Drive');
  await tile.getByRole('button', { name: 'Télécharger' }).click();
  // The button changes its label once the copy exists. Blocking the host any earlier could
  // interrupt the download itself.
  await expect(tile.getByRole('button', { name: 'Supprimer le téléchargement' })).toBeVisible();

  // Collects the address of each blocked request, to show later that playback did not ask for this
  // song.
  const refused: string[] = [];
  await page.route('**/sample-music/**', (route) => {
    refused.push(route.request().url());
    return route.abort();
  });
  // Proves that the block works from inside the page; otherwise the offline playback below would
  // prove nothing.
  const unreachable = await page.evaluate(
    (url) =>
      fetch(url).then(
        () => 'reached',
        () => 'refused',
      ),
    '/sample-music/examples/mp3/SoundHelix-Song-2.mp3',
  );
  expect(unreachable).toBe('refused');
  // Forgets the probe just made, which asked for the very file that the last check looks for.
  refused.length = 0;

  await tile.getByRole('button', { name: /Midnight Drive/ }).click();
  await expect(miniPlayer(page)).toContainText('Midnight Drive');
  await expectHeard(page);
  // played from the device: a local object address, and no request to the music host
  const playing = await page.evaluate(
    () => (window.quellioAudioElements ?? []).find((audio) => !audio.paused)?.currentSrc,
  );
  expect(playing).toMatch(/^blob:/);
  // Filtered to this song, because the page may ask the same host for other tracks and be refused
  // without bearing on this one.
  expect(refused.filter((url) => url.includes('SoundHelix-Song-2'))).toEqual([]);
});

test('in Arabic the layout runs right to left while the player controls stay left to right', async ({
  page,
}) => {
  await openIn(page, 'ar');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  const nav = page.locator('.MuiBottomNavigation-root');
  const labels = ['الرئيسية', 'اكتشف', 'السوق', 'المكتبة'];
  const xs: number[] = [];
  for (const label of labels) {
    const box = await nav.getByRole('button', { name: label }).boundingBox();
    xs.push(box?.x ?? Number.NaN);
  }
  // the first destination is at the right edge, the last at the left
  expect(xs).toEqual([...xs].sort((a, b) => b - a));

  await row(page, 'Neon Horizon', 'استمع الآن')
    .getByRole('button', { name: /Neon Horizon/ })
    .click();
  await miniPlayer(page, 'ar')
    .getByRole('button', { name: /Neon Horizon/ })
    .click();
  const sheet = page.getByRole('dialog');
  const previous = await sheet.getByRole('button', { name: 'المقطع السابق' }).boundingBox();
  const next = await sheet.getByRole('button', { name: 'المقطع التالي' }).boundingBox();
  // A missing box makes the whole expression null, which is not true, so an absent button fails
  // here as well as a misplaced one.
  expect(previous && next && previous.x < next.x).toBe(true);
  const times = sheet.locator('[dir="ltr"]');
  await expect(times).toContainText('00:0');
  // The bar's left half is the reference: with a bar starting at 20 and 300 wide, the elapsed time
  // must begin before 170.
  const slider = await sheet.locator('.MuiSlider-root').boundingBox();
  const elapsed = await times
    .getByText(/^\d\d:\d\d$/)
    .first()
    .boundingBox();
  // elapsed time under the start of the bar, at its left
  expect(slider && elapsed && elapsed.x < slider.x + slider.width / 2).toBe(true);
});

test('the same build works at another address of the server: trending, search and play', async ({ page }) => {
  await watchAudio(page);
  // the tests reach the server as localhost; a phone would use the machine's address
  await page.goto(`http://127.0.0.1:${process.env.E2E_PORT}/`);
  await expect(
    page.getByRole('list', { name: 'Tendances dans ta région' }).getByRole('button').first(),
  ).toBeVisible();
  await playSearched(page, 'Neon Souk', 'Neon Souk (Official Video)');
  await expect(miniPlayer(page)).toContainText('Leila Mansour');
  await expectHeard(page);
});

test('a YouTube link finds its track, and the results come into view under their heading', async ({
  page,
}) => {
  await page.goto('/');
  const search = page.getByRole('textbox', { name: SEARCH_HINT });
  await search.fill('https://music.youtube.com/watch?v=6V9Rcn1_hgd&feature=share');
  await search.press('Enter');
  // Only the start of the link is matched, with its slashes and dots escaped so that they stand
  // for themselves.
  const heading = page.getByRole('heading', { name: /^Résultats pour « https:\/\/music\.youtube\.com/ });
  await expect(heading).toBeInViewport();
  // An array given to toHaveText must match the list item for item, so exactly one result is
  // allowed.
  await expect(page.getByRole('list', { name: 'À écouter maintenant' }).getByRole('listitem')).toHaveText([
    /Neon Souk \(Official Video\)/,
  ]);
});

test('in English, a play that fails says so in English in the notice area, near the tapped row', async ({
  page,
}) => {
  // Set before the page opens, so no request for this file gets through. The trailing star also
  // covers an address with a query string.
  await page.route('**/sample-music/examples/mp3/SoundHelix-Song-1.mp3*', (route) =>
    route.fulfill({ status: 404, body: '' }),
  );
  await openIn(page, 'en');
  await row(page, 'Neon Horizon', 'Listen now')
    .getByRole('button', { name: /Neon Horizon/ })
    .click();
  const notice = page.getByRole('alert');
  await expect(notice).toContainText('Playback failed: Unreadable audio source');
  // The notice must be wholly in English, so French words from the same message are ruled out too.
  await expect(notice).not.toContainText(/Lecture|illisible/);
  // the page's own message says the same at the top
  await expect(page.getByRole('tabpanel', { name: 'Home' })).toContainText('Playback failed:');
});

test('offline, the top bar says so and a track without a copy asks for a connection', async ({
  page,
  context,
}) => {
  await watchAudio(page);
  await page.goto('/');
  // The page has to be loaded with its rows before the connection is cut, since the tap needs
  // something on screen.
  await expect(row(page, 'Neon Horizon')).toBeVisible();
  await expect(page.getByRole('status', { name: 'Hors ligne' })).toHaveCount(0);
  await context.setOffline(true);
  await expect(page.getByRole('status', { name: 'Hors ligne' })).toBeVisible();
  await row(page, 'Neon Horizon')
    .getByRole('button', { name: /Neon Horizon/ })
    .click();
  await expect(page.getByRole('alert')).toContainText('Ce titre a besoin d’une connexion Internet.');
  // The refused track must not leave a player behind.
  await expect(miniPlayer(page)).toHaveCount(0);
  await context.setOffline(false);
  await expect(page.getByRole('status', { name: 'Hors ligne' })).toHaveCount(0);
});

test('the latest tap wins over a slow match for an earlier one', async ({ page }) => {
  await watchAudio(page);
  // The promise's executor runs at once, so release already holds the real resolver by the time
  // the route below can use it. The empty function only gives the variable a value to start with.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    (url) => url.pathname.endsWith('/genius/search'),
    async (route) => {
      // Holds back just the lookups whose address contains "Neon"; others pass straight through,
      // and so does everything once release has been called.
      if (route.request().url().includes('Neon')) await held;
      await route.continue();
    },
  );
  await page.goto('/');
  await page
    .getByRole('list', { name: 'Tendances dans ta région' })
    .getByRole('button', { name: /Neon Souk/ })
    .click();
  const searching = page.getByRole('search').getByRole('progressbar');
  // The progress bar shows that the first lookup is under way, so the second tap really does
  // overtake it.
  await expect(searching).toBeVisible();
  await row(page, 'Midnight Drive')
    .getByRole('button', { name: /Midnight Drive/ })
    .click();
  await expect(miniPlayer(page)).toContainText('Midnight Drive');
  // Let go only after the second track is showing, so the late answer arrives when it could still
  // replace it.
  release();
  // the match for the first tap has come back and been dropped
  await expect(searching).toBeHidden();
  await expect(miniPlayer(page)).toContainText('Midnight Drive');
  // An accepted match would have added a row for its artist, as in the first test of this file.
  await expect(row(page, 'Leila Mansour')).toHaveCount(0);
  await expectHeard(page);
});
