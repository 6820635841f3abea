import { APP_STRING_KEYS, AppStrings } from './app_strings';

describe('AppStrings.text', () => {
  it('holds the 22 keys in table order', () => {
    expect(APP_STRING_KEYS).toEqual([
      'home',
      'discover',
      'library',
      'market',
      'hello',
      'tagline',
      'profile',
      'language',
      'search',
      'favoritesMix',
      'superMix',
      'shufflePlay',
      'trending',
      'listenNow',
      'collections',
      'aiCreations',
      'publicPlaylist',
      'favorites',
      'offline',
      'updateTitle',
      'updateNow',
      'later',
    ]);
  });

  it.each([
    ['fr', 'home', 'Accueil'],
    ['tn', 'home', 'الرئيسية'],
    ['tn', 'hello', 'عسلامة'],
    ['ar', 'hello', 'مرحباً'],
    ['en', 'search', 'Song, artist or YouTube link…'],
    ['tn', 'library', 'مكتبتي'],
    ['ar', 'library', 'المكتبة'],
    ['en', 'later', 'Later'],
  ])('%s %s', (language, key, text) => {
    expect(AppStrings.text(language, key)).toBe(text);
  });

  it('gives the French text for a language outside the four', () => {
    for (const language of ['de', '', 'EN', 'toString', 'constructor']) {
      expect(AppStrings.text(language, 'tagline')).toBe('Ta musique, autrement');
    }
  });

  it('returns a key the table lacks unchanged, in every language', () => {
    for (const language of ['fr', 'tn', 'en', 'ar', 'de']) {
      for (const key of ['settings', '', 'Home', 'constructor', '__proto__', 'toString']) {
        expect(AppStrings.text(language, key)).toBe(key);
      }
    }
  });

  it('writes the search hint with the single ellipsis character', () => {
    for (const language of ['fr', 'tn', 'en', 'ar']) {
      expect(AppStrings.text(language, 'search')).toMatch(/[^.]\u2026$/);
    }
  });
});
