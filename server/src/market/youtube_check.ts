import type { DiscoveryRepository } from '../discovery/repository';
import type { PublishedTrackRecord } from '../publishing/repository';
import { contentTokens } from '../text/normalize';
import type { YouTubeCheck } from './rules';

const key = (text: string) => contentTokens(text).join(' ');

/**
 * The check a track passes before it is put on sale: no video of the same title by the same
 * artist is on YouTube. The catalogue's tracks with a video page are the YouTube this server
 * knows; titles and artists are compared as the search compares them (case, accents and
 * catalogue noise such as "Official Video" aside). A listener's own creation, named by them
 * or by the composer, passes; an uploaded copy of a released song does not.
 */
export function youTubeCheck(discovery: DiscoveryRepository): YouTubeCheck {
  const videos = new Set(
    discovery
      .all()
      .filter((track) => track.hasVideo)
      .map((track) => `${key(track.title)}|${key(track.artist)}`),
  );
  return (track: PublishedTrackRecord) => {
    const title = key(track.title);
    return title !== '' && videos.has(`${title}|${key(track.artist)}`);
  };
}
