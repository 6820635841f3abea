/*
 * Drives the home page's community cards and public playlists in a browser, through playing,
 * liking, commenting and sharing. A card is found by its title inside its named list, and its
 * buttons are then looked up within that card. Tests on counters read the shown number first and
 * assert a step from it, so no fixed starting value is needed. The closing scans share one helper
 * that registers an account and opens the comments sheet, and they end with that sheet still open.
 */
import type { Locator, Page } from '@playwright/test';
import {
  expectNoAccessibilityViolations,
  scanInFrenchAndArabic,
  type ScannedLanguage,
} from '../support/accessibility';
import { registerAccount, signedInAtHome, uniqueEmail } from '../support/account';
import { expect, test } from '../support/harness';
import { miniPlayer, openIn } from '../support/listening';

// The demo community the companion server seeds into its new database: each test acts on a
// track of its own, so that tests running side by side never move each other's counters.

const communityCard = (page: Page, title: string) =>
  page
    .getByRole('list', { name: 'Créations de la communauté' })
    .getByRole('listitem')
    .filter({ hasText: title });

/** The count shown after one of a card's buttons. */
const countAfter = (button: Locator) => button.locator('xpath=following-sibling::span');

/**
 * Reads the number once, without retrying, so callers take it before the click that changes it. A
 * span showing "3" gives 3, and an empty one gives 0.
 */
async function countOf(button: Locator): Promise<number> {
  return Number(await countAfter(button).textContent());
}

/**
 * The leading digits of the line are the count: "12 écoutes · 0,01 Krelon par nouvel auditeur"
 * gives 12. A line without leading digits gives NaN, and the caller's next check then finds no
 * such text and fails.
 */
async function viewsOf(card: Locator): Promise<number> {
  const text = await card.getByText(/écoutes? · 0,01 Krelon par nouvel auditeur/).textContent();
  return Number(/^(\d+)/.exec(text ?? '')?.[1]);
}

test('a listener plays a community creation, is counted once, likes it and withdraws the like', async ({
  harness: page,
}) => {
  await signedInAtHome(page, 'Ines');
  const card = communityCard(page, 'Marées de Kerkennah');
  await expect(card).toBeVisible();
  const views = await viewsOf(card);

  await card.getByRole('button', { name: /Marées de Kerkennah/ }).click();
  await expect(miniPlayer(page)).toContainText('Marées de Kerkennah');
  // Matching a part of the text lets one check serve singular and plural: from 0 it finds "1
  // écoute", from 1 it finds "2 écoutes".
  await expect(card.getByText(`${views + 1} écoute`, { exact: false })).toBeVisible();
  // a second play is the same listener: no new view
  await card.getByRole('button', { name: /Marées de Kerkennah/ }).click();
  await expect(card.getByText(`${views + 1} écoute`, { exact: false })).toBeVisible();

  const like = card.getByRole('button', { name: 'J’aime' });
  const likes = await countOf(like);
  await like.click();
  // The pressed state is awaited before the second click, so that click withdraws a like already
  // shown. From 4 likes the counter goes to 5, then back to 4.
  await expect(like).toHaveAttribute('aria-pressed', 'true');
  await expect(countAfter(like)).toHaveText(String(likes + 1));
  await like.click();
  await expect(like).toHaveAttribute('aria-pressed', 'false');
  await expect(countAfter(like)).toHaveText(String(likes));
});

test('a listener comments a creation: the comment shows in the sheet and the counter follows', async ({
  harness: page,
}) => {
  await signedInAtHome(page, 'Sami');
  const card = communityCard(page, 'Jasmin de Carthage');
  const commentsButton = card.getByRole('button', { name: 'Commentaires' });
  await expect(commentsButton).toBeVisible();
  // Read before the sheet opens: the last check compares the same counter with this value plus
  // one.
  const before = await countOf(commentsButton);

  await commentsButton.click();
  const sheet = page.getByRole('dialog', { name: 'Jasmin de Carthage' });
  const field = sheet.getByRole('textbox', { name: 'Ajouter un commentaire' });
  await expect(field).toBeEnabled();
  // The generated address inside the text tells this comment from others already listed under the
  // creation.
  const text = `Superbe mélodie ${uniqueEmail('n')}`;
  await field.fill(`   ${text}  `);
  await sheet.getByRole('button', { name: 'Envoyer' }).click();
  await expect(sheet.getByRole('list', { name: 'Commentaires' })).toContainText(text);
  await expect(sheet.getByRole('list', { name: 'Commentaires' })).toContainText('Sami');
  // An emptied field marks a comment that was accepted; a refused one keeps its text, as the next
  // test checks.
  await expect(field).toHaveValue('');
  // the pointer leaves the send button, whose tooltip a phone shows only on a long press
  await page.mouse.move(0, 0);
  await expect(page.getByRole('tooltip')).toBeHidden();
  await expectNoAccessibilityViolations(page);
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  await expect(countAfter(commentsButton)).toHaveText(String(before + 1));
});

