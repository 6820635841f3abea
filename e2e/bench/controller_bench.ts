/**
 * The controller at the scale of a listener who has kept a lot (`npm run bench:controller`).
 * First the real `AppController` and `MusicAudioHandler` in Node on the in-memory platform (the
 * preferences store is a map, the player plays nothing), so the figures are the controller's
 * own work on the interface thread; then the same controller in Chromium on the browser's real
 * store (IndexedDB), where writing what changed costs what it costs a listener. Each operation
 * is timed from its call until its promise settles (for the browser, until IndexedDB has
 * committed), after warm-up runs; catalogues of 1,000, 10,000 and 100,000 tracks, all
 * favourites and saved.
 *
 * - merge 50 + persist: 50 incoming tracks (25 replacing known ones, 25 new) merged, then the
 *   saved catalogue written; goal median ≤ 5 ms;
 * - a favourite toggle (the list and the saved catalogue written); goal median ≤ 5 ms;
 * - playing a community playlist of 8,000 tracks, until the player is told to play; goal
 *   median ≤ 50 ms (10,000 tracks kept);
 * - in Chromium, the app opened on that store, 5 times: until it takes the page over, and the
 *   longest task before; goal with 10,000 saved tracks: live ≤ 300 ms, no task over 50 ms.
 *
 *   npm run bench:controller
 *   BENCH_RUNS=100 npm run bench:controller
 */
import { AppController } from '../../app/src/app_controller';
import { Track } from '../../app/src/models/track';
import { FakeAudioPlayer } from '../../app/src/platform/audio_player/fake';
import { ExternalMediaService } from '../../app/src/services/external_media_service';
import { MusicAudioHandler } from '../../app/src/services/music_audio_handler';
import { fakePlatform, testSettings } from '../../app/src/test/fakes';
import { loadavg } from 'node:os';
import { measureInChromium, SIZES } from './controller_in_chromium';
import { ms, report } from './stats';

const RUNS = Math.max(5, Number(process.env.BENCH_RUNS ?? 50));
const WARM_UP = 10;
const CATALOGUE = 10_000;
const PLAYLIST = 8_000;
const GOALS = { mergeMs: 5, favoriteMs: 5, playlistMs: 50, liveMs: 300, taskMs: 50 };

/** A track shaped like the catalogue's: every text field filled, about 330 characters as JSON. */
function trackJson(n: number, generation = 0) {
  return {
    id: `audius-bench-${n}`,
    title: `Un titre de banc d’essai numéro ${n}${generation > 0 ? ` (version ${generation})` : ''}`,
    artist: `Artiste ${n % 700}`,
    album: `Album ${n % 900}`,
    streamUrl: `https://audius.example/v1/tracks/bench-${n}/stream`,
    imageUrl: `https://audius.example/covers/bench-${n}/480x480.jpg`,
    externalUrl: `https://audius.example/bench/${n}`,
    source: 'Audius',
    offlineAllowed: true,
  };
}

const track = (n: number, generation = 0) => Track.fromApiJson(trackJson(n, generation));

async function controllerWithCatalogue(size = CATALOGUE): Promise<AppController> {
  const platform = fakePlatform();
  const settings = testSettings();
  const audioHandler = new MusicAudioHandler({
    player: new FakeAudioPlayer(platform.random),
    externalMedia: new ExternalMediaService(platform.externalMedia),
    timers: platform.timers,
    settings,
  });
  const controller = new AppController({ audioHandler, platform, settings });
  // the stored keys are read (none) so that writes go through; nothing else of start-up runs
  platform.http.on(() => ({ status: 503, body: '', headers: {} }));
  await controller.initialize();
  const tracks = Array.from({ length: size }, (_, n) => track(n));
  controller._mergeCatalog(tracks, false);
  for (const entry of tracks) controller.favoriteIds.add(entry.id);
  await controller._persistCatalog();
  return controller;
}

async function time(runs: number, operation: (run: number) => Promise<void>): Promise<number[]> {
  for (let run = 0; run < WARM_UP; run++) await operation(-1 - run);
  const figures: number[] = [];
  for (let run = 0; run < runs; run++) {
    const started = performance.now();
    await operation(run);
    figures.push(performance.now() - started);
  }
  return figures;
}

async function main(): Promise<void> {
  console.log(`Quellio controller at scale (Node ${process.version}, in-memory platform, ${RUNS} runs each)`);

  for (const size of SIZES) {
    const merging = await controllerWithCatalogue(size);
    let fresh = size;
    const merge = await time(RUNS, async (run) => {
      const batch = [
        ...Array.from({ length: 25 }, (_, i) => track((Math.abs(run) * 25 + i) % size, Math.abs(run) + 1)),
        ...Array.from({ length: 25 }, () => track(fresh++)),
      ];
      merging._mergeCatalog(batch, false);
      await merging._persistCatalog();
    });
    console.log(report(`  merge 50 + persist (${size} saved)`, merge, ms, { atMost: GOALS.mergeMs }));

    const favouring = await controllerWithCatalogue(size);
    const favorite = await time(RUNS, async (run) => {
      const target = favouring.catalog[(Math.abs(run) * 37) % size];
      if (target) await favouring.toggleFavorite(target);
    });
    console.log(
      report(`  favourite toggle (${size} favourites)`, favorite, ms, { atMost: GOALS.favoriteMs }),
    );
  }

  const playing = await controllerWithCatalogue();
  const playlist = { tracks: Array.from({ length: PLAYLIST }, (_, n) => trackJson(n * 2)) };
  const play = await time(RUNS, () => playing.playCommunityPlaylist(playlist, 0));
  console.log(report(`  play a ${PLAYLIST}-track playlist`, play, ms, { atMost: GOALS.playlistMs }));

  const browserRuns = Math.min(RUNS, 30);
  const figures = await measureInChromium(trackJson, browserRuns);
  console.log(
    `Quellio controller in headless Chromium, real IndexedDB store (${browserRuns} toggles each; load average ${(loadavg()[0] ?? NaN).toFixed(1)})`,
  );
  for (const size of figures) {
    console.log(
      report(`  favourite toggle (${size.size} saved, until stored)`, size.toggles, ms, {
        atMost: GOALS.favoriteMs,
      }) + `; longest task ${ms(size.longestToggleTask)}`,
    );
    const goal = size.size === CATALOGUE;
    console.log(
      report(
        `  app live on that store (${size.size} saved)`,
        size.interactive,
        ms,
        goal ? { atMost: GOALS.liveMs } : undefined,
      ),
    );
    console.log(
      report(
        `  longest task before live, any cause (${size.size} saved)`,
        size.longestStartTask,
        ms,
        goal ? { atMost: GOALS.taskMs } : undefined,
      ),
    );
  }
}

if (!process.env.NO_MAIN) await main();
