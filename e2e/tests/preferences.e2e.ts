import { expect, openHarness, test } from '../support/harness';

// The preferences store in the browser: writes gathered into batches, each stored whole.

declare global {
  interface Window {
    /** Set by the page once the writes that are to be cut short have begun. */
    quellioKillNow?: boolean;
  }
}

const ENTRIES = 20_000;

test('a page killed while gathered writes are being stored keeps a whole state, never a mix nor an older one', async ({
  context,
  harnessBuilt,
}) => {
  expect(harnessBuilt).toBe(true);
  for (const killAt of [2, 3, 5, 7, 9]) {
    const page = await context.newPage();
    await openHarness(page);
    await page.evaluate(
      ({ killAt, entries }) => {
        const prefs = window.quellioHarness.platform.prefs;
        // keys of its own (the page's controller writes the app's keys at start), shaped like the
        // favourites and a long saved catalogue, so that each batch takes a while to store
        const write = (round: number) =>
          Promise.all([
            prefs.setStringList('test_favorites', [`round-${round}`, 'helix-1']),
            prefs.setStringList(
              'test_saved_catalog',
              Array.from({ length: entries }, (_, i) => JSON.stringify({ id: `t${i}`, round })),
            ),
          ]);
        void (async () => {
          // each round is stored before the next is written, up to the one where the page dies
          for (let round = 1; round < killAt; round++) await write(round);
          // from then on rounds follow each other faster than they are stored: they gather
          window.quellioKillNow = true;
          for (let round = killAt; ; round++) {
            void write(round);
            await new Promise((next) => setTimeout(next, 2));
          }
        })();
      },
      { killAt, entries: ENTRIES },
    );
    await page.waitForFunction(() => window.quellioKillNow === true, undefined, { polling: 1 });
    const cdp = await context.newCDPSession(page);
    const crashed = page.waitForEvent('crash');
    void cdp.send('Page.crash').catch(() => undefined);
    await crashed;
    await page.close();

    const after = await context.newPage();
    await openHarness(after);
    const stored = await after.evaluate(async () => {
      const prefs = window.quellioHarness.platform.prefs;
      const favorites = (await prefs.getStringList('test_favorites')) ?? [];
      const saved = (await prefs.getStringList('test_saved_catalog')) ?? [];
      const rounds = new Set(saved.map((text) => (JSON.parse(text) as { round: number }).round));
      return { favorites, savedRounds: [...rounds], savedLength: saved.length };
    });
    const round = Number(stored.favorites[0]?.replace('round-', ''));
    // at least the last round known to be stored, and both keys of one and the same round
    expect(round).toBeGreaterThanOrEqual(killAt - 1);
    expect(stored).toEqual({
      favorites: [`round-${round}`, 'helix-1'],
      savedRounds: [round],
      savedLength: ENTRIES,
    });
    await after.close();
  }
});
