/*
 * Supplies the French, English and Arabic wording of the account, wallet, market, playlist,
 * composer, upload and statement screens. Rows are grouped by subject, joined into one list, and
 * handed to registerTranslations as a side effect of loading the module, so a screen gets the
 * texts simply by importing it. The French cell doubles as the key: it has to equal the literal
 * written in the screen character for character, accents and curly apostrophes included. The
 * coverage tests read the joined list too, both to find screens that lack the import and to check
 * the French spelling.
 */
import type { TranslationRow } from './translation_tables';
import { registerTranslations } from './ui_translations';

// Loaded with the sheets and the later tabs' pages, the only screens that show these texts: they
// join the translation tables then, so that the first screen does not carry them.

const ACCOUNT_SHEETS: readonly TranslationRow[] = [
  ['Compte Quellio', 'Quellio account', 'حساب Quellio'],
  ['Connexion', 'Sign in', 'تسجيل الدخول'],
  ['Créer un compte', 'Create an account', 'إنشاء حساب'],
  ['Nom affiché', 'Display name', 'الاسم المعروض'],
  [
    'Mot de passe (8 caractères minimum)',
    'Password (at least 8 characters)',
    'كلمة المرور (8 أحرف على الأقل)',
  ],
  ['Créer avec 10 Krelon', 'Create with 10 Krelon', 'إنشاء الحساب مع 10 كريلون'],
  ['Se connecter', 'Sign in', 'تسجيل الدخول'],
  ['Continuer avec Google', 'Continue with Google', 'المتابعة باستخدام Google'],
  ['Langue', 'Language', 'اللغة'],
  ['Voir une pub · +1 Krelon', 'Watch an ad · +1 Krelon', 'شاهد إعلانًا · +1 كريلون'],
  ['Acheter 10 Krelon · 2 €', 'Buy 10 Krelon · €2', 'شراء 10 كريلون · 2 يورو'],
  [
    'Créations IA illimitées pendant toute la durée de l’abonnement.',
    'Unlimited AI creations for as long as your subscription lasts.',
    'إبداعات غير محدودة بالذكاء الاصطناعي طوال مدة الاشتراك.',
  ],
  ['Gérer mon abonnement', 'Manage my subscription', 'إدارة اشتراكي'],
  ['Aucune création', 'No creations', 'لا توجد إبداعات'],
  ['Aucune playlist publique', 'No public playlists', 'لا توجد قوائم تشغيل عامة'],
  ['Déconnexion', 'Sign out', 'تسجيل الخروج'],
  ['+1 Krelon ajouté', '+1 Krelon added', 'تمت إضافة 1 كريلون'],
  ['Générations illimitées activées', 'Unlimited generations enabled', 'تم تفعيل التوليد غير المحدود'],
  [
    'Clip : 5 Krelon · chanson : 10 Krelon',
    'Clip: 5 Krelon · song: 10 Krelon',
    'مقطع: 5 كريلون · أغنية: 10 كريلون',
  ],
  ['25 € / mois', '€25 / month', '25 يورو / شهر'],
  ['250 € / an', '€250 / year', '250 يورو / سنة'],
];

/**
 * The account sheet's texts beyond the listed ones: the password an account made through
 * Google may add.
 */
export const ADDED_SHEET_TEXTS: readonly TranslationRow[] = [
  ['Mot de passe', 'Password', 'كلمة المرور'],
  [
    'Ton compte s’ouvre avec Google. Ajoute un mot de passe pour te connecter aussi avec ton e-mail.',
    'Your account opens with Google. Add a password to sign in with your e-mail as well.',
    'يُفتح حسابك عبر Google. أضف كلمة مرور لتسجيل الدخول أيضًا ببريدك الإلكتروني.',
  ],
  ['Ajouter le mot de passe', 'Add the password', 'إضافة كلمة المرور'],
  [
    'Mot de passe ajouté : tu peux aussi te connecter avec ton e-mail.',
    'Password added: you can also sign in with your e-mail.',
    'تمت إضافة كلمة المرور: يمكنك أيضًا تسجيل الدخول ببريدك الإلكتروني.',
  ],
];

