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
});
