/*
 * Checks how French interface texts turn into English and Arabic, through `tr`, `hasTranslation`
 * and the two lookup maps. French is the source language: a text is its own key, and a text no
 * rule recognises comes back unchanged. The suites move from whole texts to composed ones: exact
 * table keys, prefixes followed by a message, patterns holding numbers or names, then errors
 * passed through `errorText` first. The last suites read the tables directly to hold their sizes,
 * order and digits. No test changes shared state, so they can run in any order.
 */
import {
  ACCOUNT_DETAILS,
  COMMUNITY_DETAILS,
  PUBLISHING_DETAILS,
  tooManySignIns,
  WALLET_DETAILS,
} from '@quellio/wire/details';
import { PUBLISHED_TRACK_SOURCES } from '@quellio/wire/library';
import { errorText, HttpException, StateError } from '../core/errors';
import { AudioSourceError } from '../platform/audio_player/port';
import { AUDIO_FAILURE_DETAILS, PLAYBACK_BLOCKED } from '../platform/audio_player/web';
import { NetworkError, PlatformUnavailableError, TimeoutError } from '../platform/errors';
import { GoogleSignInError } from '../platform/google_sign_in/port';
import { localeForLanguage, type UiLocale } from './locale';
import {
  ADDED_SCREEN_TEXTS,
  LISTENING_COMFORT_TEXTS,
  LISTENING_TEXTS,
  NOTICE_PREFIXES,
  TRANSLATED_TEXTS,
} from './translation_tables';
import { ADDED_SHEET_TEXTS, SHEET_TRANSLATIONS, STATEMENT_AND_EARNINGS } from './sheet_translations';
import { FRENCH_ARABIC, FRENCH_ENGLISH, hasTranslation, tr } from './ui_translations';

/** Every text of the fixed tables, those that join them with the sheets included. */
const LISTED_TEXTS = [...TRANSLATED_TEXTS, ...SHEET_TRANSLATIONS.map(([french]) => french)];

/**
 * These locales come from the app's language codes. 'tn' is the Tunisian choice, for which the
 * tests expect exactly the Arabic texts.
 */
const FR = localeForLanguage('fr');
const EN = localeForLanguage('en');
const AR = localeForLanguage('ar');
const TN = localeForLanguage('tn');

