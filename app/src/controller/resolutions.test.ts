/*
 * Exercises the background matching of tracks on show and the matches started by taps, with
 * answers and time both under the test's control. Tracks shown through the fixture go to inView,
 * and each request to the discovery service is recorded in asked, where the test later answers or
 * fails it. The order of asked is therefore the order in which matches started, and its length
 * shows whether the queue moved on. Answers must be awaited, because the next queued match starts
 * only after the previous one has settled.
 */
import { describe, expect, it } from 'vitest';
import type { Track } from '../models/track';
import { MemoryNetworkStatus } from '../platform/network/memory';
import type { MatchingReport } from '../services/music_discovery_service';
import { FakeTimers } from '../test/fakes';
import { makeTrack } from '../test/track_factory';
import { Resolutions } from './resolutions';

/**
 * One recorded matching request, held open until the test answers or fails it. Both calls resolve
 * once the resulting promise callbacks have run, so assertions can follow directly.
 */
interface Ask {
  readonly track: Track;
  readonly report: MatchingReport;
  answer(version: Track | null, refused?: Partial<MatchingReport>): Promise<void>;
  fail(error: Error): Promise<void>;
}

/** A matching service whose every answer the test gives by hand. */
function setUp() {
  const asked: Ask[] = [];
  const timers = new FakeTimers();
  const network = new MemoryNetworkStatus(true);
  const data = { saving: false };
  let changes = 0;
  // A real zero-delay timeout, not the fake clock: it fires after the pending promise callbacks,
  // by which time the slot is free and the next match has been asked for.
  const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
  const resolutions = new Resolutions({
    discovery: {
      resolvePlayable: (track, report) =>
        new Promise<Track | null>((resolve, reject) => {
          const ask: Ask = {
            track,
            report: report as MatchingReport,
            answer: (version, refused = {}) => {
              // The report is filled in before resolving because Resolutions reads it as soon as
              // the answer arrives, to tell a refusal from a plain answer of none.
              Object.assign(ask.report, refused);
              resolve(version);
              return settle();
            },
            fail: (error) => {
              reject(error);
              return settle();
            },
          };
          asked.push(ask);
        }),
    },
    timers,
    network,
    saving: () => data.saving,
    changed: () => (changes += 1),
  });
  const titles = () => asked.map((ask) => ask.track.title);
  const show = (list: string, tracks: readonly Track[], count = tracks.length) => {
    // The whole list is passed with each track, even when count is smaller. The list's signature
    // then stays the same and its tracks share one quota.
    for (const track of tracks.slice(0, count)) resolutions.inView(list, tracks, track);
  };
  return { resolutions, asked, titles, timers, network, data, show, changes: () => changes };
}

const metadataOnly = (n: number, prefix = 't') =>
  Array.from({ length: n }, (_, i) => makeTrack({ id: `ytmusic-${prefix}${i}`, title: `${prefix}${i}` }));
const versionOf = (track: Track) =>
  makeTrack({ id: `audius-${track.id}`, title: track.title, streamUrl: `https://audius.test/${track.id}` });

describe('matching what is on show', () => {
  it('matches two at a time, at most ten per list, in the order they came into view', async () => {
    const { asked, titles, show } = setUp();
    const tracks = metadataOnly(14);
    show('trending', [...tracks].reverse());
    // The first two start at once and fill both slots. Eight more join the queue, and t3 to t0 are
    // turned away because the list has reached its ten.
    expect(titles()).toEqual(['t13', 't12']);
    for (let done = 0; done < 8; done += 1) await asked[done]?.answer(null);
    expect(titles()).toEqual(['t13', 't12', 't11', 't10', 't9', 't8', 't7', 't6', 't5', 't4']);
    await asked[8]?.answer(null);
    await asked[9]?.answer(null);
    expect(asked).toHaveLength(10);
  });

  it('leaves out tracks with a stream and tracks it already knows', async () => {
    const { resolutions, asked, titles, show } = setUp();
    const [first, second] = metadataOnly(2);
    const streamable = makeTrack({ title: 'stream', streamUrl: 'https://cdn.test/a.mp3' });
    show('trending', [first!, streamable]);
    await asked[0]?.answer(versionOf(first!));
    // Another list name gives a fresh quota, but what is known of a track is shared between lists:
    // t0 already has a version and is not asked for again.
    show('results', [first!, second!, streamable]);
    expect(titles()).toEqual(['t0', 't1']);
    expect(resolutions.found(first!.id)?.id).toBe(`audius-${first!.id}`);
  });

  it('drops what still waited when its list shows something else, or the language changes', async () => {
    const { resolutions, asked, titles, show } = setUp();
    const old = metadataOnly(5, 'old');
    show('trending', old);
    // old2 to old4 leave the queue here, while old0 and old1 are already under way and keep their
    // slots. The new tracks start as those two are answered.
    show('trending', metadataOnly(3, 'new'));
    await asked[0]?.answer(null);
    await asked[1]?.answer(null);
    expect(titles()).toEqual(['old0', 'old1', 'new0', 'new1']);

    // new2 was still waiting and is dropped. Matches under way are not aborted, so new0 and new1
    // can still be answered.
    resolutions.cancel();
    await asked[2]?.answer(null);
    await asked[3]?.answer(null);
    expect(asked).toHaveLength(4);
  });

  it('waits while data saving holds back, or offline', () => {
    const { asked, data, network, show } = setUp();
    data.saving = true;
    show('trending', metadataOnly(2, 'a'));
    data.saving = false;
    network.set(false);
    show('trending', metadataOnly(2, 'c'));
    // Held-back jobs are discarded, not postponed. The different prefixes make this visible: after
    // the network returns, only the d tracks are asked for.
    expect(asked).toEqual([]);
    network.set(true);
    show('trending', metadataOnly(2, 'd'));
    expect(asked.map((ask) => ask.track.title)).toEqual(['d0', 'd1']);
  });

  it('tells the controller when a background match ends, not when a tap’s does', async () => {
    const { resolutions, asked, show, changes } = setUp();
    const [shown, tapped] = metadataOnly(2);
    show('trending', [shown!]);
    await asked[0]?.answer(null);
    expect(changes()).toBe(1);
    // A tap skips the queue, and the changed callback is attached only to matches started from it,
    // so the count stays at one.
    void resolutions.resolve(tapped!);
    await asked[1]?.answer(null);
    expect(changes()).toBe(1);
  });
});

