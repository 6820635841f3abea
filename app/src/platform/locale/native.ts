/*
 * Reads the device's language tag at each call and keeps only its explicit region: `fr-FR` gives
 * `FR`, `fr` gives undefined.
 */
import { Device } from '@capacitor/device';
import { explicitCountryOf, type LocaleInfo } from './port';

export class NativeLocale implements LocaleInfo {
  async countryCode(): Promise<string | undefined> {
    const { value } = await Device.getLanguageTag();
    return explicitCountryOf(value);
  }
}
