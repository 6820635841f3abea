/*
 * Orders music from the discover page and follows both the Krelon and the finished track. A new
 * account shows 10 Krelon, a creation brings that to 5, and a failure or a cancellation brings it
 * back to 10. Waits for network answers are set up before the click that causes them and awaited
 * afterwards, since an answer arriving earlier would be missed. Words placed in the request,
 * `qlfail503` and `qlslow`, bring about the failing and the slow generation. The scans at the end
 * reach their states in French and Arabic through the label tables.
 */
import type { Page } from '@playwright/test';
import { scanInFrenchAndArabic, type ScannedLanguage } from '../support/accessibility';
import {
  balanceButton,
  expectShownBalance,
  openAccountSheet,
  registerAccount,
  sheet,
  SHEET_TEXTS,
  uniqueEmail,
} from '../support/account';
import { expect, test } from '../support/harness';
import { expectHeard, miniPlayer, watchAudio } from '../support/listening';
import * as LIBRARY_ROUTES from '@quellio/wire/routes/library';
import { routeMatches } from '@quellio/wire/routes/route';
import * as WALLET_ROUTES from '@quellio/wire/routes/wallet';

// Music made to order on the discover page, through the companion server's generative-language
// stand-in, charged to the Krelon wallet.

const TAB: Record<ScannedLanguage, string> = { fr: 'Découvrir', ar: 'اكتشف' };
/**
 * Accessible names by language, used to find regions and lists. The `Record` type makes the
 * compiler refuse a table that lacks one of the scanned languages.
 */
const COMPOSER: Record<ScannedLanguage, string> = {
  fr: 'Créer une musique IA',
  ar: 'إنشاء موسيقى بالذكاء الاصطناعي',
};
const GRID: Record<ScannedLanguage, string> = { fr: 'Recommandations', ar: 'التوصيات' };
const INSPIRATIONS: Record<ScannedLanguage, string> = {
  fr: 'Inspirations YouTube sélectionnées',
  ar: 'مصادر الإلهام المختارة من YouTube',
};

/**
 * The fields these tests read from a library entry. The JSON is cast to this type without a check
 * at run time, so a renamed field shows up as a failed assertion, not as a type error.
 */
interface CloudTrack {
  title: string;
  album: string;
  artist: string;
  streamUrl: string;
  visibility: string;
  origin: string;
}

/** The creation of that title, once the cloud library is read again holding it. */
async function keptInTheCloud(page: Page, title: string): Promise<CloudTrack | undefined> {
  // Only answers arriving after this call count, so it has to be called before the action that
  // leads to the upload. A library answer that lacks the title is passed over and the wait goes
  // on.
  const answer = await page.waitForResponse(async (response) => {
    // The route is tested first, so that only library answers are parsed as JSON; audio or HTML
    // would make `json()` throw.
    if (!routeMatches(LIBRARY_ROUTES.myTracks, new URL(response.url()).pathname)) return false;
    return ((await response.json()) as CloudTrack[]).some((track) => track.title === title);
  });
  return ((await answer.json()) as CloudTrack[]).find((track) => track.title === title);
}

/**
 * Returns the composer's region once it is visible; callers look for their fields and buttons
 * inside it, apart from the rest of the page.
 */
async function openDiscover(page: Page, language: ScannedLanguage = 'fr') {
  await page.getByRole('navigation').getByRole('button', { name: TAB[language] }).click();
  const composer = page.getByRole('region', { name: COMPOSER[language] });
  await expect(composer).toBeVisible();
  return composer;
}

/** Signs up from the profile button, in the language the app shows. */
async function signIn(page: Page, name: string, language: ScannedLanguage = 'fr'): Promise<void> {
  await registerAccount(
    page,
    { displayName: name, email: uniqueEmail(name), password: 'un mot de passe sûr' },
    language,
  );
}

