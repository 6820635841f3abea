/*
 * Puts a password and two session tokens through a running server, then searches the raw bytes of
 * its database files for them. One session is logged out and the other stays open, so both a live
 * and an ended token are covered.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { asUser, register, STANDIN_ENV } from '../support/accounts';
import { temporaryDir, testServer } from '../support/server';

const data = temporaryDir();
afterAll(() => data.remove());

describe('the database file', () => {
  it('holds no password and no session token, in any page or the write-ahead log', async () => {
    const dataDir = join(data.path, 'at-rest');
    const app = await testServer({ dataDir, env: { ...STANDIN_ENV } });
    const password = 'phrase-de-passe-en-clair';
    const { token } = await register(app, { password });
    const second = (
      await app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: {
          email: (await asUser(app, token, 'GET', '/api/me')).json<{ email: string }>().email,
          password,
        },
      })
    ).json<{ token: string }>().token;
    await asUser(app, token, 'POST', '/api/wallet/ad/start');
    await asUser(app, token, 'POST', '/api/wallet/generation/reserve', { fullSong: false });
    await asUser(app, second, 'POST', '/api/auth/logout');
    // read while the server still runs, as a copy of the data folder would be taken
    const files = readdirSync(dataDir).filter((name) => name.startsWith('quellio.sqlite3'));
    expect(files).toEqual(expect.arrayContaining(['quellio.sqlite3', 'quellio.sqlite3-wal']));
    // Recent writes may still be only in the write-ahead log, so the files are searched together.
    const bytes = Buffer.concat(files.map((name) => readFileSync(join(dataDir, name))));
    await app.close();
    for (const secret of [password, token, second]) expect(bytes.includes(secret)).toBe(false);
    // The registered address starts with this word; finding it proves the bytes do hold account
    // data, so the absences above mean something.
    expect(bytes.includes('auditeur')).toBe(true);
  });
});
