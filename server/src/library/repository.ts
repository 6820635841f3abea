/*
 * Stores playlists and their tracks in `playlists` and `playlist_tracks`, and reads them back as
 * records. A read first selects playlist rows joined with their owner's name, then fetches the
 * entries of all those playlists in one further query and groups them in memory. Writes run in the
 * transaction the caller passes as `trx`; to append, the caller locks with `ownedForUpdate`, asks
 * `entryCount` for the last position, then calls `addEntry`. Entries are returned unfiltered, so
 * whoever shows them must apply the viewer's rights; only the counts in `summariesByOwner` are
 * already filtered.
 */
import type { Visibility } from '@quellio/wire/library';
import type { Kysely, Selectable } from 'kysely';
import type { Database, PlaylistsTable } from '../db/schema';
import type { Storage } from '../db/storage';
import { publishedTrack, type PublishedTrackRecord } from '../publishing/repository';

/**
 * `creatorName` is the owner's `display_name` joined at read time, not a copy kept with the
 * playlist, so a renamed user shows up at the next read.
 */
export interface PlaylistRecord {
  readonly id: string;
  readonly ownerId: string;
  readonly creatorName: string;
  readonly name: string;
  readonly description: string;
  readonly visibility: Visibility;
  readonly createdAt: number;
}

/** A catalogue track in a playlist, as the app described it. */
export interface CatalogueEntry {
  readonly kind: 'catalogue';
  /**
   * Holds the row's `track_id`, which is the former published id when the entry's published track
   * no longer exists.
   */
  readonly id: string;
  readonly title: string;
  readonly artist: string;
  readonly album: string;
  readonly imageUrl: string | null;
}

/** One track of a playlist: a published track of this server, or a catalogue track. */
export type PlaylistEntry =
  { readonly kind: 'published'; readonly track: PublishedTrackRecord } | CatalogueEntry;

export interface PlaylistWithEntries extends PlaylistRecord {
  /** In playlist order, every entry, whoever may see it (see `visibleEntries`). */
  readonly entries: readonly PlaylistEntry[];
}

/** A catalogue track as the app describes it, or a published track by id. */
export type NewEntry =
  { readonly kind: 'published'; readonly trackId: string; readonly title: string } | CatalogueEntry;

/** The playlists stored on the backend and their tracks. */
export class LibraryRepository {
  constructor(private readonly _storage: Storage) {}

  private get _db(): Kysely<Database> {
    return this._storage.db;
  }

  /**
   * The owner's playlists newest first, each with the number of its tracks the owner may
   * see (as `canSee` decides), without reading the tracks themselves.
   */
  async summariesByOwner(ownerId: string): Promise<Array<{ playlist: PlaylistRecord; trackCount: number }>> {
    // The id breaks ties between playlists created at the same millisecond or imported together,
    // so the order stays stable between reads.
    const rows = await this._playlists()
      .where('playlists.owner_id', '=', ownerId)
      .orderBy('playlists.created_at', 'desc')
      .orderBy('playlists.id')
      .execute();
    // Without this return the next query would contain `in ()`, which PostgreSQL rejects as a
    // syntax error.
    if (rows.length === 0) return [];
    // The left join keeps catalogue entries, which have no published track. The filter repeats
    // `canSee` in SQL and must change with it. With one catalogue track, one private track of the
    // owner and one private track of someone else, the count is 2.
    const counts = await this._db
      .selectFrom('playlist_tracks as entry')
      .leftJoin('published_tracks as track', 'track.id', 'entry.published_track_id')
      .select((eb) => ['entry.playlist_id', eb.fn.countAll<number | string>().as('count')])
      .where(
        'entry.playlist_id',
        'in',
        rows.map((row) => row.id),
      )
      // an entry whose published track is gone reads as the catalogue track the app described
      .where((eb) =>
        eb.or([
          eb('track.id', 'is', null),
          eb('track.visibility', '=', 'public'),
          eb('track.owner_id', '=', ownerId),
        ]),
      )
      .groupBy('entry.playlist_id')
      .execute();
    // The count may arrive as a string, depending on the database driver, hence `Number`. A
    // playlist with no countable entry forms no group and is missing from this map, so it falls
    // back to 0 below.
    const byPlaylist = new Map(counts.map((row) => [row.playlist_id, Number(row.count)]));
    return rows.map((row) => ({ playlist: playlistRecord(row), trackCount: byPlaylist.get(row.id) ?? 0 }));
  }

