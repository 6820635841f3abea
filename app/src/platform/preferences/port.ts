/** Asynchronous key-value store with text and text-list values. */
export interface PreferencesStore {
  getString(key: string): Promise<string | undefined>;
  setString(key: string, value: string): Promise<void>;
  getStringList(key: string): Promise<string[] | undefined>;
  /** The list is taken as it is at the call: the caller may change it afterwards. */
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * Lists are stored as JSON texts. An element that is not a text is skipped and the others
 * kept: reading the whole list as absent would let the next write replace the valid entries
 * (a listener's favourites) for good. Anything but a list under a list key reads as absent.
 */
export function decodeStringList(raw: string | null | undefined): string[] | undefined {
  if (raw === null || raw === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(raw);
    if (Array.isArray(value)) return value.filter((entry): entry is string => typeof entry === 'string');
  } catch {
    // a corrupt list is treated as never written
  }
  return undefined;
}
