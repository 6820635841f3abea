import { PUBLISHING_DETAILS } from '@quellio/wire/details';
import { MAX_PLAYLIST_TRACKS, type PlaylistTrackInput } from '@quellio/wire/library';
import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { Storage } from '../db/storage';
import { detailError } from '../http/errors';
import type { PublishedTrackRecord, PublishingRepository } from '../publishing/repository';
import type { LibraryRepository, NewEntry } from './repository';
import { lines, oneLine, showsNothing } from '../text/written';

/** Catalogue tracks come from the discovery backend, whose ids all begin so. */
const CATALOGUE_PREFIX = 'ytmusic-';

/** Whether `viewerId` (none: signed out) may see a published track: its owner, or anyone once public. */
export function canSee(track: PublishedTrackRecord, viewerId: string | undefined): boolean {
  return track.visibility === 'public' || track.ownerId === viewerId;
}

export interface NewPlaylist {
  readonly name: string;
  readonly description: string;
  /** Published tracks, by id. */
  readonly trackIds: readonly string[];
  /** Catalogue tracks, as the app describes them. */
  readonly tracks: readonly PlaylistTrackInput[];
}

/**
 * The playlists listeners compose and change. Only a playlist's owner changes it; a
 * playlist of someone else, like one that does not exist, is answered 404. Its tracks are
 * published tracks the owner may see and catalogue tracks.
 */
export class LibraryRules {
  constructor(
    private readonly _storage: Storage,
    private readonly _playlists: LibraryRepository,
    private readonly _tracks: PublishingRepository,
  ) {}

  /**
   * A new public playlist; returns its id. The published tracks come first, then the
   * catalogue ones, each group in the order given (the request keeps them apart); a track
   * named twice is kept once.
   */
  async create(ownerId: string, playlist: NewPlaylist, now: number): Promise<string> {
    const name = oneLine(playlist.name);
    if (showsNothing(name)) throw detailError(422, PUBLISHING_DETAILS.playlistEmpty);
    const id = `pl-${randomBytes(16).toString('hex')}`;
    await this._storage.transaction(async (trx) => {
      const entries: NewEntry[] = [];
      const seen = new Set<string>();
      for (const trackId of playlist.trackIds) {
        if (seen.has(trackId)) continue;
        seen.add(trackId);
        entries.push(await this._publishedEntry(trx, ownerId, trackId));
      }
      for (const track of playlist.tracks) {
        if (seen.has(track.id)) continue;
        seen.add(track.id);
        entries.push(catalogueEntry(track));
      }
      if (entries.length === 0) throw detailError(422, PUBLISHING_DETAILS.playlistEmpty);
      if (entries.length > MAX_PLAYLIST_TRACKS) throw detailError(422, PUBLISHING_DETAILS.playlistFull);
      await this._playlists.insert(
        trx,
        { id, ownerId, name, description: lines(playlist.description), visibility: 'public' },
        entries,
        now,
      );
    });
    return id;
  }

  /** Adds a track at the end of the owner's playlist; a track already there stays where it is. */
  async add(ownerId: string, playlistId: string, track: PlaylistTrackInput, now: number): Promise<void> {
    await this._storage.transaction(async (trx) => {
      await this._owned(trx, ownerId, playlistId);
      const published = await this._tracks.byId(track.id, trx);
      const entry: NewEntry = published
        ? await this._publishedEntry(trx, ownerId, track.id)
        : catalogueEntry(track);
      const { count, last } = await this._playlists.entryCount(trx, playlistId);
      if (count >= MAX_PLAYLIST_TRACKS) throw detailError(422, PUBLISHING_DETAILS.playlistFull);
      await this._playlists.addEntry(trx, playlistId, entry, last + 1, now);
    });
  }

  /** Takes a track out of the owner's playlist; one that is not in it changes nothing. */
  async remove(ownerId: string, playlistId: string, trackId: string, now: number): Promise<void> {
    await this._storage.transaction(async (trx) => {
      await this._owned(trx, ownerId, playlistId);
      await this._playlists.removeEntry(trx, playlistId, trackId, now);
    });
  }

  /** Locks the playlist for the change, or answers 404 when it is not the caller's. */
  private async _owned(trx: Kysely<Database>, ownerId: string, playlistId: string): Promise<void> {
    const playlist = await this._playlists.ownedForUpdate(trx, playlistId, ownerId);
    if (!playlist) throw detailError(404, PUBLISHING_DETAILS.playlistUnknown);
  }

  private async _publishedEntry(trx: Kysely<Database>, ownerId: string, trackId: string): Promise<NewEntry> {
    const track = await this._tracks.byId(trackId, trx);
    // someone else's private track is answered like a missing one: its existence stays theirs
    if (!track || !canSee(track, ownerId)) throw detailError(404, PUBLISHING_DETAILS.trackUnknown);
    return { kind: 'published', trackId: track.id, title: track.title };
  }
}

/**
 * A catalogue track; any other id is unknown here, answered as a published track the caller
 * may not see is, so that neither tells whether it exists.
 */
function catalogueEntry(track: PlaylistTrackInput): NewEntry {
  if (!track.id.startsWith(CATALOGUE_PREFIX)) throw detailError(404, PUBLISHING_DETAILS.trackUnknown);
  const title = oneLine(track.title);
  return {
    kind: 'catalogue',
    id: track.id,
    title: showsNothing(title) ? track.id : title,
    artist: oneLine(track.artist),
    album: oneLine(track.album),
    imageUrl: webAddress(track.imageUrl),
  };
}

/** An image address is kept only when it is a web address: it ends up in a page's markup. */
function webAddress(address: string | null): string | null {
  if (address === null) return null;
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
  } catch {
    return null;
  }
}
