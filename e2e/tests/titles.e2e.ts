import { expect, test, type Locator, type Page } from '@playwright/test';
import { openIn } from '../support/listening';

// Titles that mix Arabic and Latin script, cut to one line at 360 pixels: what stays on show is
// the beginning of the title as it is read, whatever the language of the screens.

const SEARCH = { fr: 'Titre, artiste ou lien YouTube…', ar: 'أغنية، فنان أو رابط YouTube…' } as const;

/**
 * The title's characters in reading order, each one kept when it is painted inside every box
 * that clips it, and replaced by "_" when it is cut off or under the ellipsis.
 */
function shownCharacters(title: Locator): Promise<string> {
  return title.evaluate((element) => {
    /** How far a box's painted text reaches, across: short of the ellipsis at its end when it shows one. */
    function paintedStretch(box: Element): { from: number; to: number } {
      const { left, right } = box.getBoundingClientRect();
      const style = getComputedStyle(box);
      if (style.textOverflow !== 'ellipsis' || box.scrollWidth <= box.clientWidth)
        return { from: left, to: right };
      const ellipsis = document.createElement('span');
      ellipsis.textContent = '…';
      ellipsis.style.font = style.font;
      ellipsis.style.position = 'absolute';
      document.body.append(ellipsis);
      const width = ellipsis.getBoundingClientRect().width;
      ellipsis.remove();
      return style.direction === 'rtl'
        ? { from: left + width, to: right }
        : { from: left, to: right - width };
    }
    const clipping = (box: Element) => getComputedStyle(box).overflowX === 'hidden';
    const clips: Element[] = [...element.querySelectorAll('*')].filter(clipping);
    for (let box: Element | null = element; box !== null && box !== document.body; box = box.parentElement) {
      if (clipping(box)) clips.push(box);
    }
    let shown = '';
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const range = document.createRange();
      for (let index = 0; index < text.length; index += 1) {
        range.setStart(node, index);
        range.setEnd(node, index + 1);
        const glyph = range.getBoundingClientRect();
        const middle = glyph.left + glyph.width / 2;
        const inside = clips
          .filter((clip) => clip.contains(node))
          .every((clip) => {
            const { from, to } = paintedStretch(clip);
            return middle > from && middle < to;
          });
        shown += inside ? text[index] : '_';
      }
    }
    return shown;
  });
}

async function searched(page: Page, language: keyof typeof SEARCH, query: string, title: string) {
  const search = page.getByRole('textbox', { name: SEARCH[language] });
  await search.fill(query);
  await search.press('Enter');
  return page.getByRole('listitem').getByText(title, { exact: true }).first();
}

const CASES = [
  { title: 'ليالي تونس (Official Video)', query: 'ليالي تونس', kept: 'ليالي تونس (Off' },
  { title: 'ذكريات (Audio) feat. سلمى الحداد', query: 'ذكريات', kept: 'ذكريات (Audio) f' },
] as const;

for (const language of ['fr', 'ar'] as const) {
  for (const { title, query, kept } of CASES) {
    test(`in ${language}, “${title}” cut to one line keeps its beginning and loses its end`, async ({
      page,
    }) => {
      await openIn(page, language);
      const shown = await searched(page, language, query, title);
      await expect(shown).toBeVisible();
      const characters = await shownCharacters(shown);
      expect(characters.slice(0, kept.length)).toBe(kept);
      expect(characters.endsWith('_')).toBe(true);
    });
  }
}
