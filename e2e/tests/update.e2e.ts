/*
 * Checks how the app offers a newer release, with the version route answered by the test itself.
 * The route handler goes in before the page loads or reloads, because the app checks as it starts.
 * Each check is recorded as it is answered, so a test can count the checks and compare their
 * addresses and headers. Coming back to the foreground must cause a second check without reopening
 * an offer already put off.
 */
import { expect, test, type Page } from '@playwright/test';
import { scanInFrenchAndArabic } from '../support/accessibility';
import { returnToForeground } from '../support/lifecycle';
import * as APP_RELEASE_ROUTES from '@quellio/wire/routes/app_release';
import { routeMatches } from '@quellio/wire/routes/route';

const RELEASE = {
  versionCode: 2,
  versionName: '1.1.0',
  downloadUrl: '/downloads/quellio-1.1.0.apk',
  changelog: ['Lecture plus rapide sur les réseaux lents', 'Corrections'],
  mandatory: false,
};

/** A version check: the route's address, with the instant of the check as its query. */
const isVersionCheck = (url: URL) =>
  routeMatches(APP_RELEASE_ROUTES.version, url.pathname) && url.search !== '';

/** The backend reports `RELEASE` (newer than the demo build, 1) to every check; the checks' addresses. */
async function newerRelease(page: Page): Promise<Array<{ url: string; headers: Record<string, string> }>> {
  // The caller gets this same array and the handler goes on filling it, so its length is the
  // number of checks so far.
  const checks: Array<{ url: string; headers: Record<string, string> }> = [];
  await page.route(isVersionCheck, (route) => {
    checks.push({ url: route.request().url(), headers: route.request().headers() });
    // no-store keeps the browser from answering a later check out of its cache, which would hide
    // it from the count.
    return route.fulfill({ json: RELEASE, headers: { 'cache-control': 'no-store' } });
  });
  return checks;
}

/** Two frames after the latest check's answer: what it changes is on screen by then. */
const framesDrawn = (page: Page) =>
  page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));

test('a newer release is offered once and put off with "Plus tard"; coming back checks again', async ({
  page,
}) => {
  const checks = await newerRelease(page);
  await page.goto('/');
  const dialog = page.getByRole('dialog', { name: 'Mise à jour disponible' });
  await expect(dialog).toContainText('Quellio 1.1.0');
  await expect(dialog).toContainText('• Lecture plus rapide sur les réseaux lents');
  expect(checks).toHaveLength(1);
  // The 13 digits are the instant in milliseconds since the epoch.
  expect(checks[0]?.url).toMatch(/\/api\/app\/version\?checkedAt=\d{13}$/);
  expect(checks[0]?.headers).toMatchObject({
    'cache-control': 'no-cache, no-store, must-revalidate',
    pragma: 'no-cache',
  });

  await dialog.getByRole('button', { name: 'Plus tard' }).click();
  await expect(dialog).toBeHidden();

  // Listening starts before the return to the foreground, so a quick answer cannot be missed.
  const answered = page.waitForResponse((response) => isVersionCheck(new URL(response.url())));
  await returnToForeground(page);
  await answered;
  // Without this wait the dialog could pass as hidden simply because the new answer had not been
  // drawn yet.
  await framesDrawn(page);
  expect(checks).toHaveLength(2);
  // Each check carries its own instant, so no two share an address that a cache could answer for.
  expect(checks[1]?.url).not.toBe(checks[0]?.url);
  await expect(dialog).toBeHidden();
});

test('the download button opens the release’s address and leaves the offer open', async ({ page }) => {
  await newerRelease(page);
  await page.goto('/');
  const dialog = page.getByRole('dialog', { name: 'Mise à jour disponible' });
  // The wait for the new tab and the click start together; awaiting the click first could let the
  // tab open unnoticed.
  const [download] = await Promise.all([
    page.context().waitForEvent('page'),
    dialog.getByRole('button', { name: 'Télécharger' }).click(),
  ]);
  // a relative address is the backend's own
  await expect
    .poll(() => download.url())
    .toMatch(/^http:\/\/localhost:\d+\/downloads\/quellio-1\.1\.0\.apk$/);
  await expect(dialog).toBeVisible();
});

scanInFrenchAndArabic('the update dialog', async (page, language) => {
  await newerRelease(page);
  // The handler only sees requests made after it was installed, so the reload makes the app check
  // again and meet the newer release.
  await page.reload();
  const title = language === 'fr' ? 'Mise à jour disponible' : 'يتوفر تحديث';
  await expect(page.getByRole('dialog', { name: title })).toContainText('Quellio 1.1.0');
});
