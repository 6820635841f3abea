/** The interface locale a screen reads: derived from the controller's language code. */
export interface UiLocale {
  readonly languageCode: string;
  readonly countryCode?: string;
}

export const FRENCH: UiLocale = { languageCode: 'fr' };

/** "tn" is Arabic with country TN; any code outside the four is French. */
export function localeForLanguage(code: string): UiLocale {
  switch (code) {
    case 'tn':
      return { languageCode: 'ar', countryCode: 'TN' };
    case 'ar':
      return { languageCode: 'ar' };
    case 'en':
      return { languageCode: 'en' };
    default:
      return FRENCH;
  }
}

export function isRightToLeft(locale: UiLocale): boolean {
  return locale.languageCode === 'ar';
}

/** BCP 47 tag for the document's `lang` attribute. */
export function localeTag(locale: UiLocale): string {
  return locale.countryCode ? `${locale.languageCode}-${locale.countryCode}` : locale.languageCode;
}
