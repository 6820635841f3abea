/*
 * Checks what the controller does with a share or a shortcut the app was opened with, judged by
 * the search requests that reach the fake network and by the count of focus requests. Every
 * request gets a 500, so the cases rest on the queries sent, not on results.
 */
import { describe, expect, it } from 'vitest';
import { fakePlatform, json } from '../test/fakes';
import { appFixture } from '../test/render';

const LINK = 'https://youtu.be/6V9Rcn1_hgd';

/** A controller whose requests all fail, and the queries of the searches it sent. */
function setup() {
  const platform = fakePlatform();
  platform.http.on(() => json(500, {}));
  const fixture = appFixture(platform);
  const searches = () =>
    platform.http.requests
      .map((request) => new URL(request.url))
      .filter((url) => url.pathname === '/api/discovery/search')
      .map((url) => url.searchParams.get('query'));
  return { ...fixture, searches };
}

describe('what the app was opened with', () => {
  it('searches a share once start-up has set its lists, a YouTube link alone', async () => {
    const { controller, searches } = setup();
    // Not awaited yet: the share stays pending until `initialize` has run, so awaiting it here
    // would block the case.
    const opened = controller.openLaunch({
      kind: 'share',
      shared: { title: 'Neon Souk', text: `Écoute ${LINK}`, url: '' },
    });
    await Promise.resolve();
    expect(searches()).toEqual([]);
    await controller.initialize();
    await opened;
    expect(searches()).toEqual([LINK]);
  });

  it('cuts a long shared text to what the search takes, never inside a character', async () => {
    const { controller, searches } = setup();
    await controller.initialize();
    // The emoji takes two UTF-16 units, at positions 300 and 301. Cutting at 300 keeps its first
    // half, which is then dropped, leaving 299 letters.
    const text = `${'a'.repeat(299)}🎵 et la suite`;
    await controller.openLaunch({ kind: 'share', shared: { title: '', text, url: '' } });
    expect(searches()).toEqual(['a'.repeat(299)]);
  });

  it('gives the search field the keyboard at once for the search shortcut, each time it is used', async () => {
    const { controller, searches } = setup();
    // Works without `initialize`, unlike a share.
    await controller.openLaunch({ kind: 'shortcut', shortcut: 'search' });
    await controller.openLaunch({ kind: 'shortcut', shortcut: 'search' });
    expect(controller.searchFocusRequests).toBe(2);
    expect(searches()).toEqual([]);
  });
});
