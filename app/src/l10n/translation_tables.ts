/*
 * Holds the interface's French texts with their English and Arabic wording as plain data, with no
 * lookup code of its own. Small lists, one for each screen or subject, are spread into two larger
 * ones: FIXED_TRANSLATIONS for what screens show, and FAILURE_MESSAGES for whole error messages.
 * NOTICE_PREFIXES stands apart, because its rows match only the beginning of a text. The first
 * column of a row is its key, so a French wording changed on a screen must change here too. The
 * lists are constants spread while the module loads, so each must be declared above the list that
 * takes it in.
 */
import { LEGAL_TITLES } from '@quellio/wire/legal';
/**
 * The fixed translations of the app's French texts, grouped by the screen that shows them.
 *
 * Each row is the French text exactly as the screen writes it (typographic ’ and plain '
 * differ; some screens write texts without accents or apostrophes, and so do their keys),
 * then the English text, then the Arabic text or `null` where Arabic keeps the French text
 * (names and units that read the same in every language).
 */
export type TranslationRow = readonly [french: string, english: string, arabic: string | null];

// The legal page's titles and links, which the web version of that page shows too, are written
// once for both in `@quellio/wire/legal` (LEGAL_TITLES).

/**
 * Texts of the sheets and later pages that the first screen shows as well (a card's play and
 * share buttons, a refresh, the market tab), so they are there from the start.
 */
const SHARED_WITH_FIRST_SCREEN: readonly TranslationRow[] = [
  ['Quellio Premium', 'Quellio Premium', null],
  ['Actualiser', 'Refresh', 'تحديث'],
  ['Marché', 'Market', 'السوق'],
  ['Musique', 'Music', 'موسيقى'],
  ['Lire', 'Play', 'تشغيل'],
  ['Partager', 'Share', 'مشاركة'],
  ['Playlist', 'Playlist', 'قائمة تشغيل'],
];

/**
 * A key is a whole text, never a part of one: “Actualiser” in the shared list does nothing for
 * “Actualiser les recommandations”, which needs its own row here. The same holds for the long
 * notice, whose two sentences form a single key; splitting it on the screen into two texts would
 * call for two rows. YouTube keeps its Latin letters inside the Arabic sentence, as service names
 * do in the other lists, so the Arabic text mixes both writing directions and is best edited with
 * care for the order in which the characters are stored.
 */
const DISCOVER_PAGE: readonly TranslationRow[] = [
  ['Propulsé par IA', 'Powered by AI', 'مدعوم بالذكاء الاصطناعي'],
  ['Actualiser les recommandations', 'Refresh recommendations', 'تحديث التوصيات'],
  [
    'Recherche IA dans un catalogue licencié. Un lien YouTube sert seulement à identifier le style ou le titre.',
    'AI search in a licensed catalogue. A YouTube link is only used to identify the style or the song.',
    'بحث بالذكاء الاصطناعي في كتالوج مرخّص. يُستخدم رابط YouTube فقط لتحديد الأسلوب أو الأغنية.',
  ],
];

/**
 * “Autorise Quellio à…” is the explanation and “Autoriser” the short action; they differ from the
 * first word on, so neither can stand in for the other. The Arabic explanation keeps the app's
 * name in Latin letters, and the preposition before it is written with a lengthening stroke and a
 * blank (“لـ Quellio”), since an Arabic letter cannot join a Latin one. Two related texts,
 * “Application externe” and “Musique des autres applications”, have their rows in
 * ADDED_SCREEN_TEXTS: look there as well before adding a row, or the same key ends up in the
 * combined list twice.
 */
const EXTERNAL_MEDIA_CARD: readonly TranslationRow[] = [
  [
    'Autorise Quellio à afficher et contrôler la musique des autres applications.',
    'Allow Quellio to display and control music from other apps.',
    'اسمح لـ Quellio بعرض الموسيقى التي تشغّلها التطبيقات الأخرى والتحكم فيها.',
  ],
  ['Autoriser', 'Allow', 'السماح'],
  [
    'Aucune autre application ne joue de musique.',
    'No other app is playing music.',
    'لا يوجد تطبيق آخر يشغّل الموسيقى.',
  ],
];

/**
 * The French speaks to the listener as “tu” (“tes favoris”, “ton historique”), and a new row
 * should keep that tone, as the key must equal what the screen writes. The English column uses
 * British spelling, here “Personalised” and “favourites”, elsewhere “catalogue” and “cancelled”.
 * What is said when making a mix fails is not a row of this list: “Création de Mon Super Mix
 * impossible :” is a beginning followed by a changing message, so it belongs to NOTICE_PREFIXES,
 * where only the start of the text has to match.
 */
const HOME_PAGE: readonly TranslationRow[] = [
  ['Mix personnalisé', 'Personalised mix', 'مزيج مخصّص'],
  [
    'Inspiré de tes favoris et de ton historique',
    'Inspired by your favourites and your history',
    'مستوحى من مفضلتك وسجل استماعك',
  ],
  ['Lancer le mix', 'Start the mix', 'تشغيل المزيج'],
];

