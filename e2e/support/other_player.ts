import { expect, type Page } from '@playwright/test';

// The other music player page of the companion server, which stands in for another app's
// media session in a browser, and the home page's card that shows it.

export const OTHER_PLAYER_FIRST_TITLE = 'Brise de Sidi Bou Saïd';

export const EXTERNAL_CARD = {
  fr: 'Musique des autres applications',
  ar: 'موسيقى التطبيقات الأخرى',
} as const;

/** The card of other apps' music on the home page. */
export const externalCard = (page: Page, language: keyof typeof EXTERNAL_CARD = 'fr') =>
  page.getByRole('region', { name: EXTERNAL_CARD[language] });

/** Whether the other player's audio is paused. */
export const otherPlayerPaused = (player: Page) =>
  player.evaluate(() => (document.getElementById('audio') as HTMLAudioElement).paused);

/**
 * Opens the other player from the card's access button (as the system's access screen would
 * open), gives the consent there and starts its first track.
 */
export async function startOtherPlayer(
  page: Page,
  language: keyof typeof EXTERNAL_CARD = 'fr',
): Promise<Page> {
  const allow = language === 'fr' ? 'Autoriser' : 'السماح';
  const [player] = await Promise.all([
    page.context().waitForEvent('page'),
    externalCard(page, language).getByRole('button', { name: allow }).click(),
  ]);
  await player.waitForLoadState();
  await player.getByRole('button', { name: 'Autoriser Quellio' }).click();
  await player.getByRole('button', { name: 'Lecture' }).click();
  await expect.poll(() => otherPlayerPaused(player)).toBe(false);
  await page.bringToFront();
  return player;
}
