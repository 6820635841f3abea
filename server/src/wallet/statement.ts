import { PUBLISHING_DETAILS, WALLET_DETAILS } from '@quellio/wire/details';
import {
  EARNINGS_DAYS,
  type EarningsDayJson,
  type StatementEntryJson,
  type StatementKind,
  type StatementPageJson,
  type TrackEarningsJson,
} from '@quellio/wire/wallet';
import { sql, type Kysely } from 'kysely';
import type { Database, WalletEntryKind } from '../db/schema';
import type { Storage } from '../db/storage';
import { detailError } from '../http/errors';
import { toKrelon } from './ledger';

const DAY_MS = 86_400_000;

/** Where the next page starts: the last entry shown, by its time and then its id. */
interface Position {
  readonly time: number;
  readonly id: number;
}

/**
 * A statement cursor is the last entry's position as base64url JSON. It is read strictly: the
 * exact form this server writes and nothing else (no padding, no extra member, no other number),
 * so a cursor made up or cut short is refused rather than read as some other place.
 */
export function encodeCursor(position: Position): string {
  return Buffer.from(JSON.stringify({ t: position.time, i: position.id })).toString('base64url');
}

export function decodeCursor(cursor: string): Position {
  const refuse = () => detailError(422, WALLET_DETAILS.statementCursor);
  if (!/^[A-Za-z0-9_-]{1,200}$/.test(cursor)) throw refuse();
  const text = Buffer.from(cursor, 'base64url').toString('utf8');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw refuse();
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw refuse();
  const { t, i, ...rest } = value as Record<string, unknown>;
  const whole = (n: unknown): n is number => Number.isSafeInteger(n) && (n as number) >= 0;
  if (!whole(t) || !whole(i) || Object.keys(rest).length > 0) throw refuse();
  const position = { time: t, id: i };
  // one text per position: anything else decoding to it was not written here
  if (encodeCursor(position) !== cursor) throw refuse();
  return position;
}

/** The listener's reading of a ledger kind; the marketplace's entries by their direction. */
function statementKind(kind: WalletEntryKind, amount: number): StatementKind {
  if (kind === 'marketplace') return amount >= 0 ? 'sale' : 'market_purchase';
  return kind;
}

/** The track a listening reward names, from its reference `listener:<track>:<listener>`. */
function rewardedTrack(reference: string | null): string | undefined {
  const [prefix, trackId] = reference?.split(':') ?? [];
  return prefix === 'listener' && trackId ? trackId : undefined;
}

/**
 * The account's ledger read back for the listener: the statement of its entries, and what a
 * published track earned day by day. Reads only; the entries are written by the ledger.
 */
export class StatementRepository {
  constructor(private readonly _storage: Storage) {}

  private get _db(): Kysely<Database> {
    return this._storage.db;
  }

  /**
   * One page of the account's entries, newest first (by time, then by id for the entries of
   * one instant), after `cursor` when given. A page past the end is empty.
   */
  async page(userId: string, cursor: string | undefined, limit: number): Promise<StatementPageJson> {
    const after = cursor === undefined ? undefined : decodeCursor(cursor);
    let query = this._db
      .selectFrom('wallet_entries')
      .select(['id', 'kind', 'amount', 'reference', 'created_at'])
      .where('user_id', '=', userId);
    if (after) {
      query = query.where((eb) =>
        eb.or([
          eb('created_at', '<', after.time),
          eb.and([eb('created_at', '=', after.time), eb('id', '<', after.id)]),
        ]),
      );
    }
    // one more than asked tells whether a next page exists
    const rows = await query
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(limit + 1)
      .execute();
    const shown = rows
      .slice(0, limit)
      .map((row) => ({ ...row, id: Number(row.id), created_at: Number(row.created_at) }));
    const titles = await this._titles(userId, shown);
    const entries = shown.map((row): StatementEntryJson => {
      const title = titles.get(row.id);
      return {
        id: String(row.id),
        kind: statementKind(row.kind, Number(row.amount)),
        amount: toKrelon(Number(row.amount)),
        at: row.created_at,
        ...(title === undefined ? {} : { trackTitle: title }),
      };
    });
    const last = shown.at(-1);
    return {
      entries,
      next: rows.length > limit && last ? encodeCursor({ time: last.created_at, id: last.id }) : null,
    };
  }

