/*
 * Answers with whatever `country` holds at the call, so reassigning it changes later answers.
 */
import type { LocaleInfo } from './port';

export class FixedLocale implements LocaleInfo {
  constructor(public country: string | undefined) {}
  countryCode(): Promise<string | undefined> {
    return Promise.resolve(this.country);
  }
}