/**
 * The sale rate is written into the text itself, in all three languages, and the marketplace row
 * about sales in euros repeats it, so a new rate means editing both rows. The French cell must
 * then change in the screen as well, since it is the key. At 1000 Krelon for 1 euro, the step of
 * 10 is worth one cent: 1000 gives €1.00 and 1010 gives €1.01, while 1005 would end in half a
 * cent. These rows only word the rule; no amount is checked here.
 */
const WALLET_SHEET: readonly TranslationRow[] = [
  ['Portefeuille Krelon', 'Krelon wallet', 'محفظة كريلون'],
  ['Acheter des Krelon', 'Buy Krelon', 'شراء كريلون'],
  ['Convertir en euros', 'Convert to euros', 'التحويل إلى اليورو'],
  [
    'Taux de vente : 1000 Krelon = 1 EUR. Le versement bancaire est géré par Stripe.',
    'Sale rate: 1000 Krelon = EUR 1. Bank payouts are handled by Stripe.',
    'سعر التحويل: 1000 كريلون = 1 يورو. تتولى Stripe إدارة التحويل البنكي.',
  ],
  ['Montant en Krelon', 'Amount in Krelon', 'المبلغ بالكريلون'],
  ['Configurer le compte de versement', 'Set up the payout account', 'إعداد حساب التحويل'],
  ['Convertir et verser', 'Convert and pay out', 'التحويل والسحب'],
  ['Compte et abonnement Premium', 'Account and Premium subscription', 'الحساب واشتراك Premium'],
  [
    'Saisis au moins 1000 Krelon, par multiple de 10.',
    'Enter at least 1000 Krelon, in multiples of 10.',
    'أدخل 1000 كريلون على الأقل وبمضاعفات 10.',
  ],
];

/**
 * A null in the third cell means the row has no Arabic text, as for Krelon and Euro. The coverage
 * test counts such a gap as missing Arabic unless the text is among those left untranslated on
 * purpose, so null cannot simply postpone a translation. Buttons and states have separate rows:
 * "Accepter" is the action, "Acceptée" the result. The French states are feminine, as "offre"
 * requires, whereas the Arabic ones are masculine to suit the Arabic noun, so neither column's
 * gender can be copied to the other.
 */
const MARKETPLACE: readonly TranslationRow[] = [
  ['Acheter et vendre des droits musicaux', 'Buy and sell music rights', 'شراء وبيع حقوق الموسيقى'],
  ['Uploader un MP3', 'Upload an MP3', 'رفع ملف MP3'],
  ['Mettre en vente', 'Put up for sale', 'عرض للبيع'],
  ['Aucune musique en vente pour le moment.', 'No music for sale yet.', 'لا توجد موسيقى معروضة للبيع حاليًا.'],
  ['Refuser', 'Decline', 'رفض'],
  ['Accepter', 'Accept', 'قبول'],
  ['Payer', 'Pay', 'دفع'],
  ['Faire une offre', 'Make an offer', 'تقديم عرض'],
  ['Retirer l’annonce', 'Withdraw the listing', 'سحب الإعلان'],
  ['Krelon', 'Krelon', null],
  ['Euro', 'Euro', null],
  ['Envoyer l’offre', 'Send the offer', 'إرسال العرض'],
  ['Connecte-toi pour uploader une musique.', 'Sign in to upload music.', 'سجّل الدخول لرفع موسيقى.'],
  ['Connecte-toi pour faire une offre.', 'Sign in to make an offer.', 'سجّل الدخول لتقديم عرض.'],
  ['Vérifier et mettre en vente', 'Check and put up for sale', 'التحقق والعرض للبيع'],
  ['Annuler', 'Cancel', 'إلغاء'],
  ['Vérifier', 'Check', 'تحقّق'],
  ['Musique publiée sur le marché.', 'Music published on the market.', 'تم نشر الموسيقى في السوق.'],
  ['Accepter cette offre ?', 'Accept this offer?', 'هل تقبل هذا العرض؟'],
  ['Offre acceptée.', 'Offer accepted.', 'تم قبول العرض.'],
  ['Offre refusée.', 'Offer declined.', 'تم رفض العرض.'],
  ['Annonce retirée.', 'Listing withdrawn.', 'تم سحب الإعلان.'],
  ['Mes musiques disponibles', 'My available music', 'موسيقاي المتاحة'],
  ['En vente', 'For sale', 'معروض للبيع'],
  ['Offres reçues', 'Offers received', 'العروض الواردة'],
  ['Mes offres', 'My offers', 'عروضي'],
  ['En attente', 'Pending', 'قيد الانتظار'],
  ['Acceptée', 'Accepted', 'مقبول'],
  ['Refusée', 'Declined', 'مرفوض'],
  ['Réservée', 'Reserved', 'محجوز'],
  ['Payée', 'Paid', 'مدفوع'],
  ['Annulée', 'Cancelled', 'ملغى'],
  ['Montant en euros', 'Amount in euros', 'المبلغ باليورو'],
  [
    'Une vente en euros crédite le vendeur à raison de 1000 Krelon par euro.',
    'A sale in euros credits the seller 1000 Krelon per euro.',
    'البيع باليورو يضيف إلى رصيد البائع 1000 كريلون عن كل يورو.',
  ],
  ['Offre envoyée.', 'Offer sent.', 'تم إرسال العرض.'],
];

