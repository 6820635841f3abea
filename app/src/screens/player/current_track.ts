import { trackIdOf, type MediaItem } from '../../models/media_item';
import type { Track } from '../../models/track';

/** The catalogue track a media item plays; none for another app's session or an unknown id. */
export function currentTrackOf(
  catalog: { trackById(id: string): Track | undefined },
  item: MediaItem | null,
): Track | undefined {
  const id = trackIdOf(item);
  return id === undefined ? undefined : catalog.trackById(id);
}