test('a comment the backend refuses stays in the field with the reason in a notice', async ({
  harness: page,
}) => {
  await signedInAtHome(page, 'Lina');
  const card = communityCard(page, 'Route de Tozeur');
  await card.getByRole('button', { name: 'Commentaires' }).click();
  const sheet = page.getByRole('dialog', { name: 'Route de Tozeur' });
  const field = sheet.getByRole('textbox', { name: 'Ajouter un commentaire' });
  // a marker the companion server answers with a failure of its own
  await field.fill('Belle route qlfail503');
  await field.press('Enter');
  await expect(page.getByText('Simulated failure 503.')).toBeVisible();
  // The field holds this text before the answer too, so the notice has to be seen first for this
  // check to prove that the refusal left it there.
  await expect(field).toHaveValue('Belle route qlfail503');
  await expect(field).toBeEnabled();
});

test('signed out, the comment field is disabled with its hint and reacting asks to sign in', async ({
  page,
}) => {
  await page.goto('/');
  const card = communityCard(page, 'Médina Groove');
  // Signed out, the like button still takes the click and answers with a notice, unlike the
  // comment field below, which is disabled.
  await card.getByRole('button', { name: 'J’aime' }).click();
  await expect(page.getByText('Connecte-toi pour réagir.')).toBeVisible();

  await card.getByRole('button', { name: 'Commentaires' }).click();
  const sheet = page.getByRole('dialog', { name: 'Médina Groove' });
  // the seeded comment is there for anyone to read
  await expect(sheet.getByRole('list', { name: 'Commentaires' })).toContainText('Ça donne envie de danser');
  // The hint is the field's accessible name, so finding the field by it already checks the
  // wording.
  const field = sheet.getByRole('textbox', { name: 'Connecte-toi pour commenter' });
  await expect(field).toBeDisabled();
  await expect(sheet.getByRole('button', { name: 'Envoyer' })).toBeDisabled();
  await expectNoAccessibilityViolations(page);
});

test('a public playlist is shared as its name and the address of its page', async ({ page, context }) => {
  // Reading the clipboard back from the page needs this permission. The notice is awaited before
  // the read, so the copy has been made by then.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.goto('/');
  const card = page
    .getByRole('list', { name: 'Playlists publiques' })
    .getByRole('listitem')
    .filter({ hasText: 'Soirée à Sidi Bou Saïd' });
  await card.getByRole('button', { name: 'Partager' }).click();
  await expect(page.getByText('Lien copié dans le presse-papiers.')).toBeVisible();
  const shared = await page.evaluate(() => navigator.clipboard.readText());
  const [name, address] = shared.split('\n');
  expect(name).toBe('Soirée à Sidi Bou Saïd');
  // This request runs no script, so the playlist's name has to be in the HTML the server sends.
  const pageAnswer = await page.request.get(address ?? '');
  expect(pageAnswer.status()).toBe(200);
  expect(await pageAnswer.text()).toContain('Soirée à Sidi Bou Saïd');
});

test('the comments sheet reads right to left in Arabic, without accessibility faults', async ({ page }) => {
  await openIn(page, 'ar');
  const strip = page.getByRole('list', { name: 'إبداعات المجتمع' });
  // Titles and comments are content and stay as written in Arabic; only the labels around them are
  // translated.
  const card = strip.getByRole('listitem').filter({ hasText: 'Nuit à Sidi Bou Saïd' });
  await card.getByRole('button', { name: 'التعليقات' }).click();
  const sheet = page.getByRole('dialog', { name: 'Nuit à Sidi Bou Saïd' });
  await expect(sheet.getByRole('list', { name: 'التعليقات' })).toContainText('Magnifique');
  await expectNoAccessibilityViolations(page);
});

const COMMUNITY = { fr: 'Créations de la communauté', ar: 'إبداعات المجتمع' } as const;
const COMMENTS = { fr: 'Commentaires', ar: 'التعليقات' } as const;

/** Signed in, the comments sheet of `title` opened from its community card. */
async function openComments(page: Page, language: ScannedLanguage, title: string): Promise<Locator> {
  // Registers anew on each call, with an address from `uniqueEmail`, because the scans call this
  // once per language.
  await registerAccount(
    page,
    { displayName: 'Nadia', email: uniqueEmail('nadia'), password: 'un secret bien long' },
    language,
  );
  const card = page
    .getByRole('list', { name: COMMUNITY[language] })
    .getByRole('listitem')
    .filter({ hasText: title });
  await card.getByRole('button', { name: COMMENTS[language] }).click();
  const sheet = page.getByRole('dialog', { name: title });
  // No name is given because the field's label changes with the language; this relies on the sheet
  // holding a single text box. An enabled field also shows that the sheet knows the listener is
  // signed in.
  await expect(sheet.getByRole('textbox')).toBeEnabled();
  return sheet;
}

scanInFrenchAndArabic('the comments sheet as it opens', async (page, language) => {
  const sheet = await openComments(page, language, 'Médina Groove');
  // Waiting for the seeded comment means the list has loaded before the callback ends.
  await expect(sheet.getByRole('list', { name: COMMENTS[language] })).toContainText(
    'Ça donne envie de danser',
  );
});

scanInFrenchAndArabic('the comments sheet with a failure notice over it', async (page, language) => {
  const sheet = await openComments(page, language, 'Route de Tozeur');
  // a marker the companion server answers with a failure of its own
  await sheet.getByRole('textbox').fill('Belle route qlfail503');
  await sheet.getByRole('textbox').press('Enter');
  // the notice is in the sheet, where a screen reader hears it
  await expect(sheet.getByRole('alert')).toHaveText('Simulated failure 503.');
});
