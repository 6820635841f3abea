import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { openIn } from './listening';

// The accessibility scan every screen and sheet gets, in the language the screens are written
// in and in a right-to-left one. A later screen adds its own scan with `scanInFrenchAndArabic`.

export const SCANNED_LANGUAGES = ['fr', 'ar'] as const;
export type ScannedLanguage = (typeof SCANNED_LANGUAGES)[number];

const LANGUAGE_NAMES: Readonly<Record<ScannedLanguage, string>> = { fr: 'French', ar: 'Arabic' };

/**
 * Lets the transitions under way end (a sheet sliding in, a fade), so that colours are read as
 * they are left on screen; endless animations (progress spinners) are not waited for.
 */
async function transitionsEnded(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
}

/** Runs every axe rule on what the page shows now; a failure lists each rule with its elements. */
export async function expectNoAccessibilityViolations(page: Page): Promise<void> {
  await transitionsEnded(page);
  const { violations } = await new AxeBuilder({ page }).analyze();
  const found = violations.map((violation) => ({
    rule: violation.id,
    help: violation.help,
    elements: violation.nodes.map((node) => node.target.join(' ')),
  }));
  expect(found).toEqual([]);
}

/**
 * One test per scanned language: the app opens in that language, `reach` brings the screen or
 * sheet on show (and waits until it shows what it is meant to), then the whole page is scanned.
 */
export function scanInFrenchAndArabic(
  what: string,
  reach: (page: Page, language: ScannedLanguage) => Promise<void>,
): void {
  for (const language of SCANNED_LANGUAGES) {
    test(`${what} has no accessibility violation in ${LANGUAGE_NAMES[language]}`, async ({ page }) => {
      await openIn(page, language);
      await reach(page, language);
      await expectNoAccessibilityViolations(page);
    });
  }
}
