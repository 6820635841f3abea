/*
 * Drives the app in a browser from its first load and checks what shows, plays and is requested. A
 * test goes to the root address and, where it needs the running app, waits on appLive before
 * looking further. Stored state is seeded by init scripts, which run ahead of the page's own. Two
 * tests share a route handler that holds the app's script back: they act on the page as it stands,
 * let the script through, then check that the early request or tap counted once.
 */
import { expect, test, type Page } from '@playwright/test';
import { appLive } from '../support/listening';
import { renderSamples } from '../../server/src/audio/synth';
import { storedList } from '../support/stored';
import * as DISCOVERY_ROUTES from '@quellio/wire/routes/discovery';
import * as MEDIA_ROUTES from '@quellio/wire/routes/media';
import { routeMatches } from '@quellio/wire/routes/route';

/**
 * The first path is also the track played and decoded below, where it is compared with the samples
 * of 'helix-1', so the order matters.
 */
const SEED_PATHS = [1, 2, 3].map((n) => `/sample-music/examples/mp3/SoundHelix-Song-${n}.mp3`);

test('the shell shows the top bar and the four French tabs', async ({ page }) => {
  await page.goto('/');
  await appLive(page);
  const nav = page.locator('.MuiBottomNavigation-root');
  for (const label of ['Accueil', 'Découvrir', 'Marché', 'Bibliothèque']) {
    await expect(nav.getByRole('button', { name: label })).toBeVisible();
  }
  // The button is found by its accessible name, which invites the visitor to connect; its visible
  // text holds "--" in place of an amount.
  const balance = page.getByRole('button', { name: 'Connexion au portefeuille Krelon' });
  await expect(balance).toContainText('--');
  await expect(page.getByRole('button', { name: 'Copyright et conditions d’utilisation' })).toBeVisible();
  await expect(page).toHaveTitle('Quellio');
  await expect(page.locator('h1').first()).toContainText('Ta musique, autrement');

  await nav.getByRole('button', { name: 'Marché' }).click();
  await expect(page.getByRole('tabpanel', { name: 'Marché' })).toBeVisible();
  await expect(page.getByRole('tabpanel', { name: 'Marché' }).locator('h1')).toHaveText('Marché');
});

test('the seed streams are distinct MP3 files that play in the browser', async ({ page, request }) => {
  // Byte lengths stand in for the contents: three different lengths prove three different files,
  // while two files of equal length would fail the test.
  const sizes = new Set<number>();
  for (const path of SEED_PATHS) {
    const response = await request.get(path);
    expect(response.status()).toBe(200);
    expect(response.headers()['content-type']).toContain('audio/mpeg');
    sizes.add((await response.body()).length);
  }
  expect(sizes.size).toBe(3);

  await page.goto('/');

  await appLive(page);
  await page.evaluate(async (src) => {
    const audio = document.createElement('audio');
    audio.src = src;
    // Kept on window because each evaluate call has its own scope, and the clock below has to
    // reach this same element.
    (window as Window & { seedAudio?: HTMLAudioElement }).seedAudio = audio;
    await audio.play();
  }, SEED_PATHS[0] as string);
  const clock = () =>
    page.evaluate(() => {
      const audio = (window as Window & { seedAudio?: HTMLAudioElement }).seedAudio;
      return { time: audio?.currentTime ?? 0, duration: audio?.duration ?? 0 };
    });
  // A position past half a second shows that playback really advances. The duration is known by
  // then; before the metadata is loaded it is NaN, which "?? 0" does not replace.
  await expect.poll(async () => (await clock()).time).toBeGreaterThan(0.5);
  const played = await clock();
  expect(played.duration).toBeGreaterThanOrEqual(20);
});

test('a served track decodes to exactly its music: no encoder delay before it, no padding after', async ({
  page,
}) => {
  await page.goto('/');
  const decoded = await page.evaluate(async (path) => {
    // at the synthesis' own rate, so that samples compare one for one
    const context = new OfflineAudioContext(1, 1, 22_050);
    // decodeAudioData resamples to its context's rate. The context's length of one frame does not
    // limit the result, since nothing is rendered through it.
    const buffer = await context.decodeAudioData(await (await fetch(path)).arrayBuffer());
    // 6000 samples are enough for the search below, whose highest index is 3999 + 2000 = 5999.
    return { length: buffer.length, start: Array.from(buffer.getChannelData(0).subarray(0, 6000)) };
  }, SEED_PATHS[0] ?? '');
  const source = renderSamples('helix-1');
  expect(decoded.length).toBe(source.length);
  // where the music lies in what was decoded: at no offset
  let best = { offset: NaN, score: -Infinity };
  // Cross-correlation: the 2000 source samples from 2000 on are multiplied with the decoded ones
  // shifted by each offset, and the sum peaks where the two line up. Music arriving 500 samples
  // late would put source[2000] against start[2500] and make 500 the best offset. The lowest index
  // read is 1800, so a negative offset stays inside the array.
  for (let offset = -200; offset <= 2000; offset++) {
    let score = 0;
    for (let i = 2000; i < 4000; i++) score += (source[i] ?? 0) * (decoded.start[i + offset] ?? 0);
    // The strict comparison keeps the first of equal scores. Pure silence would score 0 throughout
    // and leave -200 as the best offset, which fails the check below.
    if (score > best.score) best = { offset, score };
  }
  expect(best.offset).toBe(0);
});

