/*
 * Takes the country from `navigator.language`, read again at each call.
 */
import { type LocaleInfo, explicitCountryOf } from './port';

export class WebLocale implements LocaleInfo {
  countryCode(): Promise<string | undefined> {
    return Promise.resolve(explicitCountryOf(navigator.language));
  }
}