/**
 * Each French sentence is one key, however long, so changing a comma or the curly apostrophe in
 * "L’import" here has to be matched in the screen that shows it. The service names stay in Latin
 * letters in the Arabic cell, inside right-to-left text.
 */
const LIBRARY_AND_IMPORT: readonly TranslationRow[] = [
  ['Importer une playlist', 'Import a playlist', 'استيراد قائمة تشغيل'],
  ['Lien de la playlist', 'Playlist link', 'رابط قائمة التشغيل'],
  ['Importer', 'Import', 'استيراد'],
  [
    'Ajoute un cœur à un titre pour le retrouver ici.',
    'Add a heart to a song to find it here.',
    'أضف قلبًا إلى أغنية لتجدها هنا.',
  ],
  [
    'Colle un lien Spotify, Deezer ou YouTube. L’import passe par les API officielles et conserve seulement les métadonnées.',
    'Paste a Spotify, Deezer or YouTube link. The import goes through the official APIs and keeps only the metadata.',
    'الصق رابطًا من Spotify أو Deezer أو YouTube. يتم الاستيراد عبر الواجهات البرمجية الرسمية ولا يُحتفظ إلا بالبيانات الوصفية.',
  ],
  ['Playlists importées', 'Imported playlists', 'قوائم التشغيل المستوردة'],
];

/**
 * A row pairs a whole French text with its translations, so a short label and a longer one
 * containing it are independent: "Retirer" is "Remove", "Retirer de la playlist" has its own row,
 * and "Retirer l’annonce" in the marketplace is "Withdraw the listing". The bare word therefore
 * has a single meaning wherever this table serves it, and a screen that needs another sense needs
 * a different French text.
 */
const PLAYLIST_SHEETS: readonly TranslationRow[] = [
  ['Nom de la playlist', 'Playlist name', 'اسم قائمة التشغيل'],
  ['Chercher une musique', 'Search for music', 'ابحث عن موسيقى'],
  ['Titre ou artiste', 'Song or artist', 'أغنية أو فنان'],
  ['Retirer', 'Remove', 'إزالة'],
  ['Ajouter', 'Add', 'إضافة'],
  ['Créer et partager', 'Create and share', 'إنشاء ومشاركة'],
  ['Cette playlist est vide.', 'This playlist is empty.', 'قائمة التشغيل هذه فارغة.'],
  ['Ajouter une musique', 'Add music', 'إضافة موسيقى'],
  ['Retirer de la playlist', 'Remove from playlist', 'إزالة من قائمة التشغيل'],
  ['Playlist publique', 'Public playlist', 'قائمة تشغيل عامة'],
  [
    'Donne un nom, cherche des musiques et ajoute les suggestions.',
    'Give it a name, search for music and add the suggestions.',
    'اختر اسمًا وابحث عن الموسيقى وأضف الاقتراحات.',
  ],
  ['Lire la playlist', 'Play the playlist', 'تشغيل قائمة التشغيل'],
];

