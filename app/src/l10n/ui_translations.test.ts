import { localeForLanguage, type UiLocale } from './locale';
import { ADDED_SCREEN_TEXTS, NOTICE_PREFIXES, TRANSLATED_TEXTS } from './translation_tables';
import { FRENCH_ARABIC, FRENCH_ENGLISH, hasTranslation, tr } from './ui_translations';

const FR = localeForLanguage('fr');
const EN = localeForLanguage('en');
const AR = localeForLanguage('ar');
const TN = localeForLanguage('tn');

describe('tr', () => {
  const cases: ReadonlyArray<readonly [string, string, string, string]> = [
    // [what, French text, English, Arabic]
    ['exact key', 'Mix personnalisé', 'Personalised mix', 'مزيج مخصّص'],
    ['typographic apostrophe key', 'J’aime', 'Like', 'أعجبني'],
    [
      'key written without accents',
      'Musique publiee sur le marche.',
      'Music published on the market.',
      'تم نشر الموسيقى في السوق.',
    ],
    ['offer status code', 'rejected', 'Declined', 'مرفوض'],
    ['user title "Pause"', 'Pause', 'Pause', 'إيقاف مؤقت'],
    ['user title "Playlist"', 'Playlist', 'Playlist', 'قائمة تشغيل'],
    ['no Arabic entry', 'Krelon', 'Krelon', 'Krelon'],
    [
      'prefix keeps the blank and message',
      'Partage impossible : Bad state: x',
      'Unable to share: Bad state: x',
      'تعذّرت المشاركة: Bad state: x',
    ],
    ['last prefix', 'Lecture dans Deezer', 'Play in Deezer', 'تشغيل عبر Deezer'],
    ['prefix alone', 'Suppression impossible :', 'Unable to remove:', 'تعذّر الحذف:'],
    ['pattern 1', '12 titres', '12 tracks', '12 مقطعًا'],
    [
      'pattern 2',
      '42 écoutes · 0,01 Krelon par nouvel auditeur',
      '42 listens · 0.01 Krelon per new listener',
      '42 استماع · 0.01 كريلون لكل مستمع جديد',
    ],
    ['pattern 3, yearly', 'Premium annuel actif', 'Premium yearly active', 'اشتراك Premium السنوي نشط'],
    ['pattern 3, monthly', 'Premium mensuel actif', 'Premium monthly active', 'اشتراك Premium الشهري نشط'],
    ['pattern 4, creations', 'Mes créations (3)', 'My creations (3)', 'إبداعاتي (3)'],
    ['pattern 4, playlists', 'Mes playlists (0)', 'My playlists (0)', 'قوائم التشغيل الخاصة بي (0)'],
    ['pattern 5, greedy name', 'Ali - Sonia - 2 offre(s)', 'Ali - Sonia - 2 offer(s)', 'Ali - Sonia - 2 عرض'],
    ['pattern 6', 'Road trip · 7 titres', 'Road trip · 7 tracks', 'Road trip · 7 مقطعًا'],
    ['pattern 6, imported', 'Deezer · 25 titres importés', 'Deezer · 25 tracks', 'Deezer · 25 مقطعًا'],
    [
      'pattern 7',
      'Nuit bleue sera recherche sur YouTube avant la publication de l annonce.',
      'Nuit bleue will be searched on YouTube before the listing is published.',
      'سيتم البحث عن Nuit bleue على YouTube قبل نشر الإعلان.',
    ],
    [
      'pattern 8',
      'Le morceau sera reserve. Les droits seront transferes apres le paiement Stripe de 20.00 EUR.',
      'The track will be reserved. Rights will transfer after the Stripe payment of 20.00 EUR.',
      'سيتم حجز المقطع ونقل الحقوق بعد دفع 20.00 EUR عبر Stripe.',
    ],
    [
      'pattern 9',
      'Le paiement de 150 Krelon et les droits seront transferes immediatement.',
      'The 150 Krelon payment and rights will transfer immediately.',
      'سيتم تحويل مبلغ 150 Krelon والحقوق فورًا.',
    ],
    [
      'prefix wins over pattern',
      'Lecture dans Mix · 3 titres',
      'Play in Mix · 3 titres',
      'تشغيل عبر Mix · 3 titres',
    ],
    [
      'prefix wins over a later pattern',
      'Partage impossible : Ali - 2 offre(s)',
      'Unable to share: Ali - 2 offre(s)',
      'تعذّرت المشاركة: Ali - 2 offre(s)',
    ],
    ['user content', 'Ya Lili (Remix) · بلطي', 'Ya Lili (Remix) · بلطي', 'Ya Lili (Remix) · بلطي'],
    ['English text already translated', 'Home', 'Home', 'Home'],
    ['empty text', '', '', ''],
    ['pattern across lines', '12 titres\n3 titres', '12 titres\n3 titres', '12 titres\n3 titres'],
    ['pattern is case-sensitive', 'premium annuel actif', 'premium annuel actif', 'premium annuel actif'],
    ['only Western digits count', '١٢ titres', '١٢ titres', '١٢ titres'],
    ['keys match exactly', 'Pause ', 'Pause ', 'Pause '],
  ];

  it.each(cases)('%s', (_what, french, english, arabic) => {
    expect(tr(FR, french)).toBe(french);
    expect(tr(EN, french)).toBe(english);
    expect(tr(AR, french)).toBe(arabic);
    expect(tr(TN, french)).toBe(arabic);
  });

  it('gives every table key its table value, before any prefix or pattern', () => {
    for (const french of TRANSLATED_TEXTS) {
      expect(tr(EN, french)).toBe(FRENCH_ENGLISH.get(french));
      expect(tr(AR, french)).toBe(FRENCH_ARABIC.get(french) ?? french);
    }
  });

  it('keeps the apostrophe kinds apart', () => {
    expect(tr(EN, "J'aime")).toBe("J'aime");
    expect(tr(EN, 'Retirer l’annonce')).toBe('Retirer l’annonce');
  });

  it.each<[string, UiLocale]>([
    ['an unknown stored language code', localeForLanguage('de')],
    ['French', FR],
  ])('changes nothing for %s', (_what, locale) => {
    for (const text of ['Pause', 'Partage impossible : x', '3 titres', 'pending']) {
      expect(tr(locale, text)).toBe(text);
    }
  });

  it('reads Arabic with country TN as Tunisian, which uses the Arabic tables', () => {
    expect(tr({ languageCode: 'ar', countryCode: 'TN' }, 'Favori')).toBe('المفضلة');
  });
});

