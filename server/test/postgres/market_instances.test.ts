import type { SignInAnswer } from '@quellio/wire/account';
import type { PublishedTrackAnswer } from '@quellio/wire/library';
import type { MarketListingJson, MarketOfferJson } from '@quellio/wire/market';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { postgresConnection } from '../../src/db/storage';
import { startServer, type RunningServer } from '../../src/start';
import { STANDIN_ENV } from '../support/accounts';
import { createTestDatabase } from '../support/database';
import { temporaryDir } from '../support/server';
import { mp3Bytes, multipartForm, uploadFields } from '../support/uploads';

const data = temporaryDir();
afterAll(() => data.remove());

describe('the marketplace on two instances of one PostgreSQL', () => {
  it('sells a track once when two of its offers are accepted through both at the same moment', async () => {
    const databaseUrl = await createTestDatabase();
    const env = { ...STANDIN_ENV, QUELLIO_DATABASE_URL: databaseUrl, QUELLIO_DATABASE_POOL_SIZE: '4' };
    const dataDir = join(data.path, 'shared');
    const instances = await Promise.all([
      startServer({ dataDir, env, warmAudio: false }),
      startServer({ dataDir, env, warmAudio: false }),
    ]);
    const [first, second] = instances;
    const call = async <T>(server: RunningServer, path: string, body: unknown, token: string) => {
      const answer = await fetch(`${server.url}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify(body),
      });
      return { status: answer.status, body: (await answer.json()) as T };
    };
    const account = async (name: string) =>
      (
        (await (
          await fetch(`${first.url}/api/auth/register`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({
              email: `${name}@example.com`,
              displayName: name,
              password: 'deux instances',
            }),
          })
        ).json()) as SignInAnswer
      ).token;
    const pool = new pg.Pool(postgresConnection(databaseUrl));
    try {
      const [seller, ...buyers] = await Promise.all(['yasmine', 'karim', 'lina', 'sami'].map(account));
      const form = multipartForm(Object.entries(uploadFields()), { bytes: mp3Bytes() });
      const upload = await fetch(`${first.url}/api/tracks`, {
        method: 'POST',
        headers: { ...form.headers, authorization: `Bearer ${seller!}` },
        body: new Blob([new Uint8Array(form.payload)]),
      });
      const { id: trackId } = (await upload.json()) as PublishedTrackAnswer;
      const listing = await call<MarketListingJson>(first, '/api/marketplace/listings', { trackId }, seller!);
      const offers = await Promise.all(
        buyers.map(
          async (buyer, index) =>
            (
              await call<MarketOfferJson>(
                index % 2 === 0 ? first : second,
                `/api/marketplace/listings/${listing.body.id}/offers`,
                { currency: 'KRELON', amount: 2 + index },
                buyer,
              )
            ).body,
        ),
      );

      const answers = await Promise.all(
        offers.map((offer, index) =>
          call(
            index % 2 === 0 ? second : first,
            `/api/marketplace/offers/${offer.id}/decision`,
            { decision: 'accept' },
            seller!,
          ),
        ),
      );
      expect(answers.map((answer) => answer.status).sort()).toEqual([200, 409, 409]);

      const { rows } = await pool.query<{ balances: string; entries: string; moves: string }>(
        `select (select sum(balance) from wallets) as balances,
                (select sum(amount) from wallet_entries) as entries,
                (select count(*) from wallet_entries where kind = 'marketplace') as moves`,
      );
      // four welcome gifts of 10 Krelon, moved but never made or lost; one debit and one credit
      expect(rows[0]).toEqual({ balances: '4000', entries: '4000', moves: '2' });
      const sold = offers[answers.findIndex((answer) => answer.status === 200)]!;
      const owner = await pool.query<{ owner_id: string }>(
        'select owner_id from published_tracks where id = $1',
        [trackId],
      );
      expect(owner.rows[0]?.owner_id).toBe(sold.buyerId);
    } finally {
      await pool.end();
      await Promise.all(instances.map((instance) => instance.close()));
    }
  });
});
