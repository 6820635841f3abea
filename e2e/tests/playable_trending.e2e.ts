import { expect, test, type Page, type Request } from '@playwright/test';
import { expectHeard, mediaClock, miniPlayer, openIn, watchAudio, appLive } from '../support/listening';

// Trending cards without audio of their own are matched to a licensed version while they are
// on show: a tap then plays at once, and a card that has none says so before it is tapped.

const TUNISIAN_CHART = 'ترند تونس توّا';
const TUNISIAN_NOTICE = 'يقدّم هذا التصنيف الرائج ومعلوماته، لكن دون أي بث صوتي.';

/** The requests of the matching services (Genius, Audius's search, Jamendo) the page made. */
function matchingRequests(page: Page): Request[] {
  const made: Request[] = [];
  page.on('request', (request) => {
    if (/\/(genius\/search|audius\/v1\/tracks\/search|jamendo\/v3\.0\/tracks)/.test(request.url()))
      made.push(request);
  });
  return made;
}

const asking = (requests: readonly Request[], words: string) =>
  requests.filter((request) => decodeURIComponent(request.url()).includes(words));

test('in Tunisian, a chart card whose version is titled in Arabic plays at once, asking nothing more', async ({
  page,
}) => {
  await watchAudio(page);
  const requests = matchingRequests(page);
  await openIn(page, 'tn');
  const card = page.getByRole('list', { name: TUNISIAN_CHART }).getByRole('button', { name: /Hwem Tounes/ });
  // below the home page's first cards: brought on show as a listener scrolls to it
  await card.scrollIntoViewIfNeeded();
  await expect(card).toBeVisible();
  // matched while on show: Genius, then Audius, which holds an upload titled "حوم تونس"
  await expect.poll(() => asking(requests, 'Hwem Tounes').length).toBe(2);
  await Promise.all(asking(requests, 'Hwem Tounes').map((request) => request.response()));

  const before = requests.length;
  await card.click();
  await expect(miniPlayer(page, 'ar')).toContainText('حوم تونس');
  await expectHeard(page);
  // (other cards coming into view may still be matched meanwhile)
  expect(asking(requests.slice(before), 'Hwem Tounes').map((request) => request.url())).toEqual([]);
});

test('in Tunisian, a chart card without any licensed version is marked, and its tap says why', async ({
  page,
}) => {
  await watchAudio(page);
  await openIn(page, 'tn');
  const card = page
    .getByRole('list', { name: TUNISIAN_CHART })
    .getByRole('button', { name: /Kairouan Trap/ });
  await card.scrollIntoViewIfNeeded();
  await expect(card).toContainText('غير متاح');
  await expect(page.getByRole('button', { name: /Hwem Tounes/ })).not.toContainText('غير متاح');

  await card.click();
  await expect(page.getByRole('alert').filter({ hasText: TUNISIAN_NOTICE })).toBeVisible();
  await expect(miniPlayer(page, 'ar')).toHaveCount(0);
  expect(await mediaClock(page)).toBe(0);
});

test('in French, scrolling the strip marks exactly the cards that cannot play', async ({ page }) => {
  await watchAudio(page);
  await page.goto('/');
  await appLive(page);
  const strip = page.getByRole('list', { name: 'Tendances dans ta région' });
  const cards = strip.getByRole('button');
  await expect(cards.first()).toBeVisible();
  // the listener looks along the strip; the first ten cards in view are matched meanwhile
  for (let index = 0; index < 10; index += 1) await cards.nth(index).scrollIntoViewIfNeeded();
  await expect(strip.getByRole('button', { name: /Midnight Medina/ })).toContainText('Indisponible');
  await expect(strip.getByRole('button', { name: /Indisponible/ })).toHaveCount(1);

  // a metadata-only card that was matched plays the version found for it
  await strip.getByRole('button', { name: /Static Hearts/ }).click();
  await expect(miniPlayer(page)).toContainText('Static Hearts');
  await expectHeard(page);

  // the queue goes on with the strip (the next card's version), not with the list above it
  await miniPlayer(page).getByRole('button', { name: 'Titre suivant' }).click();
  await expect(miniPlayer(page)).toContainText('Najmat El Sahra');
});