describe('translation tables', () => {
  // The legal page's fourteen section bodies and its publisher block join the tables with
  // that page; every other listed text is here.
  const LEGAL_LONG_TEXTS = 15;

  it('hold every listed text once, in English and, except three names, in Arabic', () => {
    expect(new Set(TRANSLATED_TEXTS).size).toBe(TRANSLATED_TEXTS.length);
    expect(FRENCH_ENGLISH.size).toBe(177 - LEGAL_LONG_TEXTS + ADDED_SCREEN_TEXTS.length);
    expect(FRENCH_ARABIC.size).toBe(174 - LEGAL_LONG_TEXTS + ADDED_SCREEN_TEXTS.length);
    expect(TRANSLATED_TEXTS.filter((text) => !FRENCH_ARABIC.has(text))).toEqual([
      'Quellio Premium',
      'Krelon',
      'Euro',
    ]);
  });

  it('have a non-empty value for every entry', () => {
    for (const table of [FRENCH_ENGLISH, FRENCH_ARABIC]) {
      for (const [french, value] of table) expect(value.trim(), french).not.toBe('');
    }
  });

  it('name the app in the Arabic texts about it', () => {
    for (const french of [
      'Contacter Quellio',
      'Compte Quellio',
      'Autorise Quellio à afficher et contrôler la musique des autres applications.',
    ]) {
      expect(FRENCH_ARABIC.get(french)).toContain('Quellio');
    }
  });

  it('keep Western digits in the Arabic values', () => {
    for (const value of FRENCH_ARABIC.values()) expect(value).not.toMatch(/[\u0660-\u0669\u06F0-\u06F9]/);
  });

  it('have thirteen prefixes, each translated', () => {
    expect(NOTICE_PREFIXES).toHaveLength(13);
    for (const [prefix] of NOTICE_PREFIXES) {
      expect(hasTranslation('en', `${prefix} x`)).toBe(true);
      expect(hasTranslation('ar', `${prefix} x`)).toBe(true);
    }
  });
});

describe('hasTranslation', () => {
  it.each<[string, boolean, boolean]>([
    ['Pause', true, true],
    ['Krelon', true, false],
    ['Ajout impossible : réseau', true, true],
    ['Mes playlists (2)', true, true],
    ['EN COURS DE LECTURE', true, true],
    ['Morceau inconnu du catalogue', false, false],
  ])('%s', (text, english, arabic) => {
    expect(hasTranslation('en', text)).toBe(english);
    expect(hasTranslation('ar', text)).toBe(arabic);
  });
});