describe('what a session knows', () => {
  it('keeps a found version for the session, and an answer of none for half an hour', async () => {
    const { resolutions, asked, timers, show } = setUp();
    const [found, none] = metadataOnly(2);
    show('trending', [found!, none!]);
    await asked[0]?.answer(versionOf(found!));
    await asked[1]?.answer(null);
    expect(resolutions.unavailable(none!.id)).toBe(true);
    // An answer of none holds while its age is under 1,800,000 ms. One millisecond short it still
    // counts, and at exactly that age it has expired.
    timers.advance(30 * 60_000 - 1);
    expect(resolutions.unavailable(none!.id)).toBe(true);
    timers.advance(1);
    expect(resolutions.unavailable(none!.id)).toBe(false);
    expect(resolutions.found(found!.id)).toBeDefined();
    show('results', [found!, none!]);
    expect(asked.map((ask) => ask.track.title)).toEqual(['t0', 't1', 't1']);
  });

  it('gives a tap the match under way for its track, and never queues a tap', async () => {
    const { resolutions, asked, show } = setUp();
    const tracks = metadataOnly(3);
    show('trending', tracks);
    const shared = resolutions.resolve(tracks[0]!);
    // t2 is still queued behind two running matches, yet its tap asks at once and makes three.
    // When t0's answer frees a slot, the queued t2 is skipped because it is already pending.
    const own = resolutions.resolve(tracks[2]!);
    expect(asked.map((ask) => ask.track.title)).toEqual(['t0', 't1', 't2']);
    await asked[0]?.answer(versionOf(tracks[0]!));
    await asked[2]?.answer(null);
    expect((await shared)?.id).toBe(`audius-${tracks[0]!.id}`);
    expect(await own).toBeNull();
  });

  it('does not take a refused or failed match for a missing version', async () => {
    const { resolutions, asked } = setUp();
    const [refused, failed] = metadataOnly(2);
    void resolutions.resolve(refused!);
    await asked[0]?.answer(null, { overloaded: true });
    // The catch is attached right away because fail waits a full turn before returning; a
    // rejection without a handler by then would be reported as unhandled.
    const failure = resolutions.resolve(failed!).catch((error: unknown) => error);
    await asked[1]?.fail(new Error('Le service met trop de temps à répondre.'));
    expect(await failure).toBeInstanceOf(Error);
    expect(resolutions.unavailable(refused!.id)).toBe(false);
    expect(resolutions.unavailable(failed!.id)).toBe(false);
  });
});

describe('backing off', () => {
  it('pauses the background work after a refusal, longer each time in a row, until a clean answer', async () => {
    const { asked, titles, timers, show } = setUp();
    show('trending', metadataOnly(6));
    await asked[0]?.answer(null, { overloaded: true });
    // The second trouble in a row doubles the pause from 15 to 30 seconds, replacing the first
    // timer. Nothing starts until 30,000 ms, when both free slots are filled.
    await asked[1]?.fail(new Error('Catalogue Jamendo indisponible.'));
    timers.advance(29_999);
    expect(titles()).toEqual(['t0', 't1']);
    timers.advance(1);
    expect(titles()).toEqual(['t0', 't1', 't2', 't3']);

    // a clean answer ends the series: the next refusal pauses for the first length again
    await asked[2]?.answer(null);
    await asked[3]?.answer(null, { overloaded: true });
    // This clean answer resets the pause length but does not lift the pause already running, so t5
    // still waits out the 15 seconds set by t3's refusal.
    await asked[4]?.answer(null);
    expect(titles()).toEqual(['t0', 't1', 't2', 't3', 't4']);
    timers.advance(14_999);
    expect(asked).toHaveLength(5);
    timers.advance(1);
    expect(asked).toHaveLength(6);
  });

  it('waits as long as a refusing service asks, within ten minutes', async () => {
    const { asked, timers, show } = setUp();
    show('trending', metadataOnly(4));
    // The wait is the longer of the first pause, 15,000 ms, and the requested 120,000 ms, which
    // lies under the ten-minute cap.
    await asked[0]?.answer(null, { overloaded: true, retryAfterSeconds: 120 });
    await asked[1]?.answer(null);
    timers.advance(119_999);
    expect(asked).toHaveLength(2);
    timers.advance(1);
    expect(asked).toHaveLength(4);
  });

  it('lets a tap through while paused', async () => {
    const { resolutions, asked, show } = setUp();
    const tracks = metadataOnly(3);
    show('trending', tracks.slice(0, 2));
    await asked[0]?.answer(null, { overloaded: true });
    // Starting a match for a tap does not look at the pause, which holds back the queue alone.
    void resolutions.resolve(tracks[2]!);
    expect(asked.map((ask) => ask.track.title)).toEqual(['t0', 't1', 't2']);
  });
});
