/*
 * Starts two servers on one data directory and one PostgreSQL database, then splits a single
 * account's requests between them. The steps build on each other: the account registers, a burst
 * of reservations uses up its balance, a purchase adds 25, and the last balance read proves the
 * sums. Both servers take the token issued by the first one, so sessions are shared as well.
 */
import type { SignInAnswer } from '@quellio/wire/account';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../src/start';
import { STANDIN_ENV } from '../support/accounts';
import { createTestDatabase } from '../support/database';
import { temporaryDir } from '../support/server';

const data = temporaryDir();
afterAll(() => data.remove());

describe('the wallet on two instances of one PostgreSQL', () => {
  it('never overdraws, and each instance takes up what the other started', async () => {
    const env = {
      ...STANDIN_ENV,
      QUELLIO_DATABASE_URL: await createTestDatabase(),
      QUELLIO_DATABASE_POOL_SIZE: '4',
    };
    const dataDir = join(data.path, 'shared');
    const instances = await Promise.all([
      startServer({ dataDir, env, warmAudio: false }),
      startServer({ dataDir, env, warmAudio: false }),
    ]);
    const [first, second] = instances;
    // Posts JSON to the chosen server and adds the authorization header only when a token is
    // given, as registration has none yet.
    const call = (server: RunningServer, path: string, body: unknown, token?: string) =>
      fetch(`${server.url}${path}`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify(body),
      });
    try {
      const { token } = (await (
        await call(first, '/api/auth/register', {
          email: 'deux@example.com',
          displayName: 'Deux',
          password: 'deux instances',
        })
      ).json()) as SignInAnswer;

      // Even indexes go to the first server and odd ones to the second, so each gets 25 requests
      // that overlap with the other's.
      const answers = await Promise.all(
        Array.from({ length: 50 }, (_, index) =>
          call(
            index % 2 === 0 ? first : second,
            '/api/wallet/generation/reserve',
            { fullSong: false },
            token,
          ),
        ),
      );
      const statuses = answers.map((answer) => answer.status);
      // The balance pays for two reservations. 2 accepted and 48 refused make up all 50, so no
      // request ended in an error or a third status.
      expect(statuses.filter((status) => status === 200)).toHaveLength(2);
      expect(statuses.filter((status) => status === 402)).toHaveLength(48);

      // a checkout opened through one instance is confirmed through the other, once
      const { url } = (await (
        await call(first, '/api/wallet/stripe-checkout', { krelon: 25 }, token)
      ).json()) as { url: string };
      // With manual redirects fetch hands back the 303 itself instead of following it to the next
      // page.
      const confirm = (server: RunningServer) =>
        fetch(`${server.url}${url}/confirm`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          redirect: 'manual',
        });
      // Both confirmations answer 303, so the statuses cannot show whether the purchase was
      // credited twice. The balance at the end does: 25 means once, 50 would mean twice.
      expect((await Promise.all([confirm(second), confirm(first)])).map((answer) => answer.status)).toEqual([
        303, 303,
      ]);

      // an identity token signed through one instance opens the account through the other
      const { credential } = (await (
        await call(second, '/google/signin/token', {
          clientId: 'demo-google-client.apps.quellio.local',
          account: 'amira',
        })
      ).json()) as { credential: string };
      expect((await call(first, '/api/auth/google', { idToken: credential })).status).toBe(200);

      const me = await fetch(`${second.url}/api/me`, { headers: { authorization: `Bearer ${token}` } });
      expect(((await me.json()) as { balance: number }).balance).toBe(25);
    } finally {
      // Closing in the finally block stops both servers even when an assertion above fails.
      await Promise.all(instances.map((instance) => instance.close()));
    }
  });
});