/**
 * Prices are plain text here and again in the account rows, where one line gives 5 Krelon for a
 * clip and 10 for a song, so both places have to change together. At those prices, the 10 Krelon
 * promised for a new account cover one song or two clips. "Titre, artiste ou lien YouTube" has no
 * final ellipsis, unlike the search text in app_strings.ts, so the two are different strings.
 * Where an ellipsis does occur it is the single character, which three typed dots would not equal.
 */
const AI_COMPOSER: readonly TranslationRow[] = [
  ['Connexion requise', 'Sign-in required', 'يلزم تسجيل الدخول'],
  ['Clip 30 s', '30-sec clip', 'مقطع 30 ثانية'],
  ['Chanson complète', 'Full song', 'أغنية كاملة'],
  ['Rechercher une musique d’inspiration', 'Search for inspiration music', 'ابحث عن موسيقى للإلهام'],
  ['Titre, artiste ou lien YouTube', 'Song, artist or YouTube link', 'أغنية، فنان أو رابط YouTube'],
  ['Rechercher', 'Search', 'بحث'],
  ['Créer une musique IA', 'Create AI music', 'إنشاء موسيقى بالذكاء الاصطناعي'],
  [
    'Crée ton compte depuis le profil pour recevoir 10 Krelon.',
    'Create your account from your profile to receive 10 Krelon.',
    'أنشئ حسابك من الملف الشخصي لتحصل على 10 كريلون.',
  ],
  ['Accès illimité', 'Unlimited access', 'وصول غير محدود'],
  ['Coût : 10 Krelon', 'Cost: 10 Krelon', 'التكلفة: 10 كريلون'],
  ['Coût : 5 Krelon', 'Cost: 5 Krelon', 'التكلفة: 5 كريلون'],
  [
    'Ex. afro house énergique, piano nocturne, 118 BPM…',
    'E.g. energetic afro house, nocturnal piano, 118 BPM…',
    'مثال: أفرو هاوس حيوي، بيانو ليلي، 118 BPM…',
  ],
  [
    'Inspirations YouTube sélectionnées',
    'Selected YouTube inspirations',
    'مصادر الإلهام المختارة من YouTube',
  ],
  ['Ajouter à ma playlist publique', 'Add to my public playlist', 'إضافة إلى قائمة التشغيل العامة الخاصة بي'],
  ['Garder cette création privée', 'Keep this creation private', 'إبقاء هذا الإبداع خاصًا'],
  [
    'Les autres utilisateurs pourront l’écouter, réagir et commenter.',
    'Other users will be able to listen to it, react and comment.',
    'سيتمكن المستخدمون الآخرون من الاستماع إليه والتفاعل معه والتعليق عليه.',
  ],
  ['Visible uniquement dans ton compte.', 'Visible only in your account.', 'مرئي في حسابك فقط.'],
  ['Composition et synthèse…', 'Composing and synthesising…', 'جارٍ التأليف والتوليد…'],
  ['Générer et écouter', 'Generate and listen', 'توليد واستماع'],
];

/**
 * "Titre" names a form field here, hence "Title", while "Titre ou artiste" in the playlist rows
 * means a song. The last row is the accented form of a sentence that the spelling test uses as a
 * mistake: without accents, "ajoutee" and "bibliotheque" would each be enough to report it.
 */
const UPLOAD_SHEET: readonly TranslationRow[] = [
  ['Uploader une création', 'Upload a creation', 'رفع إبداع'],
  ['Titre', 'Title', 'العنوان'],
  ['Artiste', 'Artist', 'الفنان'],
  ['Visible dans la communauté', 'Visible in the community', 'مرئي في المجتمع'],
  ['Uploader le MP3', 'Upload the MP3', 'رفع هذا الملف'],
  ['Envoi du MP3', 'Sending the MP3', 'جارٍ إرسال الملف'],
  ['Musique ajoutée à votre bibliothèque.', 'Music added to your library.', 'تمت إضافة الموسيقى إلى مكتبتك.'],
];