/**
 * The apostrophes in “J’aime” and “Je n’aime pas” are the typographic ones; typed with a plain '
 * they would be different keys. Final punctuation counts in the same way: “Connecte-toi pour
 * commenter” here has no full stop, while COMMUNITY_FAILURES holds “Connecte-toi pour commenter.”
 * with one, for the refusal. Both rows are needed and removing either leaves its text without a
 * translation. Number matters too: “Créations de la communauté” is the plural, and the singular
 * “Création de la communauté” has its own row in ADDED_SCREEN_TEXTS.
 */
const COMMUNITY: readonly TranslationRow[] = [
  ['Créations de la communauté', 'Community creations', 'إبداعات المجتمع'],
  ['J’aime', 'Like', 'أعجبني'],
  ['Je n’aime pas', 'Dislike', 'لم يعجبني'],
  ['Commentaires', 'Comments', 'التعليقات'],
  ['Aucun commentaire pour le moment.', 'No comments yet.', 'لا توجد تعليقات حتى الآن.'],
  ['Playlists publiques', 'Public playlists', 'قوائم التشغيل العامة'],
  ['Connecte-toi pour commenter', 'Sign in to comment', 'سجّل الدخول للتعليق'],
  ['Ajouter un commentaire', 'Add a comment', 'أضف تعليقًا'],
];

/**
 * “Pause” reads the same in French and English, yet its row is needed for the Arabic text, and the
 * English column has to repeat the word because only the Arabic one may be null. “Titre” is
 * rendered by its sense and not word for word: “Titre suivant” is “Next track”, whereas “Titre
 * inconnu” in LISTENING_TEXTS is “Unknown title”. That is why rows hold complete phrases instead
 * of single words to be put together. “Lire”, which starts a playback, is in the shared list;
 * “Reprendre” here is the separate wording for resuming one.
 */
const PLAYER: readonly TranslationRow[] = [
  ['Lecture aléatoire', 'Shuffle play', 'تشغيل عشوائي'],
  ['Titre précédent', 'Previous track', 'المقطع السابق'],
  ['Titre suivant', 'Next track', 'المقطع التالي'],
  ['Reprendre', 'Resume', 'استئناف'],
  ['Pause', 'Pause', 'إيقاف مؤقت'],
];

/**
 * These wordings are close to others but are separate keys. “Télécharger hors ligne” and
 * “Supprimer du hors ligne” are here, while the shorter “Télécharger” and the different “Supprimer
 * le téléchargement” are in LISTENING_TEXTS; likewise “Publier et partager” does not make use of
 * the “Partager” row of the shared list. When one of these actions is reworded, check which of the
 * two French forms the screen really writes, then change that row only. Changing a key without its
 * screen, or a screen without its key, breaks the match between them.
 */
const TRACK_TILES: readonly TranslationRow[] = [
  ['Favori', 'Favourite', 'المفضلة'],
  ['Publier et partager', 'Publish and share', 'نشر ومشاركة'],
  ['Télécharger hors ligne', 'Download for offline', 'تنزيل للاستماع دون اتصال'],
  ['Supprimer du hors ligne', 'Remove from offline', 'حذف من التنزيلات دون اتصال'],
];

/**
 * Texts the screens show beyond the lists above (a close button, the player heading, the
 * wallet button's name, a notice), so that English and Arabic screens are not left with French.
 */
export const ADDED_SCREEN_TEXTS: readonly TranslationRow[] = [
  // the download bar and the new-version notice: with the first tables, as they show anywhere
  ['Téléchargement hors ligne', 'Offline download', 'التنزيل للاستماع دون اتصال'],
  ['Nouvelle version disponible', 'New version available', 'يتوفر إصدار جديد'],
  ['Recharger', 'Reload', 'إعادة التحميل'],
  ['Connexion Internet nécessaire', 'Needs an Internet connection', 'يلزم الاتصال بالإنترنت'],
  ['Dernier solde connu', 'Last known balance', 'آخر رصيد معروف'],
  ['Saisis le titre de la musique.', 'Enter the title of the music.', 'أدخل عنوان الموسيقى.'],
  ['Saisis le nom de l’artiste.', 'Enter the artist’s name.', 'أدخل اسم الفنان.'],
  [
    'Saisis au moins 2 caractères pour chercher.',
    'Type at least 2 characters to search.',
    'اكتب حرفين على الأقل للبحث.',
  ],
  [
    'Ta recherche dépasse 300 caractères : raccourcis-la.',
    'Your search is longer than 300 characters: shorten it.',
    'بحثك يتجاوز 300 حرف: اختصره.',
  ],
  ['Solde', 'Balance', 'الرصيد'],
  ['0,01 Krelon par nouvel auditeur', '0.01 Krelon per new listener', '0.01 كريلون لكل مستمع جديد'],
  ['EN COURS DE LECTURE', 'NOW PLAYING', 'قيد التشغيل الآن'],
  ['Fermer', 'Close', 'إغلاق'],
  ['Lien copié dans le presse-papiers.', 'Link copied to the clipboard.', 'تم نسخ الرابط إلى الحافظة.'],
  ['Envoyer', 'Send', 'إرسال'],
  ['Connexion au portefeuille Krelon', 'Sign in to the Krelon wallet', 'تسجيل الدخول إلى محفظة كريلون'],
  ['Chargement', 'Loading', 'جارٍ التحميل'],
  ['Retour', 'Back', 'رجوع'],
  ['Application externe', 'External app', 'تطبيق خارجي'],
  ['Musique des autres applications', 'Music from other apps', 'موسيقى التطبيقات الأخرى'],
  [
    'Ce classement donne les tendances et leurs informations, mais aucun flux audio.',
    'This chart gives the trends and their details, but no audio stream.',
    'يقدّم هذا التصنيف الرائج ومعلوماته، لكن دون أي بث صوتي.',
  ],
  // the titles of imported playlists that their provider leaves unnamed
  ['Playlist YouTube', 'YouTube playlist', 'قائمة تشغيل YouTube'],
  ['Playlist Deezer', 'Deezer playlist', 'قائمة تشغيل Deezer'],
  // the playlist sheets' progress mark while a search runs
  ['Recherche en cours', 'Searching', 'جارٍ البحث'],
  ['Recommandations', 'Recommendations', 'التوصيات'],
  // a creation's source line and the messages of a generation
  ['Création IA', 'AI creation', 'إبداع بالذكاء الاصطناعي'],
  [
    'Décris la musique à créer en quelques mots.',
    'Describe the music to create in a few words.',
    'صِف الموسيقى التي تريد إنشاءها ببضع كلمات.',
  ],
  ['Connecte-toi pour créer une musique.', 'Sign in to create music.', 'سجّل الدخول لإنشاء موسيقى.'],
  // the composer's clock while a generation runs, and what stopping it or losing its charge says
  ['Temps écoulé', 'Time elapsed', 'الوقت المنقضي'],
  ['Génération annulée.', 'Generation cancelled.', 'تم إلغاء التوليد.'],
  [
    'Musique créée. Son paiement sera confirmé à ta prochaine connexion.',
    'Music created. Its payment will be confirmed the next time you sign in.',
    'تم إنشاء الموسيقى. سيتم تأكيد دفعها عند تسجيل دخولك القادم.',
  ],
  ['Création de la communauté', 'Community creation', 'إبداع من المجتمع'],
];