  /** Every user's public playlists with their tracks, newest first (the community's list). */
  async publicOnes(limit: number): Promise<PlaylistWithEntries[]> {
    // The limit applies to playlists, before their entries are read, so each one returned still
    // has its full list of tracks.
    const rows = await this._playlists()
      .where('playlists.visibility', '=', 'public')
      .orderBy('playlists.created_at', 'desc')
      .orderBy('playlists.id')
      .limit(limit)
      .execute();
    return this._withEntries(rows.map(playlistRecord));
  }

  /**
   * Checks neither owner nor visibility: the caller decides who may have the result. Pass a
   * transaction as `db` to see its uncommitted changes; both queries then run in it.
   */
  async byId(id: string, db: Kysely<Database> = this._db): Promise<PlaylistWithEntries | undefined> {
    const row = await this._playlists(db).where('playlists.id', '=', id).executeTakeFirst();
    if (!row) return undefined;
    const [playlist] = await this._withEntries([playlistRecord(row)], db);
    return playlist;
  }

  /** The playlist if `ownerId` owns it, locked until the transaction ends. */
  async ownedForUpdate(
    trx: Kysely<Database>,
    id: string,
    ownerId: string,
  ): Promise<{ id: string } | undefined> {
    // Owner and id are matched together, so an unknown playlist and someone else's both give
    // undefined and the caller cannot tell them apart.
    return this._storage
      .forUpdate(
        trx.selectFrom('playlists').select('id').where('id', '=', id).where('owner_id', '=', ownerId),
      )
      .executeTakeFirst();
  }

  /**
   * Positions are the array indexes, from 0. The entries must have distinct track ids: unlike
   * `addEntry`, this insert has no conflict clause, so a duplicate makes it fail. Both inserts
   * need the same transaction, or a failure in the second would leave a playlist without its
   * tracks.
   */
  async insert(
    trx: Kysely<Database>,
    playlist: { id: string; ownerId: string; name: string; description: string; visibility: Visibility },
    entries: readonly NewEntry[],
    now: number,
  ): Promise<void> {
    await trx
      .insertInto('playlists')
      .values({
        id: playlist.id,
        owner_id: playlist.ownerId,
        name: playlist.name,
        description: playlist.description,
        visibility: playlist.visibility,
        created_at: now,
        updated_at: now,
      })
      .execute();
    // An insert with no rows is not valid SQL, so an empty playlist skips it.
    if (entries.length > 0) {
      await trx
        .insertInto('playlist_tracks')
        .values(entries.map((entry, position) => entryRow(playlist.id, entry, position)))
        .execute();
    }
  }

  /**
   * Both numbers are needed because removals leave gaps: after taking position 1 out of 0, 1, 2,
   * `count` is 2 but `last` is still 2, and the next entry belongs at 3. Call it while holding the
   * lock of `ownedForUpdate`, or two concurrent additions could get the same position.
   */
  async entryCount(trx: Kysely<Database>, playlistId: string): Promise<{ count: number; last: number }> {
    const row = await trx
      .selectFrom('playlist_tracks')
      .select((eb) => [eb.fn.countAll<number | string>().as('count'), eb.fn.max('position').as('last')])
      .where('playlist_id', '=', playlistId)
      .executeTakeFirst();
    // `max` over no rows is null; -1 makes `last + 1` come out as 0 for the first entry.
    return { count: Number(row?.count ?? 0), last: row?.last ?? -1 };
  }

  /** Adds an entry at `position`; a track already in the playlist stays where it is. */
  async addEntry(
    trx: Kysely<Database>,
    playlistId: string,
    entry: NewEntry,
    position: number,
    now: number,
  ): Promise<void> {
    // On a conflict the stored row keeps its title, artist, album and image as well as its
    // position; the new description is dropped.
    await trx
      .insertInto('playlist_tracks')
      .values(entryRow(playlistId, entry, position))
      .onConflict((conflict) => conflict.columns(['playlist_id', 'track_id']).doNothing())
      .execute();
    await this._touch(trx, playlistId, now);
  }

  /**
   * Matches on `track_id`, which both kinds of entry fill, so the caller need not know which kind
   * it removes. Later entries are not renumbered: reads depend only on the relative order of
   * positions.
   */
  async removeEntry(trx: Kysely<Database>, playlistId: string, trackId: string, now: number): Promise<void> {
    await trx
      .deleteFrom('playlist_tracks')
      .where('playlist_id', '=', playlistId)
      .where('track_id', '=', trackId)
      .execute();
    await this._touch(trx, playlistId, now);
  }