test('a stored language is used from the first load', async ({ page }) => {
  // Runs before the page's scripts, so the language is already stored when the app first reads it.
  await page.addInitScript(() => {
    if (!sessionStorage.getItem('seeded')) {
      localStorage.setItem('quellio.language_code', 'en');
      sessionStorage.setItem('seeded', '1');
    }
  });
  await page.goto('/');
  await appLive(page);
  const nav = page.locator('.MuiBottomNavigation-root');
  for (const label of ['Home', 'Discover', 'Market', 'Library']) {
    await expect(nav.getByRole('button', { name: label })).toBeVisible();
  }
});

test('favourites an earlier version stored survive the move of the store and the reloads after it', async ({
  page,
}) => {
  await page.addInitScript(() => {
    // Init scripts run again on the reload. Without this session flag the old key would be written
    // back, and the second pass would neither test the moved store nor find the key gone.
    if (!sessionStorage.getItem('seeded')) {
      localStorage.setItem('quellio.favorites', JSON.stringify(['helix-2']));
      sessionStorage.setItem('seeded', '1');
    }
  });
  for (const load of ['first', 'reload']) {
    if (load === 'first') await page.goto('/');
    else await page.reload();
    await appLive(page);
    await expect(page.locator('.MuiBottomNavigation-root')).toBeVisible();
    // start-up writes the catalogue once trending has been merged; the favourites must survive it
    await expect.poll(() => storedList(page, 'saved_catalog')).toEqual([]);
    expect(await storedList(page, 'favorites')).toEqual(['helix-2']);
    expect(await page.evaluate(() => localStorage.getItem('quellio.favorites'))).toBeNull();
  }
});

/** Keeps the app's script on its way until the returned function lets it through. */
async function holdAppScript(page: Page): Promise<() => void> {
  // The placeholder satisfies the compiler, which cannot tell that the Promise below runs its
  // callback at once and puts the real resolver here.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Matches a path such as /assets/index-Ab12.js and leaves other assets alone. It has to be in
  // place before the navigation that requests the script.
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    // Once released, the promise stays resolved, so a later request for the script passes without
    // waiting.
    await held;
    await route.continue();
  });
  return release;
}

test('trending and the first covers are asked for while the app’s own script is still on its way, once', async ({
  page,
}) => {
  const release = await holdAppScript(page);
  const asked: string[] = [];
  page.on('request', (request) => asked.push(new URL(request.url()).pathname));
  const trending = () => asked.filter((path) => routeMatches(DISCOVERY_ROUTES.trending, path));
  // Not awaited yet: goto settles on the load event, which the held script can delay, so waiting
  // here could block the test before it reaches the release.
  const loading = page.goto('/');
  try {
    await expect.poll(() => asked.some((path) => routeMatches(MEDIA_ROUTES.artwork, path))).toBe(true);
    expect(trending()).toHaveLength(1);
  } finally {
    // In a finally block so that a failed expectation still frees the waiting route handler.
    release();
  }
  await loading;
  await appLive(page);
  await expect(
    page.getByRole('list', { name: 'Tendances dans ta région' }).getByRole('button').first(),
  ).toBeVisible();
  // the app took that answer rather than asking again
  expect(trending()).toHaveLength(1);
});

test('a tap on the first screen before the app has taken it over opens what was tapped, once the app is live', async ({
  page,
}) => {
  // a slow phone: the page rendered ahead is on screen long before the app's script has run
  const release = await holdAppScript(page);
  // the start-up script has run once it asks for trending
  const started = page.waitForRequest((request) =>
    routeMatches(DISCOVERY_ROUTES.trending, new URL(request.url()).pathname),
  );
  const loading = page.goto('/');
  try {
    await started;
    await page.getByRole('button', { name: 'Profil' }).click();
    // No such performance entry yet: the tap really came before the app was live.
    expect(await page.evaluate(() => performance.getEntriesByName('quellio-interactive').length)).toBe(0);
  } finally {
    release();
  }
  await loading;
  await expect(page.getByRole('dialog', { name: 'Compte Quellio' })).toBeVisible();
  await appLive(page);
  // one sheet: the kept tap was given once
  await expect(page.getByRole('dialog')).toHaveCount(1);
});

test('the first screen’s buttons show their tooltips, whose code comes after the first load', async ({
  page,
}) => {
  const fetched: string[] = [];
  page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
  await page.goto('/');
  await appLive(page);
  const profile = page.getByRole('button', { name: 'Profil' });
  await profile.hover();
  await expect(page.getByRole('tooltip')).toHaveText('Profil');
  await page.mouse.move(0, 0);
  await expect(page.getByRole('tooltip')).toHaveCount(0);
  // The bubble's code has an asset file of its own, and the recorder has been listening since
  // before the navigation.
  expect(fetched.some((path) => /\/assets\/tooltip_bubble-[\w-]+\.js$/.test(path))).toBe(true);
});