/**
 * The listening screens' own texts beyond the lists above: the offline button's tooltips, the
 * track sources shown under a title, the messages of searches and plays, and the name of the
 * navigation landmark.
 */
export const LISTENING_TEXTS: readonly TranslationRow[] = [
  ['Navigation principale', 'Main navigation', 'التنقل الرئيسي'],
  ['Télécharger', 'Download', 'تنزيل'],
  ['Supprimer le téléchargement', 'Remove the download', 'حذف التنزيل'],
  ['Catalogue', 'Catalogue', 'الكتالوج'],
  ['Titre inconnu', 'Unknown title', 'عنوان غير معروف'],
  ['Artiste inconnu', 'Unknown artist', 'فنان غير معروف'],
  ['Titre Audius', 'Audius title', 'عنوان من Audius'],
  ['Artiste Audius', 'Audius artist', 'فنان من Audius'],
  ['Lecture externe', 'External playback', 'تشغيل خارجي'],
  ['Source autorisée', 'Licensed source', 'مصدر مرخّص'],
  ['YouTube Music Tunisie', 'YouTube Music Tunisia', 'YouTube Music تونس'],
  [
    'Aucun résultat YouTube Music trouvé.',
    'No results found on YouTube Music.',
    'لم يتم العثور على أي نتيجة في YouTube Music.',
  ],
  [
    'Aucune inspiration YouTube trouvée.',
    'No YouTube inspiration found.',
    'لم يتم العثور على أي مصدر إلهام في YouTube.',
  ],
  ['Indisponible', 'Unavailable', 'غير متاح'],
  [
    'Ce titre a besoin d’une connexion Internet.',
    'This track needs an Internet connection.',
    'يحتاج هذا المقطع إلى اتصال بالإنترنت.',
  ],
  [
    'Aucun titre de cette liste ne peut être lu pour le moment.',
    'None of the tracks in this list can be played for now.',
    'لا يمكن تشغيل أي مقطع من هذه القائمة حاليًا.',
  ],
];

/**
 * The player's queue, repeat modes and sleep timer, the mark of the track playing in every
 * list, and the data-saver setting.
 */
export const LISTENING_COMFORT_TEXTS: readonly TranslationRow[] = [
  ['Lecture en cours', 'Now playing', 'قيد التشغيل'],
  ['File d’attente', 'Queue', 'قائمة الانتظار'],
  ['Déplacer', 'Move', 'نقل'],
  ['Retirer de la file d’attente', 'Remove from the queue', 'إزالة من قائمة الانتظار'],
  ['Répétition désactivée', 'Repeat off', 'التكرار متوقف'],
  ['Répéter la file d’attente', 'Repeat the queue', 'تكرار قائمة الانتظار'],
  ['Répéter le titre', 'Repeat the track', 'تكرار المقطع'],
  ['Minuteur de sommeil', 'Sleep timer', 'مؤقت النوم'],
  ['15 minutes', '15 minutes', '15 دقيقة'],
  ['30 minutes', '30 minutes', '30 دقيقة'],
  ['45 minutes', '45 minutes', '45 دقيقة'],
  ['60 minutes', '60 minutes', '60 دقيقة'],
  ['Fin du titre', 'End of the track', 'نهاية المقطع'],
  ['Arrêter le minuteur', 'Turn off the timer', 'إيقاف المؤقت'],
  ['Pause à la fin du titre', 'Pause at the end of the track', 'إيقاف مؤقت في نهاية المقطع'],
  ['Économiseur de données', 'Data saver', 'موفّر البيانات'],
  [
    'Sur un réseau mobile ou lent : rien n’est préparé d’avance, le titre suivant se charge au dernier moment et seules les pochettes à l’écran sont chargées.',
    'On a mobile or slow network: nothing is prepared ahead, the next track loads at the last moment and only the covers on screen are loaded.',
    'على شبكة الجوال أو الشبكة البطيئة: لا يُجهَّز شيء مسبقًا، ويُحمَّل المقطع التالي في آخر لحظة، ولا تُحمَّل إلا الأغلفة الظاهرة على الشاشة.',
  ],
];

