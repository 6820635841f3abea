import { expect, test, type Page, type Request } from '@playwright/test';
import { expectHeard, mediaClock, miniPlayer, row, watchAudio } from '../support/listening';
import * as MEDIA_ROUTES from '@quellio/wire/routes/media';
import { routeMatches } from '@quellio/wire/routes/route';

// What keeps a listener company: the session brought back after a reload, the sleep timer,
// and the data saver the browser asks for.

const sheetOf = (page: Page) => page.getByRole('dialog', { name: 'EN COURS DE LECTURE' });

async function tap(page: Page, title: string): Promise<void> {
  await row(page, title)
    .getByRole('button', { name: new RegExp(title) })
    .click();
  await expect(miniPlayer(page)).toContainText(title);
}

/** The position the full player's seek bar shows, in seconds. */
async function shownPosition(page: Page): Promise<number> {
  return Number(await sheetOf(page).getByRole('slider').getAttribute('aria-valuenow')) / 1000;
}

test('three tracks played, a reload brings the third back paused where it was, and it resumes there', async ({
  page,
}) => {
  await watchAudio(page);
  await page.goto('/');
  await tap(page, 'Neon Horizon');
  await expectHeard(page, 0.3);
  await tap(page, 'Midnight Drive');
  await expectHeard(page, 0.3);
  await tap(page, 'Solar Echoes');
  await expectHeard(page, 0.3);

  // a third of the way into the track, then the reload at once: leaving the page writes the place
  await miniPlayer(page)
    .getByRole('button', { name: /Solar Echoes/ })
    .click();
  const bar = await sheetOf(page).locator('.MuiSlider-root').boundingBox();
  if (!bar) throw new Error('no seek bar');
  await page.mouse.click(bar.x + bar.width / 3, bar.y + bar.height / 2);
  const sought = await shownPosition(page);
  await expect.poll(() => mediaClock(page)).toBeGreaterThan(sought + 0.5);
  const beforeReload = await mediaClock(page);

  await page.reload();
  const mini = miniPlayer(page);
  await expect(mini).toContainText('Solar Echoes');
  await expect(mini.getByRole('button', { name: 'Reprendre' })).toBeVisible();
  expect(await mediaClock(page)).toBe(0);
  await mini.getByRole('button', { name: /Solar Echoes/ }).click();
  await expect(sheetOf(page).getByRole('slider')).toBeEnabled();
  const restored = await shownPosition(page);
  expect(restored).toBeGreaterThanOrEqual(sought - 0.5);
  expect(restored).toBeLessThanOrEqual(beforeReload + 0.5);
  // the queue came back too, in its order
  await sheetOf(page).getByRole('button', { name: 'File d’attente' }).click();
  await expect(sheetOf(page).getByRole('list', { name: 'File d’attente' }).getByRole('listitem')).toHaveText([
    /Solar Echoes/,
    /Neon Horizon/,
    /Midnight Drive/,
  ]);

  await sheetOf(page).getByRole('button', { name: 'Reprendre' }).click();
  await expectHeard(page, 0.3);
  expect(await mediaClock(page)).toBeGreaterThanOrEqual(restored - 0.5);
});

test('a fifteen-minute sleep timer fades the music out and pauses it', async ({ page }) => {
  await watchAudio(page);
  await page.clock.install();
  await page.goto('/');
  await tap(page, 'Neon Horizon');
  await expectHeard(page, 0.3);
  await miniPlayer(page)
    .getByRole('button', { name: /Neon Horizon/ })
    .click();
  await sheetOf(page).getByRole('button', { name: 'Minuteur de sommeil' }).click();
  await page.getByRole('menuitemradio', { name: '15 minutes' }).click();
  await expect(sheetOf(page).getByRole('button', { name: /^Pause dans 1[45]:/ })).toBeVisible();

  const volumes = () => page.evaluate(() => (window.quellioAudioElements ?? []).map((audio) => audio.volume));
  // the sheet closed, the timer goes on
  await sheetOf(page).getByRole('button', { name: 'Fermer' }).click();
  await expect(sheetOf(page)).toBeHidden();
  await page.clock.fastForward('14:55');
  await page.clock.runFor(1_000);
  await expect.poll(async () => Math.max(...(await volumes()))).toBeLessThan(0.6);
  expect(await mediaClock(page)).toBeGreaterThan(0);

  await page.clock.runFor(6_000);
  await expect(miniPlayer(page).getByRole('button', { name: 'Reprendre' })).toBeVisible();
  await expect.poll(() => mediaClock(page)).toBe(0);
  expect(await volumes()).toEqual((await volumes()).map(() => 1));
  await miniPlayer(page)
    .getByRole('button', { name: /Neon Horizon/ })
    .click();
  await expect(sheetOf(page).getByRole('button', { name: 'Minuteur de sommeil' })).toBeVisible();
});

test('when the browser asks to save data, nothing is matched ahead and covers load only on screen', async ({
  page,
}) => {
  await page.addInitScript(() => {
    // a plain value, as a phone's browser with its data saver on describes its connection
    Object.defineProperty(navigator, 'connection', { value: { saveData: true, effectiveType: '4g' } });
  });
  const matching: Request[] = [];
  const covers = new Set<string>();
  page.on('request', (request) => {
    const url = request.url();
    if (/\/(genius\/search|audius\/v1\/tracks\/search|jamendo\/v3\.0\/tracks)/.test(url))
      matching.push(request);
    if (routeMatches(MEDIA_ROUTES.artwork, new URL(url).pathname)) covers.add(url);
  });
  await watchAudio(page);
  await page.goto('/');
  const strip = page.getByRole('list', { name: 'Tendances dans ta région' });
  const cards = strip.getByRole('listitem');
  // the strip sits below the fold, under the card of other apps' music
  await cards.first().scrollIntoViewIfNeeded();
  await expect(cards.first().locator('img')).toBeVisible();
  const count = await cards.count();
  expect(count).toBeGreaterThan(4);
  // the cards beyond the screen's edge have no cover yet
  const early = new Set(covers);
  await expect(cards.last().locator('img')).toHaveCount(0);

  for (let index = 0; index < count; index += 1) await cards.nth(index).scrollIntoViewIfNeeded();
  await expect(cards.last().locator('img')).toBeVisible();
  // only this strip's covers count: the community's strips on the page load their own
  const stripCovers = await strip
    .locator('img')
    .evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src));
  const onScreen = stripCovers.filter((cover) => early.has(cover)).length;
  expect(onScreen).toBeLessThanOrEqual(3);
  expect(stripCovers.filter((cover) => covers.has(cover)).length).toBeGreaterThan(onScreen);
  expect(matching).toEqual([]);

  // a card without audio of its own is matched at the tap, and plays
  await strip.getByRole('button', { name: /Static Hearts/ }).click();
  await expect(miniPlayer(page)).toContainText('Static Hearts');
  await expectHeard(page);
  expect(matching.length).toBeGreaterThan(0);
});
