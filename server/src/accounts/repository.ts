import type { AccountProfileJson } from '@quellio/wire/account';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { Storage } from '../db/storage';
import { randomToken, tokenDigest } from '../http/auth';
import { generatesForFree, toKrelon } from '../wallet/ledger';

/**
 * A null passwordHash marks an account made through Google, for which verifyPassword answers
 * false. googleSubject stays null until a Google identity is linked, so one account can hold both.
 */
export interface UserRecord {
  readonly id: string;
  readonly email: string;
  readonly displayName: string;
  readonly passwordHash: string | null;
  readonly googleSubject: string | null;
}

export interface NewUser {
  readonly email: string;
  readonly displayName: string;
  readonly passwordHash: string | null;
  readonly googleSubject: string | null;
}

export interface SessionRecord {
  readonly userId: string;
  readonly expiresAt: number;
}

/** How long a session lasts without being used; each day of use extends it. */
export const SESSION_LIFETIME_MS = 90 * 24 * 3600_000;
/**
 * Spares a write on each use: an expiry moves only once it would gain a full day.
 */
const SESSION_EXTENSION_STEP_MS = 24 * 3600_000;

/** Users, their sessions and the profile the app reads. */
export class AccountRepository {
  constructor(private readonly _storage: Storage) {}

  private get _db(): Kysely<Database> {
    return this._storage.db;
  }

  /**
   * Must share its transaction with the opening of the wallet, since profile finds no user without
   * one. A unique violation is left to propagate: AccountRules turns it into a 409 or a second
   * attempt.
   */
  async insertUser(trx: Kysely<Database>, user: NewUser, id: string, now: number): Promise<void> {
    await trx
      .insertInto('users')
      .values({
        id,
        email: user.email,
        display_name: user.displayName,
        password_hash: user.passwordHash,
        google_subject: user.googleSubject,
        created_at: now,
      })
      .execute();
  }

  /**
   * Matches the address exactly as given, so callers pass it through normalizeEmail first. Inside
   * a transaction, pass `trx` as `db` so that the lookup belongs to it.
   */
  async byEmail(email: string, db: Kysely<Database> = this._db): Promise<UserRecord | undefined> {
    const row = await db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst();
    return row ? userRecord(row) : undefined;
  }

  async byGoogleSubject(subject: string, db: Kysely<Database> = this._db): Promise<UserRecord | undefined> {
    const row = await db
      .selectFrom('users')
      .selectAll()
      .where('google_subject', '=', subject)
      .executeTakeFirst();
    return row ? userRecord(row) : undefined;
  }

  /**
   * Hands the account to the Google identity that proved its address: the password whoever made
   * the account chose stops working, every session of it is closed, and the payout account it
   * set up is forgotten, so that nothing the address's owner earns is paid to someone else.
   */
  async takeOverForGoogle(trx: Kysely<Database>, userId: string, subject: string): Promise<void> {
    await trx
      .updateTable('users')
      .set({ google_subject: subject, password_hash: null })
      .where('id', '=', userId)
      .execute();
    await trx.deleteFrom('sessions').where('user_id', '=', userId).execute();
    await trx.updateTable('wallets').set({ payout_ready: 0 }).where('user_id', '=', userId).execute();
    // the stranger's connected account is theirs: the owner sets up their own
    await trx.deleteFrom('payout_accounts').where('user_id', '=', userId).execute();
  }

  /** Sets the password of an account that has none; false when it has one already. */
  async addPassword(userId: string, passwordHash: string): Promise<boolean> {
    const result = await this._db
      .updateTable('users')
      .set({ password_hash: passwordHash })
      .where('id', '=', userId)
      .where('password_hash', 'is', null)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  async byId(userId: string): Promise<UserRecord | undefined> {
    const row = await this._db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirst();
    return row ? userRecord(row) : undefined;
  }

  /** Opens a session and returns its token, which is handed to the client and kept nowhere. */
  async openSession(userId: string, now: number): Promise<string> {
    const token = randomToken();
    await this._db
      .insertInto('sessions')
      .values({
        token_hash: tokenDigest(token),
        user_id: userId,
        created_at: now,
        expires_at: now + SESSION_LIFETIME_MS,
      })
      .execute();
    // Reached only after the insert has succeeded, so a client never receives a token without a
    // row.
    return token;
  }

  /**
   * The session of a token, while it lasts. A session in use is extended, at most once a day,
   * so that a listener who opens the app stays signed in.
   */
  async session(token: string, now: number): Promise<SessionRecord | undefined> {
    const hash = tokenDigest(token);
    const row = await this._db
      .selectFrom('sessions')
      .select(['user_id', 'expires_at'])
      .where('token_hash', '=', hash)
      .executeTakeFirst();
    // The expiry instant itself is already too late: a session with expires_at equal to `now` is
    // over.
    if (!row || row.expires_at <= now) return undefined;
    const extended = now + SESSION_LIFETIME_MS;
    // The difference is the time since the expiry was last set. Opened at hour 0, a session used
    // at hour 5 would gain 5 hours and is left alone; used at hour 30 it would gain 30, so it now
    // ends 90 days after hour 30.
    if (extended - row.expires_at >= SESSION_EXTENSION_STEP_MS) {
      await this._db
        .updateTable('sessions')
        .set({ expires_at: extended })
        .where('token_hash', '=', hash)
        .execute();
      return { userId: row.user_id, expiresAt: extended };
    }
    return { userId: row.user_id, expiresAt: row.expires_at };
  }

  /** Revokes the session of a token: it opens nothing afterwards. */
  async closeSession(token: string): Promise<void> {
    await this._db.deleteFrom('sessions').where('token_hash', '=', tokenDigest(token)).execute();
  }

  async profile(userId: string): Promise<AccountProfileJson | undefined> {
    const row = await this._db
      .selectFrom('users')
      .innerJoin('wallets', 'wallets.user_id', 'users.id')
      .select([
        'users.id',
        'users.email',
        'users.display_name',
        'users.password_hash',
        'wallets.balance',
        'wallets.unlimited_balance',
        'wallets.subscription_status',
        'wallets.subscription_plan',
        'wallets.payout_ready',
      ])
      .where('users.id', '=', userId)
      .executeTakeFirst();
    if (!row) return undefined;
    return {
      id: row.id,
      email: row.email,
      displayName: row.display_name,
      balance: toKrelon(row.balance),
      // a Premium plan makes generations free: the profile says so from the same rule the ledger applies
      unlimitedBalance: generatesForFree({
        unlimitedBalance: row.unlimited_balance === 1,
        subscriptionStatus: row.subscription_status,
      }),
      subscriptionStatus: row.subscription_status,
      subscriptionPlan: row.subscription_plan,
      payoutReady: row.payout_ready === 1,
      hasPassword: row.password_hash !== null,
    };
  }
}

function userRecord(row: {
  id: string;
  email: string;
  display_name: string;
  password_hash: string | null;
  google_subject: string | null;
}): UserRecord {
  return {
    id: row.id,
    email: row.email,
    displayName: row.display_name,
    passwordHash: row.password_hash,
    googleSubject: row.google_subject,
  };
}