test('a signed-in listener orders a clip, hears it first in the grid, and pays 5 Krelon', async ({
  harness: page,
}) => {
  await signIn(page, 'yasmine');
  await watchAudio(page);
  await page.goto('/');
  await expectShownBalance(page, '10');
  const composer = await openDiscover(page);
  await expect(composer.getByText('Coût : 5 Krelon')).toBeVisible();

  const request = 'afro house énergique, piano nocturne, 118 BPM';
  await composer.getByRole('textbox', { name: /Ex\. afro house/ }).fill(request);
  // The address alone does not single out the music order, so the model's name is looked for in
  // the body too. A request without a body has null post data, read here as an empty string.
  const generated = page.waitForResponse(
    (response) =>
      response.url().endsWith('/genlang/v1beta/interactions') &&
      (response.request().postData() ?? '').includes('lyria-3-clip-preview'),
  );
  // The creation takes the text of the request as its title, which is why the request serves as
  // the search key here.
  const kept = keptInTheCloud(page, request);
  await composer.getByRole('button', { name: 'Générer et écouter' }).click();
  expect((await generated).status()).toBe(200);

  await expect(miniPlayer(page)).toContainText(request, { timeout: 20_000 });
  await expectHeard(page);
  // 10 at the start less the 5 announced by the composer.
  await expectShownBalance(page, '5');
  await expect(composer.getByRole('button', { name: 'Générer et écouter' })).toBeEnabled();
  // The new creation is expected ahead of the other recommendations, hence the first item and not
  // just any.
  const first = page.getByRole('list', { name: GRID.fr }).getByRole('listitem').first();
  await expect(first).toContainText(request);
  await expect(first).toContainText('Quellio');
  const cloudCopy = await kept;
  expect(cloudCopy).toMatchObject({ artist: 'Quellio', visibility: 'private', origin: 'generated' });
  // the cloud copy plays on any device the listener signs in on
  const audio = await page.request.get(cloudCopy!.streamUrl);
  expect(audio.headers()['content-type']).toBe('audio/mpeg');
  // A size floor, in bytes, tells real audio from an empty or very short body sent with the right
  // content type.
  expect((await audio.body()).length).toBeGreaterThan(10_000);
  // the creation is kept on the device and comes back with the saved catalogue
  await page.reload();
  // The reload leaves the discover page, so it is opened again. The array form of the next check
  // accepts the creation at whatever position in the grid.
  await openDiscover(page);
  await expect(page.getByRole('list', { name: GRID.fr }).getByRole('listitem')).toContainText([request]);
});

test('an inspiration picked from a search lends its style, never its name, to a public creation', async ({
  harness: page,
}) => {
  await signIn(page, 'nour');
  await page.goto('/');
  const composer = await openDiscover(page);
  const search = composer.getByRole('textbox', { name: 'Rechercher une musique d’inspiration' });
  await search.fill('tunis');
  await search.press('Enter');
  const chip = composer.getByRole('region', { name: INSPIRATIONS.fr }).getByRole('button').first();
  await chip.click();
  await expect(chip).toHaveAttribute('aria-pressed', 'true');
  const inspiration = (await chip.textContent()) ?? '';
  // the chip cuts long titles: what it shows is the start of the title
  const named = inspiration.replace(/…$/, '').trim();
  // Guards the two checks on `named` below: an empty string is contained in any text, and a
  // fragment of a few letters could turn up in the prompt by chance.
  expect(named.length).toBeGreaterThan(3);

  await composer.getByRole('textbox', { name: /Ex\. afro house/ }).fill('mezoued festif');
  // Switches the creation to public; the first test leaves the switch alone and gets a private
  // one.
  await composer.getByRole('switch').check();
  // the catalogue's video pages are this server's, not YouTube's: the titles are described
  const described = page.waitForResponse((response) =>
    response.url().endsWith('/genlang/v1beta/models/gemini-2.5-flash-lite:generateContent'),
  );
  const music = page.waitForResponse(
    (response) =>
      response.url().endsWith('/genlang/v1beta/interactions') &&
      (response.request().postData() ?? '').includes('lyria-3-clip-preview'),
  );
  const kept = keptInTheCloud(page, 'mezoued festif');
  await composer.getByRole('button', { name: 'Générer et écouter' }).click();

  // The title has to reach the describing model, wherever it sits in the body, hence the search
  // through the whole JSON. The prompt sent on to the music model must then be free of it.
  expect(JSON.stringify((await described).request().postDataJSON())).toContain(named);
  const productionPrompt = ((await music).request().postDataJSON() as { input: string }).input;
  expect(productionPrompt.length).toBeGreaterThan(40);
  expect(productionPrompt).not.toContain(named);
  await expect(miniPlayer(page)).toContainText('mezoued festif', { timeout: 20_000 });
  // The album field carries the exact prompt sent to the music model, while the title keeps the
  // listener's own words.
  expect(await kept).toMatchObject({ visibility: 'public', album: productionPrompt });
});

