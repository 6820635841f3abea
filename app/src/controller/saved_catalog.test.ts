/*
 * Checks the saved catalogue against a plain recomputation while random changes pile up, and
 * checks which changes `WatchedSet` reports. The long test picks one of four kinds of change at
 * each step, saves, then compares the stored texts with `expectedEntries`, order included. Its
 * random numbers come from a fixed seed, so the same steps run each time.
 */
import { describe, expect, it } from 'vitest';
import { AppController } from '../app_controller';
import { SEED_IDS, type Track } from '../models/track';
import { FakeAudioHandler, fakePlatform, testSettings } from '../test/fakes';
import { makeTrack } from '../test/track_factory';
import { WatchedSet } from './saved_catalog';

/** What the saved catalogue must hold: the catalogue's kept tracks, in order, as JSON texts. */
function expectedEntries(controller: AppController): string[] {
  // Filters the whole catalogue afresh on each call and keeps no state between calls, so an entry
  // missed by a track-by-track update shows up as a difference.
  return controller.catalog
    .filter(
      (track) =>
        !SEED_IDS.has(track.id) &&
        (controller.favoriteIds.has(track.id) || controller.offlineIds.has(track.id) || track.isAiCreation),
    )
    .map((track) => JSON.stringify(track.toJson()));
}

/** A fixed sequence of numbers in [0, 1), so that a failure replays the same way. */
function sequence(seed: number): () => number {
  let state = seed;
  return () => {
    // `Math.imul` keeps the product to 32 bits and `>>> 0` makes the sum unsigned; without that, a
    // negative state would give a number below 0 and a negative index.
    state = (Math.imul(state, 1_103_515_245) + 12_345) >>> 0;
    return state / 2 ** 32;
  };
}

describe('the saved catalogue kept track by track', () => {
  it('always stores what the catalogue, the favourites and the offline copies say it should', async () => {
    const platform = fakePlatform();
    // With every request answered by a 503, no track comes from a server and the changes below
    // stay in control.
    platform.http.on(() => ({ status: 503, body: '', headers: {} }));
    const controller = new AppController({
      audioHandler: new FakeAudioHandler(),
      platform,
      settings: testSettings(),
    });
    await controller.initialize();
    const random = sequence(20);
    const ids = Array.from({ length: 40 }, (_, i) => `ytmusic-s${i}`);
    let generation = 0;
    const anyKnown = (): Track => {
      const known = controller.catalog;
      // Needs a catalogue that is not empty: with a length of 0 the index would be 0 and the
      // result undefined, despite the cast.
      return known[Math.floor(random() * known.length)] as Track;
    };
    const changes: Array<() => Promise<void> | void> = [
      // a batch from a catalogue answer: new tracks, replaced ones (renamed, or turned into an
      // AI creation and back), a repeat inside the batch
      () => {
        generation += 1;
        const batch = Array.from({ length: 1 + Math.floor(random() * 5) }, () => {
          const id = ids[Math.floor(random() * ids.length)] as string;
          return makeTrack({
            id,
            title: random() < 0.5 ? `Titre ${id}` : `Titre ${id} v${generation}`,
            source: random() < 0.2 ? 'Création IA' : 'YouTube Music',
          });
        });
        controller._mergeCatalog(batch, false);
      },
      () => controller.toggleFavorite(anyKnown()),
      // a favourite of a track the catalogue does not know yet
      () => controller.toggleFavorite(makeTrack({ id: ids[Math.floor(random() * ids.length)] as string })),
      () => {
        const track = anyKnown();
        if (controller.offlineIds.has(track.id)) controller.offlineIds.delete(track.id);
        else controller.offlineIds.add(track.id);
      },
    ];
    for (let step = 0; step < 400; step++) {
      await changes[Math.floor(random() * changes.length)]?.();
      await controller._persistCatalog();
      // Comparing after each step, not only at the end, stops at the first change that was stored
      // wrongly.
      expect(await platform.prefs.getStringList('saved_catalog')).toEqual(expectedEntries(controller));
    }
    // Emptying both sets at once leaves only the AI creations to be saved.
    controller.favoriteIds.clear();
    controller.offlineIds.clear();
    await controller._persistCatalog();
    expect(await platform.prefs.getStringList('saved_catalog')).toEqual(expectedEntries(controller));
  });
});

describe('WatchedSet', () => {
  it('tells each real change once, and nothing for a repeat or an absent member', () => {
    const told: string[] = [];
    const set = new WatchedSet<string>().watch((id) => told.push(id));
    set.add('a').add('a').add('b');
    set.delete('zz');
    set.delete('a');
    set.clear();
    // Additions and removals are told alike, by member: a and b when added, a when deleted, then b
    // alone from `clear`, since a had already gone.
    expect(told).toEqual(['a', 'b', 'a', 'b']);
    expect(set.size).toBe(0);
  });
});
