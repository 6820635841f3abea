/*
 * Drives playback through the handler's calls and checks the outcome on the player's own state,
 * the handler's published values and the browser's media session. Each test fills the queue with
 * updateQueue, and those that go on to play choose an item with skipToQueueItem first, then seek
 * or play. The queue and player live in the page, so every look at them is a separate evaluate
 * that brings back plain values. Playback runs in real time, which is why index, position and
 * state are mostly polled against a threshold instead of compared once.
 */
import { expect, test } from '../support/harness';

// The player on real MP3 files from the companion server, through the app's audio handler.

test('plays a queue: the clock advances and the current item carries its duration', async ({ harness }) => {
  await harness.evaluate(async () => {
    const h = window.quellioHarness;
    // n picks the sample file, while i is the item's place in the queue, counted from 0.
    await h.handler.updateQueue([1, 2, 3].map((n, i) => h.item(h.sampleUrl(n), i)));
    await h.handler.skipToQueueItem(0);
    // The promise is dropped, so evaluate returns without waiting for play to settle; the poll
    // below finds out whether sound is really moving.
    void h.handler.play();
  });
  await expect
    .poll(() => harness.evaluate(() => window.quellioHarness.player.positionMs))
    .toBeGreaterThan(600);
  // Everything is read in one evaluate, so the four values belong to the same moment.
  const shown = await harness.evaluate(() => ({
    item: window.quellioHarness.handler.mediaItem.value,
    playing: window.quellioHarness.handler.playbackState.value?.playing,
    session: navigator.mediaSession.metadata?.title,
    sessionState: navigator.mediaSession.playbackState,
  }));
  expect(shown.item?.title).toBe('Morceau 1');
  expect(shown.item?.duration).toBeGreaterThan(20_000);
  expect(shown).toMatchObject({ playing: true, session: 'Morceau 1', sessionState: 'playing' });
});

test('next and previous move through the queue and keep playing', async ({ harness }) => {
  await harness.evaluate(async () => {
    const h = window.quellioHarness;
    await h.handler.updateQueue([1, 2, 3].map((n, i) => h.item(h.sampleUrl(n), i)));
    await h.handler.skipToQueueItem(0);
    await h.handler.play();
    await h.handler.skipToNext();
  });
  const at = () =>
    harness.evaluate(() => ({
      index: window.quellioHarness.player.event.currentIndex,
      position: window.quellioHarness.player.positionMs,
    }));
  await expect.poll(at).toMatchObject({ index: 1 });
  // The index alone could change while playback is stalled. A position past 300 ms shows that the
  // new item is really running.
  await expect.poll(async () => (await at()).position).toBeGreaterThan(300);
  expect(await harness.evaluate(() => window.quellioHarness.handler.mediaItem.value?.title)).toBe(
    'Morceau 2',
  );
  await harness.evaluate(() => window.quellioHarness.handler.skipToPrevious());
  await expect.poll(at).toMatchObject({ index: 0 });
  await expect.poll(async () => (await at()).position).toBeGreaterThan(300);
});

test('seeks within the current item', async ({ harness }) => {
  await harness.evaluate(async () => {
    const h = window.quellioHarness;
    await h.handler.updateQueue([h.item(h.sampleUrl(1), 0)]);
    await h.handler.skipToQueueItem(0);
    await h.handler.play();
    await h.handler.seek(12_000);
  });
  const position = () => harness.evaluate(() => window.quellioHarness.player.positionMs);
  // Read once, without polling: the seek must have taken effect by the time its promise resolves.
  // The poll after it then proves that the clock goes on from there.
  expect(await position()).toBeGreaterThanOrEqual(12_000);
  await expect.poll(position).toBeGreaterThan(12_300);
});

test('switching shuffle on draws a new order every time, the current item first', async ({ harness }) => {
  const orders = await harness.evaluate(async () => {
    const h = window.quellioHarness;
    // six items (the three files twice) leave 120 possible orders behind the current one
    await h.handler.updateQueue([1, 2, 3, 1, 2, 3].map((n, i) => h.item(h.sampleUrl(n, `copy=${i}`), i)));
    await h.handler.skipToQueueItem(2);
    const drawn: number[][] = [];
    // Shuffle is switched off at the end of each pass, so that every 'all' is a fresh switch-on
    // and not a repeat of the mode already set.
    for (let i = 0; i < 4; i += 1) {
      await h.handler.setShuffleMode('all');
      drawn.push([...h.player.shuffleOrder]);
      await h.handler.setShuffleMode('none');
    }
    await h.handler.setShuffleMode('all');
    await h.handler.skipToNext();
    return { drawn, next: h.player.event.currentIndex, order: [...h.player.shuffleOrder] };
  });
  // Neighbouring draws are compared: four draws give three pairs, and the first and third may be
  // equal.
  for (let i = 1; i < orders.drawn.length; i += 1) expect(orders.drawn[i]).not.toEqual(orders.drawn[i - 1]);
  for (const order of orders.drawn) {
    expect(order[0]).toBe(2);
    // Each order must be a full permutation, with no item lost or doubled. The default sort
    // compares as text, which is right for single digits.
    expect([...order].sort()).toEqual([0, 1, 2, 3, 4, 5]);
  }
  expect(orders.next).toBe(orders.order[1]);
});

