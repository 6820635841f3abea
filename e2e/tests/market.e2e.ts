/*
 * Plays the marketplace through from listing to transfer of rights, with seller and buyer each in
 * a separate browser context. Packs and uploads are prepared by direct requests to the server,
 * while listing, offering and accepting go through the interface under test. Order matters: a
 * track is uploaded before it can be listed and listed before it can be offered on, and a page
 * already open needs a refresh or reload to show what the other person did. The shared contexts
 * array collects what the tests open, and a hook closes it after each one.
 */
import type { Browser, BrowserContext, Locator, Page } from '@playwright/test';
import { expectNoAccessibilityViolations } from '../support/accessibility';
import { expectShownBalance, registerAccount, uniqueEmail } from '../support/account';
import { buildHarness, expect, openHarness, test } from '../support/harness';
import * as PUBLISHING_ROUTES from '@quellio/wire/routes/publishing';
import { pathOf } from '@quellio/wire/routes/route';
import * as WALLET_ROUTES from '@quellio/wire/routes/wallet';

// The rights marketplace between two people, each on a device of their own (a browser context):
// a seller lists a track they uploaded, a buyer offers, the seller decides, a euro sale is paid
// through the companion server's test checkout.

interface Person {
  readonly page: Page;
  readonly token: string;
}

/**
 * Holds the names needed in both languages; steps run in French alone write theirs inline. The
 * keys of both entries must stay the same, since helpers index by language and then by key.
 */
const LABELS = {
  fr: {
    market: 'Marché',
    sell: 'Mettre en vente',
    verify: 'Vérifier',
    offer: 'Faire une offre',
    listings: 'En vente',
    available: 'Mes musiques disponibles',
  },
  ar: {
    market: 'السوق',
    sell: 'عرض للبيع',
    verify: 'تحقّق',
    offer: 'تقديم عرض',
    listings: 'معروض للبيع',
    available: 'موسيقاي المتاحة',
  },
} as const;
type Language = keyof typeof LABELS;

/** Someone signed in on a device of their own, holding `krelon` (in packs of 10, 25 or 100) beyond the 10 of a new account. */
async function person(
  browser: Browser,
  contexts: BrowserContext[],
  name: string,
  { krelon = 0, language = 'fr' }: { krelon?: number; language?: Language } = {},
): Promise<Person> {
  // A context has its own cookies and storage, so seller and buyer stay signed in side by side in
  // one browser. Service workers are blocked so that none answers requests in place of the server.
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    serviceWorkers: 'block',
  });
  // Registered before sign-up can fail, so afterEach closes the context even when the rest of this
  // function throws.
  contexts.push(context);
  const page = await context.newPage();
  // An init script runs before the page's own scripts on each load, so the language is in place
  // from the start and survives reloads.
  await page.addInitScript((code) => localStorage.setItem('quellio.language_code', code), language);
  await openHarness(page);
  const { token } = await registerAccount(
    page,
    {
      displayName: name,
      email: uniqueEmail(name.toLowerCase()),
      password: 'un mot de passe sûr',
    },
    language,
  );
  // bought in the wallet's packs, largest first
  for (let left = krelon; left > 0;) {
    // For 150 this picks 100, then 25 and 25, ending at zero. An amount the packs can't make
    // exactly is rounded up: 30 takes 25, leaves 5, falls back to a pack of 10 and ends at -5, so
    // 35 are bought.
    const pack = [100, 25, 10].find((size) => size <= left) ?? 10;
    left -= pack;
    const { url } = (await (
      await page.request.post(pathOf(WALLET_ROUTES.buyPack), {
        data: { krelon: pack },
        headers: { authorization: `Bearer ${token}` },
      })
    ).json()) as { url: string };
    // Confirms the purchase without opening the checkout. Keeping just the path sends the request
    // to the address under test whatever host the returned URL names, and maxRedirects: 0 stops at
    // the first answer instead of following a redirect.
    await page.request.post(`${new URL(url, page.url()).pathname}/confirm`, { form: {}, maxRedirects: 0 });
  }
  return { page, token };
}

