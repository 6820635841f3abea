import { expect, test, type Page, type Request } from '@playwright/test';
import { appLive, SEARCH_HINT } from '../support/listening';

// The app as an operator serves it: the production build on a server without demo mode. The
// listener's first steps work, and every request stays on the serving origin, on its API and
// its own files: no stand-in of an outside service is asked, and none would answer.
const origin = `http://localhost:${process.env.E2E_PRODUCTION_PORT}`;
test.use({ baseURL: origin });

const STANDIN_PREFIXES = ['/genius', '/perplexity', '/genlang', '/youtube', '/audius', '/jamendo', '/deezer'];

function watchRequests(page: Page): Request[] {
  const requests: Request[] = [];
  page.on('request', (request) => requests.push(request));
  return requests;
}

test('the production build finds music for a listener, asking only its own server', async ({ page }) => {
  const requests = watchRequests(page);
  await page.goto('/');
  await appLive(page);
  await expect(page.getByRole('heading', { name: 'Tendances dans ta région' })).toBeVisible();

  await page.getByPlaceholder(SEARCH_HINT).fill('amour');
  await page.keyboard.press('Enter');
  await expect(page.getByText('Résultats pour « amour »')).toBeVisible();
  await expect(page.getByText('La Goulette Mon Amour').first()).toBeVisible();

  const paths = requests.map((request) => new URL(request.url()));
  expect(paths.filter((url) => url.origin !== origin && url.protocol !== 'data:')).toEqual([]);
  expect(
    paths.filter((url) => STANDIN_PREFIXES.some((prefix) => url.pathname.startsWith(`${prefix}/`))),
  ).toEqual([]);
});

test('the production build speaks Arabic, right to left', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('quellio.language_code', 'ar'));
  await page.goto('/');
  await appLive(page);
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.getByRole('heading', { name: 'موسيقاك بطريقة مختلفة' })).toBeVisible();
});
