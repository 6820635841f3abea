/*
 * Checks two views of the wallet over HTTP: the statement, which pages through an account's
 * entries newest first, and a track's earnings, counted per UTC day. The server takes its time
 * from the shared variable `now`, so a case dates what it does by moving that variable before a
 * request. All cases use one server and the time left by the cases before them, and those that
 * need accounts register their own.
 */
import { ACCOUNT_DETAILS, PUBLISHING_DETAILS, WALLET_DETAILS } from '@quellio/wire/details';
import type { StatementEntryJson, StatementPageJson, TrackEarningsJson } from '@quellio/wire/wallet';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeCursor } from '../src/wallet/statement';
import { asUser, completeCheckout, register, standinServers, watchedAd } from './support/accounts';
import { temporaryDir } from './support/server';
import { decide, listTrack, makeOffer, uploadTrack } from './support/market';

const data = temporaryDir();
const servers = standinServers(data, 'statement');
// The servers were given this folder to work with, so they are closed before it is removed.
afterAll(async () => {
  await servers.close();
  data.remove();
});

/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;
// mid-morning, so that an hour either way stays on the same UTC day
let now = Date.UTC(2026, 9, 14, 10);
let app: FastifyInstance;
// Passes a function rather than the value, so that the server sees each later change of `now`.
beforeAll(async () => ({ app } = await servers.server({}, () => now)));

/**
 * `query` brings its own question mark. The raw response is returned, so that refusals can be
 * checked as well as pages.
 */
const statement = (token: string, query = '') => asUser(app, token, 'GET', `/api/wallet/statement${query}`);
const earnings = (token: string, trackId: string) =>
  asUser(app, token, 'GET', `/api/wallet/tracks/${trackId}/earnings`);
const listen = (token: string, trackId: string) =>
  asUser(app, token, 'POST', `/api/community/tracks/${trackId}/view`);
/**
 * Leaves out ids and dates, which vary between runs or are checked apart; the title is undefined
 * for an entry without a track.
 */
const kindsAndAmounts = (entries: readonly StatementEntryJson[]) =>
  entries.map((entry) => [entry.kind, entry.amount, entry.trackTitle]);

/** Every page of the account's statement, followed from the first, `limit` at a time. */
async function allPages(token: string, limit: number): Promise<StatementEntryJson[][]> {
  // Pages are kept apart so that a case can check their sizes as well as their joined content.
  const pages: StatementEntryJson[][] = [];
  let query = `?limit=${limit}`;
  for (;;) {
    const page = (await statement(token, query)).json<StatementPageJson>();
    pages.push(page.entries);
    // A null `next` is the one sign of the last page; a short page is not taken as the end.
    if (page.next === null) return pages;
    // The cursor goes in unescaped, since base64url has no character that a query would misread.
    query = `?limit=${limit}&cursor=${page.next}`;
  }
}

