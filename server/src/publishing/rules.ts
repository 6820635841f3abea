import { randomBytes } from 'node:crypto';
import { MARKET_DETAILS } from '@quellio/wire/details';
import { isUniqueViolation } from '../db/failures';
import type { Storage } from '../db/storage';
import { detailError } from '../http/errors';
import type { PublishingRepository, StoredAudio, TrackDetails } from './repository';

export interface Publication {
  readonly id: string;
  /** The file the new upload replaced, to delete once the change is committed. */
  readonly replacedFile: string | undefined;
}

/** A published track's id: random, so that knowing one track's tells nothing of another's. */
export const newTrackId = () => `pub-${randomBytes(16).toString('hex')}`;

/**
 * Publishing: a creation is known by the owner and the app's id of it, so that sending it
 * again (a private creation made public, a better file) replaces it, keeping its id, its
 * page and its place in playlists.
 */
export class PublishingRules {
  constructor(
    private readonly _storage: Storage,
    private readonly _tracks: PublishingRepository,
  ) {}

  async publish(
    ownerId: string,
    details: TrackDetails,
    audio: StoredAudio,
    now: number,
  ): Promise<Publication> {
    const attempt = () =>
      this._storage.transaction(async (trx) => {
        const existing = await this._tracks.byClientIdForUpdate(trx, ownerId, details.clientId);
        if (existing) {
          // what a buyer is offering for, or paying for, stays what they heard
          if (await this._tracks.onSale(trx, existing.id)) throw detailError(409, MARKET_DETAILS.onSale);
          await this._tracks.replace(trx, existing.id, details, audio, now);
          return { id: existing.id, replacedFile: existing.audioFile };
        }
        const id = newTrackId();
        await this._tracks.insert(trx, { id, ownerId, ...details }, audio, now);
        return { id, replacedFile: undefined };
      });
    try {
      return await attempt();
    } catch (error) {
      // the same creation sent twice at once: the other insert won; replace what it made
      if (isUniqueViolation(error)) return attempt();
      throw error;
    }
  }
}
