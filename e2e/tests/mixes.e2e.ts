/*
 * Follows the “À écouter maintenant” list from its ranking at start-up to its replacement by a
 * mix, and checks that the buttons really start sound. The playback tests set up `watchAudio`
 * before loading the page, wait for `appLive` before pressing anything, then check the mini player
 * and the audio heard.
 */
import { expect, test } from '@playwright/test';
import { expectHeard, miniPlayer, row, watchAudio, appLive } from '../support/listening';

// The AI-ranked list at start-up and the three buttons that start music on their own.

test('start-up recommendations come from the ranking service', async ({ page }) => {
  await page.addInitScript(() => {
    // Init scripts run on every load, so the session flag limits the seeding to the first one and
    // later changes to the favourites are kept.
    if (!sessionStorage.getItem('seeded')) {
      localStorage.setItem('quellio.favorites', JSON.stringify(['helix-3']));
      sessionStorage.setItem('seeded', '1');
    }
  });
  // Listening starts before the page loads, since the request leaves at start-up. The body is
  // checked for `trackIds` to tell the ranking apart from other completions at the same address.
  const ranking = page.waitForResponse(
    (response) =>
      response.url().includes('/perplexity/chat/completions') &&
      (response.request().postData() ?? '').includes('trackIds'),
  );
  await page.goto('/');
  await appLive(page);
  const answer = await ranking;
  expect(answer.status()).toBe(200);
  // The ranking is JSON held as text inside the JSON answer, hence the two parses.
  const ranked = JSON.parse(
    ((await answer.json()) as { choices: { message: { content: string } }[] }).choices[0]!.message.content,
  ) as { trackIds: string[] };
  expect(ranked.trackIds[0]).toBe('helix-3');
  // the favourite leads the list the service ranked
  await expect(
    page.getByRole('list', { name: 'À écouter maintenant' }).getByRole('listitem').first(),
  ).toContainText('Solar Echoes');
});

test('“Mon Super Mix” fills the list from a discovery search and plays its first track', async ({ page }) => {
  await watchAudio(page);
  await page.goto('/');
  await appLive(page);
  await page.getByRole('button', { name: 'Mon Super Mix' }).click();
  await expect(miniPlayer(page)).toBeVisible({ timeout: 20_000 });
  await expectHeard(page);
  // the seed list was replaced by the mix, led by the licensed version that plays
  await expect(row(page, 'Neon Horizon')).toHaveCount(0);
  // The mix's content is not fixed, so the title is read from the first line of the mini player
  // and then looked for at the head of the list.
  const playing = (await miniPlayer(page).innerText()).split('\n')[0] ?? '';
  await expect(
    page.getByRole('list', { name: 'À écouter maintenant' }).getByRole('listitem').first(),
  ).toContainText(playing);
});

test('“Mix de mes favoris” needs a favourite, then plays a licensed mix', async ({ page }) => {
  await watchAudio(page);
  await page.goto('/');
  await appLive(page);
  const favouritesMix = page.getByRole('button', { name: 'Mix de mes favoris' });
  await expect(favouritesMix).toBeDisabled();
  await row(page, 'Midnight Drive').getByRole('button', { name: 'Favori' }).click();
  await expect(favouritesMix).toBeEnabled();
  await favouritesMix.click();
  await expect(miniPlayer(page)).toBeVisible({ timeout: 20_000 });
  await expectHeard(page);
  // The favourite feeds the mix, but its own row leaves with the list it was in.
  await expect(row(page, 'Midnight Drive')).toHaveCount(0);
  await expect(
    page.getByRole('list', { name: 'À écouter maintenant' }).getByRole('listitem').first(),
  ).toContainText('Audius');
});

test('the shuffle button plays what is on show', async ({ page }) => {
  await watchAudio(page);
  await page.goto('/');
  await appLive(page);
  await page.getByRole('button', { name: 'Lecture aléatoire' }).click();
  await expect(miniPlayer(page)).toBeVisible();
  await expectHeard(page);
});
