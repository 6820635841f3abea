import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { Storage } from '../db/storage';
import { publishedTrack, type PublishedTrackRecord } from '../publishing/repository';

/** A public track with its counters and the viewer's own reaction. */
export interface CommunityTrackRecord {
  readonly track: PublishedTrackRecord;
  readonly creatorName: string;
  readonly views: number;
  readonly likes: number;
  readonly dislikes: number;
  readonly comments: number;
  /** 1, -1, or 0 when the viewer has none (or is nobody). */
  readonly myReaction: number;
}

export interface CommentRecord {
  readonly id: string;
  readonly displayName: string;
  readonly body: string;
  readonly createdAt: number;
}

/** The community's rows: listeners, reactions, comments and the counters made from them. */
export class CommunityRepository {
  constructor(private readonly _storage: Storage) {}

  private get _db(): Kysely<Database> {
    return this._storage.db;
  }

  /** The public tracks, newest first, as `viewerId` sees them. */
  async publicTracks(viewerId: string | undefined, limit: number): Promise<CommunityTrackRecord[]> {
    const rows = await this._withCounters(this._db, viewerId)
      .where('track.visibility', '=', 'public')
      .orderBy('track.created_at', 'desc')
      .orderBy('track.id')
      .limit(limit)
      .execute();
    return rows.map(communityTrack);
  }

  /** One public track as `viewerId` sees it; none when it is missing or private. */
  async publicTrack(
    trx: Kysely<Database>,
    trackId: string,
    viewerId: string,
  ): Promise<CommunityTrackRecord | undefined> {
    const row = await this._withCounters(trx, viewerId)
      .where('track.visibility', '=', 'public')
      .where('track.id', '=', trackId)
      .executeTakeFirst();
    return row ? communityTrack(row) : undefined;
  }

  /**
   * The track's counters row, created when missing and locked until the transaction ends:
   * every change of one track's counters takes it first, so that two of them recount one
   * after the other and the later one counts the earlier one's row.
   */
  async lockCounters(trx: Kysely<Database>, trackId: string): Promise<void> {
    await trx
      .insertInto('community_stats')
      .values({ track_id: trackId })
      .onConflict((conflict) => conflict.column('track_id').doNothing())
      .execute();
    await this._storage
      .forUpdate(trx.selectFrom('community_stats').select('track_id').where('track_id', '=', trackId))
      .executeTakeFirstOrThrow();
  }

  /** Counts the track's rows again into its counters (locked by `lockCounters`). */
  async recount(trx: Kysely<Database>, trackId: string): Promise<void> {
    const count = (table: string, condition = sql``) =>
      sql<number>`(select count(*) from ${sql.table(table)} where track_id = ${trackId} ${condition})`;
    await trx
      .updateTable('community_stats')
      .set({
        views: count('community_views'),
        likes: count('community_reactions', sql`and value = 1`),
        dislikes: count('community_reactions', sql`and value = -1`),
        comments: count('community_comments'),
      })
      .where('track_id', '=', trackId)
      .execute();
  }

  /** Records a listener of the track; false when they had listened before. */
  async addListener(trx: Kysely<Database>, trackId: string, userId: string, now: number): Promise<boolean> {
    const result = await trx
      .insertInto('community_views')
      .values({ track_id: trackId, user_id: userId, created_at: now })
      .onConflict((conflict) => conflict.columns(['track_id', 'user_id']).doNothing())
      .executeTakeFirst();
    return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
  }

  /** Sets the user's reaction to the track; 0 withdraws it. */
  async setReaction(
    trx: Kysely<Database>,
    trackId: string,
    userId: string,
    value: 1 | -1 | 0,
    now: number,
  ): Promise<void> {
    if (value === 0) {
      await trx
        .deleteFrom('community_reactions')
        .where('track_id', '=', trackId)
        .where('user_id', '=', userId)
        .execute();
      return;
    }
    await trx
      .insertInto('community_reactions')
      .values({ track_id: trackId, user_id: userId, value, updated_at: now })
      .onConflict((conflict) =>
        conflict.columns(['track_id', 'user_id']).doUpdateSet({ value, updated_at: now }),
      )
      .execute();
  }

  async addComment(
    trx: Kysely<Database>,
    comment: { id: string; trackId: string; userId: string; body: string },
    now: number,
  ): Promise<void> {
    await trx
      .insertInto('community_comments')
      .values({
        id: comment.id,
        track_id: comment.trackId,
        user_id: comment.userId,
        body: comment.body,
        created_at: now,
      })
      .execute();
  }

  /** The track's latest `limit` comments, oldest first. */
  async comments(trackId: string, limit: number): Promise<CommentRecord[]> {
    const rows = await this._db
      .selectFrom('community_comments as comment')
      .innerJoin('users', 'users.id', 'comment.user_id')
      .select(['comment.id', 'comment.body', 'comment.created_at', 'users.display_name'])
      .where('comment.track_id', '=', trackId)
      .orderBy('comment.created_at', 'desc')
      .orderBy('comment.id', 'desc')
      .limit(limit)
      .execute();
    return rows.reverse().map((row) => ({
      id: row.id,
      displayName: row.display_name,
      body: row.body,
      createdAt: row.created_at,
    }));
  }

  private _withCounters(db: Kysely<Database>, viewerId: string | undefined) {
    return (
      db
        .selectFrom('published_tracks as track')
        .innerJoin('users', 'users.id', 'track.owner_id')
        .leftJoin('community_stats as stats', 'stats.track_id', 'track.id')
        // nobody signed in matches no reaction: user ids are never empty
        .leftJoin('community_reactions as mine', (join) =>
          join.onRef('mine.track_id', '=', 'track.id').on('mine.user_id', '=', viewerId ?? ''),
        )
        .selectAll('track')
        .select([
          'users.display_name',
          'stats.views',
          'stats.likes',
          'stats.dislikes',
          'stats.comments',
          'mine.value as my_reaction',
        ])
    );
  }
}

function communityTrack(
  row: Parameters<typeof publishedTrack>[0] & {
    display_name: string;
    views: number | null;
    likes: number | null;
    dislikes: number | null;
    comments: number | null;
    my_reaction: number | null;
  },
): CommunityTrackRecord {
  return {
    track: publishedTrack(row),
    creatorName: row.display_name,
    views: row.views ?? 0,
    likes: row.likes ?? 0,
    dislikes: row.dislikes ?? 0,
    comments: row.comments ?? 0,
    myReaction: row.my_reaction ?? 0,
  };
}
