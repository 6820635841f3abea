import type { LocaleInfo } from '../platform/locale/port';

/** Country codes withdrawn from use and the codes that replaced them. */
const REPLACED_REGIONS: Readonly<Record<string, string>> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};

const DEFAULT_REGION = 'FR';
/** A country is two letters; locales also name areas ("419" Latin America, "001" the world). */
const COUNTRY = /^[A-Z]{2}$/;

/**
 * The region sent with every discovery request: Tunisia whenever the interface speaks Tunisian,
 * otherwise the device's country as it is now (the user may travel or change it).
 */
export async function regionCode(languageCode: string, locale: LocaleInfo): Promise<string> {
  if (languageCode === 'tn') return 'TN';
  const country = (await locale.countryCode())?.trim().toUpperCase();
  if (!country || !COUNTRY.test(country)) return DEFAULT_REGION;
  return REPLACED_REGIONS[country] ?? country;
}
