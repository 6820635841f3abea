import type { Page } from '@playwright/test';
import {
  installOutputRecorder,
  RECORDER_OPTIONS,
  recordedFor,
  recorderFrame,
  writeRecorderModule,
} from '../bench/recorded_output';
import { SILENCE_THRESHOLD } from '../bench/heard_audio';
import { E2E_APP_DIR, expect, openHarness, test } from '../support/harness';
import { watchAudio } from '../support/listening';

// Consecutive items the player can read play as one stream through Media Source, cut to the
// sample by their gapless headers; a stream it cannot read plays on an element as before.

const SONG = (n: number) => `/sample-music/examples/mp3/SoundHelix-Song-${n}.mp3`;

test.beforeAll(() => writeRecorderModule(E2E_APP_DIR));

async function openRecorded(page: Page): Promise<void> {
  await watchAudio(page);
  await page.addInitScript(installOutputRecorder, RECORDER_OPTIONS);
  await openHarness(page);
}

/** The silence the served music has of its own before its first sound and after its last, in ms. */
function ownSilence(page: Page, address: string): Promise<{ leading: number; trailing: number }> {
  return page.evaluate(
    async ({ address, threshold }) => {
      // decoded with its gapless header, as the browser decodes a whole file: exactly the music
      const context = new OfflineAudioContext(1, 1, 22_050);
      const buffer = await context.decodeAudioData(await (await fetch(address)).arrayBuffer());
      const samples = buffer.getChannelData(0);
      const audible = (sample: number) => Math.abs(sample) > threshold;
      return {
        leading: (samples.findIndex(audible) / buffer.sampleRate) * 1000,
        trailing: ((samples.length - 1 - samples.findLastIndex(audible)) / buffer.sampleRate) * 1000,
      };
    },
    { address, threshold: SILENCE_THRESHOLD },
  );
}

/** The length of the served file as the browser decodes it whole, in ms. */
const decodedMs = (page: Page, address: string) =>
  page.evaluate(async (song) => {
    const context = new OfflineAudioContext(1, 1, 22_050);
    return (await context.decodeAudioData(await (await fetch(song)).arrayBuffer())).duration * 1000;
  }, address);

const current = (page: Page) =>
  page.evaluate(() => ({
    index: window.quellioHarness.player.event.currentIndex,
    position: window.quellioHarness.player.positionMs,
    duration: window.quellioHarness.player.event.durationMs,
    title: window.quellioHarness.handler.mediaItem.value?.title,
  }));

for (const [from, offline] of [
  ['from the server', false],
  ['copied offline', true],
] as const)
  test(`two items ${from} join to the sample through one Media Source`, async ({ page, harnessBuilt }) => {
    expect(harnessBuilt).toBe(true);
    await openRecorded(page);
    await page.evaluate(
      async ({ songs, offline }) => {
        const h = window.quellioHarness;
        const sources = await Promise.all(
          songs.map(async (song, i) => {
            if (!offline) return new URL(song, location.href).href;
            // a copy in the device's files, read from there without the network
            const path = `/offline/gapless-${i}.mp3`;
            await h.files.writeBytes(path, new Uint8Array(await (await fetch(song)).arrayBuffer()));
            return path;
          }),
        );
        await h.handler.updateQueue(sources.map((source, i) => h.item(source, i)));
        await h.handler.skipToQueueItem(0);
        await h.handler.play();
      },
      { songs: [SONG(1), SONG(2)], offline },
    );
    await expect.poll(async () => (await current(page)).position).toBeGreaterThan(300);
    const first = await current(page);
    // the item's own length, not the stream's
    expect(Math.abs((first.duration ?? 0) - (await decodedMs(page, SONG(1))))).toBeLessThan(1);
    expect(
      await page.evaluate(() => window.quellioAudioElements?.map((audio) => audio.currentSrc.split(':')[0])),
    ).toContain('blob');

    await page.evaluate((at) => window.quellioHarness.handler.seek(at), (first.duration ?? 0) - 2500);
    const seekedFrame = await recorderFrame(page);
    await expect
      .poll(() => current(page), { timeout: 15_000 })
      .toMatchObject({ index: 1, title: 'Morceau 2' });
    await expect.poll(async () => (await current(page)).position).toBeGreaterThan(1000);
    const second = await current(page);
    expect(second.position).toBeLessThan(5000);
    const recording = await recordedFor(page, 0.1);

    // one element sounded across the seam; the silence heard there is the music's own
    const heard = recording.sounding.filter(([, from]) => from > seekedFrame);
    expect(new Set(heard.map(([input]) => input)).size).toBe(1);
    let widest = 0;
    for (let i = 1; i < heard.length; i += 1)
      widest = Math.max(widest, (heard[i]?.[1] ?? 0) - (heard[i - 1]?.[2] ?? 0) - 1);
    const close = await ownSilence(page, SONG(1));
    const opening = await ownSilence(page, SONG(2));
    const seamMs = (widest / recording.rate) * 1000 - close.trailing - opening.leading;
    // element chaining overlaps by 20–40 ms here; one stream is exact but for the resampling
    expect(Math.abs(seamMs)).toBeLessThan(5);

    // the second item is timed on its own: its length, a seek inside it, and the first one let go
    expect(Math.abs((second.duration ?? 0) - (await decodedMs(page, SONG(2))))).toBeLessThan(1);
    await page.evaluate(() => window.quellioHarness.handler.seek(6000));
    await expect.poll(async () => (await current(page)).position).toBeGreaterThan(6300);
    expect(await current(page)).toMatchObject({ index: 1 });
    const kept = await page.evaluate(() =>
      window.quellioAudioElements
        ?.filter((audio) => audio.currentSrc.startsWith('blob:'))
        .map((audio) => audio.buffered.start(0)),
    );
    // all but its last second, which the element may still have been reading at the seam
    expect(kept?.[0]).toBeGreaterThanOrEqual((first.duration ?? 0) / 1000 - 1.1);
  });