/**
 * Each spread adds the rows of one list in the order written, so the legal titles come first and
 * “Quellio Premium” is the first row after them. A new list has no effect on this table until it
 * is spread here. TRANSLATED_TEXTS below takes the first column of the result: the row for “Lire”
 * gives just “Lire”. Nothing merges duplicates, so a French text present in two lists appears
 * twice in both arrays. Failure messages and prefixes are deliberately separate tables and do not
 * appear in TRANSLATED_TEXTS; LEGAL_TITLES must keep rows that fit TranslationRow, or this array
 * no longer compiles.
 */
export const FIXED_TRANSLATIONS: readonly TranslationRow[] = [
  ...LEGAL_TITLES,
  ...SHARED_WITH_FIRST_SCREEN,
  ...DISCOVER_PAGE,
  ...EXTERNAL_MEDIA_CARD,
  ...HOME_PAGE,
  ...COMMUNITY,
  ...PLAYER,
  ...TRACK_TILES,
  ...ADDED_SCREEN_TEXTS,
  ...LISTENING_TEXTS,
  ...LISTENING_COMFORT_TEXTS,
];

/**
 * Unlike TranslationRow, the Arabic text cannot be null here, so the compiler demands a full
 * Arabic sentence for every failure. A row is a complete message, with its full stop or without,
 * and a reason in brackets is part of the key: “Connexion Google indisponible sur cet appareil”
 * has one row, and the same words followed by “(service injoignable)” or “(non initialisée)” have
 * one each. A new reason therefore needs a new row, as the shorter message does not cover it.
 * Amounts written in a message, such as “10, 25 ou 100 Krelon”, are fixed in the three languages
 * and must change together.
 */
export type FailureRow = readonly [french: string, english: string, arabic: string];

/**
 * The account and wallet failures: the app's own, and the backend's refusals ("detail"),
 * which the sign-in, account and wallet sheets show after their prefixes.
 */
