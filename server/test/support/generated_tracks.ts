import { DISCOVERY_TRACKS } from '../../src/catalogue/discovery';
import type { DiscoveryTracksTable } from '../../src/db/schema';
import type { Storage } from '../../src/db/storage';
import { indexTracks } from '../../src/discovery/search';
import { seededRandom } from '../../src/seeded';

const words = (texts: readonly string[]) => [...new Set(texts.flatMap((text) => text.split(/\s+/)))];
/** The seed's own words as written (accents, Arabic, "&amp;", feat.), so queries of it hit many. */
const SEED_WORDS = words(DISCOVERY_TRACKS.flatMap((track) => [track.title, track.artist, track.album]));
const GENRES = [...new Set(DISCOVERY_TRACKS.map((track) => track.genre))];
const LANGUAGES = ['fr', 'en', 'ar', 'tn'] as const;
const SYLLABLES = ['ma', 'li', 'sou', 'ké', 'nour', 'ba', 'ré', 'za', 'mé', 'dj', 'ta', 'ya', 'él', 'on'];

/**
 * `count` catalogue tracks made of the seed catalogue's words and invented ones, placed after
 * the seed in catalogue order: titles of one to four words, a few thousand artists, the
 * seed's genres. Deterministic for a seed.
 */
export function generatedTracks(count: number, seed = 1): DiscoveryTracksTable[] {
  const next = seededRandom(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] as T;
  const invented = () => Array.from({ length: 2 + Math.floor(next() * 2) }, () => pick(SYLLABLES)).join('');
  const word = () => (next() < 0.6 ? pick(SEED_WORDS) : invented());
  const phrase = (most: number) => Array.from({ length: 1 + Math.floor(next() * most) }, word).join(' ');
  const artists = Array.from({ length: Math.max(1, Math.ceil(count / 25)) }, () => phrase(2));
  return Array.from({ length: count }, (_, index) => ({
    id: `generated-${seed}-${index}`,
    position: DISCOVERY_TRACKS.length + index,
    title: phrase(4),
    artist: pick(artists),
    album: phrase(3),
    language: pick(LANGUAGES),
    genre: pick(GENRES),
    source: 'YouTube Music',
    has_video: 0,
    has_stream: 0,
    offline_allowed: 0,
    attribution: null,
  }));
}

/** Adds the tracks to the catalogue and to the search's index, as a migration would. */
export async function addTracks(storage: Storage, tracks: readonly DiscoveryTracksTable[]): Promise<void> {
  await storage.transaction(async (trx) => {
    // a few hundred rows per statement, under either engine's limit of bound values
    for (let start = 0; start < tracks.length; start += 500) {
      await trx
        .insertInto('discovery_tracks')
        .values(tracks.slice(start, start + 500))
        .execute();
    }
    await indexTracks(trx, tracks);
  });
}