/** An MP3 of the seller's, uploaded as the upload sheet sends it. */
async function upload(seller: Person, title: string): Promise<void> {
  const mp3 = await seller.page.request.get('/sample-music/examples/mp3/SoundHelix-Song-2.mp3');
  const response = await seller.page.request.post(pathOf(PUBLISHING_ROUTES.upload), {
    headers: { authorization: `Bearer ${seller.token}` },
    multipart: {
      client_id: `upload-${Date.now()}-${title.length}`,
      title,
      artist: 'Yasmine',
      album: '',
      visibility: 'public',
      origin: 'user_upload',
      audio: { name: `${title}.mp3`, mimeType: 'audio/mpeg', buffer: await mp3.body() },
    },
  });
  expect(response.status()).toBe(200);
}

/**
 * Loads the app afresh, leaving the test page used for sign-up; the session carries over because
 * it belongs to the context. Calling it again therefore also replaces whatever an earlier load was
 * showing.
 */
async function openMarket({ page }: Person, language: Language = 'fr'): Promise<Locator> {
  await page.goto('/');
  await page.getByRole('navigation').getByRole('button', { name: LABELS[language].market }).click();
  const market = page.getByRole('tabpanel', { name: LABELS[language].market });
  await expect(market).toBeVisible();
  return market;
}

/**
 * Both helpers return locators, which are resolved again at each use, so a section or item found
 * before a refresh still points at the current content.
 */
const section = (market: Locator, name: string) => market.getByRole('region', { name });
const item = (list: Locator, title: string) => list.getByRole('listitem').filter({ hasText: title });

/** The seller lists `title` from their available tracks, through the confirmation. */
async function listForSale(seller: Person, market: Locator, title: string, language: Language = 'fr') {
  const labels = LABELS[language];
  await item(section(market, labels.available), title).getByRole('button', { name: labels.sell }).click();
  const dialog = seller.page.getByRole('dialog');
  await expect(dialog).toContainText(title);
  await dialog.getByRole('button', { name: labels.verify }).click();
  await expect(item(section(market, labels.listings), title)).toBeVisible();
}

/** The buyer opens the offer sheet of `title` and sends `amount`; returns the sheet, already closed. */
async function offer(buyer: Person, market: Locator, title: string, amount: string, euro = false) {
  await item(section(market, 'En vente'), title).getByRole('button', { name: 'Faire une offre' }).click();
  const sheet = buyer.page.getByRole('dialog', { name: title });
  // The sheet opens in Krelon with that field focused; choosing Euro gives the field another name,
  // hence the two labels below.
  await expect(sheet.getByRole('textbox', { name: 'Montant en Krelon' })).toBeFocused();
  if (euro) await sheet.getByRole('button', { name: 'Euro' }).click();
  await sheet.getByRole('textbox', { name: euro ? 'Montant en euros' : 'Montant en Krelon' }).fill(amount);
  await expectNoAccessibilityViolations(buyer.page);
  await sheet.getByRole('button', { name: 'Envoyer l’offre' }).click();
  await expect(buyer.page.getByRole('alert')).toHaveText('Offre envoyée.');
  await expect(sheet).toBeHidden();
}

/** The seller sees the offer after a refresh and accepts it through the confirmation. */
async function accept(seller: Person, market: Locator, title: string, confirmation: string) {
  // The seller's page may have been loaded before the offer was made, so it has to be refreshed.
  // first() keeps the click unambiguous when several sections carry this button.
  await market.getByRole('button', { name: 'Actualiser' }).first().click();
  const received = item(section(market, 'Offres reçues'), title);
  await received.getByRole('button', { name: 'Accepter' }).click();
  const dialog = seller.page.getByRole('dialog', { name: 'Accepter cette offre ?' });
  // The expected text differs by currency: a Krelon sale transfers the rights at once, a euro sale
  // reserves the track until payment.
  await expect(dialog).toContainText(confirmation);
  await expectNoAccessibilityViolations(seller.page);
  await dialog.getByRole('button', { name: 'Accepter' }).click();
  await expect(seller.page.getByRole('alert')).toHaveText('Offre acceptée.');
}