  private async _touch(trx: Kysely<Database>, playlistId: string, now: number): Promise<void> {
    await trx.updateTable('playlists').set({ updated_at: now }).where('id', '=', playlistId).execute();
  }

  /**
   * Returns an unexecuted query for callers to narrow and sort. The inner join leaves out a
   * playlist whose owner has no `users` row.
   */
  private _playlists(db: Kysely<Database> = this._db) {
    return db
      .selectFrom('playlists')
      .innerJoin('users', 'users.id', 'playlists.owner_id')
      .select([
        'playlists.id',
        'playlists.owner_id',
        'playlists.name',
        'playlists.description',
        'playlists.visibility',
        'playlists.created_at',
        'users.display_name',
      ]);
  }

  /** The playlists' entries, read in one query for all of them. */
  private async _withEntries(
    playlists: readonly PlaylistRecord[],
    db: Kysely<Database> = this._db,
  ): Promise<PlaylistWithEntries[]> {
    if (playlists.length === 0) return [];
    // `selectAll('track')` takes the published track's columns under their own names, so the
    // entry's columns get an `entry_` prefix; otherwise the two titles would collide in one row.
    const rows = await db
      .selectFrom('playlist_tracks as entry')
      .leftJoin('published_tracks as track', 'track.id', 'entry.published_track_id')
      .selectAll('track')
      .select([
        'entry.playlist_id as entry_playlist_id',
        'entry.track_id as entry_track_id',
        'entry.title as entry_title',
        'entry.artist as entry_artist',
        'entry.album as entry_album',
        'entry.image_url as entry_image_url',
      ])
      .where(
        'entry.playlist_id',
        'in',
        playlists.map((playlist) => playlist.id),
      )
      .orderBy('entry.playlist_id')
      .orderBy('entry.position')
      .orderBy('entry.track_id')
      .execute();
    // Each playlist starts with an empty list, so one without tracks still gets its `entries`.
    const entries = new Map<string, PlaylistEntry[]>(playlists.map((playlist) => [playlist.id, []]));
    for (const row of rows) {
      const list = entries.get(row.entry_playlist_id);
      if (!list) continue;
      if (row.id !== null) {
        // a left join leaves the track's columns null only when there is no published track
        list.push({ kind: 'published', track: publishedTrack(row as Parameters<typeof publishedTrack>[0]) });
      } else {
        // Reached by catalogue entries and by published ones whose track is gone. The latter show
        // the title copied when they were added, with an empty artist and album and no image.
        list.push({
          kind: 'catalogue',
          id: row.entry_track_id,
          title: row.entry_title,
          artist: row.entry_artist,
          album: row.entry_album,
          imageUrl: row.entry_image_url,
        });
      }
    }
    // Mapping over the argument keeps the caller's order, such as newest first; the query itself
    // sorts by playlist id.
    return playlists.map((playlist) => ({ ...playlist, entries: entries.get(playlist.id) ?? [] }));
  }
}

/**
 * `updated_at` is left out because `_playlists` does not select it.
 */
type PlaylistRow = Omit<Selectable<PlaylistsTable>, 'updated_at'> & { display_name: string };

function playlistRecord(row: PlaylistRow): PlaylistRecord {
  return {
    id: row.id,
    ownerId: row.owner_id,
    creatorName: row.display_name,
    name: row.name,
    description: row.description,
    visibility: row.visibility,
    createdAt: row.created_at,
  };
}

/**
 * `track_id` is filled for both kinds, as the key for duplicates and removals, while
 * `published_track_id` alone drives the join to the live track. A published track `a1` gets `a1`
 * in both; a catalogue track gets null in the second. The copied title is the fallback if the
 * published track disappears.
 */
function entryRow(playlistId: string, entry: NewEntry, position: number) {
  return entry.kind === 'published'
    ? {
        playlist_id: playlistId,
        track_id: entry.trackId,
        position,
        published_track_id: entry.trackId,
        title: entry.title,
        artist: '',
        album: '',
        image_url: null,
      }
    : {
        playlist_id: playlistId,
        track_id: entry.id,
        position,
        published_track_id: null,
        title: entry.title,
        artist: entry.artist,
        album: entry.album,
        image_url: entry.imageUrl,
      };
}
