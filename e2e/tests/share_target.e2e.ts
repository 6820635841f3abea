/*
 * Opens the app at the addresses a share or a shortcut would use and watches what it does on its
 * own. A request listener collects the search queries, so the tests can tell one search from two
 * or none, and the address is read afterwards to see that it was cleaned. The manifest test ties
 * both ends together: its declared action, method and field names are the ones the share addresses
 * here are built from.
 */
import { expect, test, type Page } from '@playwright/test';
import * as DISCOVERY_ROUTES from '@quellio/wire/routes/discovery';
import { routeMatches } from '@quellio/wire/routes/route';
import { appLive, miniPlayer, row, SEARCH_HINT } from '../support/listening';

// What another app shares into the installed app arrives at the manifest's share target, and
// the manifest's shortcuts open the app at its own addresses.

const YOUTUBE_LINK = 'https://music.youtube.com/watch?v=6V9Rcn1_hgd&feature=share';

/** The address the browser opens for a share of these fields. */
function shareAddress(fields: Record<string, string>): string {
  // URLSearchParams encodes the values, so the "?" and "&" inside a shared link stay part of its
  // field and don't split into parameters of their own.
  return `/share-target?${new URLSearchParams(fields).toString()}`;
}

/** The query of each search the page sends. */
function searchesSent(page: Page): string[] {
  // The array is returned at once and keeps growing as requests leave, so the function must be
  // called before the page is opened.
  const queries: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // A search sent without a query is recorded as an empty entry, so it still counts against the
    // expected list.
    if (routeMatches(DISCOVERY_ROUTES.search, url.pathname))
      queries.push(url.searchParams.get('query') ?? '');
  });
  return queries;
}

const resultsFor = (page: Page, query: string) =>
  page.getByRole('heading', { name: `Résultats pour « ${query} »` });

test('the manifest declares the share target and the two shortcuts, whose icons are served', async ({
  request,
}) => {
  const manifest = (await (await request.get('/manifest.webmanifest')).json()) as {
    share_target: unknown;
    shortcuts: Array<{ name: string; url: string; icons: Array<{ src: string; type: string }> }>;
  };
  // Method GET puts the shared fields in the address's query, which is why a plain navigation can
  // imitate a share.
  expect(manifest.share_target).toEqual({
    action: '/share-target',
    method: 'GET',
    params: { title: 'title', text: 'text', url: 'url' },
  });
  // Names and addresses are compared without the icons, which are fetched one by one below.
  expect(manifest.shortcuts.map(({ name, url }) => ({ name, url }))).toEqual([
    { name: 'Rechercher', url: '/?shortcut=search' },
    { name: 'Mon Super Mix', url: '/?shortcut=super-mix' },
  ]);
  for (const icon of manifest.shortcuts.flatMap((shortcut) => shortcut.icons)) {
    const image = await request.get(`/${icon.src}`);
    expect(image.status(), icon.src).toBe(200);
    expect(image.headers()['content-type']).toContain(icon.type);
  }
});

test('a shared YouTube link opens a search for it, the address is put back, and a reload searches nothing', async ({
  page,
}) => {
  const queries = searchesSent(page);
  // The link sits inside a sentence and a title comes with it, yet the expected query is the bare
  // link: neither "Écoute ça" nor "Neon Souk" is searched.
  await page.goto(shareAddress({ title: 'Neon Souk', text: `Écoute ça ${YOUTUBE_LINK}` }));
  await appLive(page);
  await expect(resultsFor(page, YOUTUBE_LINK)).toBeVisible({ timeout: 20_000 });
  await expect(row(page, 'Neon Souk (Official Video)')).toBeVisible();
  expect(queries).toEqual([YOUTUBE_LINK]);
  // Path and query together must be "/", so no trace of the share is left for a reload to act on.
  expect(new URL(page.url()).pathname + new URL(page.url()).search).toBe('/');

  await page.reload();
  await appLive(page);
  // The home list has to appear first; checking for absent results on a page still loading would
  // pass too early.
  await expect(page.getByRole('list', { name: 'À écouter maintenant' })).toBeVisible();
  await expect(resultsFor(page, YOUTUBE_LINK)).toHaveCount(0);
  // The listener outlives the reload, so a list still holding one entry proves that no second
  // search went out.
  expect(queries).toEqual([YOUTUBE_LINK]);
});

test.describe('a share without a YouTube link is searched as text', () => {
  // Each case gives a test name, the shared fields and the expected query. A link alone is
  // searched as it is, but beside a title the title is searched instead.
  for (const [what, fields, query] of [
    ['a text with no link', { text: 'Neon Souk' }, 'Neon Souk'],
    ['another site’s link alone', { url: 'https://open.example/track/42' }, 'https://open.example/track/42'],
    [
      'another site’s link with its title',
      { title: 'Neon Souk', url: 'https://open.example/track/42' },
      'Neon Souk',
    ],
  ] as const) {
    test(what, async ({ page }) => {
      const queries = searchesSent(page);
      // Set up before the page opens, since the app searches by itself while starting and the
      // answer could come first.
      const answered = page.waitForResponse((response) =>
        routeMatches(DISCOVERY_ROUTES.search, new URL(response.url()).pathname),
      );
      await page.goto(shareAddress(fields));
      await appLive(page);
      await answered;
      // The whole list is compared after the answer, so a search already repeated by then would
      // fail as well.
      expect(queries).toEqual([query]);
    });
  }
});

test('the search shortcut opens the app with the keyboard in the search field', async ({ page }) => {
  await page.goto('/?shortcut=search');
  await appLive(page);
  await expect(page.getByRole('textbox', { name: SEARCH_HINT })).toBeFocused();
  // The shortcut's parameter is gone from the address, as with a share, so a reload is an ordinary
  // start.
  expect(new URL(page.url()).search).toBe('');
});

test('the Mon Super Mix shortcut makes the mix and plays it', async ({ page }) => {
  await page.goto('/?shortcut=super-mix');
  await appLive(page);
  // The shortcut alone has to bring up the player: the test taps nothing, and allows 20 seconds
  // for the mix to be made.
  await expect(miniPlayer(page)).toBeVisible({ timeout: 20_000 });
  await expect(row(page, 'Neon Horizon')).toHaveCount(0);
  expect(new URL(page.url()).search).toBe('');
});