const contexts: BrowserContext[] = [];
// each person signs in on the test page, in a context of their own
test.beforeAll(() => buildHarness());
test.afterEach(async () => {
  // splice(0) empties the shared array as it hands over the contexts, so the next test starts with
  // none and no context is closed twice.
  await Promise.all(contexts.splice(0).map((context) => context.close()));
});

test('a track listed, offered 150 Krelon and accepted: both balances move and the listing is gone', async ({
  browser,
}) => {
  // The time in base 36 sets this title apart from tracks left by earlier runs, since items are
  // found by title text.
  const title = `Medina ${Date.now().toString(36)}`;
  const seller = await person(browser, contexts, 'Yasmine');
  const buyer = await person(browser, contexts, 'Karim', { krelon: 150 });
  await upload(seller, title);

  const sellerMarket = await openMarket(seller);
  await listForSale(seller, sellerMarket, title);
  await expect(seller.page.getByRole('alert')).toHaveText('Musique publiée sur le marché.');
  // the seller's own listing can be withdrawn, not offered on
  const own = item(section(sellerMarket, 'En vente'), title);
  await expect(own.getByRole('button', { name: 'Retirer l’annonce' })).toBeEnabled();
  await expect(own.getByRole('button', { name: 'Faire une offre' })).toHaveCount(0);
  await expectNoAccessibilityViolations(seller.page);

  const buyerMarket = await openMarket(buyer);
  // The 10 of a new account plus the 150 bought.
  await expectShownBalance(buyer.page, '160');
  await offer(buyer, buyerMarket, title, '150');
  await expect(item(section(buyerMarket, 'Mes offres'), title)).toContainText(
    'Yasmine - 150 Krelon - En attente',
  );

  await accept(
    seller,
    sellerMarket,
    title,
    'Le paiement de 150 Krelon et les droits seront transférés immédiatement.',
  );
  // The seller's 10 plus the 150 paid, shown without a reload.
  await expectShownBalance(seller.page, '160');
  await expect(item(section(sellerMarket, 'En vente'), title)).toHaveCount(0);
  await expect(item(section(sellerMarket, 'Offres reçues'), title)).toContainText(
    'Karim - 150 Krelon - Acceptée',
  );
  await expect(item(section(sellerMarket, 'Offres reçues'), title).getByRole('button')).toHaveCount(0);

  await buyer.page.reload();
  // 160 less the 150 paid. This page was loaded before the sale, hence the reload.
  await expectShownBalance(buyer.page, '10');
  const afterSale = await openMarket(buyer);
  await expect(item(section(afterSale, 'En vente'), title)).toHaveCount(0);
  // the rights are the buyer's: the track is now among what they can sell
  await expect(item(section(afterSale, 'Mes musiques disponibles'), title)).toBeVisible();
});

