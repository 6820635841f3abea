import { transferFraction, type TransferProgress } from '../core/transfer_progress';
import type { UiLocale } from './locale';
import { language, numberFormat, type LanguageKey } from './numbers';

// Loaded with the first download or upload bar: the first screen shows none.

const MEGABYTE_UNIT: Readonly<Record<LanguageKey, string>> = {
  fr: 'Mo',
  en: 'MB',
  ar: 'م.ب',
  tn: 'م.ب',
};

// "{p}" the percentage, "{done}" and "{total}" the sizes
const TRANSFER_OF_TOTAL: Readonly<Record<LanguageKey, string>> = {
  fr: '{p} · {done} sur {total}',
  en: '{p} · {done} of {total}',
  ar: '{p} · {done} من {total}',
  tn: '{p} · {done} من {total}',
};

function megabytes(locale: UiLocale, bytes: number): string {
  const number = numberFormat(locale, { minimumFractionDigits: 1, maximumFractionDigits: 1 }).format(
    bytes / 1_000_000,
  );
  return `${number}\u00a0${MEGABYTE_UNIT[language(locale)]}`;
}

/**
 * A transfer as the language writes it: "42 % · 1,2 Mo sur 2,9 Mo" once the size is known, the
 * amount moved so far ("1,2 Mo") before. The percentage is rounded down: 100 only when whole.
 */
export function transferText(locale: UiLocale, progress: TransferProgress): string {
  const fraction = transferFraction(progress);
  const done = megabytes(locale, progress.doneBytes);
  if (fraction === undefined || progress.totalBytes === undefined) return done;
  const percent = numberFormat(locale, { style: 'percent', maximumFractionDigits: 0 }).format(
    Math.floor(fraction * 100) / 100,
  );
  return TRANSFER_OF_TOTAL[language(locale)]
    .replace('{p}', percent)
    .replace('{done}', done)
    .replace('{total}', megabytes(locale, progress.totalBytes));
}
