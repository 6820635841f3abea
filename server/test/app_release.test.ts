/*
 * Checks what the server publishes to installed apps and browsers: the release for the version
 * check, the legal page and the other player's page. Two servers are started once for the file,
 * one with a release and every optional legal setting used here, one in production mode with none
 * of them, and the tests send them GET requests only. The parsing of release settings and the
 * choice of language are also called directly as functions, which allows many more inputs than
 * requests would.
 */
import { LEGAL_BODIES } from '@quellio/wire/legal_bodies';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { legalLanguage } from '../src/app_release/legal_page';
import { parseRelease } from '../src/app_release/release_settings';
import { OTHER_PLAYER_TRACKS } from '../src/standins/other_player';
import { DEMO_ENV, temporaryDir, testServer } from './support/server';

/**
 * Environment values are text, so the change log is a JSON list inside a string and the flag is 1
 * or 0. The tests of bad settings spread this object and spoil one entry.
 */
const RELEASE_ENV = {
  QUELLIO_RELEASE_VERSION_CODE: '42',
  QUELLIO_RELEASE_VERSION_NAME: '2.1.0',
  QUELLIO_RELEASE_DOWNLOAD_URL: '/downloads/quellio-2.1.0.apk',
  QUELLIO_RELEASE_CHANGELOG: '["Lecture plus rapide","Corrections"]',
  QUELLIO_RELEASE_MANDATORY: '1',
};

const data = temporaryDir();
let released: FastifyInstance;
let unreleased: FastifyInstance;

beforeAll(async () => {
  released = await testServer({
    dataDir: data.path,
    env: {
      ...DEMO_ENV,
      ...RELEASE_ENV,
      QUELLIO_PUBLIC_ORIGIN: 'https://music.example',
      QUELLIO_LEGAL_EMAIL: 'droit@music.example',
      QUELLIO_COPYRIGHT: '© 2026 Quellio <SARL>',
    },
  });
  // a deployment that sets none of the optional settings (demo mode would give its own)
  unreleased = await testServer({ dataDir: data.path, production: true });
});
// Both servers finish closing before the directory they share is removed.
afterAll(async () => {
  await Promise.all([released.close(), unreleased.close()]);
  data.remove();
});

describe('the version check', () => {
  it('answers the configured release, its download path under the public origin, never cached', async () => {
    const response = await released.inject({
      method: 'GET',
      url: '/api/app/version?checkedAt=1784300000000',
    });
    expect(response.statusCode).toBe(200);
    // A cached answer could hide a new release from the app, so storing it is forbidden.
    expect(response.headers['cache-control']).toBe('no-store');
    // The texts have become typed values: '42' is the number 42 and '1' is true. The download path
    // is joined to the public origin, because an app has no page address to resolve it against.
    expect(response.json()).toEqual({
      versionCode: 42,
      versionName: '2.1.0',
      downloadUrl: 'https://music.example/downloads/quellio-2.1.0.apk',
      changelog: ['Lecture plus rapide', 'Corrections'],
      mandatory: true,
    });
  });

  it('answers an empty 204 when no release is published, and refuses a malformed instant, both uncached', async () => {
    const none = await unreleased.inject({ method: 'GET', url: '/api/app/version?checkedAt=1' });
    expect(none.statusCode).toBe(204);
    expect(none.body).toBe('');
    expect(none.headers['cache-control']).toBe('no-store');
    // The instant must be a number. The refusal carries the same no-store header, so an error is
    // not kept by a cache either.
    const malformed = await released.inject({ method: 'GET', url: '/api/app/version?checkedAt=hier' });
    expect(malformed.statusCode).toBe(422);
    expect(malformed.headers['cache-control']).toBe('no-store');
  });
});