  /**
   * The titles the page's entries name, by entry id, in two lookups for the whole page: a
   * listening reward names one of the account's own tracks, a marketplace entry the track
   * of the offer it settled (which the account sold or bought).
   */
  private async _titles(
    userId: string,
    rows: readonly { id: number; kind: WalletEntryKind; reference: string | null }[],
  ): Promise<Map<number, string>> {
    const titles = new Map<number, string>();
    const rewarded = new Map<number, string>();
    const offers = new Map<number, string>();
    for (const row of rows) {
      const trackId = row.kind === 'community_reward' ? rewardedTrack(row.reference) : undefined;
      if (trackId) rewarded.set(row.id, trackId);
      if (row.kind === 'marketplace' && row.reference) offers.set(row.id, row.reference);
    }
    if (rewarded.size > 0) {
      const tracks = await this._db
        .selectFrom('published_tracks')
        .select(['id', 'title'])
        .where('owner_id', '=', userId)
        .where('id', 'in', [...new Set(rewarded.values())])
        .execute();
      const byId = new Map(tracks.map((track) => [track.id, track.title]));
      for (const [entryId, trackId] of rewarded) {
        const title = byId.get(trackId);
        if (title !== undefined) titles.set(entryId, title);
      }
    }
    if (offers.size > 0) {
      const found = await this._db
        .selectFrom('market_offers as offer')
        .innerJoin('market_listings as listing', 'listing.id', 'offer.listing_id')
        .innerJoin('published_tracks as track', 'track.id', 'listing.track_id')
        .select(['offer.id as offerId', 'track.title'])
        .where('offer.id', 'in', [...new Set(offers.values())])
        // the account was a party to the offer: its buyer, or the seller of its listing
        .where((eb) => eb.or([eb('offer.buyer_id', '=', userId), eb('listing.seller_id', '=', userId)]))
        .execute();
      const byOffer = new Map(found.map((row) => [row.offerId, row.title]));
      for (const [entryId, offerId] of offers) {
        const title = byOffer.get(offerId);
        if (title !== undefined) titles.set(entryId, title);
      }
    }
    return titles;
  }

  /**
   * What one of the account's own tracks earned over the last `EARNINGS_DAYS` UTC days, today
   * included: its new listeners (the creator's own listens left out, as they earn nothing) and
   * the Krelon their listening credited to the account. Every day is present, zero when
   * nothing happened. Another's track, private or public, is refused as a missing one.
   */
  async trackEarnings(userId: string, trackId: string, now: number): Promise<TrackEarningsJson> {
    const track = await this._db
      .selectFrom('published_tracks')
      .select(['id', 'title'])
      .where('id', '=', trackId)
      .where('owner_id', '=', userId)
      .executeTakeFirst();
    if (!track) throw detailError(404, PUBLISHING_DETAILS.trackUnknown);

    const today = Math.floor(now / DAY_MS);
    const first = today - (EARNINGS_DAYS - 1);
    // a listening reward is written with its listener's row, at the same instant, and names
    // the pair: the join finds each listener's credit without reading the rest of the ledger
    const rows = await this._db
      .selectFrom('community_views as listen')
      .leftJoin('wallet_entries as credit', (join) =>
        join
          .on('credit.user_id', '=', userId)
          .on('credit.kind', '=', 'community_reward')
          .on('credit.reference', '=', sql<string>`'listener:' || listen.track_id || ':' || listen.user_id`),
      )
      .select([
        // the cast: SQLite divides by a bound number as by a real one
        sql<number>`cast(listen.created_at / ${DAY_MS} as integer)`.as('day'),
        sql<number>`count(*)`.as('listeners'),
        sql<number>`coalesce(sum(credit.amount), 0)`.as('earned'),
      ])
      .where('listen.track_id', '=', trackId)
      .where('listen.user_id', '<>', userId)
      .where('listen.created_at', '>=', first * DAY_MS)
      .where('listen.created_at', '<', (today + 1) * DAY_MS)
      // by the day's output name: the same expression, whatever its parameter
      .groupBy(sql.ref('day'))
      .execute();
    const byDay = new Map(rows.map((row) => [Number(row.day), row]));
    const days: EarningsDayJson[] = [];
    for (let day = first; day <= today; day++) {
      const row = byDay.get(day);
      days.push({
        day: new Date(day * DAY_MS).toISOString().slice(0, 10),
        listeners: row ? Number(row.listeners) : 0,
        krelon: row ? toKrelon(Number(row.earned)) : 0,
      });
    }
    return { trackId: track.id, title: track.title, days };
  }
}