const ACCOUNT_FAILURES: readonly FailureRow[] = [
  ['Connecte-toi pour continuer.', 'Sign in to continue.', 'سجّل الدخول للمتابعة.'],
  [
    'Google n’a pas fourni de jeton d’identité.',
    'Google did not provide an identity token.',
    'لم يقدّم Google رمز تعريف.',
  ],
  ['Connexion Google annulée.', 'Google sign-in cancelled.', 'تم إلغاء تسجيل الدخول عبر Google.'],
  [
    'Le navigateur a bloqué la fenêtre de connexion Google.',
    'The browser blocked the Google sign-in window.',
    'حظر المتصفح نافذة تسجيل الدخول عبر Google.',
  ],
  [
    'Connexion Google indisponible sur cet appareil',
    'Google sign-in unavailable on this device',
    'تسجيل الدخول عبر Google غير متاح على هذا الجهاز',
  ],
  [
    'Connexion Google indisponible sur cet appareil (service injoignable)',
    'Google sign-in unavailable on this device (service unreachable)',
    'تسجيل الدخول عبر Google غير متاح على هذا الجهاز (تعذّر الوصول إلى الخدمة)',
  ],
  [
    'Connexion Google indisponible sur cet appareil (non initialisée)',
    'Google sign-in unavailable on this device (not set up)',
    'تسجيل الدخول عبر Google غير متاح على هذا الجهاز (لم تتم تهيئته)',
  ],
  [
    'Ouverture du lien indisponible sur cet appareil',
    'Opening the link is unavailable on this device',
    'فتح الرابط غير متاح على هذا الجهاز',
  ],
  [
    'Ouverture du lien indisponible sur cet appareil (adresse illisible)',
    'Opening the link is unavailable on this device (unreadable address)',
    'فتح الرابط غير متاح على هذا الجهاز (عنوان غير مقروء)',
  ],
  [
    'Ouverture du lien indisponible sur cet appareil (adresse refusée)',
    'Opening the link is unavailable on this device (address refused)',
    'فتح الرابط غير متاح على هذا الجهاز (عنوان مرفوض)',
  ],
  [
    'Partage indisponible sur cet appareil (ni partage ni presse-papiers)',
    'Sharing is unavailable on this device (no share sheet or clipboard)',
    'المشاركة غير متاحة على هذا الجهاز (لا مشاركة ولا حافظة)',
  ],
  [
    'Partage indisponible sur cet appareil (presse-papiers refusé)',
    'Sharing is unavailable on this device (clipboard refused)',
    'المشاركة غير متاحة على هذا الجهاز (تم رفض الحافظة)',
  ],
  ['Saisis une adresse e-mail valable.', 'Enter a valid e-mail address.', 'أدخل عنوان بريد إلكتروني صالحًا.'],
  [
    'Le mot de passe doit compter au moins 8 caractères.',
    'The password must be at least 8 characters long.',
    'يجب أن تتكوّن كلمة المرور من 8 أحرف على الأقل.',
  ],
  ['Saisis le nom à afficher.', 'Enter the name to display.', 'أدخل الاسم الذي سيظهر.'],
  [
    'Le nom affiché ne peut pas dépasser 60 caractères.',
    'The display name cannot be longer than 60 characters.',
    'لا يمكن أن يتجاوز الاسم المعروض 60 حرفًا.',
  ],
  [
    'Un compte existe déjà avec cette adresse e-mail.',
    'An account already exists with this e-mail address.',
    'يوجد حساب بهذا البريد الإلكتروني بالفعل.',
  ],
  [
    'E-mail ou mot de passe incorrect.',
    'Incorrect e-mail or password.',
    'البريد الإلكتروني أو كلمة المرور غير صحيحة.',
  ],
  [
    'Ta session a expiré : reconnecte-toi.',
    'Your session has expired: sign in again.',
    'انتهت جلستك: سجّل الدخول من جديد.',
  ],
  [
    'La connexion Google n’a pas pu être vérifiée.',
    'The Google sign-in could not be verified.',
    'تعذّر التحقق من تسجيل الدخول عبر Google.',
  ],
  [
    'Ton adresse e-mail Google n’est pas vérifiée.',
    'Your Google e-mail address is not verified.',
    'لم يتم التحقق من عنوان بريدك الإلكتروني في Google.',
  ],
  [
    'La connexion Google est indisponible pour le moment.',
    'Google sign-in is unavailable at the moment.',
    'تسجيل الدخول عبر Google غير متاح حاليًا.',
  ],
  [
    'Ce compte a déjà un mot de passe.',
    'This account already has a password.',
    'لهذا الحساب كلمة مرور بالفعل.',
  ],
  [
    'Choisis un pack de 10, 25 ou 100 Krelon.',
    'Choose a pack of 10, 25 or 100 Krelon.',
    'اختر باقة من 10 أو 25 أو 100 كريلون.',
  ],
  ['Convertis au moins 1000 Krelon.', 'Convert at least 1000 Krelon.', 'حوّل 1000 كريلون على الأقل.'],
  [
    'Le montant à convertir doit être un multiple de 10 Krelon.',
    'The amount to convert must be a multiple of 10 Krelon.',
    'يجب أن يكون المبلغ المراد تحويله من مضاعفات 10 كريلون.',
  ],
  [
    'Ton solde Krelon ne suffit pas pour cette conversion.',
    'Your Krelon balance is not enough for this conversion.',
    'رصيدك من الكريلون لا يكفي لهذا التحويل.',
  ],
  [
    'Configure d’abord ton compte de versement.',
    'Set up your payout account first.',
    'أعدّ حساب التحويل أولًا.',
  ],
  [
    'Solde insuffisant : un clip coûte 5 Krelon.',
    'Insufficient balance: a clip costs 5 Krelon.',
    'الرصيد غير كافٍ: يكلّف المقطع 5 كريلون.',
  ],
  [
    'Solde insuffisant : une chanson complète coûte 10 Krelon.',
    'Insufficient balance: a full song costs 10 Krelon.',
    'الرصيد غير كافٍ: تكلّف الأغنية الكاملة 10 كريلون.',
  ],
  [
    'Cette génération est introuvable.',
    'This generation cannot be found.',
    'تعذّر العثور على عملية التوليد هذه.',
  ],
  [
    'Cette génération a déjà été réglée.',
    'This generation has already been settled.',
    'تمت تسوية عملية التوليد هذه من قبل.',
  ],
  [
    'Cette publicité est introuvable ou a expiré.',
    'This ad cannot be found or has expired.',
    'هذا الإعلان غير موجود أو انتهت صلاحيته.',
  ],
  [
    'La régie n’a pas encore confirmé cette publicité.',
    'The ad network has not confirmed this ad yet.',
    'لم تؤكّد شبكة الإعلانات هذا الإعلان بعد.',
  ],
  [
    'Cette publicité a déjà été créditée.',
    'This ad has already been credited.',
    'تمت إضافة رصيد هذا الإعلان من قبل.',
  ],
  [
    'Le paiement par carte est indisponible pour le moment.',
    'Card payment is unavailable at the moment.',
    'الدفع بالبطاقة غير متاح حاليًا.',
  ],
  [
    'Ton abonnement Premium est déjà actif.',
    'Your Premium subscription is already active.',
    'اشتراكك في Premium مفعّل بالفعل.',
  ],
  [
    'Un paiement d’abonnement est déjà en cours : termine-le, ou réessaie dans 30 minutes.',
    'A subscription payment is already under way: finish it, or try again in 30 minutes.',
    'هناك دفع اشتراك جارٍ بالفعل: أكمله أو أعد المحاولة بعد 30 دقيقة.',
  ],
  [
    'Tu n’as pas d’abonnement Premium à gérer.',
    'You have no Premium subscription to manage.',
    'ليس لديك اشتراك Premium لإدارته.',
  ],
  [
    'Le service est momentanément indisponible. Réessaie dans un instant.',
    'The service is temporarily unavailable. Try again in a moment.',
    'الخدمة غير متاحة مؤقتًا. أعد المحاولة بعد قليل.',
  ],
  ['Erreur interne du serveur.', 'Internal server error.', 'خطأ داخلي في الخادم.'],
  [
    'Aucune régie publicitaire pour cette version.',
    'No advertising network for this version.',
    'لا توجد شبكة إعلانات لهذه النسخة.',
  ],
  ['Aucune publicité disponible pour le moment.', 'No ad available right now.', 'لا يوجد إعلان متاح حاليًا.'],
  ['Publicité illisible.', 'Unreadable ad.', 'إعلان غير قابل للقراءة.'],
];

