import { expect, type Page } from '@playwright/test';
import { HARNESS_PAGE, openHarness, type AccountLike } from './harness';

// The account and wallet steps of the browser tests, in one place: each is done the way the
// app offers it today, so that a test reads the same when a screen takes a step over.

let accounts = 0;

/** An address no other test (and no other run on the same server) uses. */
export function uniqueEmail(name = 'auditeur'): string {
  accounts += 1;
  return `${name}.${Date.now().toString(36)}.${accounts}@example.com`;
}

export interface Registration {
  readonly account: AccountLike;
  /** The session token the backend answered, to look for it where it must not be. */
  readonly token: string;
}

/** Opens the test page unless the page is on it already. */
async function onHarness(page: Page): Promise<void> {
  if (!page.url().endsWith(HARNESS_PAGE)) await openHarness(page);
}

/**
 * Creates an account through the controller, on the test page (the `harness` fixture builds
 * it); the page stays there.
 */
export async function registerAccount(
  page: Page,
  fields: { displayName: string; email: string; password: string },
): Promise<Registration> {
  await onHarness(page);
  const answer = page.waitForResponse((response) => response.url().endsWith('/api/auth/register'));
  const account = await page.evaluate(async ({ displayName, email, password }) => {
    const { controller } = window.quellioHarness;
    await controller.registerAccount(displayName, email, password);
    if (!controller.account) throw new Error('not signed in after registering');
    const { email: signedIn, displayName: name, balance } = controller.account;
    return { email: signedIn, displayName: name, balance };
  }, fields);
  const { token } = (await (await answer).json()) as { token: string };
  return { account, token };
}

/** Creates an account (on the test page), then opens the app's home page signed in. */
export async function signedInAtHome(page: Page, name: string): Promise<void> {
  await registerAccount(page, {
    displayName: name,
    email: uniqueEmail(name.toLowerCase()),
    password: 'secret du test',
  });
  await page.goto('/');
}

/** Opens the test checkout of a Krelon pack for the signed-in account. */
export async function openPackCheckout(page: Page, krelon: 10 | 25 | 100): Promise<void> {
  await onHarness(page);
  const url = await page.evaluate(
    (amount) => window.quellioHarness.controller.stripeCheckout(amount),
    krelon,
  );
  await page.goto(url);
}

/** The shell's Krelon balance button, found by what it says to screen readers. */
export const balanceButton = (page: Page, label: string | RegExp) =>
  page.getByRole('button', { name: label });

/** The balance the app shows once it has restored the session at start. */
export async function expectShownBalance(page: Page, balance: string): Promise<void> {
  await expect(balanceButton(page, `Solde ${balance} Krelon`)).toHaveText(balance);
}
