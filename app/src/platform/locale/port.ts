/** The device locale's country, read afresh at each call. */
export interface LocaleInfo {
  countryCode(): Promise<string | undefined>;
}

/** Only the region the user wrote counts: "fr" alone has no country. */
export function explicitCountryOf(tag: string | undefined): string | undefined {
  if (!tag) return undefined;
  try {
    return new Intl.Locale(tag).region ?? undefined;
  } catch {
    return undefined;
  }
}

export class WebLocale implements LocaleInfo {
  countryCode(): Promise<string | undefined> {
    return Promise.resolve(explicitCountryOf(navigator.language));
  }
}

export class FixedLocale implements LocaleInfo {
  constructor(public country: string | undefined) {}
  countryCode(): Promise<string | undefined> {
    return Promise.resolve(this.country);
  }
}