/** Why a creation could not be made or received. */
const CREATION_FAILURES: readonly FailureRow[] = [
  ['Lyria n’a retourné aucun fichier audio.', 'Lyria returned no audio file.', 'لم يُرجع Lyria أي ملف صوتي.'],
  [
    'Le fichier musical reçu est incomplet.',
    'The music file received is incomplete.',
    'ملف الموسيقى الذي تم استلامه غير مكتمل.',
  ],
];

/** The publishing failures: the app's own, and the backend's refusals of uploads and playlists. */
const PUBLISHING_FAILURES: readonly FailureRow[] = [
  ['Connecte-toi pour publier.', 'Sign in to publish.', 'سجّل الدخول للنشر.'],
  [
    'Cette création privée a été faite sur un autre appareil : publie-la depuis celui-ci.',
    'This private creation was made on another device: publish it from that one.',
    'هذا الإبداع الخاص أُنشئ على جهاز آخر: انشره من ذلك الجهاز.',
  ],
  [
    'Ce morceau est déjà en cours de publication.',
    'This track is already being published.',
    'يجري نشر هذا المقطع بالفعل.',
  ],
  ['Connecte-toi pour importer une création.', 'Sign in to upload a creation.', 'سجّل الدخول لرفع إبداع.'],
  [
    'Connecte-toi pour créer une playlist publique.',
    'Sign in to create a public playlist.',
    'سجّل الدخول لإنشاء قائمة تشغيل عامة.',
  ],
  [
    'Une playlist est déjà en cours de publication.',
    'A playlist is already being published.',
    'يجري نشر قائمة تشغيل بالفعل.',
  ],
  [
    'Seules les créations IA peuvent être publiées.',
    'Only AI creations can be published.',
    'لا يمكن نشر سوى إبداعات الذكاء الاصطناعي.',
  ],
  [
    'Le fichier audio local est introuvable.',
    'The local audio file cannot be found.',
    'تعذّر العثور على الملف الصوتي على الجهاز.',
  ],
  ['Sélectionne un fichier MP3 valide.', 'Select a valid MP3 file.', 'اختر ملف MP3 صالحًا.'],
  [
    'Donne un nom et sélectionne au moins un morceau.',
    'Give a name and select at least one track.',
    'أدخل اسمًا واختر مقطعًا واحدًا على الأقل.',
  ],
  [
    'Ce fichier n’est pas un MP3 lisible.',
    'This file is not a readable MP3.',
    'هذا الملف ليس ملف MP3 قابلًا للقراءة.',
  ],
  [
    'Ce fichier MP3 est incomplet : envoie-le à nouveau.',
    'This MP3 file is incomplete: send it again.',
    'ملف MP3 هذا غير مكتمل: أرسله من جديد.',
  ],
  [
    'Le fichier dépasse la taille maximale de 30 Mo.',
    'The file is larger than the 30 MB limit.',
    'يتجاوز الملف الحجم الأقصى البالغ 30 ميغابايت.',
  ],
  [
    'Joins le fichier MP3 de ta création.',
    'Attach the MP3 file of your creation.',
    'أرفق ملف MP3 الخاص بإبداعك.',
  ],
  [
    'Envoie le formulaire de ta création sans le compresser.',
    'Send the form of your creation without compressing it.',
    'أرسل نموذج إبداعك دون ضغطه.',
  ],
  [
    'Le formulaire de ta création est illisible ou incomplet : envoie-le à nouveau.',
    'The form of your creation is unreadable or incomplete: send it again.',
    'نموذج إبداعك غير مقروء أو غير مكتمل: أرسله من جديد.',
  ],
  [
    'Le formulaire de ta création compte trop de champs.',
    'The form of your creation has too many fields.',
    'يحتوي نموذج إبداعك على حقول كثيرة جدًا.',
  ],
  [
    'Envoie la création sous forme de formulaire avec son fichier MP3.',
    'Send the creation as a form with its MP3 file.',
    'أرسل الإبداع كنموذج مع ملف MP3 الخاص به.',
  ],
  ['Donne un titre à ta création.', 'Give your creation a title.', 'أعطِ إبداعك عنوانًا.'],
  ['Indique l’artiste de ta création.', 'Name the artist of your creation.', 'اذكر فنان إبداعك.'],
  ['Ce morceau est introuvable.', 'This track cannot be found.', 'تعذّر العثور على هذا المقطع.'],
  ['Cette playlist est introuvable.', 'This playlist cannot be found.', 'تعذّر العثور على قائمة التشغيل هذه.'],
  [
    'Une playlist compte au plus 500 morceaux.',
    'A playlist holds at most 500 tracks.',
    'تضم قائمة التشغيل 500 مقطع كحد أقصى.',
  ],
  [
    'Tu as envoyé beaucoup de créations en peu de temps : réessaie plus tard.',
    'You have sent many creations in a short time: try again later.',
    'لقد أرسلت إبداعات كثيرة في وقت قصير: أعد المحاولة لاحقًا.',
  ],
  [
    'Ce lien d’écoute a expiré : ouvre à nouveau le morceau.',
    'This listening link has expired: open the track again.',
    'انتهت صلاحية رابط الاستماع هذا: افتح المقطع من جديد.',
  ],
  ['Ce lien d’écoute n’est pas valable.', 'This listening link is not valid.', 'رابط الاستماع هذا غير صالح.'],
  [
    'Cette musique est privée : rends-la publique avant de la mettre en vente.',
    'This track is private: make it public before putting it on sale.',
    'هذا المقطع خاص: اجعله عامًا قبل عرضه للبيع.',
  ],
  [
    'La requête a mis trop de temps à arriver.',
    'The request took too long to arrive.',
    'استغرق وصول الطلب وقتًا طويلًا.',
  ],
];