describe('the wallet statement', () => {
  it('lists a pack, a generation, a reward and a listen earned, newest first, each with its date', async () => {
    // Read before registering, so the welcome entry is dated `start` exactly.
    const start = now;
    const creator = await register(app);
    // Moves the clock by one minute, which gives each step below a date of its own.
    const tick = () => (now += 60_000);
    tick();
    await completeCheckout(app, creator.token, '/api/wallet/stripe-checkout', { krelon: 10 });
    tick();
    await asUser(app, creator.token, 'POST', '/api/wallet/generation/reserve', { fullSong: false });
    tick();
    const challenge = await watchedAd(app, creator.token);
    await asUser(app, creator.token, 'POST', '/api/wallet/ad/complete', { challenge });
    tick();
    const trackId = await uploadTrack(app, creator.token, { title: 'Nuit à Kairouan' });
    // Registered in the same minute as the listen; the welcome this brings belongs to the
    // listener, not to the creator.
    const listener = await register(app);
    await listen(listener.token, trackId);

    const response = await statement(creator.token);
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe('no-store');
    const page = response.json<StatementPageJson>();
    expect(kindsAndAmounts(page.entries)).toEqual([
      ['community_reward', 0.01, 'Nuit à Kairouan'],
      ['ad_reward', 1, undefined],
      ['generation_hold', -5, undefined],
      ['purchase', 10, undefined],
      ['welcome', 10, undefined],
    ]);
    // Four ticks were made, so the reward is dated `start` plus 240,000 ms and the welcome `start`
    // plus 0.
    expect(page.entries.map((entry) => entry.at)).toEqual([4, 3, 2, 1, 0].map((m) => start + m * 60_000));
    // Five entries fit on one page of the default size.
    expect(page.next).toBeNull();
    // the listener's own statement holds their welcome alone: nobody else's entries
    expect(kindsAndAmounts((await statement(listener.token)).json<StatementPageJson>().entries)).toEqual([
      ['welcome', 10, undefined],
    ]);
  });

  it('names the track of a sale and of a purchase on the market, to the seller and the buyer', async () => {
    const seller = await register(app);
    const buyer = await register(app);
    const trackId = await uploadTrack(app, seller.token, { title: 'Droits de Djerba' });
    const listing = await listTrack(app, seller.token, trackId);
    const offer = await makeOffer(app, buyer.token, listing.id, 'KRELON', 4);
    expect((await decide(app, seller.token, offer.id, 'accept')).statusCode).toBe(200);
    // With a limit of 1 the answer is the latest entry alone, which must be the deal just
    // accepted: 4 gained by the seller, 4 spent by the buyer.
    const newest = async (token: string) =>
      kindsAndAmounts((await statement(token, '?limit=1')).json<StatementPageJson>().entries);
    expect(await newest(seller.token)).toEqual([['sale', 4, 'Droits de Djerba']]);
    expect(await newest(buyer.token)).toEqual([['market_purchase', -4, 'Droits de Djerba']]);
  });

  it('pages through entries of one instant by their order of writing, then ends with an empty page', async () => {
    const creator = await register(app);
    const trackId = await uploadTrack(app, creator.token, { title: 'Sept auditeurs' });
    // seven rewards written at the same millisecond as one another
    for (let listener = 0; listener < 7; listener++) await listen((await register(app)).token, trackId);

    const whole = (await statement(creator.token, '?limit=50')).json<StatementPageJson>().entries;
    // Seven rewards and the creator's welcome, all at one instant because the clock stands still.
    expect(whole).toHaveLength(8);
    // Compared as numbers, since as text "9" would sort after "10".
    expect(whole.map((entry) => Number(entry.id))).toEqual(
      whole.map((entry) => Number(entry.id)).sort((a, b) => b - a),
    );
    const pages = await allPages(creator.token, 3);
    // Eight entries by threes. Equality with the whole list then shows that none is lost or
    // repeated where two pages meet, although the time alone cannot separate them.
    expect(pages.map((page) => page.length)).toEqual([3, 3, 2]);
    expect(pages.flat()).toEqual(whole);

    // A well-formed position older than every entry, so the answer is an empty page and not a
    // refusal.
    const pastTheEnd = await statement(creator.token, `?cursor=${encodeCursor({ time: 0, id: 0 })}`);
    expect([pastTheEnd.statusCode, pastTheEnd.json()]).toEqual([200, { entries: [], next: null }]);
  });

  // Encodes any text, including forms that `encodeCursor` would not write.
  const base64url = (text: string) => Buffer.from(text).toString('base64url');
  // The accepted form is `{"t":1,"i":2}` in unpadded base64url, and the near misses each differ
  // from it in one respect. Even added spaces are refused, so one position has one spelling.
  it.each([
    ['not base64url', '%%%'],
    ['no JSON inside', base64url('pas du json')],
    ['padded', `${base64url('{"t":1,"i":2}')}=`],
    ['a member missing', base64url('{"t":1}')],
    ['a member more', base64url('{"t":1,"i":2,"x":3}')],
    ['a negative time', base64url('{"t":-1,"i":2}')],
    ['a fraction', base64url('{"t":1.5,"i":2}')],
    ['a number as text', base64url('{"t":"1","i":2}')],
    ['a list', base64url('[1,2]')],
    ['null', base64url('null')],
    ['another spelling of a position', base64url('{ "t":1, "i":2 }')],
    ['too long', 'A'.repeat(400)],
  ])('refuses a cursor that is %s, with a detail', async (_case, cursor) => {
    const { token } = await register(app);
    // Escaped so that `%%%` and the padding sign reach the server as the characters of the cursor.
    const response = await statement(token, `?cursor=${encodeURIComponent(cursor)}`);
    expect([response.statusCode, response.json()]).toEqual([422, { detail: WALLET_DETAILS.statementCursor }]);
  });

  // The values sit just outside the range, as 1 and 50 are accepted above; the last is not a
  // number at all.
  it.each(['0', '51', 'dix'])('refuses a page size of %s', async (limit) => {
    const { token } = await register(app);
    const response = await statement(token, `?limit=${limit}`);
    expect([response.statusCode, response.json()]).toEqual([422, { detail: WALLET_DETAILS.statementLimit }]);
  });

  it('is refused to the signed-out', async () => {
    const response = await app.inject({ url: '/api/wallet/statement' });
    expect([response.statusCode, response.json()]).toEqual([401, { detail: ACCOUNT_DETAILS.signInRequired }]);
  });
});

