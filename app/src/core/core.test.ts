import { describe, expect, it } from 'vitest';
import { errorText, FormatException, HttpException, StateError } from './errors';
import { Settings } from './settings';
import { NetworkError, TimeoutError } from '../platform/errors';

describe('errorText', () => {
  it.each([
    [
      new StateError('Recherche YouTube Music indisponible.'),
      'Bad state: Recherche YouTube Music indisponible.',
    ],
    [new FormatException('lien illisible'), 'FormatException: lien illisible'],
    [new HttpException('échec'), 'HttpException: échec'],
    [new TimeoutError(15), 'Délai d’attente dépassé (15 s)'],
    [new NetworkError('api.example'), 'Connexion impossible à api.example'],
    ['texte', 'texte'],
  ])('%s', (error, text) => {
    expect(errorText(error)).toBe(text);
  });
});

describe('Settings', () => {
  it('names a missing setting and keeps addresses without a trailing slash', () => {
    const settings = new Settings({ QUELLIO_BACKEND_URL: 'https://api.example/', QUELLIO_GENIUS_TOKEN: ' ' });
    expect(settings.require('QUELLIO_BACKEND_URL')).toBe('https://api.example');
    expect(() => settings.require('QUELLIO_GENIUS_TOKEN')).toThrow(/QUELLIO_GENIUS_TOKEN/);
    expect(() => settings.require('QUELLIO_JAMENDO_URL')).toThrow(StateError);
  });

  it.each([
    ['the origin alone', '@origin', 'http://192.168.1.20:8081'],
    ['the origin and a path', '@origin/genius/', 'http://192.168.1.20:8081/genius'],
    ['an absolute address, unchanged', 'https://api.example/v1', 'https://api.example/v1'],
    ['a marker inside a word, taken as written', '@originals', '@originals'],
  ])('reads %s as the page’s origin when given as it', (_what, written, read) => {
    const settings = new Settings({ QUELLIO_GENIUS_URL: written }, 'http://192.168.1.20:8081');
    expect(settings.require('QUELLIO_GENIUS_URL')).toBe(read);
  });

  it('counts an address given as the page’s origin as missing where the app has no page origin', () => {
    const settings = new Settings({ QUELLIO_BACKEND_URL: '@origin', QUELLIO_GENIUS_TOKEN: '@origin' });
    expect(() => settings.require('QUELLIO_BACKEND_URL')).toThrow(/QUELLIO_BACKEND_URL/);
    // only addresses refer to the origin: a token is what it says
    expect(settings.require('QUELLIO_GENIUS_TOKEN')).toBe('@origin');
  });
});
