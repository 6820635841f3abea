import { publisherBlock, readPublisherBlock } from '@quellio/wire/legal';
import type { UiLocale } from './locale';
import {
  FAILURE_MESSAGES,
  FIXED_TRANSLATIONS,
  NOTICE_PREFIXES,
  type TranslationRow,
} from './translation_tables';

/** The two languages the French texts are translated into; Tunisian reads the Arabic. */
export type TranslationTarget = 'en' | 'ar';

const englishTable = new Map<string, string>();
const arabicTable = new Map<string, string>();

/**
 * Adds rows to the fixed tables. The app's own rows are there from the start; the long texts of
 * a page opened seldom (the legal page's sections) join them when that page's code loads, so
 * that the first screen does not carry them.
 */
export function registerTranslations(rows: readonly TranslationRow[]): void {
  for (const [french, english, arabic] of rows) {
    englishTable.set(french, english);
    if (arabic !== null) arabicTable.set(french, arabic);
  }
}

registerTranslations(FIXED_TRANSLATIONS);

export const FRENCH_ENGLISH: ReadonlyMap<string, string> = englishTable;
export const FRENCH_ARABIC: ReadonlyMap<string, string> = arabicTable;

const FAILURES: Readonly<Record<TranslationTarget, ReadonlyMap<string, string>>> = {
  en: new Map(FAILURE_MESSAGES.map(([french, english]) => [french, english])),
  ar: new Map(FAILURE_MESSAGES.map(([french, , arabic]) => [french, arabic])),
};

interface PatternRule {
  readonly pattern: RegExp;
  readonly build: (groups: readonly string[], target: TranslationTarget) => string;
}

/**
 * Texts with a number or a name inside. Each pattern is anchored at both ends and
 * single-line (no `s` flag), so a text that spans lines never matches.
 */
const PATTERN_RULES: readonly PatternRule[] = [
  {
    pattern: /^(\d+(?:\.\d{2})?) Krelon$/,
    build: ([balance], target) => (target === 'en' ? `${balance} Krelon` : `${balance} كريلون`),
  },
  {
    pattern: /^Premium (annuel|mensuel) actif$/,
    build: ([plan], target) => {
      const yearly = plan === 'annuel';
      return target === 'en'
        ? `Premium ${yearly ? 'yearly' : 'monthly'} active`
        : `اشتراك Premium ${yearly ? 'السنوي' : 'الشهري'} نشط`;
    },
  },
  {
    pattern: /^(-?\d+(?:\.\d{2})?) (Krelon|K|EUR)$/,
    build: ([amount, unit], target) => {
      if (target === 'en') return `${amount} ${unit}`;
      return `${amount} ${unit === 'EUR' ? 'يورو' : 'كريلون'}`;
    },
  },
  {
    // both amounts come written in the listener's language already
    pattern: /^(.+) convertis en (.+)\.$/,
    build: ([krelon, euros], target) =>
      target === 'en' ? `${krelon} converted into ${euros}.` : `تم تحويل ${krelon} إلى ${euros}.`,
  },
  {
    pattern: /^Mes (créations|playlists) \((\d+)\)$/,
    build: ([kind, count], target) => {
      const creations = kind === 'créations';
      return target === 'en'
        ? `My ${creations ? 'creations' : 'playlists'} (${count})`
        : `${creations ? 'إبداعاتي' : 'قوائم التشغيل الخاصة بي'} (${count})`;
    },
  },
  {
    pattern: /^(.+) sera recherché sur YouTube avant la publication de l’annonce\.$/,
    build: ([title], target) =>
      target === 'en'
        ? `${title} will be searched on YouTube before the listing is published.`
        : `سيتم البحث عن ${title} على YouTube قبل نشر الإعلان.`,
  },
  {
    pattern: /^Le morceau sera réservé\. Les droits seront transférés après le paiement Stripe de (.+)\.$/,
    build: ([amount], target) =>
      target === 'en'
        ? `The track will be reserved. Rights will transfer after the Stripe payment of ${amount}.`
        : `سيتم حجز المقطع ونقل الحقوق بعد دفع ${amount} عبر Stripe.`,
  },
  {
    pattern: /^Le paiement de (.+) et les droits seront transférés immédiatement\.$/,
    build: ([amount], target) =>
      target === 'en'
        ? `The ${amount} payment and rights will transfer immediately.`
        : `سيتم تحويل مبلغ ${amount} والحقوق فورًا.`,
  },
];

