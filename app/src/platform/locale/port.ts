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
