/**
 * The texts of the legal information, which the app's legal page and the server's web page at
 * "/legal" both show. Each row is the French text, then its English and Arabic versions; the
 * French text is what the app's screens write and what its translation tables are keyed by.
 * The fourteen section bodies, long and seen only on that page, are in `legal_bodies.ts`.
 */

export type LegalLanguage = 'fr' | 'en' | 'ar';

/** The legal information as a web page, for store listings and browsers. */
export const LEGAL_WEB_PATH = '/legal';

export type LegalRow = readonly [french: string, english: string, arabic: string];

export const LEGAL_PAGE_TITLE = 'Informations légales';
export const LEGAL_HEADER_TITLE = 'Copyright et conditions d’utilisation';
export const LEGAL_LAST_UPDATED = 'Dernière mise à jour : 17 juillet 2026';
export const LEGAL_CONTACT_TITLE = 'Contact';
export const LEGAL_PUBLISHER = 'Quellio';

/** The fourteen section titles, in the order of their numbers. */
export const LEGAL_SECTION_TITLES: readonly string[] = [
  'Acceptation des conditions',
  'Objet du service',
  'Compte et sécurité',
  'Copyright et propriété intellectuelle',
  'Contenus importés ou publiés',
  'Créations assistées par IA',
  'Krelon, achats et abonnements',
  'Marketplace et versements',
  'Utilisations interdites',
  'Services de tiers',
  'Disponibilité et responsabilité',
  'Suspension et fin d’utilisation',
  'Modification des conditions',
  'Droit applicable et litiges',
];

/** The page's titles, links and headings. */
export const LEGAL_TITLES: readonly LegalRow[] = [
  [LEGAL_HEADER_TITLE, 'Copyright and Terms of Use', 'حقوق النشر وشروط الاستخدام'],
  [LEGAL_PAGE_TITLE, 'Legal information', 'المعلومات القانونية'],
  ['Consulter la version web', 'View the web version', 'عرض النسخة على الويب'],
  ['Contacter Quellio', 'Contact Quellio', 'التواصل مع Quellio'],
  ['Licences des logiciels open source', 'Open-source software licences', 'تراخيص البرمجيات مفتوحة المصدر'],
  [LEGAL_LAST_UPDATED, 'Last updated: 17 July 2026', 'آخر تحديث: 17 يوليو 2026'],
  [
    'Copyright et propriété intellectuelle',
    'Copyright and intellectual property',
    'حقوق النشر والملكية الفكرية',
  ],
  ['Acceptation des conditions', 'Acceptance of the terms', 'قبول الشروط'],
  ['Objet du service', 'Purpose of the service', 'الغرض من الخدمة'],
  ['Compte et sécurité', 'Account and security', 'الحساب والأمان'],
  ['Contenus importés ou publiés', 'Imported or published content', 'المحتوى المستورد أو المنشور'],
  ['Créations assistées par IA', 'AI-assisted creations', 'الإبداعات بمساعدة الذكاء الاصطناعي'],
  ['Krelon, achats et abonnements', 'Krelon, purchases and subscriptions', 'كريلون والمشتريات والاشتراكات'],
  ['Marketplace et versements', 'Marketplace and payouts', 'السوق وتحويل الأرباح'],
  ['Utilisations interdites', 'Prohibited uses', 'الاستخدامات المحظورة'],
  ['Services de tiers', 'Third-party services', 'خدمات الأطراف الثالثة'],
  ['Disponibilité et responsabilité', 'Availability and liability', 'التوفر والمسؤولية'],
  ['Suspension et fin d’utilisation', 'Suspension and termination of use', 'تعليق الاستخدام وإنهاؤه'],
  ['Modification des conditions', 'Changes to the terms', 'تعديل الشروط'],
  ['Droit applicable et litiges', 'Governing law and disputes', 'القانون المطبق والنزاعات'],
  [LEGAL_CONTACT_TITLE, 'Contact', 'اتصل بنا'],
];

const PUBLISHER_LABELS: Readonly<Record<LegalLanguage, readonly [string, string, string]>> = {
  fr: ['Éditeur : ', 'Site : ', 'E-mail : '],
  en: ['Publisher: ', 'Website: ', 'Email: '],
  ar: ['الناشر: ', 'الموقع: ', 'البريد الإلكتروني: '],
};

export interface PublisherDetails {
  readonly publisher: string;
  readonly site: string;
  readonly email: string;
}

/** The three lines of the publisher block (publisher, web site, e-mail), labelled in `language`. */
export function publisherLines(language: LegalLanguage, details: PublisherDetails): string[] {
  const [publisher, site, email] = PUBLISHER_LABELS[language];
  return [publisher + details.publisher, site + details.site, email + details.email];
}

/** The publisher block of the contact section: one text of three lines. */
export function publisherBlock(language: LegalLanguage, details: PublisherDetails): string {
  return publisherLines(language, details).join('\n');
}

const FRENCH_BLOCK = new RegExp(`^${PUBLISHER_LABELS.fr.map((label) => `${label}(.*)`).join('\\n')}$`);

/** The French block's three values, or none when `text` is not a publisher block. */
export function readPublisherBlock(text: string): PublisherDetails | undefined {
  const match = FRENCH_BLOCK.exec(text);
  if (!match) return undefined;
  const [, publisher = '', site = '', email = ''] = match;
  return { publisher, site, email };
}

/** The subject of the e-mail that the contact button writes, in every language. */
export const LEGAL_CONTACT_SUBJECT = 'Quellio - demande juridique';

/** A "mailto" address to `email` with the legal subject (spaces as %20, as mail apps read them). */
export function legalContactUri(email: string): string {
  return `mailto:${encodeURIComponent(email).replace(/%40/g, '@')}?subject=${encodeURIComponent(LEGAL_CONTACT_SUBJECT)}`;
}