test('a stream from another origin that cannot be read plays on an element', async ({
  page,
  harnessBuilt,
  request,
}) => {
  expect(harnessBuilt).toBe(true);
  const elsewhere = 'https://music.elsewhere.example/song.mp3';
  const served = await (await request.get(SONG(1))).body();
  // an outside host that lets only its own pages read its audio: it plays, its bytes cannot be read
  await page.route(elsewhere, (route) =>
    route.fulfill({
      status: 200,
      body: served,
      contentType: 'audio/mpeg',
      headers: { 'access-control-allow-origin': 'https://music.elsewhere.example' },
    }),
  );
  await watchAudio(page);
  await openHarness(page);
  const readable = await page.evaluate(async (address) => {
    const h = window.quellioHarness;
    await h.handler.updateQueue([h.item(address, 0)]);
    await h.handler.skipToQueueItem(0);
    void h.handler.play();
    return fetch(address).then(
      () => true,
      () => false,
    );
  }, elsewhere);
  expect(readable).toBe(false);
  await expect.poll(async () => (await current(page)).position).toBeGreaterThan(600);
  expect(await page.evaluate(() => window.quellioAudioElements?.map((audio) => audio.currentSrc))).toContain(
    elsewhere,
  );
  expect(await current(page)).toMatchObject({ index: 0, title: 'Morceau 1' });
});

test('an item already appended gives way when repeat changes what follows', async ({
  page,
  harnessBuilt,
}) => {
  expect(harnessBuilt).toBe(true);
  await watchAudio(page);
  await openHarness(page);
  await page.evaluate(
    async (songs) => {
      const h = window.quellioHarness;
      await h.handler.updateQueue(songs.map((song, i) => h.item(new URL(song, location.href).href, i)));
      await h.handler.skipToQueueItem(0);
      await h.handler.play();
      // within the preloading distance of the end: the second item is appended behind the first
      await h.handler.seek((h.player.event.durationMs ?? 0) - 6000);
    },
    [SONG(1), SONG(2)],
  );
  const streamLength = () =>
    page.evaluate(() =>
      Math.max(
        0,
        ...(window.quellioAudioElements ?? [])
          .filter((audio) => audio.currentSrc.startsWith('blob:') && Number.isFinite(audio.duration))
          .map((audio) => audio.duration * 1000),
      ),
    );
  const { duration = 0 } = await current(page);
  await expect.poll(streamLength).toBeGreaterThan(duration + 1000);
  await page.evaluate(() => window.quellioHarness.handler.setRepeatMode('one'));
  // the first item plays again from its start, in the same stream
  await expect.poll(async () => (await current(page)).position, { timeout: 15_000 }).toBeLessThan(3000);
  await expect.poll(async () => (await current(page)).position).toBeGreaterThan(500);
  expect(await current(page)).toMatchObject({ index: 0, title: 'Morceau 1', duration });
});