describe('release settings', () => {
  it('publish nothing without a version code, and take the defaults of the optional ones', () => {
    // No version code and nothing else set means no release, which is a normal state and not an
    // error.
    expect(parseRelease({})).toBeUndefined();
    // The code and the download address are the smallest valid release; the name, the change log
    // and the flag fall back to empty values and false.
    expect(
      parseRelease({
        QUELLIO_RELEASE_VERSION_CODE: '7',
        QUELLIO_RELEASE_DOWNLOAD_URL: 'https://dl.example/q.apk',
      }),
    ).toEqual({
      versionCode: 7,
      versionName: '',
      downloadUrl: 'https://dl.example/q.apk',
      changelog: [],
      mandatory: false,
    });
  });

  // Each pattern names the setting at fault, so a case cannot pass because of some other error. An
  // address starting with two slashes looks like a path but names another host, hence its refusal.
  // The last case differs from the empty environment above: details without a code are a mistake
  // in the configuration and throw, instead of quietly publishing nothing.
  it.each<[string, Record<string, string>, RegExp]>([
    ['a code that is not a whole number', { QUELLIO_RELEASE_VERSION_CODE: '4.2' }, /VERSION_CODE/],
    ['a code without a download address', { QUELLIO_RELEASE_VERSION_CODE: '4' }, /DOWNLOAD_URL is required/],
    [
      'a download address of another scheme',
      { ...RELEASE_ENV, QUELLIO_RELEASE_DOWNLOAD_URL: 'javascript:alert(1)' },
      /http\(s\)/,
    ],
    [
      'a download path to another host',
      { ...RELEASE_ENV, QUELLIO_RELEASE_DOWNLOAD_URL: '//evil.example/q.apk' },
      /http\(s\)/,
    ],
    [
      'a change log that is not a list of texts',
      { ...RELEASE_ENV, QUELLIO_RELEASE_CHANGELOG: '["a", 2]' },
      /CHANGELOG/,
    ],
    [
      'a mandatory flag that is neither 1 nor 0',
      { ...RELEASE_ENV, QUELLIO_RELEASE_MANDATORY: 'yes' },
      /MANDATORY/,
    ],
    [
      'release details without a version code',
      { QUELLIO_RELEASE_VERSION_NAME: '2.0' },
      /VERSION_NAME is set/,
    ],
  ])('refuse %s', (_case, env, message) => {
    expect(() => parseRelease(env)).toThrow(message);
  });
});