describe('tr', () => {
  // Rows with the same text in all three columns are mostly near misses that must stay untouched:
  // 'Pause ' with its trailing blank is not the key 'Pause', and a fourth line stops the publisher
  // block from matching. The two "prefix wins" rows fix the precedence: 'Lecture dans Mix · 3
  // titres' changes only its first words, because once a prefix has matched, the remainder is not
  // tried against the patterns for titles and counts.
  const cases: ReadonlyArray<readonly [string, string, string, string]> = [
    // [what, French text, English, Arabic]
    ['exact key', 'Mix personnalisé', 'Personalised mix', 'مزيج مخصّص'],
    ['typographic apostrophe key', 'J’aime', 'Like', 'أعجبني'],
    [
      'key with accents',
      'Musique publiée sur le marché.',
      'Music published on the market.',
      'تم نشر الموسيقى في السوق.',
    ],
    ['offer status', 'Refusée', 'Declined', 'مرفوض'],
    ['user title "Pause"', 'Pause', 'Pause', 'إيقاف مؤقت'],
    ['user title "Playlist"', 'Playlist', 'Playlist', 'قائمة تشغيل'],
    ['no Arabic entry', 'Krelon', 'Krelon', 'Krelon'],
    [
      'prefix keeps the blank and message',
      'Partage impossible : x',
      'Unable to share: x',
      'تعذّرت المشاركة: x',
    ],
    ['last prefix', 'Lecture dans Deezer', 'Play in Deezer', 'تشغيل عبر Deezer'],
    ['prefix alone', 'Suppression impossible :', 'Unable to remove:', 'تعذّر الحذف:'],
    [
      'the reward of a listen',
      '0,01 Krelon par nouvel auditeur',
      '0.01 Krelon per new listener',
      '0.01 كريلون لكل مستمع جديد',
    ],
    ['pattern 3, yearly', 'Premium annuel actif', 'Premium yearly active', 'اشتراك Premium السنوي نشط'],
    ['pattern 3, monthly', 'Premium mensuel actif', 'Premium monthly active', 'اشتراك Premium الشهري نشط'],
    ['an amount of Krelon', '12.50 Krelon', '12.50 Krelon', '12.50 كريلون'],
    ['a pack', '100 K', '100 K', '100 كريلون'],
    ['a price in euros', '-0.01 EUR', '-0.01 EUR', '-0.01 يورو'],
    [
      'a conversion',
      '1,500 Krelon convertis en €1.50.',
      '1,500 Krelon converted into €1.50.',
      'تم تحويل 1,500 Krelon إلى €1.50.',
    ],
    ['pattern 4, creations', 'Mes créations (3)', 'My creations (3)', 'إبداعاتي (3)'],
    ['pattern 4, playlists', 'Mes playlists (0)', 'My playlists (0)', 'قوائم التشغيل الخاصة بي (0)'],
    ['sleep timer, minutes', 'Pause dans 14:05', 'Pause in 14:05', 'إيقاف مؤقت بعد 14:05'],
    ['sleep timer, an hour', 'Pause dans 01:00:00', 'Pause in 01:00:00', 'إيقاف مؤقت بعد 01:00:00'],
    [
      'pattern 7',
      'Nuit bleue sera recherché sur YouTube avant la publication de l’annonce.',
      'Nuit bleue will be searched on YouTube before the listing is published.',
      'سيتم البحث عن Nuit bleue على YouTube قبل نشر الإعلان.',
    ],
    [
      'pattern 8',
      'Le morceau sera réservé. Les droits seront transférés après le paiement Stripe de 20.00 EUR.',
      'The track will be reserved. Rights will transfer after the Stripe payment of 20.00 EUR.',
      'سيتم حجز المقطع ونقل الحقوق بعد دفع 20.00 EUR عبر Stripe.',
    ],
    [
      'pattern 9',
      'Le paiement de 150 Krelon et les droits seront transférés immédiatement.',
      'The 150 Krelon payment and rights will transfer immediately.',
      'سيتم تحويل مبلغ 150 Krelon والحقوق فورًا.',
    ],
    [
      'publisher block, relabelled as one piece',
      'Éditeur : Quellio\nSite : https://q.example\nE-mail : droit@q.example',
      'Publisher: Quellio\nWebsite: https://q.example\nEmail: droit@q.example',
      'الناشر: Quellio\nالموقع: https://q.example\nالبريد الإلكتروني: droit@q.example',
    ],
    [
      'not a publisher block with a fourth line',
      'Éditeur : Quellio\nSite : x\nE-mail : y\nAutre',
      'Éditeur : Quellio\nSite : x\nE-mail : y\nAutre',
      'Éditeur : Quellio\nSite : x\nE-mail : y\nAutre',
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

  // Each row runs in four locales. French must return its input even when a key, prefix or pattern
  // would match, and Tunisian must agree with Arabic to the character.
  it.each(cases)('%s', (_what, french, english, arabic) => {
    expect(tr(FR, french)).toBe(french);
    expect(tr(EN, french)).toBe(english);
    expect(tr(AR, french)).toBe(arabic);
    expect(tr(TN, french)).toBe(arabic);
  });

  // Runs over the whole listed vocabulary, so a new prefix or pattern that catches an existing key
  // by accident fails here even if no hand-written row covers that key.
  it('gives every table key its table value, before any prefix or pattern', () => {
    for (const french of LISTED_TEXTS) {
      // There is no fallback on this side: a listed text without an English entry makes the
      // expected value undefined, which the string returned by `tr` cannot equal.
      expect(tr(EN, french)).toBe(FRENCH_ENGLISH.get(french));
      // Arabic may lack an entry, and then the French text is what the user sees. 'Krelon' is such
      // a text and stays 'Krelon'.
      expect(tr(AR, french)).toBe(FRENCH_ARABIC.get(french) ?? french);
    }
  });

  // Keys are written with the typographic apostrophe. 'J’aime' gives 'Like', while the same word
  // with a straight apostrophe matches no key and comes back as it is, so a screen text typed with
  // the wrong one stays French.
  it('keeps the apostrophe kinds apart', () => {
    expect(tr(EN, "J'aime")).toBe("J'aime");
    expect(tr(EN, "Retirer l'annonce")).toBe("Retirer l'annonce");
  });

  // A stored code such as 'de' has no tables here, and it must behave like French instead of
  // throwing or falling back to English.
  it.each<[string, UiLocale]>([
    ['an unknown stored language code', localeForLanguage('de')],
    ['French', FR],
  ])('changes nothing for %s', (_what, locale) => {
    // The samples include plain keys and a prefixed message, both of which do change in English,
    // so an unchanged result shows that the locale decided it.
    for (const text of ['Pause', 'Partage impossible : x', '3 titres', 'En attente']) {
      expect(tr(locale, text)).toBe(text);
    }
  });

  // The locale is written out as a literal here, so the result rests on its two fields and not on
  // an object that `localeForLanguage` made.
  it('reads Arabic with country TN as Tunisian, which uses the Arabic tables', () => {
    expect(tr({ languageCode: 'ar', countryCode: 'TN' }, 'Favori')).toBe('المفضلة');
  });
});

describe('messages and notices with a failure in them', () => {
  // Failure notices take two steps: the prefix is replaced, then the message after it is
  // translated if the tables know it, and otherwise kept, as with 'inattendu'. 'Lecture dans '
  // must skip the second step, since a title follows it. The Arabic column is the one that proves
  // this: 'Playlist' alone has an Arabic value there, but after this prefix it has to stay
  // 'Playlist'.
  it.each([
    [
      'a play that could not reach its server',
      `Lecture impossible: ${errorText(new NetworkError('localhost:18101'))}`,
      'Playback failed: Service unreachable. Check your Internet connection.',
      'تعذّر التشغيل: تعذّر الوصول إلى الخدمة. تحقّق من اتصالك بالإنترنت.',
    ],
    [
      'a failed match, with the state error’s text form',
      `Correspondance audio introuvable : ${errorText(new StateError('Catalogue Jamendo indisponible.'))}`,
      'No matching audio found: Jamendo catalogue unavailable.',
      'لم يتم العثور على صوت مطابق: كتالوج Jamendo غير متاح.',
    ],
    [
      'a failure shown alone',
      errorText(new StateError('Recherche YouTube Music indisponible.')),
      'YouTube Music search unavailable.',
      'البحث في YouTube Music غير متاح.',
    ],
    [
      'a message with a title in it',
      'Aucune version autorisée et lisible trouvée pour Neon Souk.',
      'No licensed, playable version found for Neon Souk.',
      'لم يتم العثور على نسخة مرخّصة وقابلة للتشغيل من Neon Souk.',
    ],
    [
      'a failure the tables do not know, left as it is after the prefix',
      'Lecture impossible: inattendu',
      'Playback failed: inattendu',
      'تعذّر التشغيل: inattendu',
    ],
    [
      'a playlist called like a failure is a name, not a failure',
      'Lecture dans Playlist',
      'Play in Playlist',
      'تشغيل عبر Playlist',
    ],
  ])('%s', (_what, french, english, arabic) => {
    // Comparing the three results as one array shows every language in a single failure report,
    // where separate checks would stop at the first mismatch.
    expect([tr(EN, french), tr(AR, french), tr(FR, french)]).toEqual([english, arabic, french]);
  });

  // The audio details are read from their own table, so a detail added there is checked at once.
  // The other failures are listed by hand, and a new one must be added here to be covered.
  it('know every failure of the platform and of the app that a listener may read', () => {
    const failures = [
      new NetworkError('api.example'),
      new TimeoutError(15),
      new PlatformUnavailableError('Stockage de fichiers'),
      new PlatformUnavailableError('Stockage sécurisé'),
      ...Object.values(AUDIO_FAILURE_DETAILS).map((detail) => new AudioSourceError('x.mp3', detail)),
      new Error(PLAYBACK_BLOCKED),
      new HttpException('Le téléchargement en arrière-plan a échoué.'),
      new StateError('Réglage manquant : QUELLIO_GENIUS_URL n’est pas défini pour cette version.'),
      new GoogleSignInError('cancelled'),
      new GoogleSignInError('blocked'),
      new PlatformUnavailableError('Connexion Google'),
      new PlatformUnavailableError('Connexion Google', 'service injoignable'),
      new PlatformUnavailableError('Connexion Google', 'non initialisée'),
      new PlatformUnavailableError('Ouverture du lien'),
      new PlatformUnavailableError('Ouverture du lien', 'adresse illisible'),
      new PlatformUnavailableError('Ouverture du lien', 'adresse refusée'),
      new PlatformUnavailableError('Partage', 'ni partage ni presse-papiers'),
      new PlatformUnavailableError('Partage', 'presse-papiers refusé'),
    ];
    for (const failure of failures) {
      const text = errorText(failure);
      // The text is also passed as the message of `expect`, because the loop would otherwise not
      // tell which failure lacks its translation.
      expect(hasTranslation('en', text), text).toBe(true);
      expect(hasTranslation('ar', text), text).toBe(true);
    }
  });
});

describe('the account, wallet and community backend’s refusals', () => {
  // the app shows the backend's "detail" as the message of a state error
  const details = [
    ...Object.values(ACCOUNT_DETAILS),
    ...Object.values(WALLET_DETAILS),
    ...Object.values(COMMUNITY_DETAILS),
    ...Object.values(PUBLISHING_DETAILS),
    tooManySignIns(40),
    tooManySignIns(900),
    'Trop de demandes en peu de temps : réessaie dans 12 s.',
    'Service de compte indisponible (502).',
    'Le service est momentanément indisponible. Réessaie dans un instant.',
  ];

  // One test per detail. The values come from the constants shared with the backend, so a new
  // refusal there fails here until both languages have it.
  it.each(details)('are translated: %s', (detail) => {
    // The check uses the text after `errorText`, which is what the app displays, and not the raw
    // detail.
    const shown = errorText(new StateError(detail));
    expect(hasTranslation('en', shown)).toBe(true);
    expect(hasTranslation('ar', shown)).toBe(true);
  });

  // Having a translation is not enough for texts with values in them: the value must survive too.
  // The wait also changes unit, as 40 stays '40 s' while 900 seconds becomes 900 / 60 = '15 min',
  // so the tables need a form for each unit.
  it.each([
    [
      tooManySignIns(40),
      'Too many sign-in attempts. Try again in 40 s.',
      'محاولات تسجيل دخول كثيرة. أعد المحاولة بعد 40 ثانية.',
    ],
    [
      tooManySignIns(900),
      'Too many sign-in attempts. Try again in 15 min.',
      'محاولات تسجيل دخول كثيرة. أعد المحاولة بعد 15 دقيقة.',
    ],
    [
      'Service de compte indisponible (502).',
      'Account service unavailable (502).',
      'خدمة الحساب غير متاحة (502).',
    ],
    ['Partage indisponible (502).', 'Sharing unavailable (502).', 'المشاركة غير متاحة (502).'],
    [
      'Sidi Bou ne peut pas être ajouté à une playlist publique.',
      'Sidi Bou cannot be added to a public playlist.',
      'لا يمكن إضافة Sidi Bou إلى قائمة تشغيل عامة.',
    ],
  ])('keep the numbers and names of %s', (french, english, arabic) => {
    expect([tr(EN, french), tr(AR, french)]).toEqual([english, arabic]);
  });

  // the backend labels the uploads it publishes; their rows show the label translated (an AI
  // creation's rows show no source)
  it('label uploaded tracks in every language', () => {
    // The label is taken from the shared constant, so rewording it there without a matching table
    // entry fails this test.
    const source = PUBLISHED_TRACK_SOURCES.user_upload;
    expect([hasTranslation('en', source), hasTranslation('ar', source)]).toEqual([true, true]);
  });
});

describe('the rows whose values are fixed', () => {
  // An asymmetric matcher that accepts any string holding the app's name. The cast only lets it
  // sit in a column typed as string; at run time it is still a matcher object.
  const NAMES_THE_APP = expect.stringContaining('Quellio') as unknown as string;
  // French, English, Arabic (null: no Arabic entry, the French text stays)
  const ROWS: ReadonlyArray<readonly [string, string, string | null]> = [
    ['Dernière mise à jour : 17 juillet 2026', 'Last updated: 17 July 2026', 'آخر تحديث: 17 يوليو 2026'],
    ['Connexion', 'Sign in', 'تسجيل الدخول'],
    ['Se connecter', 'Sign in', 'تسجيل الدخول'],
    ['Créer avec 10 Krelon', 'Create with 10 Krelon', 'إنشاء الحساب مع 10 كريلون'],
    ['Acheter 10 Krelon · 2 €', 'Buy 10 Krelon · €2', 'شراء 10 كريلون · 2 يورو'],
    ['Voir une pub · +1 Krelon', 'Watch an ad · +1 Krelon', 'شاهد إعلانًا · +1 كريلون'],
    ['+1 Krelon ajouté', '+1 Krelon added', 'تمت إضافة 1 كريلون'],
    ['25 € / mois', '€25 / month', '25 يورو / شهر'],
    ['250 € / an', '€250 / year', '250 يورو / سنة'],
    [
      'Saisis au moins 1000 Krelon, par multiple de 10.',
      'Enter at least 1000 Krelon, in multiples of 10.',
      'أدخل 1000 كريلون على الأقل وبمضاعفات 10.',
    ],
    [
      'Taux de vente : 1000 Krelon = 1 EUR. Le versement bancaire est géré par Stripe.',
      'Sale rate: 1000 Krelon = EUR 1. Bank payouts are handled by Stripe.',
      'سعر التحويل: 1000 كريلون = 1 يورو. تتولى Stripe إدارة التحويل البنكي.',
    ],
    ['Montant en Krelon', 'Amount in Krelon', 'المبلغ بالكريلون'],
    ['Clip 30 s', '30-sec clip', 'مقطع 30 ثانية'],
    [
      'Clip : 5 Krelon · chanson : 10 Krelon',
      'Clip: 5 Krelon · song: 10 Krelon',
      'مقطع: 5 كريلون · أغنية: 10 كريلون',
    ],
    ['Favori', 'Favourite', 'المفضلة'],
    ['Contact', 'Contact', 'اتصل بنا'],
    ['Pause', 'Pause', 'إيقاف مؤقت'],
    ['Playlist', 'Playlist', 'قائمة تشغيل'],
    ['En attente', 'Pending', 'قيد الانتظار'],
    ['Acceptée', 'Accepted', 'مقبول'],
    ['Refusée', 'Declined', 'مرفوض'],
    ['Réservée', 'Reserved', 'محجوز'],
    ['Payée', 'Paid', 'مدفوع'],
    ['Annulée', 'Cancelled', 'ملغى'],
    [
      'Ex. afro house énergique, piano nocturne, 118 BPM…',
      'E.g. energetic afro house, nocturnal piano, 118 BPM…',
      'مثال: أفرو هاوس حيوي، بيانو ليلي، 118 BPM…',
    ],
    ['Quellio Premium', 'Quellio Premium', null],
    ['Krelon', 'Krelon', null],
    ['Euro', 'Euro', null],
    ['Contacter Quellio', 'Contact Quellio', NAMES_THE_APP],
    ['Compte Quellio', 'Quellio account', NAMES_THE_APP],
    [
      'Autorise Quellio à afficher et contrôler la musique des autres applications.',
      'Allow Quellio to display and control music from other apps.',
      NAMES_THE_APP,
    ],
  ];

  it.each(ROWS)('%s', (french, english, arabic) => {
    expect(tr(EN, french)).toBe(english);
    // This needs `toEqual`: `toBe` compares identity and would reject the matcher used in some
    // rows. A null row expects the French text back.
    expect(tr(AR, french)).toEqual(arabic ?? french);
    // `tr` gives the same result for a missing entry and for an entry equal to the French text.
    // Looking in the map tells them apart, so null really means that no entry exists.
    expect(FRENCH_ARABIC.has(french)).toBe(arabic !== null);
  });
});

describe('translation tables', () => {
  // The legal page's fourteen section bodies join the tables with that page, and its publisher
  // block (built from the settings) has a rule of its own; every other listed text is here.
  const LEGAL_LONG_TEXTS = 15;

  it('hold every listed text once, in English and, except three names, in Arabic', () => {
    // A set drops duplicates, so equal sizes prove that no French text is listed twice. A map
    // holds one value per key, so a repeated key would lose one of its translations without any
    // error.
    expect(new Set(LISTED_TEXTS).size).toBe(LISTED_TEXTS.length);
    // These lists are counted from their own lengths and may grow freely. An entry added to any
    // other source changes the map sizes and needs the fixed numbers below adjusted.
    const added =
      ADDED_SCREEN_TEXTS.length +
      LISTENING_TEXTS.length +
      LISTENING_COMFORT_TEXTS.length +
      ADDED_SHEET_TEXTS.length +
      STATEMENT_AND_EARNINGS.length;
    // The fixed part is 178 - 15 = 163 English entries, to which the counted lists are added.
    expect(FRENCH_ENGLISH.size).toBe(178 - LEGAL_LONG_TEXTS + added);
    // The fixed part is 175 - 15 = 160, three fewer than in English, which matches the three names
    // without Arabic below.
    expect(FRENCH_ARABIC.size).toBe(175 - LEGAL_LONG_TEXTS + added);
    // `filter` keeps the order of the listed texts, so moving one of these names in the tables
    // fails this check as surely as forgetting an Arabic value does.
    expect(LISTED_TEXTS.filter((text) => !FRENCH_ARABIC.has(text))).toEqual([
      'Quellio Premium',
      'Krelon',
      'Euro',
    ]);
  });

  it('have a non-empty value for every entry', () => {
    for (const table of [FRENCH_ENGLISH, FRENCH_ARABIC]) {
      // Trimming first makes a value of blanks alone count as empty. Such a value would replace
      // the French text with nothing visible.
      for (const [french, value] of table) expect(value.trim(), french).not.toBe('');
    }
  });

  it('name the app in the Arabic texts about it', () => {
    for (const french of [
      'Contacter Quellio',
      'Compte Quellio',
      'Autorise Quellio à afficher et contrôler la musique des autres applications.',
    ]) {
      // Reads the map directly, so a missing entry fails here instead of passing through the
      // French fallback, which also contains the name.
      expect(FRENCH_ARABIC.get(french)).toContain('Quellio');
    }
  });

  it('keep Western digits in the Arabic values', () => {
    // The two ranges are the Arabic-Indic digits and their extended forms used for Persian and
    // Urdu. Amounts inserted by patterns keep Western digits, as in '12.50 كريلون', so fixed texts
    // must not mix in another kind.
    for (const value of FRENCH_ARABIC.values()) expect(value).not.toMatch(/[\u0660-\u0669\u06F0-\u06F9]/);
  });

  it('begin with the thirteen prefixes of the notices, in order, and translate every prefix', () => {
    // Only the first thirteen are pinned, so further prefixes can be appended, but inserting one
    // earlier fails. The blank at the end of 'Lecture dans ' is part of the prefix and has to
    // appear in each translation, or the words would run together.
    expect(NOTICE_PREFIXES.slice(0, 13)).toEqual([
      ['Partage impossible :', 'Unable to share:', 'تعذّرت المشاركة:'],
      ['Paiement indisponible :', 'Payment unavailable:', 'الدفع غير متاح:'],
      ['Configuration indisponible :', 'Setup unavailable:', 'الإعداد غير متاح:'],
      ['Conversion impossible :', 'Conversion failed:', 'تعذّر التحويل:'],
      ['Crédit impossible :', 'Unable to add credit:', 'تعذّرت إضافة الرصيد:'],
      ['Publicité indisponible :', 'Ad unavailable:', 'الإعلان غير متاح:'],
      ['Abonnement indisponible :', 'Subscription unavailable:', 'الاشتراك غير متاح:'],
      ['Gestion indisponible :', 'Management unavailable:', 'الإدارة غير متاحة:'],
      ['Recherche impossible :', 'Search failed:', 'تعذّر البحث:'],
      ['Ajout impossible :', 'Unable to add:', 'تعذّرت الإضافة:'],
      ['Suppression impossible :', 'Unable to remove:', 'تعذّر الحذف:'],
      ['Création de la playlist impossible :', 'Unable to create playlist:', 'تعذّر إنشاء قائمة التشغيل:'],
      ['Lecture dans ', 'Play in ', 'تشغيل عبر '],
    ]);
    // Covers the whole list, including the prefixes after the pinned thirteen.
    for (const [prefix] of NOTICE_PREFIXES) {
      expect(hasTranslation('en', `${prefix} x`)).toBe(true);
      expect(hasTranslation('ar', `${prefix} x`)).toBe(true);
    }
  });
});

describe('hasTranslation', () => {
  // The expected answer is whether a rule exists, not whether the text changes: 'Pause' is spelled
  // the same in English and still counts as translated. 'Krelon' differs between the languages,
  // since only English has an entry for it.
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
