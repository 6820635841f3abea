import { createContext, useCallback, useContext } from 'react';
import { FRENCH, type UiLocale } from '../../l10n/locale';
import { tr } from '../../l10n/ui_translations';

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