/** The community's refusals: the app's own when signed out, and the backend's ("detail"). */
const COMMUNITY_FAILURES: readonly FailureRow[] = [
  ['Connecte-toi pour réagir.', 'Sign in to react.', 'سجّل الدخول للتفاعل.'],
  ['Connecte-toi pour commenter.', 'Sign in to comment.', 'سجّل الدخول للتعليق.'],
  [
    'Écris ton commentaire avant de l’envoyer.',
    'Write your comment before sending it.',
    'اكتب تعليقك قبل إرساله.',
  ],
  [
    'Un commentaire ne peut pas dépasser 500 caractères.',
    'A comment cannot be longer than 500 characters.',
    'لا يمكن أن يتجاوز التعليق 500 حرف.',
  ],
  [
    'Une réaction vaut 1 (j’aime), -1 (je n’aime pas) ou 0 (aucune).',
    'A reaction is 1 (like), -1 (dislike) or 0 (none).',
    'قيمة التفاعل هي 1 (أعجبني) أو -1 (لم يعجبني) أو 0 (بلا تفاعل).',
  ],
  [
    'Tu as envoyé beaucoup de commentaires en peu de temps : réessaie plus tard.',
    'You have sent many comments in a short time: try again later.',
    'لقد أرسلت تعليقات كثيرة في وقت قصير: أعد المحاولة لاحقًا.',
  ],
];

/**
 * The messages of the app's own failures and of the platform's, which notices and messages
 * show after a French prefix or alone. Only whole messages are known here: the rest of a text
 * after a prefix that is not one of them (a playlist's name) is left as it is.
 */
