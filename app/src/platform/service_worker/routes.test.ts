/*
 * Exercises the shell's routing decisions as plain functions, with no service worker, cache or
 * network involved. One manifest and one scope go through shellUrls to give a set of absolute
 * addresses, and a table of made-up requests is then routed against that set and compared by
 * structure. The later cases check which navigations count as the shell page and which cache names
 * belong to earlier builds. The shared constants are only read, so the cases can run in any order.
 */
import {
  isShellPage,
  routeOf,
  shellCacheName,
  shellUrls,
  staleShellCaches,
  type ShellRequest,
  type ShellRoute,
} from './routes';

const SCOPE = 'https://quellio.example/';
const MANIFEST = {
  version: 'v2',
  files: [
    'index.html',
    'assets/index-abc123.js',
    'assets/index-abc123.css',
    'manifest.webmanifest',
    'icons/icon-192.png',
    'assets/branding/krelon-coin.png',
  ],
};
const SHELL = shellUrls(MANIFEST, SCOPE);

/**
 * The defaults describe a plain GET that is neither a navigation nor media, so a case spells out
 * only the fields that decide its route. The overrides are spread last and therefore win.
 */
function request(url: string, fields: Partial<ShellRequest> = {}): ShellRequest {
  return { url, method: 'GET', mode: 'cors', destination: '', ranged: false, ...fields };
}

const NETWORK: ShellRoute = { kind: 'network' };
const PAGE: ShellRoute = { kind: 'page' };
/**
 * The path needs its leading slash here, whereas SCOPE already ends with one and the requests
 * below leave it out.
 */
const shell = (path: string): ShellRoute => ({ kind: 'shell', key: `https://quellio.example${path}` });

