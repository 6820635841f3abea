/*
 * Checks the legal terms in two forms, the dialog inside the app and the server's own page at
 * /legal, and then the licences dialog that opens on top of the first. The dialogs are opened in
 * order and closed in reverse with the browser's back action, so each one has to take its own step
 * in the history. Counts of headings stand in for the full text: a section missing from one
 * language changes the number.
 */
import { expect, test } from '@playwright/test';
import { scanInFrenchAndArabic } from '../support/accessibility';
import { openIn } from '../support/listening';

const INFO = { fr: 'Copyright et conditions d’utilisation', ar: 'حقوق النشر وشروط الاستخدام' } as const;
const TITLE = { fr: 'Informations légales', ar: 'المعلومات القانونية' } as const;
const LICENCES = { fr: 'Licences des logiciels open source', ar: 'تراخيص البرمجيات مفتوحة المصدر' } as const;

test('the legal page in English: the terms, the contact and the licences, closed by back', async ({
  page,
}) => {
  await openIn(page, 'en');
  await page.getByRole('button', { name: 'Copyright and Terms of Use' }).click();
  const legal = page.getByRole('dialog', { name: 'Legal information' });
  await expect(legal.getByRole('heading', { level: 1 })).toHaveText('Legal information');
  await expect(legal).toContainText('Last updated: 17 July 2026');
  // The section lies far down the terms, so it is scrolled to before its visibility is checked.
  const section = legal.getByRole('heading', { name: '7. Krelon, purchases and subscriptions' });
  await section.scrollIntoViewIfNeeded();
  await expect(section).toBeVisible();
  await expect(legal).toContainText('Publisher: Quellio');
  await expect(legal).toContainText('Email: legal@quellio.example');

  // the web version is the server's page of the same terms
  const [web] = await Promise.all([
    page.context().waitForEvent('page'),
    legal.getByRole('button', { name: 'View the web version' }).click(),
  ]);
  await expect(web.getByRole('heading', { level: 1 })).toHaveText(/Copyright/);
  // Only the path is compared, which leaves the host and port of the run out of it.
  expect(new URL(web.url()).pathname).toBe('/legal');
  await web.close();

  await legal.getByRole('button', { name: 'Open-source software licences' }).click();
  const licences = page.getByRole('dialog', { name: 'Open-source software licences' });
  // The digit after the space keeps the match to the package named exactly react: "react 1…" fits,
  // while a name such as "react-dom" has a hyphen there.
  const react = licences.getByRole('listitem').filter({ hasText: /^react \d/ });
  await expect(react).toContainText('MIT');
  await react.locator('summary').click();
  await expect(react).toContainText('Permission is hereby granted');

  // The first step back closes only the upper dialog, and the second closes the terms. The
  // navigation checked at the end shows that neither step left the app.
  await page.goBack();
  await expect(licences).toBeHidden();
  await expect(legal).toBeVisible();
  await page.goBack();
  await expect(legal).toBeHidden();
  await expect(page.getByRole('navigation', { name: 'Main navigation' })).toBeVisible();
});

test('the web legal page reads without JavaScript, in the browser’s language', async ({ browser }) => {
  // German stands for a language the page has no text in: it gets the French heading and the
  // left-to-right direction.
  for (const [locale, heading, dir] of [
    ['en-GB', 'Copyright and Terms of Use', 'ltr'],
    ['ar-TN', 'حقوق النشر وشروط الاستخدام', 'rtl'],
    ['de-DE', 'Copyright et conditions d’utilisation', 'ltr'],
  ] as const) {
    // Locale and JavaScript support are fixed when a context is created, so each language needs a
    // new one. The locale also sets the Accept-Language header, which lets the server choose the
    // text without any script.
    const context = await browser.newContext({ javaScriptEnabled: false, locale });
    const page = await context.newPage();
    await page.goto('/legal');
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(heading);
    await expect(page.locator('html')).toHaveAttribute('dir', dir);
    // The same number is required for all three locales, so no language may lack a section.
    await expect(page.getByRole('heading', { level: 2 })).toHaveCount(15);
    await context.close();
  }
});

scanInFrenchAndArabic('the legal page', async (page, language) => {
  await page.getByRole('button', { name: INFO[language] }).click();
  // Headings are counted at level 3 within the dialog, while the web page above is counted at
  // level 2.
  await expect(
    page.getByRole('dialog', { name: TITLE[language] }).getByRole('heading', { level: 3 }),
  ).toHaveCount(14);
});

scanInFrenchAndArabic('the licences page', async (page, language) => {
  await page.getByRole('button', { name: INFO[language] }).click();
  await page
    .getByRole('dialog', { name: TITLE[language] })
    .getByRole('button', { name: LICENCES[language] })
    .click();
  // One visible entry is enough to show that the list has loaded.
  await expect(
    page.getByRole('dialog', { name: LICENCES[language] }).getByRole('listitem').first(),
  ).toBeVisible();
});
