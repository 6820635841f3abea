import { localeTag, type UiLocale } from './locale';

/**
 * Counts and amounts as each interface language writes them: the plural form its rules choose
 * for the count (Arabic has six), and numbers with its separators.
 */

type PluralForms = Partial<Record<Intl.LDMLPluralRule, string>> & { readonly other: string };

/** A count's forms in each language; "{n}" stands for the count as the language writes it. */
export interface CountEntry {
  readonly fr: PluralForms;
  readonly en: PluralForms;
  readonly ar: PluralForms;
  readonly tn: PluralForms;
}

// "{n}" stands for the count as the language writes it.
const COUNTS = {
  tracks: {
    fr: { one: '{n} titre', other: '{n} titres' },
    en: { one: '{n} track', other: '{n} tracks' },
    ar: {
      zero: '{n} مقطع',
      one: 'مقطع واحد',
      two: 'مقطعان',
      few: '{n} مقاطع',
      many: '{n} مقطعًا',
      other: '{n} مقطع',
    },
    tn: {
      zero: '{n} أغنية',
      one: 'أغنية وحدة',
      two: 'زوز أغاني',
      few: '{n} أغاني',
      many: '{n} أغنية',
      other: '{n} أغنية',
    },
  },
  importedTracks: {
    fr: { one: '{n} titre importé', other: '{n} titres importés' },
    en: { one: '{n} track imported', other: '{n} tracks imported' },
    ar: {
      zero: '{n} مقطع مستورد',
      one: 'مقطع واحد مستورد',
      two: 'مقطعان مستوردان',
      few: '{n} مقاطع مستوردة',
      many: '{n} مقطعًا مستوردًا',
      other: '{n} مقطع مستورد',
    },
    tn: {
      zero: '{n} أغنية مستوردة',
      one: 'أغنية وحدة مستوردة',
      two: 'زوز أغاني مستوردين',
      few: '{n} أغاني مستوردين',
      many: '{n} أغنية مستوردة',
      other: '{n} أغنية مستوردة',
    },
  },
  listens: {
    fr: { one: '{n} écoute', other: '{n} écoutes' },
    en: { one: '{n} listen', other: '{n} listens' },
    ar: {
      zero: '{n} استماع',
      one: 'استماع واحد',
      two: 'استماعان',
      few: '{n} استماعات',
      many: '{n} استماعًا',
      other: '{n} استماع',
    },
    tn: {
      zero: '{n} سمعة',
      one: 'سمعة وحدة',
      two: 'زوز سمعات',
      few: '{n} سمعات',
      many: '{n} سمعة',
      other: '{n} سمعة',
    },
  },
  offers: {
    fr: { one: '{n} offre', other: '{n} offres' },
    en: { one: '{n} offer', other: '{n} offers' },
    ar: {
      zero: '{n} عرض',
      one: 'عرض واحد',
      two: 'عرضان',
      few: '{n} عروض',
      many: '{n} عرضًا',
      other: '{n} عرض',
    },
    tn: {
      zero: '{n} عرض',
      one: 'عرض واحد',
      two: 'زوز عروض',
      few: '{n} عروض',
      many: '{n} عرض',
      other: '{n} عرض',
    },
  },
} as const satisfies Record<string, CountEntry>;

export type CountKind = keyof typeof COUNTS;

export type LanguageKey = keyof CountEntry;

/** The table a locale reads: Tunisian has its own, as have French, English and Arabic. */
export function language(locale: UiLocale): LanguageKey {
  if (locale.languageCode === 'ar') return locale.countryCode === 'TN' ? 'tn' : 'ar';
  return locale.languageCode === 'en' ? 'en' : 'fr';
}

/** Western digits in every language, as the rest of the app writes them; separators by language. */
export function numberFormat(locale: UiLocale, options: Intl.NumberFormatOptions): Intl.NumberFormat {
  return new Intl.NumberFormat(localeTag(locale), { numberingSystem: 'latn', ...options });
}

/** `value` with the language's separators, and at most `fractionDigits` decimals (none by default). */
export function formatNumber(locale: UiLocale, value: number, fractionDigits = 0): string {
  return numberFormat(locale, { maximumFractionDigits: fractionDigits }).format(value);
}

/**
 * `count` things of `kind`, in the form the language's plural rules choose for it. A count that
 * only a later screen shows passes its own forms (`later_counts.ts`), which then come with it.
 */
export function countText(locale: UiLocale, kind: CountKind | CountEntry, count: number): string {
  const forms: PluralForms = (typeof kind === 'string' ? COUNTS[kind] : kind)[language(locale)];
  const rule = new Intl.PluralRules(localeTag(locale)).select(count);
  return (forms[rule] ?? forms.other).replace('{n}', formatNumber(locale, count));
}

export type Currency = 'EUR' | 'KRELON';

const KRELON_UNIT: Readonly<Record<keyof CountEntry, string>> = {
  fr: 'Krelon',
  en: 'Krelon',
  ar: 'كريلون',
  tn: 'كريلون',
};

/**
 * An amount in euros or Krelon as the language writes money: euros with the currency's sign and
 * two decimals ("12,50 €", "€12.50"), Krelon as a whole number or with two decimals. `signed`
 * writes a credit's plus sign as well as a debit's minus, where the language places them.
 */
export function formatAmount(locale: UiLocale, amount: number, currency: Currency, signed = false): string {
  const signDisplay = signed ? 'exceptZero' : 'auto';
  if (currency === 'EUR')
    return numberFormat(locale, { style: 'currency', currency: 'EUR', signDisplay }).format(amount);
  // a whole balance as such (12), anything else with two decimals (12,50)
  const decimals = Number.isInteger(amount) ? 0 : 2;
  const number = numberFormat(locale, {
    minimumFractionDigits: decimals,
    maximumFractionDigits: 2,
    signDisplay,
  }).format(amount);
  return `${number} ${KRELON_UNIT[language(locale)]}`;
}

/**
 * The time a piece of work has taken, for a clock that moves each second: seconds as the
 * language writes them ("12 s", "12 ث") under a minute, then minutes and seconds ("1:05").
 */
export function elapsedText(locale: UiLocale, elapsedMs: number): string {
  const seconds = Math.max(0, Math.floor(elapsedMs / 1000));
  if (seconds < 60) {
    return numberFormat(locale, { style: 'unit', unit: 'second', unitDisplay: 'short' }).format(seconds);
  }
  const twoDigits = numberFormat(locale, { minimumIntegerDigits: 2, useGrouping: false });
  return `${formatNumber(locale, Math.floor(seconds / 60))}:${twoDigits.format(seconds % 60)}`;
}
