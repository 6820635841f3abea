/*
 * Drives the wallet statement through the controller against a scripted backend: paging by cursor,
 * retrying after a failure, restarting, and refusing a malformed page. Opening resolves with the
 * state stream while the first page may still be pending, so the tests wait through `settled`
 * before they check entries. Later pages are awaited directly, since `loadMoreWalletStatement`
 * resolves once its page is in the state.
 */
import { describe, expect, it } from 'vitest';
import type { StatementState } from '../app_controller';
import type { ValueStream } from '../core/value_stream';
import { makeProfile, onBackend } from '../test/account_factory';
import { appFixture } from '../test/render';

const STATEMENT = '/api/wallet/statement';

/**
 * `at` grows with the id, so a higher id is a newer entry: `entry(3)` is dated 3000, `entry(2)`
 * 2000.
 */
const entry = (id: number, kind = 'purchase', amount = 10) => ({
  id: String(id),
  kind,
  amount,
  at: id * 1000,
});

function signedIn() {
  const fixture = appFixture();
  fixture.controller.account = makeProfile();
  fixture.controller.auth.token = 'jeton';
  return fixture;
}

/** Resolves when the stream shows a state that `done` accepts. */
function settled(stream: ValueStream<StatementState>, done: (state: StatementState) => boolean) {
  return new Promise<StatementState>((resolve) => {
    // The current value is tested first because the wanted state may already be there. The
    // listener reads `stop`, so it must not accept a state before `subscribe` has returned.
    if (done(stream.value)) resolve(stream.value);
    const stop = stream.subscribe((state) => {
      if (!done(state)) return;
      stop();
      resolve(state);
    });
  });
}
/**
 * A failed page counts as idle too, so the tests check `error` or the entries afterwards.
 */
const idle = (state: StatementState) => !state.loading;
const ids = (state: StatementState) => state.entries.map((item) => item.id);

describe('the wallet statement', () => {
  it('loads pages one after the other from the cursor the backend gave, and stops after the last', async () => {
    const { controller, platform } = signedIn();
    onBackend(platform.http, 'GET', STATEMENT, (request) => {
      const cursor = new URL(request.url).searchParams.get('cursor');
      // The cursor holds characters with a meaning in a query. Sent raw, its `+` would be read
      // back as a space and the request would end in the 422 below.
      if (cursor === null) return { status: 200, body: { entries: [entry(3), entry(2)], next: 'c/2+=' } };
      if (cursor === 'c/2+=') return { status: 200, body: { entries: [entry(1, 'welcome')], next: null } };
      return { status: 422, body: { detail: 'curseur inconnu' } };
    });

    const stream = await controller.openWalletStatement();
    expect(ids(await settled(stream, idle))).toEqual(['3', '2']);
    expect(stream.value.hasMore).toBe(true);

    // a second call while the page is on its way asks nothing more
    await Promise.all([controller.loadMoreWalletStatement(), controller.loadMoreWalletStatement()]);
    expect(stream.value).toMatchObject({ hasMore: false, error: undefined });
    // The first call sets `loading` before its first await, so the second returns at once. Two
    // requests would have appended entry 1 twice.
    expect(ids(stream.value)).toEqual(['3', '2', '1']);

    await controller.loadMoreWalletStatement();
    expect(platform.http.requests).toHaveLength(2);
  });

  it('keeps the entries on a failed page, says why, and asks the same page again', async () => {
    const { controller, platform } = signedIn();
    let failing = true;
    const cursors: (string | null)[] = [];
    onBackend(platform.http, 'GET', STATEMENT, (request) => {
      const cursor = new URL(request.url).searchParams.get('cursor');
      cursors.push(cursor);
      if (cursor === null) return { status: 200, body: { entries: [entry(2)], next: 'suite' } };
      if (failing) return { status: 503, body: { detail: 'Service indisponible.' } };
      return { status: 200, body: { entries: [entry(1)], next: null } };
    });

    const stream = await controller.openWalletStatement();
    await settled(stream, idle);
    await controller.loadMoreWalletStatement();
    // The failure leaves both `hasMore` and the stored cursor as they were, which is what makes a
    // retry possible.
    expect(stream.value).toMatchObject({ loading: false, hasMore: true, error: 'Service indisponible.' });
    expect(ids(stream.value)).toEqual(['2']);

    failing = false;
    await controller.loadMoreWalletStatement();
    expect(stream.value).toMatchObject({ hasMore: false, error: undefined });
    expect(ids(stream.value)).toEqual(['2', '1']);
    // The second 'suite' is the retry: the cursor moves on only when a page has been read.
    expect(cursors).toEqual([null, 'suite', 'suite']);
  });

  it('starts again from the newest entry at each opening, dropping a page asked before', async () => {
    const { controller, platform } = signedIn();
    // Holding the replies lets the test answer the two openings in reverse order.
    const answers: ((body: unknown) => void)[] = [];
    platform.http.on(
      (request) =>
        new Promise((resolve) => {
          if (new URL(request.url).pathname !== STATEMENT) return resolve(undefined);
          answers.push((body) => resolve({ status: 200, body: JSON.stringify(body), headers: {} }));
        }),
    );

    const stream = await controller.openWalletStatement();
    await controller.openWalletStatement();
    // The predicate ignores the state and waits for both requests to be held.
    await settled(stream, () => answers.length === 2);
    answers[1]?.({ entries: [entry(9)], next: null });
    await settled(stream, idle);
    // If this late page were accepted, entry 1 would follow entry 9 and its cursor would turn
    // `hasMore` back to true.
    answers[0]?.({ entries: [entry(1)], next: 'ancien' });
    // its reading takes microtasks only: one turn of the event loop has seen it through
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(ids(stream.value)).toEqual(['9']);
    expect(stream.value.hasMore).toBe(false);
  });

  it('refuses a page whose entry lacks its date, as a failure of that page', async () => {
    const { controller, platform } = signedIn();
    onBackend(platform.http, 'GET', STATEMENT, () => ({
      status: 200,
      body: { entries: [{ id: '1', kind: 'purchase', amount: 10 }], next: null },
    }));
    const state = await settled(await controller.openWalletStatement(), (value) => value.error !== undefined);
    // The page is parsed as a whole before anything is appended, so one bad entry keeps out the
    // full page.
    expect(state.entries).toEqual([]);
    expect(state.error).toBe('Réponse du service illisible.');
  });
});