describe('the legal web page', () => {
  // The highest weight among French, English and Arabic wins, whatever the order. In 'de;q=1,
  // ar-TN;q=0.7, en;q=0.5' German is not offered, so ar-TN at 0.7 beats English at 0.5 and gives
  // 'ar'. A weight of 0 rules a language out, equal weights go by position, and French is the
  // answer when nothing matches.
  it.each<[string | undefined, string]>([
    [undefined, 'fr'],
    ['', 'fr'],
    ['de-DE,de;q=0.9', 'fr'],
    ['en-GB,en;q=0.8', 'en'],
    ['de;q=1, ar-TN;q=0.7, en;q=0.5', 'ar'],
    ['fr;q=0.2, en;q=0.9', 'en'],
    ['en;q=0, ar;q=0.1', 'ar'],
    ['aeb', 'ar'],
    ['en, fr', 'en'],
  ])('takes %j as %s', (header, language) => {
    expect(legalLanguage(header)).toBe(language);
  });

  it('is the French terms, contact and publisher by default, as HTML with no script', async () => {
    // No Accept-Language header is sent, so the page falls back to French.
    const response = await released.inject({ method: 'GET', url: '/legal' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    // One address gives several languages, so a cache must keep a copy per header value.
    expect(response.headers['vary']).toContain('Accept-Language');
    const html = response.body;
    expect(html).toContain('<html lang="fr" dir="ltr">');
    expect(html).toContain('<h1>Copyright et conditions d’utilisation</h1>');
    // The brackets from the setting arrive as entities; unescaped, a browser would read them as a
    // tag.
    expect(html).toContain('© 2026 Quellio &lt;SARL&gt;<br>Dernière mise à jour : 17 juillet 2026');
    expect(html).toContain('<h2>1. Acceptation des conditions</h2>');
    expect(html).toContain('<h2>14. Droit applicable et litiges</h2>');
    // The first index is the section, counted from 0, and the second the language: 0 is French
    // here and 2 is Arabic in the next test.
    expect(html).toContain(LEGAL_BODIES[6]?.[0]);
    expect(html).toContain(
      'Éditeur : Quellio<br>Site : https://music.example<br>E-mail : droit@music.example',
    );
    expect(html).toContain('href="mailto:droit@music.example?subject=Quellio%20-%20demande%20juridique"');
    expect(html).not.toContain('<script');
  });

  it('follows the browser’s language, and the page’s own language links before it', async () => {
    const english = await released.inject({
      method: 'GET',
      url: '/legal',
      headers: { 'accept-language': 'en-US' },
    });
    expect(english.headers['content-language']).toBe('en');
    expect(english.body).toContain('<title>Legal information · Quellio</title>');
    expect(english.body).toContain('<h2>7. Krelon, purchases and subscriptions</h2>');
    expect(english.body).toContain(
      'Publisher: Quellio<br>Website: https://music.example<br>Email: droit@music.example',
    );
    // The header asks for English and the link for Arabic. The link wins, since a reader who
    // clicked it has made an explicit choice.
    const arabic = await released.inject({
      method: 'GET',
      url: '/legal?lang=ar',
      headers: { 'accept-language': 'en' },
    });
    expect(arabic.body).toContain('<html lang="ar" dir="rtl">');
    expect(arabic.body).toContain('<h2>1. قبول الشروط</h2>');
    expect(arabic.body).toContain(LEGAL_BODIES[0]?.[2]);
    // An unknown language in the link is ignored and the header decides again, which gives English
    // and not the French default.
    const unknown = await released.inject({
      method: 'GET',
      url: '/legal?lang=xx',
      headers: { 'accept-language': 'en' },
    });
    expect(unknown.headers['content-language']).toBe('en');
  });

  it('leaves out the lines and the e-mail link that the settings do not give', async () => {
    const response = await unreleased.inject({ method: 'GET', url: '/legal' });
    expect(response.body).toContain('<h2>Contact</h2><p>Éditeur : Quellio</p></section>');
    expect(response.body).not.toContain('mailto:');
    expect(response.body).toContain('<p class="dates">Dernière mise à jour : 17 juillet 2026</p>');
  });
});

describe('the other player page', () => {
  it('serves its page, its script module and its protocol under the security policy', async () => {
    const page = await released.inject({ method: 'GET', url: '/other-player/' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-security-policy']).toContain("script-src 'self'");
    // The script is named relative to the page and loaded from the same origin, as the policy's
    // 'self' requires.
    expect(page.body).toContain('<script type="module" src="player.js"></script>');
    for (const track of OTHER_PLAYER_TRACKS) expect(page.body).toContain(`data-title="${track.title}"`);
    const script = await released.inject({ method: 'GET', url: '/other-player/player.js' });
    expect(script.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(script.body).toContain("from './protocol.js'");
    const protocol = await released.inject({ method: 'GET', url: '/other-player/protocol.js' });
    expect(protocol.body).toContain('"channel":"quellio/external_media"');
    const bare = await released.inject({ method: 'GET', url: '/other-player' });
    // Without the final slash, 'player.js' would resolve to the site root and not be found. The
    // bare address is therefore redirected.
    expect(bare.statusCode).toBe(308);
    expect(bare.headers.location).toBe('/other-player/');
  });

  it('plays synthesized audio for its own tracks only', async () => {
    const audio = await released.inject({ method: 'GET', url: '/other-player/audio/1.mp3' });
    expect(audio.statusCode).toBe(200);
    expect(audio.headers['content-type']).toContain('audio/mpeg');
    // Covers a number on either side of the tracks and a wrong extension. The name 'constructor'
    // is inherited by ordinary JavaScript objects, so a plain lookup by name would find something
    // for it; it too must give 404.
    for (const file of ['4.mp3', '0.mp3', '1.wav', 'constructor'])
      expect((await released.inject({ method: 'GET', url: `/other-player/audio/${file}` })).statusCode).toBe(
        404,
      );
  });
});
