/*
 * Plays tracks through the ordinary search while two recorders listen for policy refusals: an
 * event listener inside the page and a console listener outside it. Both are in place before the
 * first navigation, and both must end up empty.
 */
import { expect, test } from '@playwright/test';
import { expectHeard, miniPlayer, playSearched, watchAudio, appLive } from '../support/listening';

declare global {
  interface Window {
    quellioPolicyViolations?: string[];
  }
}

test('the app runs under the content security policy the server sends', async ({ page }) => {
  // An init script runs before the page's own scripts, so violations during start-up are recorded
  // as well.
  await page.addInitScript(() => {
    const violations: string[] = [];
    window.quellioPolicyViolations = violations;
    document.addEventListener('securitypolicyviolation', (event) => {
      violations.push(`${event.effectiveDirective} ${event.blockedURI}`);
    });
  });
  const refusals: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refusals.push(message.text());
  });
  await watchAudio(page);
  const response = await page.goto('/');
  await appLive(page);
  expect(response?.headers()['content-security-policy']).toContain("script-src 'self'");

  // search, a match on Audius, then a track whose licensed version comes from Jamendo
  await playSearched(page, 'Neon Souk', 'Neon Souk (Official Video)');
  await expect(miniPlayer(page)).toContainText('Leila Mansour');
  await expectHeard(page);
  await playSearched(page, 'La pluie sur Lyon', 'La pluie sur Lyon');
  await expect(miniPlayer(page)).toContainText('La pluie sur Lyon');
  await expectHeard(page);
  await expect(page.locator('img').first()).toBeVisible();

  // Had the recorder not been installed, this would be undefined and fail, so an empty list means
  // it really listened.
  expect(await page.evaluate(() => window.quellioPolicyViolations)).toEqual([]);
  expect(refusals).toEqual([]);
});