describe('a track’s earnings', () => {
  it('counts new listeners and their Krelon per UTC day over 30 days, every day present', async () => {
    const today = now;
    const creator = await register(app);
    const trackId = await uploadTrack(app, creator.token, { title: 'Aube sur Tozeur' });
    // Sets the clock and then listens. Arguments are evaluated first, so an account registered in
    // the call is created at the previous time; the date of the listen is what counts here.
    const at = async (when: number, token: string) => {
      now = when;
      await listen(token, trackId);
    };
    // just outside the window, twice on one day, once on the window's first day, the
    // creator's own listen (which earns nothing), and a listener coming back
    await at(today - 30 * DAY, (await register(app)).token);
    const first = (await register(app)).token;
    // One hour before and one hour after the same mid-morning, so both listens fall on 12 October.
    await at(today - 2 * DAY - 3_600_000, first);
    await at(today - 2 * DAY + 3_600_000, (await register(app)).token);
    await at(today - 29 * DAY, (await register(app)).token);
    await at(today, creator.token);
    // This listener was counted on 12 October, so today stays at zero.
    await at(today, first);
    now = today;

    const response = await earnings(creator.token, trackId);
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe('no-store');
    const chart = response.json<TrackEarningsJson>();
    expect(chart.title).toBe('Aube sur Tozeur');
    expect(chart.days).toHaveLength(30);
    // `Date.UTC` counts months from zero, so the 9 in the starting time is October.
    expect(chart.days[0]?.day).toBe('2026-09-15');
    expect(chart.days[29]?.day).toBe('2026-10-14');
    // Keeps a day if either number is above zero, so that Krelon without listeners would show up
    // too.
    const active = chart.days.filter((day) => day.listeners > 0 || day.krelon > 0);
    expect(active).toEqual([
      { day: '2026-09-15', listeners: 1, krelon: 0.01 },
      { day: '2026-10-12', listeners: 2, krelon: 0.02 },
    ]);
  });

  it('is refused for a track that is not the caller’s, as for a missing one', async () => {
    const creator = await register(app);
    const other = await register(app);
    const trackId = await uploadTrack(app, creator.token);
    const hidden = await uploadTrack(app, creator.token, { visibility: 'private' });
    // A public track, a private one and an id never uploaded get the same answer, so a caller
    // cannot learn which tracks exist.
    for (const id of [trackId, hidden, 'pub-inconnu']) {
      const response = await earnings(other.token, id);
      expect([response.statusCode, response.json()]).toEqual([
        404,
        { detail: PUBLISHING_DETAILS.trackUnknown },
      ]);
    }
    // the creator's private track has a chart of its own, with nothing on it
    const own = (await earnings(creator.token, hidden)).json<TrackEarningsJson>();
    expect(own.days.every((day) => day.listeners === 0 && day.krelon === 0)).toBe(true);
    // Without a token the answer is 401 even though the track exists.
    const signedOut = await app.inject({ url: `/api/wallet/tracks/${trackId}/earnings` });
    expect(signedOut.statusCode).toBe(401);
  });
});
