/*
 * Covers three pure helpers of the core: the sentence shown for a failure, the reading of build
 * settings, and the decoding of HTML character references. None of them needs a platform or a
 * controller, so the tests are mostly tables of an input and the exact text expected. The settings
 * cases build their own Settings object, with or without a page origin as second argument.
 */
import { describe, expect, it } from 'vitest';
import { errorText, FormatException, HttpException, JsonTypeError, StateError } from './errors';
import { decodeHtmlEntities } from './html_entities';
import { Settings } from './settings';
import { NetworkError, TimeoutError } from '../platform/errors';

describe('errorText', () => {
  // JsonTypeError and SyntaxError are Errors too, so errorText must test for them before the
  // general case, or their technical message would be shown. Other Errors give their message
  // without the prefix toString() adds, and a thrown string is returned as it is.
  it.each([
    // the failure's kind is for developers: a listener reads the message alone
    [new StateError('Recherche YouTube Music indisponible.'), 'Recherche YouTube Music indisponible.'],
    [new FormatException('Lien de playlist invalide.'), 'Lien de playlist invalide.'],
    [new HttpException('échec'), 'échec'],
    // a decoding failure names fields and parsers, which say nothing to a listener
    [new JsonTypeError('"id" doit être un texte, reçu number'), 'Réponse du service illisible.'],
    [new SyntaxError('Unexpected end of JSON input'), 'Réponse du service illisible.'],
    [new TimeoutError(15), 'Le service met trop de temps à répondre.'],
    // a listener's sentence: no host, no delay
    [new NetworkError('api.example'), 'Service injoignable. Vérifie ta connexion Internet.'],
    ['texte', 'texte'],
  ])('%s', (error, text) => {
    expect(errorText(error)).toBe(text);
  });
});

describe('Settings', () => {
  it('names a missing setting and keeps addresses without a trailing slash', () => {
    const settings = new Settings({
      QUELLIO_BACKEND_URL: 'https://api.example/',
      QUELLIO_JAMENDO_CLIENT_ID: ' ',
    });
    expect(settings.require('QUELLIO_BACKEND_URL')).toBe('https://api.example');
    // A blank value counts as missing, just like the absent one below, and the message must
    // contain the setting's name so that a faulty build can be diagnosed.
    expect(() => settings.require('QUELLIO_JAMENDO_CLIENT_ID')).toThrow(/QUELLIO_JAMENDO_CLIENT_ID/);
    expect(() => settings.require('QUELLIO_JAMENDO_URL')).toThrow(StateError);
  });

  it.each([
    ['the origin alone', '@origin', 'http://192.168.1.20:8081'],
    ['the origin and a path', '@origin/audius/', 'http://192.168.1.20:8081/audius'],
    ['an absolute address, unchanged', 'https://api.example/v1', 'https://api.example/v1'],
    ['a marker inside a word, taken as written', '@originals', '@originals'],
  ])('reads %s as the page’s origin when given as it', (_what, written, read) => {
    const settings = new Settings({ QUELLIO_AUDIUS_URL: written }, 'http://192.168.1.20:8081');
    expect(settings.require('QUELLIO_AUDIUS_URL')).toBe(read);
  });

  it('counts an address given as the page’s origin as missing where the app has no page origin', () => {
    // No second argument, so there is no origin to put in place of the marker.
    const settings = new Settings({ QUELLIO_BACKEND_URL: '@origin', QUELLIO_JAMENDO_CLIENT_ID: '@origin' });
    expect(() => settings.require('QUELLIO_BACKEND_URL')).toThrow(/QUELLIO_BACKEND_URL/);
    // only addresses refer to the origin: a token is what it says
    expect(settings.require('QUELLIO_JAMENDO_CLIENT_ID')).toBe('@origin');
  });
});

describe('decodeHtmlEntities', () => {
  // "&#xFFFFFFF;" has seven hexadecimal digits where the pattern accepts six, so it never matches.
  // "&#55296;" does match, but it is 0xD800, a lone surrogate, and is put back as written. "AT&T &
  // co" has no closing semicolon and is left alone.
  it.each([
    ['Salt &amp; Honey', 'Salt & Honey'],
    ['&lt;3 &quot;live&quot; &apos;23', '<3 "live" \'23'],
    ['Caf&#233; &#x1F3B6;', 'Café 🎶'],
    // one pass: what an entity gives is text, not the start of another entity
    ['Salt &amp;amp; Honey', 'Salt &amp; Honey'],
    ['AT&T & co', 'AT&T & co'],
    ['&unknown; &#xFFFFFFF; &#55296;', '&unknown; &#xFFFFFFF; &#55296;'],
    ['', ''],
  ])('%s', (written, read) => {
    expect(decodeHtmlEntities(written)).toBe(read);
  });
});