/** The wallet's statement and the charts of what a creator's tracks earned. */
export const STATEMENT_AND_EARNINGS: readonly TranslationRow[] = [
  ['Relevé des opérations', 'Statement', 'كشف العمليات'],
  ['Aucune opération pour le moment.', 'No transactions yet.', 'لا توجد عمليات حتى الآن.'],
  ['Chargement du relevé', 'Loading the statement', 'جارٍ تحميل الكشف'],
  ['Voir plus', 'See more', 'عرض المزيد'],
  ['Réessayer', 'Try again', 'إعادة المحاولة'],
  ['Krelon de bienvenue', 'Welcome Krelon', 'كريلون الترحيب'],
  ['Achat de Krelon', 'Krelon purchase', 'شراء كريلون'],
  ['Publicité regardée', 'Ad watched', 'إعلان تمت مشاهدته'],
  ['Création IA facturée', 'AI creation charged', 'إبداع بالذكاء الاصطناعي مدفوع'],
  ['Création IA remboursée', 'AI creation refunded', 'إبداع بالذكاء الاصطناعي مسترجع'],
  ['Nouvel auditeur', 'New listener', 'مستمع جديد'],
  ['Vente de droits', 'Rights sold', 'بيع الحقوق'],
  ['Achat de droits', 'Rights bought', 'شراء الحقوق'],
  ['Conversion en euros', 'Conversion to euros', 'التحويل إلى اليورو'],
  ['Conversion annulée', 'Conversion cancelled', 'أُلغي التحويل'],
  ['Mouvement de Krelon', 'Krelon movement', 'حركة كريلون'],
  ['Écoutes de mes morceaux', 'Listens to my tracks', 'الاستماع إلى مقاطعي'],
  ['Chargement des écoutes', 'Loading the listens', 'جارٍ تحميل الاستماعات'],
  ['Ces 30 derniers jours', 'These last 30 days', 'خلال آخر 30 يومًا'],
  ['Voir les chiffres par jour', 'See the figures by day', 'عرض الأرقام حسب اليوم'],
  ['Écoutes et gains par jour', 'Listens and earnings by day', 'الاستماعات والأرباح حسب اليوم'],
  ['Jour', 'Day', 'اليوم'],
  ['Nouveaux auditeurs', 'New listeners', 'مستمعون جدد'],
  ['Krelon gagnés', 'Krelon earned', 'كريلون مكتسبة'],
  [
    'Cette page du relevé est introuvable : recharge le relevé.',
    'This page of the statement cannot be found: reload the statement.',
    'صفحة الكشف هذه غير موجودة: أعد تحميل الكشف.',
  ],
  [
    'Une page du relevé compte de 1 à 50 opérations.',
    'A statement page holds 1 to 50 transactions.',
    'تضم صفحة الكشف من 1 إلى 50 عملية.',
  ],
];

/** Every row above, in table order. */
export const SHEET_TRANSLATIONS: readonly TranslationRow[] = [
  ...ACCOUNT_SHEETS,
  ...WALLET_SHEET,
  ...MARKETPLACE,
  ...LIBRARY_AND_IMPORT,
  ...PLAYLIST_SHEETS,
  ...AI_COMPOSER,
  ...UPLOAD_SHEET,
  ...ADDED_SHEET_TEXTS,
  ...STATEMENT_AND_EARNINGS,
];

// Runs once, when the module is first evaluated, which is why a bare import is enough to add the
// texts. It has to stay below the list, because reading a const before its declaration has run
// throws a ReferenceError. Only rows spread into SHEET_TRANSLATIONS are registered, and the tests
// read the same list, so a new group has to be added there to be translated and to have its French
// cells checked.
registerTranslations(SHEET_TRANSLATIONS);
