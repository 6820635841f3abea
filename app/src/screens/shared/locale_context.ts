import { createContext, useCallback, useContext } from 'react';
import { FRENCH, type UiLocale } from '../../l10n/locale';
import { countText, formatAmount, type CountKind, type Currency } from '../../l10n/numbers';
import { tr } from '../../l10n/tr';

export const LocaleContext = createContext<UiLocale>(FRENCH);

export function useLocale(): UiLocale {
  return useContext(LocaleContext);
}

/**
 * `tr` bound to the screen's locale, for tooltips, field labels and hints. Name the result `t`
 * (`const t = useTr()`): the missing-translation check reads the literals passed to `t(…)`.
 */
export function useTr(): (text: string) => string {
  const locale = useLocale();
  return useCallback((text: string) => tr(locale, text), [locale]);
}

/** `countText` bound to the screen's locale: "1 titre", "2 titres", "مقطعان". */
export function useCount(): (kind: CountKind, count: number) => string {
  const locale = useLocale();
  return useCallback((kind: CountKind, count: number) => countText(locale, kind, count), [locale]);
}

/** `formatAmount` bound to the screen's locale: "12,50 €", "11 506,01 Krelon". */
export function useAmount(): (amount: number, currency: Currency) => string {
  const locale = useLocale();
  return useCallback(
    (amount: number, currency: Currency) => formatAmount(locale, amount, currency),
    [locale],
  );
}