/** Failure messages with a number or a name in them. */
const FAILURE_PATTERNS: readonly PatternRule[] = [
  {
    pattern: /^Réglage manquant : (\S+) n’est pas défini pour cette version\.$/,
    build: ([name], target) =>
      target === 'en'
        ? `Missing setting: ${name} is not set for this build.`
        : `إعداد ناقص: ${name} غير محدد لهذه النسخة.`,
  },
  {
    pattern: /^Service de compte indisponible \((\d+)\)\.$/,
    build: ([status], target) =>
      target === 'en' ? `Account service unavailable (${status}).` : `خدمة الحساب غير متاحة (${status}).`,
  },
  {
    pattern: /^Trop de tentatives de connexion\. Réessaie dans (\d+) (s|min)\.$/,
    build: ([count, unit], target) =>
      target === 'en'
        ? `Too many sign-in attempts. Try again in ${count} ${unit}.`
        : `محاولات تسجيل دخول كثيرة. أعد المحاولة بعد ${count} ${unit === 's' ? 'ثانية' : 'دقيقة'}.`,
  },
  {
    pattern: /^Trop de demandes en peu de temps : réessaie dans (\d+) s\.$/,
    build: ([count], target) =>
      target === 'en'
        ? `Too many requests in a short time: try again in ${count} s.`
        : `طلبات كثيرة في وقت قصير: أعد المحاولة بعد ${count} ثانية.`,
  },
  {
    pattern: /^Lyria est indisponible \((\d+)\)\.$/,
    build: ([status], target) =>
      target === 'en' ? `Lyria unavailable (${status}).` : `Lyria غير متاح (${status}).`,
  },
  {
    pattern: /^Base64 de longueur invalide \((\d+)\)\.$/,
    build: ([length], target) =>
      target === 'en' ? `Base64 of an invalid length (${length}).` : `نص Base64 بطول غير صالح (${length}).`,
  },
  {
    pattern: /^Caractère Base64 invalide à la position (\d+)\.$/,
    build: ([position], target) =>
      target === 'en'
        ? `Invalid Base64 character at position ${position}.`
        : `حرف Base64 غير صالح في الموضع ${position}.`,
  },
  {
    pattern: /^Partage indisponible \((\d+)\)\.$/,
    build: ([status], target) =>
      target === 'en' ? `Sharing unavailable (${status}).` : `المشاركة غير متاحة (${status}).`,
  },
  {
    pattern: /^(.+) ne peut pas être ajouté à une playlist publique\.$/,
    build: ([title], target) =>
      target === 'en'
        ? `${title} cannot be added to a public playlist.`
        : `لا يمكن إضافة ${title} إلى قائمة تشغيل عامة.`,
  },
  {
    pattern: /^Perplexity indisponible \((\d+)\)\.$/,
    build: ([status], target) =>
      target === 'en' ? `Perplexity unavailable (${status}).` : `Perplexity غير متاح (${status}).`,
  },
];

/** Texts of the listening screens with a name inside, after the rules above. */
const LISTENING_PATTERNS: readonly PatternRule[] = [
  {
    pattern: /^Aucune version autorisée et lisible trouvée pour (.+)\.$/,
    build: ([title], target) =>
      target === 'en'
        ? `No licensed, playable version found for ${title}.`
        : `لم يتم العثور على نسخة مرخّصة وقابلة للتشغيل من ${title}.`,
  },
  {
    // the sleep timer's time left, as the player writes durations
    pattern: /^Pause dans ([\d:]+)$/,
    build: ([left], target) => (target === 'en' ? `Pause in ${left}` : `إيقاف مؤقت بعد ${left}`),
  },
  {
    pattern: /^Résultats pour « (.+) »$/,
    build: ([query], target) => (target === 'en' ? `Results for “${query}”` : `نتائج البحث عن «${query}»`),
  },
];

/**
 * The publisher block of the legal page: one text of three lines whose values (the web site and
 * the e-mail address) come from the build's settings, relabelled as a whole.
 */
function translatePublisherBlock(target: TranslationTarget, text: string): string | undefined {
  const details = readPublisherBlock(text);
  return details === undefined ? undefined : publisherBlock(target, details);
}

function byPattern(
  rules: readonly PatternRule[],
  target: TranslationTarget,
  text: string,
): string | undefined {
  for (const { pattern, build } of rules) {
    const match = pattern.exec(text);
    if (match) return build(match.slice(1), target);
  }
  return undefined;
}

/** A failure's message, as `errorText` shows it. */
function translateFailure(target: TranslationTarget, text: string): string | undefined {
  return FAILURES[target].get(text) ?? byPattern(FAILURE_PATTERNS, target, text);
}

/** The translation of `text` by the first rule that applies, or `undefined` when none does. */
function translate(target: TranslationTarget, text: string): string | undefined {
  const exact = (target === 'en' ? FRENCH_ENGLISH : FRENCH_ARABIC).get(text);
  if (exact !== undefined) return exact;
  for (const [prefix, english, arabic] of NOTICE_PREFIXES) {
    if (!text.startsWith(prefix)) continue;
    // the rest keeps its leading blank; a known failure after it is translated too
    const rest = text.slice(prefix.length);
    const blank = /^\s*/.exec(rest)?.[0] ?? '';
    const failure = rest.slice(blank.length);
    const shown = translateFailure(target, failure) ?? failure;
    return (target === 'en' ? english : arabic) + blank + shown;
  }
  return (
    byPattern(PATTERN_RULES, target, text) ??
    byPattern(LISTENING_PATTERNS, target, text) ??
    translatePublisherBlock(target, text) ??
    translateFailure(target, text)
  );
}

/** Whether some rule translates `text` into `target` (the text may translate to itself). */
export function hasTranslation(target: TranslationTarget, text: string): boolean {
  return translate(target, text) !== undefined;
}

/** The target of a locale's texts, or `null` for French, which is shown as written. */
function translationTarget(locale: UiLocale): TranslationTarget | null {
  const language = locale.languageCode === 'ar' && locale.countryCode === 'TN' ? 'tn' : locale.languageCode;
  if (language === 'fr') return null;
  return language === 'en' ? 'en' : 'ar';
}

/**
 * The app's French `text` in the interface language of `locale`. Texts no rule knows (user
 * content, texts already in English or Arabic) come back unchanged.
 */
export function tr(locale: UiLocale, text: string): string {
  const target = translationTarget(locale);
  if (target === null) return text;
  return translate(target, text) ?? text;
}
