import { AUDIO_LINK_QUERY } from '@quellio/wire/routes/publishing';
import { createHmac, timingSafeEqual } from 'node:crypto';

/**
 * How long a private track's audio address plays after it was handed out: room for a queue
 * to reach it on a slow network, and no more for an address copied out of the app. The app
 * asks for a fresh one each time it starts playing such a track.
 */
export const AUDIO_LINK_LIFETIME_MS = 60 * 60_000;
/**
 * Addresses handed out within one step carry the same expiry, hence are the same address:
 * the player, the offline copy and the browser's cache see one source, not one per answer.
 */
const EXPIRY_STEP_MS = 5 * 60_000;
/** Below this many characters a secret could be guessed; random bytes in base64 make 44. */
export const MIN_AUDIO_LINK_SECRET_LENGTH = 32;

export type AudioLinkCheck = 'valid' | 'expired' | 'invalid';

/** What a signature is made for: the track and the owner it plays for. */
interface SignedTrack {
  readonly id: string;
  readonly ownerId: string;
}

/**
 * The signed audio addresses of private tracks. The signature is an HMAC of the track, its
 * owner and the expiry, with a secret every instance reads from its settings: any instance
 * checks what another signed, and nothing is stored. The owner is signed too, so that a track
 * that changes hands stops playing from its former owner's addresses at once.
 */
export class AudioLinks {
  constructor(
    private readonly _secret: string,
    private readonly _clock: () => number,
  ) {}

  /** The query that lets the owner of `track` play it for a while from now. */
  query(track: SignedTrack): string {
    const expires = Math.floor(this._clock() / EXPIRY_STEP_MS) * EXPIRY_STEP_MS + AUDIO_LINK_LIFETIME_MS;
    const signature = this._sign(track, expires);
    return `${AUDIO_LINK_QUERY.expires}=${expires}&${AUDIO_LINK_QUERY.signature}=${signature}`;
  }

  /**
   * Whether a request's `expires` and `signature` let it play `track` now. The signature is
   * checked first: an expiry moved by hand is no expired link but a forged one.
   */
  check(track: SignedTrack, expires: string | undefined, signature: string | undefined): AudioLinkCheck {
    if (expires === undefined || signature === undefined || !/^\d{1,16}$/.test(expires)) return 'invalid';
    const expected = Buffer.from(this._sign(track, Number(expires)));
    const given = Buffer.from(signature);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return 'invalid';
    return Number(expires) > this._clock() ? 'valid' : 'expired';
  }

  private _sign(track: SignedTrack, expires: number): string {
    return createHmac('sha256', this._secret)
      .update(`track-audio\n${track.id}\n${track.ownerId}\n${expires}`)
      .digest('base64url');
  }
}
