/** Extras values stay plain JSON so that items can cross into the media session unchanged. */
export type MediaExtras = Readonly<Record<string, string | boolean | number>>;

/** What the audio handler queues and the media session shows. */
export interface MediaItem {
  /** The address or local path the player opens. */
  readonly id: string;
  readonly title: string;
  readonly album?: string;
  readonly artist?: string;
  /** The cover's address, when the track has one. */
  readonly artUri?: string;
  readonly playable: boolean;
  /** Milliseconds, once the player knows it. */
  readonly duration?: number;
  readonly extras?: MediaExtras;
}

/** The catalogue track a media item stands for; never derived from the item id. */
export function trackIdOf(item: MediaItem | null | undefined): string | undefined {
  const value = item?.extras?.['trackId'];
  return typeof value === 'string' ? value : undefined;
}
