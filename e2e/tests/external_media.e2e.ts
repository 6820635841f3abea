/*
 * Checks how the home page mirrors music playing in a separate player page, and how commands
 * travel back to it. The two plain tests open the app first and then start the other player, whose
 * page handle lets them ask that player directly whether it is paused. The first test moves
 * through playing, paused, next title and access withdrawn; each step starts from the state the
 * one before left, so the sequence can't be rearranged freely.
 */
import { expect, test } from '@playwright/test';
import { scanInFrenchAndArabic } from '../support/accessibility';
import { miniPlayer } from '../support/listening';
import {
  externalCard,
  OTHER_PLAYER_FIRST_TITLE,
  otherPlayerPaused,
  startOtherPlayer,
} from '../support/other_player';

/**
 * Runs in the page, since navigator.mediaSession exists there and not in the test process. Without
 * metadata the title comes back undefined, so a caller that expects no session should match on
 * state alone.
 */
const mediaSession = (page: import('@playwright/test').Page) =>
  page.evaluate(() => ({
    title: navigator.mediaSession.metadata?.title,
    state: navigator.mediaSession.playbackState,
  }));

test('the home card shows the other player’s music and controls it, and the media session mirrors it', async ({
  page,
}) => {
  await page.goto('/');
  const card = externalCard(page);
  await expect(card.getByRole('button', { name: 'Autoriser' })).toBeVisible();
  const player = await startOtherPlayer(page);

  await expect(card).toContainText(OTHER_PLAYER_FIRST_TITLE);
  await expect(card).toContainText('Nour Ensemble · Autre lecteur');
  // The first title has nothing before it, so the control is shown but disabled.
  await expect(card.getByRole('button', { name: 'Titre précédent' })).toBeDisabled();
  await expect(miniPlayer(page)).toContainText(OTHER_PLAYER_FIRST_TITLE);
  await expect.poll(() => mediaSession(page)).toEqual({ title: OTHER_PLAYER_FIRST_TITLE, state: 'playing' });
  // the other app gives no cover: the lock screen shows the app's icon, as served
  const artwork = await page.evaluate(() =>
    Promise.all(
      (navigator.mediaSession.metadata?.artwork ?? []).map(
        async (picture) => (await fetch(picture.src)).headers.get('content-type') ?? '',
      ),
    ),
  );
  expect(artwork).toEqual(['image/png', 'image/png']);

  await card.getByRole('button', { name: 'Pause' }).click();
  // Asks the other player itself: the card's own button could change even if the command never
  // arrived.
  await expect.poll(() => otherPlayerPaused(player)).toBe(true);
  await expect(card.getByRole('button', { name: 'Reprendre' })).toBeVisible();
  // the notification offers to resume, not to pause, once the other app has stopped
  await expect.poll(() => mediaSession(page)).toEqual({ title: OTHER_PLAYER_FIRST_TITLE, state: 'paused' });

  // Skipping from the paused state also starts playback again, which the poll on the player below
  // confirms.
  await card.getByRole('button', { name: 'Titre suivant' }).click();
  await expect(card).toContainText('Marée haute');
  await expect(player.getByText('Marée haute · Les Ondes Claires', { exact: true }).first()).toBeVisible();
  await expect.poll(() => otherPlayerPaused(player)).toBe(false);

  // the listener withdraws the access in the other player: the card asks for it again, and
  // neither the mini player nor the media session says that it still plays
  await player.getByRole('button', { name: 'Retirer l’autorisation' }).click();
  await expect(card.getByRole('button', { name: 'Autoriser' })).toBeVisible();
  await expect.poll(() => mediaSession(page)).toMatchObject({ state: 'none' });
  // A count of zero passes whether the mini player has gone or merely offers no pause.
  await expect(miniPlayer(page).getByRole('button', { name: 'Pause' })).toHaveCount(0);
});

test('the mini player’s pause, mirroring the other player, pauses the other player', async ({ page }) => {
  await page.goto('/');
  const player = await startOtherPlayer(page);
  await expect(miniPlayer(page)).toContainText(OTHER_PLAYER_FIRST_TITLE);
  await miniPlayer(page).getByRole('button', { name: 'Pause' }).click();
  await expect.poll(() => otherPlayerPaused(player)).toBe(true);
  await expect(externalCard(page).getByRole('button', { name: 'Reprendre' })).toBeVisible();
});

scanInFrenchAndArabic('the card of other apps’ music', async (page, language) => {
  await startOtherPlayer(page, language);
  await expect(externalCard(page, language)).toContainText(OTHER_PLAYER_FIRST_TITLE);
});
