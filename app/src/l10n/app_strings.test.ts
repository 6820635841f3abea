/*
 * Pins the keyed interface texts from the outside: which keys exist, what each one reads in the
 * four languages, and what comes back for a language or key that is not there. The expected texts
 * are written out again here instead of being read from the module, so a changed text fails until
 * both places agree.
 */
import { APP_STRING_KEYS, AppStrings } from './app_strings';

describe('AppStrings.text', () => {
  // The order is that of the entries in the source, as `Object.keys` keeps insertion order for
  // such names. A new key fails here first; the table below does not notice it and needs its own
  // row.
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

  // every keyed text in its four languages, exactly
  const TABLE: ReadonlyArray<readonly [string, string, string, string, string]> = [
    // key, fr, tn, en, ar
    ['home', 'Accueil', 'الرئيسية', 'Home', 'الرئيسية'],
    ['discover', 'Découvrir', 'اكتشف', 'Discover', 'اكتشف'],
    ['library', 'Bibliothèque', 'مكتبتي', 'Library', 'المكتبة'],
    ['market', 'Marché', 'السوق', 'Market', 'السوق'],
    ['hello', 'Bonjour', 'عسلامة', 'Hello', 'مرحباً'],
    [
      'tagline',
      'Ta musique, autrement',
      'موسيقاك، بطريقة جديدة',
      'Your music, differently',
      'موسيقاك بطريقة مختلفة',
    ],
    ['profile', 'Profil', 'البروفيل', 'Profile', 'الملف الشخصي'],
    ['language', 'Langue', 'اللغة', 'Language', 'اللغة'],
    [
      'search',
      'Titre, artiste ou lien YouTube…',
      'أغنية، فنان ولا رابط YouTube…',
      'Song, artist or YouTube link…',
      'أغنية، فنان أو رابط YouTube…',
    ],
    ['favoritesMix', 'Mix de mes favoris', 'ميكس المفضلات', 'Mix my favorites', 'مزيج المفضلة'],
    ['superMix', 'Mon Super Mix', 'السوبر ميكس متاعي', 'My Super Mix', 'المزيج الخارق الخاص بي'],
    ['shufflePlay', 'Lecture aléatoire', 'تشغيل عشوائي', 'Shuffle play', 'تشغيل عشوائي'],
    ['trending', 'Tendances dans ta région', 'ترند تونس توّا', 'Trending in your area', 'الرائج في منطقتك'],
    ['listenNow', 'À écouter maintenant', 'اسمع توّا', 'Listen now', 'استمع الآن'],
    ['collections', 'Tes collections', 'مجموعاتك', 'Your collections', 'مجموعاتك'],
    ['aiCreations', 'Créations IA', 'أغاني الذكاء الاصطناعي', 'AI creations', 'إبداعات الذكاء الاصطناعي'],
    [
      'publicPlaylist',
      'Créer une playlist publique',
      'اعمل playlist للناس الكل',
      'Create a public playlist',
      'إنشاء قائمة تشغيل عامة',
    ],
    ['favorites', 'Favoris', 'المفضلات', 'Favorites', 'المفضلة'],
    ['offline', 'Hors ligne', 'بلا إنترنت', 'Offline', 'دون اتصال'],
    ['updateTitle', 'Mise à jour disponible', 'فما تحديث جديد', 'Update available', 'يتوفر تحديث'],
    ['updateNow', 'Télécharger', 'هبّط التحديث', 'Download', 'تنزيل'],
    ['later', 'Plus tard', 'من بعد', 'Later', 'لاحقاً'],
  ];

  it.each(TABLE)('%s', (key, fr, tn, en, ar) => {
    // The four results are compared as one list, so two languages swapped in an entry fail even
    // when both texts exist, and a failure shows the whole row.
    expect(['fr', 'tn', 'en', 'ar'].map((language) => AppStrings.text(language, key))).toEqual([
      fr,
      tn,
      en,
      ar,
    ]);
  });

  it('gives the French text for a language outside the four', () => {
    // "EN" shows that codes are matched by exact case. "toString" and "constructor" are members
    // every plain object inherits: with an object in place of the Map, the lookup would find a
    // function there and never reach the French text.
    for (const language of ['de', '', 'EN', 'toString', 'constructor']) {
      expect(AppStrings.text(language, 'tagline')).toBe('Ta musique, autrement');
    }
  });

  it('returns a key the table lacks unchanged, in every language', () => {
    for (const language of ['fr', 'tn', 'en', 'ar', 'de']) {
      // "Home" differs from the key "home" only by its capital and still counts as unknown. The
      // last three names guard the outer table against inherited members, as above.
      for (const key of ['settings', '', 'Home', 'constructor', '__proto__', 'toString']) {
        expect(AppStrings.text(language, key)).toBe(key);
      }
    }
  });

  it('writes the search hint with the single ellipsis character', () => {
    for (const language of ['fr', 'tn', 'en', 'ar']) {
      // The character before the ellipsis must not be a full stop, so neither three typed dots nor
      // a dot followed by the ellipsis passes.
      expect(AppStrings.text(language, 'search')).toMatch(/[^.]\u2026$/);
    }
  });
});
