import { ACCOUNT_DETAILS } from '@quellio/wire/details';
import { randomUUID } from 'node:crypto';
import { isUniqueViolation } from '../db/failures';
import type { Storage } from '../db/storage';
import { detailError } from '../http/errors';
import { oneLine, showsNothing } from '../text/written';
import type { Ledger } from '../wallet/ledger';
import type { GoogleIdentity } from './google';
import type { AccountRepository, NewUser } from './repository';

/** The longest display name kept; longer ones are refused rather than cut. */
export const DISPLAY_NAME_MAX = 60;

/**
 * Creating accounts: the user, their wallet and its starting Krelon in one transaction, so
 * that no account ever exists without its wallet or gets its welcome twice.
 */
export class AccountRules {
  constructor(
    private readonly _storage: Storage,
    private readonly _accounts: AccountRepository,
    private readonly _ledger: Ledger,
  ) {}

  /** A new account; 409 when the e-mail address already has one. Returns the new user's id. */
  async register(user: NewUser, now: number): Promise<string> {
    const id = randomUUID();
    try {
      await this._storage.transaction(async (trx) => {
        await this._accounts.insertUser(trx, user, id, now);
        await this._ledger.open(trx, id, now);
      });
    } catch (error) {
      // two sign-ups with one address at once: the second finds the first's row here
      if (isUniqueViolation(error)) throw detailError(409, ACCOUNT_DETAILS.emailTaken);
      throw error;
    }
    return id;
  }

  /**
   * The account of a verified Google identity: the one already linked to it, else the
   * account of its (verified) e-mail address, which it takes over, else a new account.
   *
   * An account is made with a password for any address, proved by no one; Google proves the
   * address. Joining the identity to the account as it stands would leave whoever chose the
   * password inside the owner's wallet, library and payouts, so the owner takes the account
   * over: its password and every session stop at once. Refusing the join instead would leave
   * the owner of the address without a way in, since nothing else here proves an address;
   * an owner who had made the account themselves loses only the password, which they can
   * set again once signed in.
   */
  async signInWithGoogle(identity: GoogleIdentity, now: number): Promise<string> {
    if (!identity.emailVerified) throw detailError(403, ACCOUNT_DETAILS.googleUnverified);
    const email = normalizeEmail(identity.email);
    const attempt = () =>
      this._storage.transaction(async (trx) => {
        const linked = await this._accounts.byGoogleSubject(identity.subject, trx);
        if (linked) return linked.id;
        const sameEmail = await this._accounts.byEmail(email, trx);
        if (sameEmail) {
          await this._accounts.takeOverForGoogle(trx, sameEmail.id, identity.subject);
          return sameEmail.id;
        }
        const id = randomUUID();
        // a Google profile's name is whatever its owner typed there: cleaned as names typed here are
        // eslint-disable-next-line no-control-regex
        const googleName = oneLine(identity.name ?? '').replace(/[\u0000-\u001f\u007f]/g, '');
        const displayName = (showsNothing(googleName) ? email.split('@')[0] || email : googleName).slice(
          0,
          DISPLAY_NAME_MAX,
        );
        await this._accounts.insertUser(
          trx,
          { email, displayName, passwordHash: null, googleSubject: identity.subject },
          id,
          now,
        );
        await this._ledger.open(trx, id, now);
        return id;
      });
    try {
      return await attempt();
    } catch (error) {
      // the same first sign-in twice at once: the other made the account; take it
      if (isUniqueViolation(error)) return attempt();
      throw error;
    }
  }
}

/** One address, one account: compared without surrounding blanks and case. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** A plausible address: something, an at sign, a domain with a dot; no blanks. */
export function isEmailShaped(email: string): boolean {
  return email.length <= 254 && /^[^\s@]+@[^\s@.]+(?:\.[^\s@.]+)+$/.test(email);
}
