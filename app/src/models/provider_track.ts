/** A track of a playlist imported from an outside provider: only what is needed to find it again. */
export interface ProviderTrack {
  readonly title: string;
  readonly artist: string;
}