test('repeat one replays the item; repeat all goes from the last item to the first', async ({ harness }) => {
  const index = () => harness.evaluate(() => window.quellioHarness.player.event.currentIndex);
  const position = () => harness.evaluate(() => window.quellioHarness.player.positionMs);
  await harness.evaluate(async () => {
    const h = window.quellioHarness;
    await h.handler.updateQueue([1, 2].map((n, i) => h.item(h.sampleUrl(n), i)));
    await h.handler.skipToQueueItem(0);
    await h.handler.setRepeatMode('one');
    // Starts one second before the end so that the wrap comes quickly. The duration has to be
    // known by now, since the target is computed from it.
    await h.handler.seek((h.player.event.durationMs ?? 0) - 1_000);
    await h.handler.play();
  });
  // This file lasts over 20 s, so the seek lands beyond 19 s. A position under 5 s can then only
  // come after the item has started again.
  await expect.poll(position).toBeLessThan(5_000);
  expect(await index()).toBe(0);
  expect(await harness.evaluate(() => window.quellioHarness.player.event.playing)).toBe(true);

  await harness.evaluate(async () => {
    const h = window.quellioHarness;
    await h.handler.setRepeatMode('all');
    // Playback is still on from the first half, so no further play call is made. Starting from
    // index 1, the last item, reaching index 0 shows the wrap.
    await h.handler.skipToQueueItem(1);
    await h.handler.seek((h.player.event.durationMs ?? 0) - 1_000);
  });
  await expect.poll(index).toBe(0);
  await expect.poll(position).toBeGreaterThan(200);
  expect(await harness.evaluate(() => window.quellioHarness.handler.mediaItem.value?.title)).toBe(
    'Morceau 1',
  );
});

test('without repeat the queue completes, and play starts the last item again', async ({ harness }) => {
  const state = () => harness.evaluate(() => window.quellioHarness.player.event);
  await harness.evaluate(async () => {
    const h = window.quellioHarness;
    await h.handler.updateQueue([h.item(h.sampleUrl(3), 0)]);
    await h.handler.skipToQueueItem(0);
    // A one-item queue is at its last item from the start, and 600 ms from the end it completes
    // almost at once.
    await h.handler.seek((h.player.event.durationMs ?? 0) - 600);
    await h.handler.play();
  });
  await expect.poll(async () => (await state()).processingState).toBe('completed');
  await harness.evaluate(() => window.quellioHarness.handler.play());
  await expect.poll(async () => (await state()).playing).toBe(true);
  // Resuming where it stopped would give a position near the file's end; a low one shows a
  // restart. The 3 s leave room for the polling in between.
  expect((await state()).positionMs).toBeLessThan(3_000);
});

test('a source that cannot be opened shows an error and the queue stays', async ({ harness }) => {
  const outcome = await harness.evaluate(async () => {
    const h = window.quellioHarness;
    const items = [
      h.item(`${location.origin}/sample-music/examples/mp3/missing.mp3`, 0),
      h.item(h.sampleUrl(1), 1),
    ];
    // The first item is the missing file, so updateQueue itself rejects. The failure is caught as
    // text because the queue and the published error must be read after it.
    const failure = await h.handler.updateQueue(items).then(
      () => 'loaded',
      (error: unknown) => String(error),
    );
    return {
      failure,
      queue: h.handler.queue.value.length,
      error: h.handler.playbackState.value?.errorMessage,
    };
  });
  expect(outcome.failure).toContain('Source audio illisible');
  expect(outcome.queue).toBe(2);
  expect(outcome.error).toContain('Source audio illisible');
  // the next item still plays
  await harness.evaluate(async () => {
    await window.quellioHarness.handler.skipToQueueItem(1);
    await window.quellioHarness.handler.play();
  });
  await expect
    .poll(() => harness.evaluate(() => window.quellioHarness.player.positionMs))
    .toBeGreaterThan(300);
});

test('playing on, the queue passes over an item it cannot open and plays the next', async ({ harness }) => {
  await harness.evaluate(async () => {
    const h = window.quellioHarness;
    // The missing file is in the middle here, so loading the queue succeeds and the failure comes
    // up when playback moves on by itself.
    await h.handler.updateQueue([
      h.item(h.sampleUrl(1), 0),
      h.item(`${location.origin}/sample-music/examples/mp3/missing.mp3`, 1),
      h.item(h.sampleUrl(2), 2),
    ]);
    await h.handler.skipToQueueItem(0);
    await h.handler.seek((h.player.event.durationMs ?? 0) - 600);
    await h.handler.play();
  });
  const state = () =>
    harness.evaluate(() => ({
      index: window.quellioHarness.player.event.currentIndex,
      playing: window.quellioHarness.player.event.playing,
    }));
  // Index and playing must match in the same reading, so a brief stop at index 1 or a pause on the
  // way does not count.
  await expect.poll(state).toEqual({ index: 2, playing: true });
  await expect
    .poll(() => harness.evaluate(() => window.quellioHarness.player.positionMs))
    .toBeGreaterThan(300);
});
