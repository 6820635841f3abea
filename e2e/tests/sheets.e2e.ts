/*
 * Closes a sheet by a touch gesture sent through the browser's debugging protocol as one press,
 * ten moves and a release.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { SHEET_TEXTS, sheet } from '../support/account';

// Playwright's tap() throws in a context without touch.
test.use({ hasTouch: true });

/** A finger laid near the sheet's top edge and drawn down over most of its height. */
async function swipeDown(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (box === null) throw new Error('the sheet is not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + 12;
  const distance = box.height * 0.8;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // The finger travels in even steps: for a sheet 600 pixels high, 480 pixels in moves of 48.
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + (distance * step) / 10 }],
    });
  }
  // The protocol wants an empty list of points when the last finger lifts.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('a swipe down closes the sign-in sheet', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: SHEET_TEXTS.fr.profile }).tap();
  const signIn = sheet(page, SHEET_TEXTS.fr.signInSheet);
  await expect(signIn).toBeVisible();
  await swipeDown(page, signIn);
  await expect(signIn).toBeHidden();
});