export const FAILURE_MESSAGES: readonly FailureRow[] = [
  ['Réponse du service illisible.', 'The service’s answer could not be read.', 'تعذّرت قراءة ردّ الخدمة.'],
  [
    'Cette langue n’a pas pu être chargée : vérifie ta connexion.',
    'This language could not be loaded: check your connection.',
    'تعذّر تحميل هذه اللغة: تحقّق من اتصالك.',
  ],
  ['Erreur inconnue', 'Unknown error', 'خطأ غير معروف'],
  [
    'Recherche YouTube Music indisponible.',
    'YouTube Music search unavailable.',
    'البحث في YouTube Music غير متاح.',
  ],
  [
    'Tendances YouTube Music régionales indisponibles.',
    'Regional YouTube Music trends unavailable.',
    'الرائج الإقليمي في YouTube Music غير متاح.',
  ],
  ['Catalogue Jamendo indisponible.', 'Jamendo catalogue unavailable.', 'كتالوج Jamendo غير متاح.'],
  [
    'Cette piste ne permet pas le téléchargement hors ligne.',
    'This track cannot be downloaded for offline listening.',
    'لا يسمح هذا المقطع بالتنزيل للاستماع دون اتصال.',
  ],
  [
    'Le téléchargement en arrière-plan a échoué.',
    'The background download failed.',
    'فشل التنزيل في الخلفية.',
  ],
  [
    'aucune source audio autorisée trouvée',
    'no licensed audio source found',
    'لم يتم العثور على مصدر صوتي مرخّص',
  ],
  [
    'Cette playlist ne contient aucune musique publique.',
    'This playlist has no public music.',
    'لا تحتوي قائمة التشغيل هذه على أي موسيقى عامة.',
  ],
  [
    'Service injoignable. Vérifie ta connexion Internet.',
    'Service unreachable. Check your Internet connection.',
    'تعذّر الوصول إلى الخدمة. تحقّق من اتصالك بالإنترنت.',
  ],
  [
    'Le service met trop de temps à répondre.',
    'The service is taking too long to answer.',
    'تستغرق الخدمة وقتًا طويلًا للرد.',
  ],
  [
    'Stockage de fichiers indisponible sur cet appareil',
    'File storage unavailable on this device',
    'تخزين الملفات غير متاح على هذا الجهاز',
  ],
  [
    'Stockage sécurisé indisponible sur cet appareil',
    'Secure storage unavailable on this device',
    'التخزين الآمن غير متاح على هذا الجهاز',
  ],
  [
    'Source audio illisible (lecture interrompue)',
    'Unreadable audio source (playback interrupted)',
    'مصدر صوتي غير قابل للقراءة (توقّف التشغيل)',
  ],
  [
    'Source audio illisible (erreur réseau)',
    'Unreadable audio source (network error)',
    'مصدر صوتي غير قابل للقراءة (خطأ في الشبكة)',
  ],
  [
    'Source audio illisible (décodage impossible)',
    'Unreadable audio source (cannot be decoded)',
    'مصدر صوتي غير قابل للقراءة (تعذّر فك الترميز)',
  ],
  [
    'Source audio illisible (format non pris en charge ou adresse injoignable)',
    'Unreadable audio source (unsupported format or unreachable address)',
    'مصدر صوتي غير قابل للقراءة (صيغة غير مدعومة أو عنوان يتعذّر الوصول إليه)',
  ],
  [
    'Source audio illisible (erreur inconnue)',
    'Unreadable audio source (unknown error)',
    'مصدر صوتي غير قابل للقراءة (خطأ غير معروف)',
  ],
  [
    'Source audio illisible (fichier hors ligne introuvable)',
    'Unreadable audio source (offline file not found)',
    'مصدر صوتي غير قابل للقراءة (الملف غير موجود على الجهاز)',
  ],
  [
    'Source audio illisible (aucune réponse du flux audio)',
    'Unreadable audio source (the audio stream does not answer)',
    'مصدر صوتي غير قابل للقراءة (البث الصوتي لا يستجيب)',
  ],
  [
    'Lecture bloquée par le navigateur : touche lecture.',
    'Playback blocked by the browser: tap play.',
    'منع المتصفح التشغيل: اضغط على تشغيل.',
  ],
  ['Lien de playlist invalide.', 'Invalid playlist link.', 'رابط قائمة التشغيل غير صالح.'],
  ['Fournisseur non pris en charge.', 'Provider not supported.', 'هذا المزوّد غير مدعوم.'],
  ['Playlist YouTube invalide.', 'Invalid YouTube playlist.', 'قائمة تشغيل YouTube غير صالحة.'],
  ['Playlist YouTube inaccessible.', 'YouTube playlist unavailable.', 'تعذّر الوصول إلى قائمة تشغيل YouTube.'],
  ['Lien Deezer invalide.', 'Invalid Deezer link.', 'رابط Deezer غير صالح.'],
  ['Playlist Deezer inaccessible.', 'Deezer playlist unavailable.', 'تعذّر الوصول إلى قائمة تشغيل Deezer.'],
  [
    'Ajoutez les identifiants Spotify dans api_config.',
    'Add the Spotify credentials in api_config.',
    'أضف بيانات اعتماد Spotify في api_config.',
  ],
  ...ACCOUNT_FAILURES,
  ...CREATION_FAILURES,
  ...PUBLISHING_FAILURES,
  ...COMMUNITY_FAILURES,
];

/** The French texts the fixed tables hold, in table order. */
export const TRANSLATED_TEXTS: readonly string[] = FIXED_TRANSLATIONS.map(([french]) => french);

/**
 * The shape equals FailureRow, so the compiler will not notice a row put in the wrong table; only
 * the meaning differs, a beginning here and a whole message there. With “Recherche impossible :
 * Erreur inconnue”, the row gives “Search failed:”, the blank belongs to the remainder, and the
 * known message gives “Unknown error”. Prefixes without a colon, such as “Lecture dans ”, carry
 * their own final blank in all three columns, and trimming it would join the words. At present no
 * prefix begins another; a shorter one, say “Lecture ”, would have to go below the longer ones it
 * would otherwise hide.
 */
export type PrefixRow = readonly [frenchPrefix: string, english: string, arabic: string];

/**
 * French beginnings of notices whose remainder (a blank and an error message) stays as it is,
 * unless it is one of the failure messages above. Order matters: the first matching prefix wins.
 */
export const NOTICE_PREFIXES: readonly PrefixRow[] = [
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
  // the listening messages and track sources, after the thirteen above
  ['Lecture impossible:', 'Playback failed:', 'تعذّر التشغيل:'],
  ['Correspondance audio introuvable :', 'No matching audio found:', 'لم يتم العثور على صوت مطابق:'],
  ['Lecture intégrée impossible :', 'Unable to play the imported track:', 'تعذّر تشغيل المقطع المستورد:'],
  ['Tendances tunisiennes indisponibles :', 'Tunisian trends unavailable:', 'الرائج في تونس غير متاح:'],
  [
    'Création de Mon Super Mix impossible :',
    'Unable to create My Super Mix:',
    'تعذّر إنشاء المزيج الخارق الخاص بي:',
  ],
  ['Recherche d’inspirations impossible :', 'Inspiration search failed:', 'تعذّر البحث عن مصادر الإلهام:'],
  ['Génération musicale impossible :', 'Music generation failed:', 'تعذّر توليد الموسيقى:'],
  [
    'Musique créée, mais sauvegarde cloud impossible :',
    'Music created, but the cloud backup failed:',
    'تم إنشاء الموسيقى، لكن تعذّر حفظها في السحابة:',
  ],
  ['Audius · trouvé depuis ', 'Audius · matched from ', 'Audius · مطابق لـ '],
  ['Jamendo · version hors ligne de ', 'Jamendo · offline version of ', 'Jamendo · نسخة دون اتصال من '],
];
