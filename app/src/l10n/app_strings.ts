/** The short keyed texts (tabs, page headings, greeting, update dialog) in each language. */
const ENTRIES = {
  home: { fr: 'Accueil', tn: 'الرئيسية', en: 'Home', ar: 'الرئيسية' },
  discover: { fr: 'Découvrir', tn: 'اكتشف', en: 'Discover', ar: 'اكتشف' },
  library: { fr: 'Bibliothèque', tn: 'مكتبتي', en: 'Library', ar: 'المكتبة' },
  market: { fr: 'Marché', tn: 'السوق', en: 'Market', ar: 'السوق' },
  hello: { fr: 'Bonjour', tn: 'عسلامة', en: 'Hello', ar: 'مرحباً' },
  tagline: {
    fr: 'Ta musique, autrement',
    tn: 'موسيقاك، بطريقة جديدة',
    en: 'Your music, differently',
    ar: 'موسيقاك بطريقة مختلفة',
  },
  profile: { fr: 'Profil', tn: 'البروفيل', en: 'Profile', ar: 'الملف الشخصي' },
  language: { fr: 'Langue', tn: 'اللغة', en: 'Language', ar: 'اللغة' },
  search: {
    fr: 'Titre, artiste ou lien YouTube…',
    tn: 'أغنية، فنان ولا رابط YouTube…',
    en: 'Song, artist or YouTube link…',
    ar: 'أغنية، فنان أو رابط YouTube…',
  },
  favoritesMix: { fr: 'Mix de mes favoris', tn: 'ميكس المفضلات', en: 'Mix my favorites', ar: 'مزيج المفضلة' },
  superMix: {
    fr: 'Mon Super Mix',
    tn: 'السوبر ميكس متاعي',
    en: 'My Super Mix',
    ar: 'المزيج الخارق الخاص بي',
  },
  shufflePlay: { fr: 'Lecture aléatoire', tn: 'تشغيل عشوائي', en: 'Shuffle play', ar: 'تشغيل عشوائي' },
  trending: {
    fr: 'Tendances dans ta région',
    tn: 'ترند تونس توّا',
    en: 'Trending in your area',
    ar: 'الرائج في منطقتك',
  },
  listenNow: { fr: 'À écouter maintenant', tn: 'اسمع توّا', en: 'Listen now', ar: 'استمع الآن' },
  collections: { fr: 'Tes collections', tn: 'مجموعاتك', en: 'Your collections', ar: 'مجموعاتك' },
  aiCreations: {
    fr: 'Créations IA',
    tn: 'أغاني الذكاء الاصطناعي',
    en: 'AI creations',
    ar: 'إبداعات الذكاء الاصطناعي',
  },
  publicPlaylist: {
    fr: 'Créer une playlist publique',
    tn: 'اعمل playlist للناس الكل',
    en: 'Create a public playlist',
    ar: 'إنشاء قائمة تشغيل عامة',
  },
  favorites: { fr: 'Favoris', tn: 'المفضلات', en: 'Favorites', ar: 'المفضلة' },
  offline: { fr: 'Hors ligne', tn: 'بلا إنترنت', en: 'Offline', ar: 'دون اتصال' },
  updateTitle: {
    fr: 'Mise à jour disponible',
    tn: 'فما تحديث جديد',
    en: 'Update available',
    ar: 'يتوفر تحديث',
  },
  updateNow: { fr: 'Télécharger', tn: 'هبّط التحديث', en: 'Download', ar: 'تنزيل' },
  later: { fr: 'Plus tard', tn: 'من بعد', en: 'Later', ar: 'لاحقاً' },
} as const satisfies Record<
  string,
  { readonly fr: string; readonly tn: string; readonly en: string; readonly ar: string }
>;

export type AppStringKey = keyof typeof ENTRIES;

/** The keys in table order. */
export const APP_STRING_KEYS = Object.keys(ENTRIES) as readonly AppStringKey[];

// A Map, so that keys such as "constructor" or languages such as "toString" find nothing
// instead of an inherited member of a plain object.
const TABLE: ReadonlyMap<string, ReadonlyMap<string, string>> = new Map(
  Object.entries(ENTRIES).map(([key, texts]) => [key, new Map(Object.entries(texts))]),
);

export const AppStrings = {
  /**
   * The text of `key` in `language`; the French text for a language the entry lacks, and
   * the key itself for a key the table lacks. Never fails.
   */
  text(language: string, key: string): string {
    const texts = TABLE.get(key);
    if (texts === undefined) return key;
    return texts.get(language) ?? texts.get('fr') ?? key;
  },
} as const;