describe('routeOf', () => {
  // Several refusals reuse the address of a stored file, so that one field alone turns the answer
  // to network: the POST, the ranged icon, the script asked for as audio. Reserved paths are
  // tested before navigations, which keeps an opened api/legal from getting the app's page, while
  // apiary shows that a shared beginning is not enough to be reserved. A blob address reports the
  // origin it was made in, so comparing origins would not stop it; the protocol test does.
  const cases: Array<[string, ShellRequest, ShellRoute]> = [
    [
      'a hashed script of the build',
      request(`${SCOPE}assets/index-abc123.js`, { destination: 'script' }),
      shell('/assets/index-abc123.js'),
    ],
    [
      'a hashed style sheet',
      request(`${SCOPE}assets/index-abc123.css`, { destination: 'style' }),
      shell('/assets/index-abc123.css'),
    ],
    [
      'the manifest',
      request(`${SCOPE}manifest.webmanifest`, { destination: 'manifest' }),
      shell('/manifest.webmanifest'),
    ],
    [
      'an icon',
      request(`${SCOPE}icons/icon-192.png`, { destination: 'image' }),
      shell('/icons/icon-192.png'),
    ],
    [
      'the coin image',
      request(`${SCOPE}assets/branding/krelon-coin.png`, { destination: 'image' }),
      shell('/assets/branding/krelon-coin.png'),
    ],
    ['the page fetched as a file', request(`${SCOPE}index.html`), shell('/index.html')],
    ['opening the app', request(SCOPE, { mode: 'navigate', destination: 'document' }), PAGE],
    [
      'opening the app with a query',
      request(`${SCOPE}?source=pwa`, { mode: 'navigate', destination: 'document' }),
      PAGE,
    ],
    [
      'an app route opened directly',
      request(`${SCOPE}library`, { mode: 'navigate', destination: 'document' }),
      PAGE,
    ],
    [
      'a build file with a query is not the stored one',
      request(`${SCOPE}assets/index-abc123.js?v=2`),
      NETWORK,
    ],
    [
      'a file of an earlier or later build',
      request(`${SCOPE}assets/index-zzz999.js`, { destination: 'script' }),
      NETWORK,
    ],
    ['an API answer', request(`${SCOPE}api/discovery/trending?region=TN`), NETWORK],
    ['the bare API path', request(`${SCOPE}api`), NETWORK],
    [
      'a page of the API opened in the browser',
      request(`${SCOPE}api/legal`, { mode: 'navigate', destination: 'document' }),
      NETWORK,
    ],
    [
      'a seed track',
      request(`${SCOPE}sample-music/examples/mp3/SoundHelix-Song-1.mp3`, { destination: 'audio' }),
      NETWORK,
    ],
    ['Genius', request(`${SCOPE}genius/search?q=x`), NETWORK],
    ['Audius', request(`${SCOPE}audius/v1/tracks/search`), NETWORK],
    ['Jamendo', request(`${SCOPE}jamendo/v3.0/tracks/`), NETWORK],
    ['Perplexity', request(`${SCOPE}perplexity/chat/completions`), NETWORK],
    ['the generative-language service', request(`${SCOPE}genlang/v1beta/models`), NETWORK],
    ['YouTube', request(`${SCOPE}youtube/v3/playlistItems`), NETWORK],
    ['Deezer', request(`${SCOPE}deezer/playlist/1`), NETWORK],
    [
      'a video page of the stand-ins',
      request(`${SCOPE}videos/abc`, { mode: 'navigate', destination: 'document' }),
      NETWORK,
    ],
    [
      'a path that only starts like a service',
      request(`${SCOPE}apiary`, { mode: 'navigate', destination: 'document' }),
      PAGE,
    ],
    ['audio of any path', request(`${SCOPE}assets/index-abc123.js`, { destination: 'audio' }), NETWORK],
    ['a ranged read', request(`${SCOPE}icons/icon-192.png`, { ranged: true }), NETWORK],
    ['a POST', request(`${SCOPE}index.html`, { method: 'POST' }), NETWORK],
    [
      'another origin',
      request('https://cdn.example/assets/index-abc123.js', { destination: 'script' }),
      NETWORK,
    ],
    ['another port of the same host', request('https://quellio.example:8443/index.html'), NETWORK],
    [
      'an offline copy played from memory',
      request('blob:https://quellio.example/5e1d', { destination: 'audio' }),
      NETWORK,
    ],
    ['the worker script itself', request(`${SCOPE}sw.js`), NETWORK],
  ];

  it.each(cases)('%s', (_name, fetch, expected) => {
    expect(routeOf(fetch, SCOPE, SHELL)).toEqual(expected);
  });

  // The scope's final slash matters here: without it, 'index.html' would resolve beside the
  // folder, to /index.html, instead of inside it.
  it('keeps to its scope when the app lives in a sub-folder', () => {
    const scope = 'https://quellio.example/app/';
    const files = shellUrls(MANIFEST, scope);
    expect(routeOf(request(`${scope}assets/index-abc123.js`), scope, files)).toEqual({
      kind: 'shell',
      key: 'https://quellio.example/app/assets/index-abc123.js',
    });
    // Same origin and a navigation, so only the scope's path prefix keeps this from being answered
    // with the app's page.
    expect(routeOf(request('https://quellio.example/other/', { mode: 'navigate' }), scope, files)).toEqual(
      NETWORK,
    );
    expect(routeOf(request('https://quellio.example/api/x'), scope, files)).toEqual(NETWORK);
  });
});

describe('isShellPage', () => {
  // Only origin and path are compared, so a query still counts as the shell page. An app route
  // such as /library is refused even though routeOf treats it as a page: the worker then does not
  // store that answer under index.html.
  it.each([
    ['https://quellio.example/', true],
    ['https://quellio.example/?source=pwa', true],
    ['https://quellio.example/index.html', true],
    ['https://quellio.example/library', false],
    ['https://elsewhere.example/', false],
  ])('%s → %s', (url, expected) => {
    expect(isShellPage(url, SCOPE)).toBe(expected);
  });
});

describe('shell caches', () => {
  it('names each build its own cache and finds only its own earlier ones', () => {
    expect(shellCacheName('v2')).toBe('quellio-shell-v2');
    // v2 is the current build and 'other-app' lacks the prefix, so both stay out of the result;
    // the remaining names keep the order they were given in.
    expect(
      staleShellCaches(['quellio-shell-v1', 'quellio-shell-v2', 'other-app', 'quellio-shell-v0'], 'v2'),
    ).toEqual(['quellio-shell-v1', 'quellio-shell-v0']);
  });
});
