import { expect, type Page } from '@playwright/test';

// Shared by the browser tests that listen: the page's audio clock and the listening screens.

declare global {
  interface Window {
    /** Every audio element the page made, attached to the document or not. */
    quellioAudioElements?: HTMLMediaElement[];
  }
}

export const SEARCH_HINT = 'Titre, artiste ou lien YouTube…';
/** Records the page's audio elements (the player keeps them out of the document). */
export async function watchAudio(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const made: HTMLMediaElement[] = [];
    window.quellioAudioElements = made;
    const create = document.createElement.bind(document);
    document.createElement = (tag: string, options?: ElementCreationOptions) => {
      const element = create(tag, options);
      if (element instanceof HTMLMediaElement) made.push(element);
      return element;
    };
  });
}

/** The media clock of the element that is playing, in seconds; 0 when none plays. */
export function mediaClock(page: Page): Promise<number> {
  return page.evaluate(() =>
    Math.max(
      0,
      ...(window.quellioAudioElements ?? [])
        .filter((audio) => !audio.paused)
        .map((audio) => audio.currentTime),
    ),
  );
}

/** Waits until the playing element's clock has moved on by `seconds` from where it is now. */
export async function expectHeard(page: Page, seconds = 0.6): Promise<void> {
  const start = await mediaClock(page);
  await expect.poll(() => mediaClock(page), { timeout: 10_000 }).toBeGreaterThan(start + seconds);
}

/**
 * Waits until the app has taken over the page rendered ahead: until then the page shows the
 * first screen but taps and typing reach nothing.
 */
export async function appLive(page: Page): Promise<void> {
  await page.waitForFunction(() => performance.getEntriesByName('quellio-interactive', 'mark').length > 0);
}

/** Opens the app with a stored interface language, set before the first load only. */
export async function openIn(page: Page, language: string): Promise<void> {
  await page.addInitScript((code) => {
    if (!sessionStorage.getItem('language-seeded')) {
      localStorage.setItem('quellio.language_code', code);
      sessionStorage.setItem('language-seeded', '1');
    }
  }, language);
  await page.goto('/');
  await appLive(page);
}

export const NOW_PLAYING = { fr: 'EN COURS DE LECTURE', ar: 'قيد التشغيل الآن' } as const;
export const miniPlayer = (page: Page, language: keyof typeof NOW_PLAYING = 'fr') =>
  page.getByRole('region', { name: NOW_PLAYING[language] });
/** A row of the "listen now" list. */
export const row = (page: Page, title: string, list = 'À écouter maintenant') =>
  page.getByRole('list', { name: list }).getByRole('listitem').filter({ hasText: title });

/** Searches from the home page's field and taps the first result whose title holds `title`. */
export async function playSearched(page: Page, query: string, title: string): Promise<void> {
  const search = page.getByRole('textbox', { name: SEARCH_HINT });
  await search.fill(query);
  await search.press('Enter');
  await row(page, title).getByRole('button', { name: title }).first().click();
}
