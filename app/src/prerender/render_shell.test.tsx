// @vitest-environment node
import { SETTING_NAMES } from '../core/settings';
import { renderShell } from './render_shell';

/**
 * A name ending in _URL gets an address whose path drops the name's first 8 characters and last 4:
 * QUELLIO_API_URL would give /api. Other names get 'demo'.
 */
const ENV = Object.fromEntries(
  SETTING_NAMES.map((name) => [
    name,
    name.endsWith('_URL') ? `http://localhost:8080/${name.slice(8, -4).toLowerCase()}` : 'demo',
  ]),
);

describe('renderShell', () => {
  it('renders the French shell in Node, with a style rule for every class of its markup', async () => {
    const shell = await renderShell(ENV);

    expect(shell).toMatchObject({ lang: 'fr', dir: 'ltr' });
    for (const label of ['Accueil', 'Découvrir', 'Marché', 'Bibliothèque', 'Ta musique, autrement']) {
      expect(shell.html).toContain(label);
    }
    // the markup's classes come from the app's own style cache, so the app adopts these rules
    const classes = new Set(shell.html.match(/\bqltr-[\w-]+/g));
    // Guards the comparison below, which would hold trivially if the pattern had matched no class
    // at all.
    expect(classes.size).toBeGreaterThan(10);
    // Selectors are matched with their dot, and slice(1) drops it so both sets hold bare names.
    const styled = new Set(shell.styleTags.match(/\.qltr-[\w-]+/g)?.map((selector) => selector.slice(1)));
    expect([...classes].filter((name) => !styled.has(name))).toEqual([]);
    expect(shell.styleTags).toMatch(/^<style data-emotion="qltr-global [^"]+">/);
  });
});
