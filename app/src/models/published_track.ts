import type { PlaylistTrackInput } from '@quellio/wire/library';
import { AUDIO_LINK_QUERY } from '@quellio/wire/routes/publishing';
import { JsonTypeError } from '../core/errors';
import { isJsonObject, requiredText, type JsonObject } from '../core/json';
import { HAS_SCHEME, type Track } from './track';

/**
 * Whether the track plays from the signed address of a private track of the listener's: one
 * that expires, which the backend gives afresh with the listener's own tracks.
 */
export function playsFromSignedAddress(track: Track): boolean {
  if (!HAS_SCHEME.test(track.streamUrl)) return false;
  try {
    return new URL(track.streamUrl).searchParams.has(AUDIO_LINK_QUERY.signature);
  } catch {
    return false;
  }
}

/** A track the backend published: its id there and the address of its public page. */
export class PublishedTrack {
  constructor(
    readonly id: string,
    readonly shareUrl: string,
  ) {}

  static fromJson(json: unknown): PublishedTrack {
    if (!isJsonObject(json)) throw new JsonTypeError('la publication doit être un objet JSON');
    return new PublishedTrack(requiredText(json, 'id'), requiredText(json, 'shareUrl'));
  }
}

/** How a playlist stored on the backend is told of a track: five keys, a missing image as null. */
export function playlistTrackJson(track: Track): PlaylistTrackInput & JsonObject {
  return {
    id: track.id,
    title: track.title,
    artist: track.artist,
    album: track.album,
    imageUrl: track.imageUrl ?? null,
  };
}
