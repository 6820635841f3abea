import type { ProviderTrack } from './provider_track';

/** The providers an import reads from, as the listener sees their names. */
export type PlaylistProvider = 'YouTube' | 'Deezer';

/** A playlist read from an outside provider: its title and the tracks read, metadata only. */
export interface ImportedPlaylist {
  readonly title: string;
  readonly provider: PlaylistProvider;
  /**
   * The number of tracks the provider reports for the whole playlist; more than `tracks`
   * holds when only its first page was read.
   */
  readonly trackCount: number;
  readonly tracks: readonly ProviderTrack[];
}
