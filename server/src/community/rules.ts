import { COMMUNITY_DETAILS } from '@quellio/wire/details';
import { COMMENT_MAX_LENGTH, LISTENER_REWARD } from '@quellio/wire/community';
import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { Storage } from '../db/storage';
import { detailError } from '../http/errors';
import { lines, showsNothing } from '../text/written';
import type { PublishingRepository } from '../publishing/repository';
import { toHundredths, type Ledger } from '../wallet/ledger';
import type { CommunityRepository, CommunityTrackRecord } from './repository';

export type ReactionValue = 1 | -1 | 0;

/**
 * A comment as it is kept: its lines without bidi controls (the API refused control
 * characters already), trimmed, from 1 to `COMMENT_MAX_LENGTH` characters, and showing
 * something.
 */
export function commentBody(typed: string): string {
  const body = lines(typed);
  if (showsNothing(body)) throw detailError(422, COMMUNITY_DETAILS.emptyComment);
  if ([...body].length > COMMENT_MAX_LENGTH) throw detailError(422, COMMUNITY_DETAILS.longComment);
  return body;
}

export function reactionValue(value: number): ReactionValue {
  if (value === 1 || value === -1 || value === 0) return value;
  throw detailError(422, COMMUNITY_DETAILS.reactionValue);
}

/**
 * What listeners do with public tracks. Each change runs in one transaction that locks the
 * track's counters first, writes the listener's row and recounts the counters, so the
 * counters always match the rows, whatever runs at the same time. A private or missing track
 * is answered 404 alike.
 */
export class CommunityRules {
  constructor(
    private readonly _storage: Storage,
    private readonly _community: CommunityRepository,
    private readonly _tracks: PublishingRepository,
    private readonly _ledger: Ledger,
  ) {}

  /**
   * Counts the listener once per track, however often they play it. A new listener earns the
   * creator `LISTENER_REWARD` through the ledger, in the same transaction, referenced by the
   * pair so that it can never be paid twice; creators listening to their own track earn
   * nothing from it.
   */
  async view(listenerId: string, trackId: string, now: number): Promise<CommunityTrackRecord> {
    return this._change(trackId, listenerId, async (trx, ownerId) => {
      const isNew = await this._community.addListener(trx, trackId, listenerId, now);
      if (isNew && ownerId !== listenerId) {
        await this._ledger.post(
          trx,
          {
            userId: ownerId,
            kind: 'community_reward',
            amount: toHundredths(LISTENER_REWARD),
            reference: `listener:${trackId}:${listenerId}`,
          },
          now,
        );
      }
    });
  }

  /** One reaction per listener and track: a new one replaces the old, 0 withdraws it. */
  async react(
    userId: string,
    trackId: string,
    value: ReactionValue,
    now: number,
  ): Promise<CommunityTrackRecord> {
    return this._change(trackId, userId, (trx) =>
      this._community.setReaction(trx, trackId, userId, value, now),
    );
  }

  async comment(userId: string, trackId: string, typed: string, now: number): Promise<void> {
    const body = commentBody(typed);
    const id = `cm-${randomBytes(12).toString('hex')}`;
    await this._change(trackId, userId, (trx) =>
      this._community.addComment(trx, { id, trackId, userId, body }, now),
    );
  }

  /** The track if the public may see it, else the 404 every community route answers. */
  async publicTrack(trackId: string): Promise<void> {
    const track = await this._tracks.byId(trackId);
    if (!track || track.visibility !== 'public') throw detailError(404, COMMUNITY_DETAILS.unknownTrack);
  }

  private async _change(
    trackId: string,
    viewerId: string,
    write: (trx: Kysely<Database>, ownerId: string) => Promise<unknown>,
  ): Promise<CommunityTrackRecord> {
    return this._storage.transaction(async (trx) => {
      const track = await this._tracks.byId(trackId, trx);
      if (!track || track.visibility !== 'public') throw detailError(404, COMMUNITY_DETAILS.unknownTrack);
      await this._community.lockCounters(trx, trackId);
      await write(trx, track.ownerId);
      await this._community.recount(trx, trackId);
      const updated = await this._community.publicTrack(trx, trackId, viewerId);
      if (!updated) throw detailError(404, COMMUNITY_DETAILS.unknownTrack);
      return updated;
    });
  }
}
