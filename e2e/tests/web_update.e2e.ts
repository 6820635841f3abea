import { expect, test, type Page } from '@playwright/test';
import { scanInFrenchAndArabic, type ScannedLanguage } from '../support/accessibility';
import { returnToForeground } from '../support/lifecycle';
import { appLive, expectHeard, miniPlayer, row, watchAudio } from '../support/listening';

// A new version of the web app: its worker installs next to the one in control and waits; the
// app says so once and reloads into it only when the listener asks.

test.use({ serviceWorkers: 'allow' });

const NOTICE = { fr: 'Nouvelle version disponible', ar: 'يتوفر إصدار جديد' } as const;

/** The first visit, until its worker controls the page. */
async function controlledPage(page: Page): Promise<void> {
  await page.goto('/');
  await appLive(page);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });
}

/**
 * A new version is published: the registration is pointed at another address of the worker
 * script, which the browser treats as a new worker; it installs, then waits.
 */
async function publishNewVersion(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.register('/sw.js?version=next', { scope: '/' });
    await new Promise<void>((resolve) => {
      const settled = () => registration.waiting !== null;
      if (settled()) return resolve();
      registration.addEventListener('updatefound', () => {
        registration.installing?.addEventListener('statechange', () => {
          if (settled()) resolve();
        });
      });
    });
  });
}

const notice = (page: Page, language: ScannedLanguage = 'fr') =>
  page.getByRole('alert').filter({ hasText: NOTICE[language] });

const controllerScript = (page: Page) =>
  page.evaluate(() => new URL(navigator.serviceWorker.controller?.scriptURL ?? '/').search);

test('a waiting version is announced once; closed, it stays quiet when the app comes back', async ({
  page,
}) => {
  await controlledPage(page);
  await publishNewVersion(page);
  await expect(notice(page)).toBeVisible();
  await expect(notice(page)).toHaveCount(1);
  await notice(page).getByRole('button', { name: 'Fermer' }).click();
  await expect(notice(page)).toBeHidden();

  // the return to the app looks for a version again and finds the same one waiting; the
  // browser runs one update check at a time, so once a second one ends the app's has too
  await returnToForeground(page);
  await page.evaluate(async () => {
    await (await navigator.serviceWorker.getRegistration())?.update();
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  });
  await expect(notice(page)).toBeHidden();
  // still the old version: nothing took over by itself
  expect(await controllerScript(page)).toBe('');
});

test('"Recharger" lets the waiting version take over and reloads into it, a track playing until then', async ({
  page,
}) => {
  await watchAudio(page);
  await controlledPage(page);
  await row(page, 'Neon Horizon')
    .getByRole('button', { name: /Neon Horizon/ })
    .click();
  await expect(miniPlayer(page)).toBeVisible();
  await publishNewVersion(page);
  await expect(notice(page)).toBeVisible();
  // the notice waits for the listener: the page is neither reloaded nor its track stopped
  const startedAt = await page.evaluate(() => performance.timeOrigin);
  await expectHeard(page);

  const reloaded = page.waitForEvent('load');
  await notice(page).getByRole('button', { name: 'Recharger' }).click();
  await reloaded;
  await appLive(page);
  expect(await page.evaluate(() => performance.timeOrigin)).toBeGreaterThan(startedAt);
  expect(await controllerScript(page)).toBe('?version=next');
});

scanInFrenchAndArabic('the new-version notice', async (page, language) => {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });
  await publishNewVersion(page);
  await expect(notice(page, language)).toBeVisible();
});
