import { expect, type APIRequestContext, type Page } from '@playwright/test';
import * as ACCOUNT_ROUTES from '@quellio/wire/routes/accounts';
import { pathOf, routeMatches } from '@quellio/wire/routes/route';
import * as WALLET_ROUTES from '@quellio/wire/routes/wallet';

// The account and wallet steps of the browser tests, in one place, each done as a listener
// does it: through the profile button, the balance button and their sheets.

let accounts = 0;

/** An address no other test (and no other run on the same server) uses. */
export function uniqueEmail(name = 'auditeur'): string {
  accounts += 1;
  return `${name}.${Date.now().toString(36)}.${accounts}@example.com`;
}

export type SheetLanguage = 'fr' | 'en' | 'ar';

/** What the sheets' controls are called in the languages the tests use. */
export const SHEET_TEXTS = {
  fr: {
    profile: 'Profil',
    signInSheet: 'Compte Quellio',
    register: 'Créer un compte',
    displayName: 'Nom affiché',
    password: 'Mot de passe (8 caractères minimum)',
    createAccount: 'Créer avec 10 Krelon',
    google: 'Continuer avec Google',
    language: 'Langue',
    wallet: 'Portefeuille Krelon',
    watchAd: 'Voir une pub · +1 Krelon',
    refresh: 'Actualiser',
    toAccount: 'Compte et abonnement Premium',
    signOut: 'Déconnexion',
    balance: (amount: string) => `Solde ${amount} Krelon`,
    krelon: (amount: string) => `${amount} Krelon`,
    pack: (krelon: number) => new RegExp(`^${krelon} K`),
  },
  en: {
    profile: 'Profile',
    signInSheet: 'Quellio account',
    register: 'Create an account',
    displayName: 'Display name',
    password: 'Password (at least 8 characters)',
    createAccount: 'Create with 10 Krelon',
    google: 'Continue with Google',
    language: 'Language',
    wallet: 'Krelon wallet',
    watchAd: 'Watch an ad · +1 Krelon',
    refresh: 'Refresh',
    toAccount: 'Account and Premium subscription',
    signOut: 'Sign out',
    balance: (amount: string) => `Balance ${amount} Krelon`,
    krelon: (amount: string) => `${amount} Krelon`,
    pack: (krelon: number) => new RegExp(`^${krelon} K`),
  },
  ar: {
    profile: 'الملف الشخصي',
    signInSheet: 'حساب Quellio',
    register: 'إنشاء حساب',
    displayName: 'الاسم المعروض',
    password: 'كلمة المرور (8 أحرف على الأقل)',
    createAccount: 'إنشاء الحساب مع 10 كريلون',
    google: 'المتابعة باستخدام Google',
    language: 'اللغة',
    wallet: 'محفظة كريلون',
    watchAd: 'شاهد إعلانًا · +1 كريلون',
    refresh: 'تحديث',
    toAccount: 'الحساب واشتراك Premium',
    signOut: 'تسجيل الخروج',
    balance: (amount: string) => `الرصيد ${amount} كريلون`,
    krelon: (amount: string) => `${amount} كريلون`,
    pack: (krelon: number) => new RegExp(`^${krelon} كريلون`),
  },
} as const;

/** The sheet on show, found by its name. */
export const sheet = (page: Page, name: string) => page.getByRole('dialog', { name });

/** The shell's Krelon balance button, found by what it says to screen readers. */
export const balanceButton = (page: Page, label: string | RegExp) =>
  page.getByRole('button', { name: label });

/** The balance the shell's button shows. */
export async function expectShownBalance(
  page: Page,
  balance: string,
  language: SheetLanguage = 'fr',
): Promise<void> {
  await expect(balanceButton(page, SHEET_TEXTS[language].balance(balance))).toHaveText(balance);
}

/** What a test reads of an account. */
export interface AccountLike {
  readonly email: string;
  readonly displayName: string;
  readonly balance: number;
}

export interface Registration {
  readonly account: AccountLike;
  /** The session token the backend answered, to look for it where it must not be. */
  readonly token: string;
}

/**
 * Creates an account from the home page's profile button, in the language the app shows, and
 * waits for the sign-in sheet to close. Opens the app first unless the page is on it.
 */
export async function registerAccount(
  page: Page,
  fields: { displayName: string; email: string; password: string },
  language: SheetLanguage = 'fr',
): Promise<Registration> {
  const texts = SHEET_TEXTS[language];
  if (new URL(page.url(), 'http://page.invalid').pathname !== '/') await page.goto('/');
  await page.getByRole('button', { name: texts.profile }).click();
  const signIn = sheet(page, texts.signInSheet);
  await signIn.getByRole('button', { name: texts.register }).click();
  await signIn.getByLabel(texts.displayName).fill(fields.displayName);
  await signIn.getByLabel('E-mail').fill(fields.email);
  await signIn.getByLabel(texts.password).fill(fields.password);
  const answer = page.waitForResponse((response) =>
    routeMatches(ACCOUNT_ROUTES.register, new URL(response.url()).pathname),
  );
  await signIn.getByRole('button', { name: texts.createAccount }).click();
  const body = (await (await answer).json()) as { token: string; user: AccountLike };
  await expect(signIn).toBeHidden();
  const { email, displayName, balance } = body.user;
  return { account: { email, displayName, balance }, token: body.token };
}

/** Creates an account through the sheets, which leaves the app's home page signed in. */
export async function signedInAtHome(page: Page, name: string): Promise<void> {
  await registerAccount(page, {
    displayName: name,
    email: uniqueEmail(name.toLowerCase()),
    password: 'secret du test',
  });
}

/** Opens the wallet from the balance button showing `balance`. */
export async function openWallet(page: Page, balance: string, language: SheetLanguage = 'fr') {
  const texts = SHEET_TEXTS[language];
  await balanceButton(page, texts.balance(balance)).click();
  const wallet = sheet(page, texts.wallet);
  await expect(wallet).toBeVisible();
  return wallet;
}

/** Opens the account sheet from the profile button; it is named by the account's display name. */
export async function openAccountSheet(page: Page, displayName: string, language: SheetLanguage = 'fr') {
  await page.getByRole('button', { name: SHEET_TEXTS[language].profile }).click();
  const account = sheet(page, displayName);
  await expect(account).toBeVisible();
  return account;
}

/** Taps a pack in the open wallet; the test checkout opens in a page of its own. */
export async function openPackCheckout(page: Page, krelon: 10 | 25 | 100): Promise<Page> {
  const wallet = sheet(page, SHEET_TEXTS.fr.wallet);
  const [checkout] = await Promise.all([
    page.context().waitForEvent('page'),
    wallet.getByRole('button', { name: SHEET_TEXTS.fr.pack(krelon) }).click(),
  ]);
  await checkout.waitForLoadState();
  return checkout;
}

/**
 * Credits `packs` packs of 100 Krelon through the backend and its test checkout, as a paying
 * listener would have, without the pages: the set-up of tests that need a large balance.
 */
export async function creditPacks(request: APIRequestContext, token: string, packs: number): Promise<void> {
  for (let pack = 0; pack < packs; pack += 1) {
    const started = await request.post(pathOf(WALLET_ROUTES.buyPack), {
      headers: { authorization: `Bearer ${token}` },
      data: { krelon: 100 },
    });
    expect(started.status()).toBe(200);
    const { url } = (await started.json()) as { url: string };
    const confirmed = await request.post(`${new URL(url, 'http://page.invalid').pathname}/confirm`, {
      form: {},
      maxRedirects: 0,
    });
    expect(confirmed.status()).toBe(303);
  }
}