test('a euro offer accepted reserves the track; paid through the test checkout, the rights move', async ({
  browser,
}) => {
  const title = `Carthage ${Date.now().toString(36)}`;
  const seller = await person(browser, contexts, 'Yasmine');
  const buyer = await person(browser, contexts, 'Karim');
  await upload(seller, title);
  await listForSale(seller, await openMarket(seller), title);

  const buyerMarket = await openMarket(buyer);
  // Typed with a decimal comma and one decimal; the app shows it back as 12,50 with a no-break
  // space before the sign.
  await offer(buyer, buyerMarket, title, '12,5', true);

  const sellerMarket = await openMarket(seller);
  await accept(
    seller,
    sellerMarket,
    title,
    'Le morceau sera réservé. Les droits seront transférés après le paiement Stripe de 12,50\u00a0€.',
  );

  await buyerMarket.getByRole('button', { name: 'Actualiser' }).first().click();
  const mine = item(section(buyerMarket, 'Mes offres'), title);
  await expect(mine).toContainText('Yasmine - 12,50\u00a0€ - Réservée');
  // Listening starts before the click, because the checkout opens in a new page and its event
  // could otherwise pass unseen.
  const opened = buyer.page.context().waitForEvent('page');
  await mine.getByRole('button', { name: 'Payer' }).click();
  const checkout = await opened;
  await expect(checkout.getByRole('note')).toHaveText(/MODE TEST/);
  await expectNoAccessibilityViolations(checkout);
  await checkout.getByRole('button', { name: 'Payer 12,50 €' }).click();
  await expect(checkout.getByRole('status')).toHaveText(
    'Paiement reçu : les droits de la musique t’ont été transférés.',
  );

  // The payment took place in another page, so the offers are refreshed here before this one is
  // expected to read as paid.
  await buyerMarket.getByRole('button', { name: 'Actualiser' }).first().click();
  await expect(mine).toContainText('Yasmine - 12,50\u00a0€ - Payée');
  await expect(mine.getByRole('button', { name: 'Payer' })).toHaveCount(0);
  await buyer.page.reload();
  await expect(item(section(await openMarket(buyer), 'Mes musiques disponibles'), title)).toBeVisible();
  // 1000 Krelon a euro for the seller
  await seller.page.reload();
  await expectShownBalance(seller.page, '12\u202f510');
});

test('the market, its offer sheet and its confirmation read right to left in Arabic', async ({ browser }) => {
  const title = `Layali ${Date.now().toString(36)}`;
  const seller = await person(browser, contexts, 'Yasmine', { language: 'ar' });
  await upload(seller, title);
  const market = await openMarket(seller, 'ar');
  await expect(seller.page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expectNoAccessibilityViolations(seller.page);
  // These steps are written out instead of calling listForSale, so that the confirmation can be
  // scanned while it is open.
  await item(section(market, LABELS.ar.available), title)
    .getByRole('button', { name: LABELS.ar.sell })
    .click();
  await expect(seller.page.getByRole('dialog')).toBeVisible();
  await expectNoAccessibilityViolations(seller.page);
  await seller.page.getByRole('dialog').getByRole('button', { name: LABELS.ar.verify }).click();
  await expect(item(section(market, LABELS.ar.listings), title)).toBeVisible();

  const buyer = await person(browser, contexts, 'Karim', { language: 'ar' });
  const buyerMarket = await openMarket(buyer, 'ar');
  await item(section(buyerMarket, LABELS.ar.listings), title)
    .getByRole('button', { name: LABELS.ar.offer })
    .click();
  await expect(buyer.page.getByRole('dialog', { name: title })).toBeVisible();
  await expectNoAccessibilityViolations(buyer.page);
});

test('the offer sheet as it opens, and with the refusal of an offer beyond the balance over it', async ({
  browser,
}) => {
  const title = `Carthage ${Date.now().toString(36)}`;
  const seller = await person(browser, contexts, 'Yasmine');
  await upload(seller, title);
  await listForSale(seller, await openMarket(seller), title);

  // Buys no packs, so this account holds 10 and the 500 entered below is refused.
  const buyer = await person(browser, contexts, 'Karim');
  const market = await openMarket(buyer);
  await item(section(market, LABELS.fr.listings), title)
    .getByRole('button', { name: LABELS.fr.offer })
    .click();
  const sheet = buyer.page.getByRole('dialog', { name: title });
  await expect(sheet.getByRole('textbox', { name: 'Montant en Krelon' })).toBeFocused();
  await expectNoAccessibilityViolations(buyer.page);

  await sheet.getByRole('textbox', { name: 'Montant en Krelon' }).fill('500');
  await sheet.getByRole('button', { name: 'Envoyer l’offre' }).click();
  // the refusal is in the sheet, where a screen reader hears it, and the sheet stays open
  await expect(sheet.getByRole('alert')).toBeVisible();
  await expect(sheet.getByRole('textbox', { name: 'Montant en Krelon' })).toHaveValue('500');
  await expectNoAccessibilityViolations(buyer.page);
});
