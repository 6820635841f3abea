import { ACCOUNT_DETAILS } from '@quellio/wire/details';
import {
  createLocalJWKSet,
  createRemoteJWKSet,
  errors,
  jwtVerify,
  type JSONWebKeySet,
  type JWTVerifyGetKey,
} from 'jose';
import { isDatabaseUnavailable } from '../db/failures';
import { detailError } from '../http/errors';

/** What an identity token vouches for, once its signature, audience and expiry were checked. */
export interface GoogleIdentity {
  readonly subject: string;
  readonly email: string;
  readonly emailVerified: boolean;
  readonly name: string | undefined;
}

/** The issuers Google signs its identity tokens as. */
export const GOOGLE_ISSUERS = ['https://accounts.google.com', 'accounts.google.com'];
const GOOGLE_CERTS = 'https://www.googleapis.com/oauth2/v3/certs';
/** Clocks of phones and servers drift; Google's own libraries allow this much. */
const CLOCK_TOLERANCE_S = 300;

export interface GoogleVerifierOptions {
  /** The app's Google client id: tokens made for any other audience are refused. */
  readonly clientId: string;
  /** Where the signing keys come from; Google's published keys when absent. */
  readonly keys?: JWTVerifyGetKey;
  readonly clock: () => number;
}

/**
 * Checks a Google identity token before anything in it is trusted: signed (RS256) by one of
 * the keys, for the app's client id, issued by Google and not expired.
 */
export class GoogleVerifier {
  private readonly _keys: JWTVerifyGetKey;

  constructor(private readonly _options: GoogleVerifierOptions) {
    this._keys = _options.keys ?? createRemoteJWKSet(new URL(GOOGLE_CERTS));
  }

  /** The identity, or undefined for a token that fails any check; 503 while the keys cannot be had. */
  async verify(idToken: string): Promise<GoogleIdentity | undefined> {
    try {
      const { payload } = await jwtVerify(idToken, this._keys, {
        algorithms: ['RS256'],
        audience: this._options.clientId,
        issuer: GOOGLE_ISSUERS,
        requiredClaims: ['sub', 'exp', 'iat'],
        clockTolerance: CLOCK_TOLERANCE_S,
        currentDate: new Date(this._options.clock()),
      });
      const { sub, email, email_verified: verified, name } = payload as Record<string, unknown>;
      if (typeof sub !== 'string' || typeof email !== 'string') return undefined;
      return {
        subject: sub,
        email,
        emailVerified: verified === true || verified === 'true',
        name: typeof name === 'string' ? name : undefined,
      };
    } catch (error) {
      if (error instanceof errors.JOSEError) return undefined;
      if (isDatabaseUnavailable(error)) throw error;
      // Google's keys could not be fetched: the token may be good, try again later
      throw detailError(503, ACCOUNT_DETAILS.googleUnavailable);
    }
  }
}

/** Keys read when a token arrives, for the sign-in stand-in whose key lives in the database. */
export function keysFrom(load: () => Promise<JSONWebKeySet>): JWTVerifyGetKey {
  return async (header, token) => createLocalJWKSet(await load())(header, token);
}
