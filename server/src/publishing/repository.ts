import type { TrackOrigin, Visibility } from '@quellio/wire/library';
import { OPEN_LISTING } from '@quellio/wire/market';
import type { Kysely, Selectable } from 'kysely';
import type { Database, PublishedTracksTable } from '../db/schema';
import type { Storage } from '../db/storage';

export interface PublishedTrackRecord {
  readonly id: string;
  readonly ownerId: string;
  readonly clientId: string;
  readonly title: string;
  readonly artist: string;
  readonly album: string;
  readonly origin: TrackOrigin;
  readonly visibility: Visibility;
  readonly imageUrl: string | null;
  readonly audioFile: string;
  readonly audioSize: number;
  readonly audioEtag: string;
  readonly createdAt: number;
}

/** What an upload says of the track; the owner and the stored file come from elsewhere. */
export type TrackDetails = Pick<
  PublishedTrackRecord,
  'clientId' | 'title' | 'artist' | 'album' | 'origin' | 'visibility'
>;

export interface StoredAudio {
  readonly file: string;
  readonly size: number;
  readonly etag: string;
}

/** The published tracks: listeners' uploads and AI creations, each with its stored MP3. */
export class PublishingRepository {
  constructor(private readonly _storage: Storage) {}

  private get _db(): Kysely<Database> {
    return this._storage.db;
  }

  async byId(id: string, db: Kysely<Database> = this._db): Promise<PublishedTrackRecord | undefined> {
    const row = await db.selectFrom('published_tracks').selectAll().where('id', '=', id).executeTakeFirst();
    return row ? publishedTrack(row) : undefined;
  }

  /** The track with its creator's display name, for its public page. */
  async withCreator(id: string): Promise<{ track: PublishedTrackRecord; creatorName: string } | undefined> {
    const row = await this._db
      .selectFrom('published_tracks')
      .innerJoin('users', 'users.id', 'published_tracks.owner_id')
      .selectAll('published_tracks')
      .select('users.display_name')
      .where('published_tracks.id', '=', id)
      .executeTakeFirst();
    return row ? { track: publishedTrack(row), creatorName: row.display_name } : undefined;
  }

  /** The owner's track of an app id, locked for the transaction that may replace it. */
  async byClientIdForUpdate(
    trx: Kysely<Database>,
    ownerId: string,
    clientId: string,
  ): Promise<PublishedTrackRecord | undefined> {
    const row = await this._storage
      .forUpdate(
        trx
          .selectFrom('published_tracks')
          .selectAll()
          .where('owner_id', '=', ownerId)
          .where('client_id', '=', clientId),
      )
      .executeTakeFirst();
    return row ? publishedTrack(row) : undefined;
  }

  /**
   * Whether the track has a listing on sale or held for a buyer. Read after the track's lock,
   * which listing it takes first too: a listing cannot open meanwhile.
   */
  async onSale(trx: Kysely<Database>, trackId: string): Promise<boolean> {
    const row = await trx
      .selectFrom('market_listings')
      .select('id')
      .where('track_id', '=', trackId)
      .where('status', 'in', OPEN_LISTING)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Which of the stored file names a track names. */
  async namedFiles(names: readonly string[]): Promise<ReadonlySet<string>> {
    if (names.length === 0) return new Set();
    const rows = await this._db
      .selectFrom('published_tracks')
      .select('audio_file')
      .where('audio_file', 'in', names)
      .execute();
    return new Set(rows.map((row) => row.audio_file));
  }

  /** The owner's tracks, newest first. */
  async byOwner(ownerId: string): Promise<PublishedTrackRecord[]> {
    const rows = await this._db
      .selectFrom('published_tracks')
      .selectAll()
      .where('owner_id', '=', ownerId)
      .orderBy('created_at', 'desc')
      .orderBy('id')
      .execute();
    return rows.map(publishedTrack);
  }

  async insert(
    trx: Kysely<Database>,
    track: { id: string; ownerId: string } & TrackDetails,
    audio: StoredAudio,
    now: number,
  ): Promise<void> {
    await trx
      .insertInto('published_tracks')
      .values({
        id: track.id,
        owner_id: track.ownerId,
        client_id: track.clientId,
        title: track.title,
        artist: track.artist,
        album: track.album,
        origin: track.origin,
        visibility: track.visibility,
        image_url: null,
        audio_file: audio.file,
        audio_size: audio.size,
        audio_etag: audio.etag,
        created_at: now,
        updated_at: now,
      })
      .execute();
  }

  /** New details and audio for a track already published; it keeps its id and its place. */
  async replace(
    trx: Kysely<Database>,
    id: string,
    track: TrackDetails,
    audio: StoredAudio,
    now: number,
  ): Promise<void> {
    await trx
      .updateTable('published_tracks')
      .set({
        title: track.title,
        artist: track.artist,
        album: track.album,
        origin: track.origin,
        visibility: track.visibility,
        audio_file: audio.file,
        audio_size: audio.size,
        audio_etag: audio.etag,
        updated_at: now,
      })
      .where('id', '=', id)
      .execute();
  }
}

export function publishedTrack(row: Selectable<PublishedTracksTable>): PublishedTrackRecord {
  return {
    id: row.id,
    ownerId: row.owner_id,
    clientId: row.client_id,
    title: row.title,
    artist: row.artist,
    album: row.album,
    origin: row.origin,
    visibility: row.visibility,
    imageUrl: row.image_url,
    audioFile: row.audio_file,
    audioSize: row.audio_size,
    audioEtag: row.audio_etag,
    createdAt: row.created_at,
  };
}