test('a failing generation says why and gives the Krelon back', async ({ harness: page }) => {
  await signIn(page, 'karim');
  await page.goto('/');
  await expectShownBalance(page, '10');
  const composer = await openDiscover(page);
  await composer.getByRole('textbox', { name: /Ex\. afro house/ }).fill('piano de nuit qlfail503');
  const refunded = page.waitForResponse((response) =>
    routeMatches(WALLET_ROUTES.refundGeneration, new URL(response.url()).pathname),
  );
  await composer.getByRole('button', { name: 'Générer et écouter' }).click();
  // The balance also reads 10 before the order, so the refund's answer is awaited first; otherwise
  // the check on 10 could pass before anything was charged.
  expect((await refunded).status()).toBe(200);
  await expect(page.getByRole('alert')).toHaveText(
    'Génération musicale impossible : The model is overloaded. Please try again later.',
  );
  await expectShownBalance(page, '10');
  await expect(balanceButton(page, 'Solde 10 Krelon')).toBeVisible();
  // A creation would appear first in the grid, so the first item is the one to look at after the
  // failure.
  await expect(page.getByRole('list', { name: GRID.fr }).getByRole('listitem').first()).not.toContainText(
    'piano de nuit',
  );
});

test('a creation made while its listener signed out is kept, listed, and charged once when they sign in again', async ({
  harness: page,
}) => {
  // Kept in variables because the same account signs in again further down.
  const email = uniqueEmail('sami');
  const password = 'un mot de passe sûr';
  await registerAccount(page, { displayName: 'Sami', email, password });
  await expectShownBalance(page, '10');
  // the music model answers only once the listener has signed out: a slow creation
  let musicAsked: () => void = () => undefined;
  // Two gates set the order: `asked` opens when the music request leaves the page, `answered` when
  // the test has signed out. The resolvers are held outside their promises so that the route
  // handler and the test can each open the other's gate.
  const asked = new Promise<void>((resolve) => (musicAsked = resolve));
  let signedOut: () => void = () => undefined;
  const answered = new Promise<void>((resolve) => (signedOut = resolve));
  await page.route('**/genlang/v1beta/interactions', async (route) => {
    // Only the music order is held back; other calls to this address go straight through.
    if ((route.request().postData() ?? '').includes('lyria-3-clip-preview')) {
      musicAsked();
      await answered;
    }
    await route.continue();
  });
  // Collects the status of each charge answer from before the order on. It must stay empty while
  // signed out, then hold exactly one 200.
  const confirmations: number[] = [];
  page.on('response', (response) => {
    if (routeMatches(WALLET_ROUTES.chargeGeneration, new URL(response.url()).pathname))
      confirmations.push(response.status());
  });

  const request = 'gnawa lente au crépuscule';
  const composer = await openDiscover(page);
  await composer.getByRole('textbox', { name: /Ex\. afro house/ }).fill(request);
  await composer.getByRole('button', { name: 'Générer et écouter' }).click();
  // Signing out before the request has left would test an order that never started, not one under
  // way.
  await asked;
  await page.getByRole('navigation').getByRole('button', { name: 'Accueil' }).click();
  const account = await openAccountSheet(page, 'Sami');
  await account.getByRole('button', { name: SHEET_TEXTS.fr.signOut }).click();
  await expect(account).toBeHidden();
  // Released only once the account sheet has closed, so the music arrives after the sign-out.
  signedOut();

  await expect(page.getByRole('alert')).toHaveText(
    'Musique créée. Son paiement sera confirmé à ta prochaine connexion.',
  );
  await expect(miniPlayer(page)).toContainText(request);
  expect(confirmations).toEqual([]);

  // Set up before signing in, as the library answer holding the creation is expected to follow the
  // sign-in.
  const kept = keptInTheCloud(page, request);
  await page.getByRole('button', { name: SHEET_TEXTS.fr.profile }).click();
  const signIn = sheet(page, SHEET_TEXTS.fr.signInSheet);
  await signIn.getByLabel('E-mail').fill(email);
  await signIn.getByLabel(SHEET_TEXTS.fr.password).fill(password);
  await signIn.getByRole('button', { name: 'Se connecter' }).click();
  await expect(signIn).toBeHidden();
  expect(await kept).toMatchObject({ artist: 'Quellio', visibility: 'private', origin: 'generated' });
  expect(confirmations).toEqual([200]);
  await expectShownBalance(page, '5');

  // listed once among the listener's creations, and still after a restart (the charge is not asked again)
  const creations = await openAccountSheet(page, 'Sami');
  // The number in the button's name is the count of creations, so a duplicate would read (2) and
  // not be found.
  await creations.getByRole('button', { name: 'Mes créations (1)' }).click();
  await expect(creations.getByRole('button', { name: new RegExp(request) })).toBeVisible();
  await page.reload();
  await expectShownBalance(page, '5');
  const again = await openAccountSheet(page, 'Sami');
  await expect(again.getByRole('button', { name: 'Mes créations (1)' })).toBeVisible();
  // The listener on `page` outlives the reload, so a repeated charge would have made this [200,
  // 200].
  expect(confirmations).toEqual([200]);
});

test('a slow generation shows the time it takes, and stopping it gives the Krelon back', async ({
  harness: page,
}) => {
  await signIn(page, 'hedi');
  await page.goto('/');
  await expectShownBalance(page, '10');
  const composer = await openDiscover(page);
  await composer.getByRole('textbox', { name: /Ex\. afro house/ }).fill('mezoued qlslow');
  await composer.getByRole('button', { name: 'Générer et écouter' }).click();
  // The price leaves the shown balance while the music is still being made, which is why stopping
  // has something to give back.
  await expectShownBalance(page, '5');
  const clock = composer.getByRole('timer');
  // `\s` also accepts a non-breaking space before the unit. The second pattern wants 1 to 99, so a
  // clock stuck at 0 fails it.
  await expect(clock).toHaveText(/^Temps écoulé\s*0\ss$/);
  // the clock moves while the music is being made
  await expect(clock).toHaveText(/^Temps écoulé\s*[1-9]\d?\ss$/);

  const refunded = page.waitForResponse((response) =>
    routeMatches(WALLET_ROUTES.refundGeneration, new URL(response.url()).pathname),
  );
  await composer.getByRole('button', { name: 'Annuler' }).click();
  expect((await refunded).status()).toBe(200);
  await expect(page.getByRole('alert')).toHaveText('Génération annulée.');
  await expectShownBalance(page, '10');
  // With the clock gone and the button enabled again, the composer is ready for another order.
  await expect(clock).toBeHidden();
  await expect(composer.getByRole('button', { name: 'Générer et écouter' })).toBeEnabled();
  await expect(page.getByRole('list', { name: GRID.fr }).getByRole('listitem').first()).not.toContainText(
    'mezoued',
  );
});

scanInFrenchAndArabic('the discover page signed out', async (page, language) => {
  const composer = await openDiscover(page, language);
  await expect(
    composer.getByRole('button', { name: language === 'fr' ? 'Générer et écouter' : 'توليد واستماع' }),
  ).toBeDisabled();
  // Signed out, ordering is disabled but recommendations are still listed; waiting for one means
  // the grid is filled when the callback ends.
  await expect(page.getByRole('list', { name: GRID[language] }).getByRole('listitem').first()).toBeVisible();
});

scanInFrenchAndArabic('the composer signed in, with inspirations to choose', async (page, language) => {
  await signIn(page, 'lina', language);
  const composer = await openDiscover(page, language);
  const search = composer.getByRole('textbox', {
    name: language === 'fr' ? 'Rechercher une musique d’inspiration' : 'ابحث عن موسيقى للإلهام',
  });
  await search.fill('tunis');
  await search.press('Enter');
  const chips = composer.getByRole('region', { name: INSPIRATIONS[language] }).getByRole('button');
  await chips.first().click();
  await expect(chips.first()).toHaveAttribute('aria-pressed', 'true');
  // Leaves the page with a chosen inspiration and the switch on, so both selected states are
  // present together.
  await composer.getByRole('switch').check();
});

scanInFrenchAndArabic('the composer while a generation runs', async (page, language) => {
  await signIn(page, 'rania', language);
  const composer = await openDiscover(page, language);
  // Found by position because its name depends on the language: the request field comes before the
  // inspiration search.
  await composer.getByRole('textbox').first().fill('chaabi qlslow');
  await composer
    .getByRole('button', { name: language === 'fr' ? 'Générer et écouter' : 'توليد واستماع' })
    .click();
  // The generation is left running, so the clock and the cancel button are still on the page when
  // the callback ends.
  await expect(composer.getByRole('timer')).toBeVisible();
  await expect(composer.getByRole('button', { name: language === 'fr' ? 'Annuler' : 'إلغاء' })).toBeEnabled();
});
