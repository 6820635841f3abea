import fc from 'fast-check';
import { sql } from 'kysely';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DISCOVERY_TRACKS } from '../src/catalogue/discovery';
import { openStorage, type Storage } from '../src/db/storage';
import { DiscoveryRepository, searchStatement } from '../src/discovery/repository';
import { ENGINE, storageOptions } from './support/database';
import { addTracks, generatedTracks } from './support/generated_tracks';
import { buildSearchIndex, rankTracks } from './support/search_scan';
import { temporaryDir } from './support/server';

const data = temporaryDir();
let storage: Storage;
let discovery: DiscoveryRepository;
let reference: (query: string, language: string, limit: number) => string[];

beforeAll(async () => {
  storage = await openStorage(await storageOptions(join(data.path, 'catalogue')));
  await addTracks(storage, generatedTracks(3_000));
  discovery = await DiscoveryRepository.load(storage);
  const index = buildSearchIndex(discovery.all());
  reference = (query, language, limit) =>
    rankTracks(index, query, language)
      .slice(0, limit)
      .map((track) => track.id);
});
afterAll(async () => {
  await storage.close();
  data.remove();
});

const found = async (query: string, language: string, limit: number) =>
  (await discovery.search(query, language, limit)).map((track) => track.id);

const seedWords = [
  ...new Set(DISCOVERY_TRACKS.flatMap((track) => `${track.title} ${track.artist}`.split(/\s+/))),
];

describe(`the indexed search on ${ENGINE}`, () => {
  it.each([
    ['nothing', ''],
    ['blanks and punctuation', '  — !! '],
    ['one letter', 'a'],
    ['two letters, matched whole only', 'me'],
    ['three letters, completing words', 'med'],
    ['a word in any case', 'OuD'],
    ['a word without its accents', 'electro'],
    ['a word with accents the catalogue lacks', 'Médïna'],
    ['a ligature', 'cœur'],
    ['Arabic', 'نجمة الصحراء'],
    ['Arabic with its letter variants folded', 'نجمه'],
    ['Arabic with vowel marks', 'قَلْبِي'],
    ['an escaped ampersand', 'Rock &amp; Roll'],
    ['the same word again and again', 'pop pop pop'],
    ['more words than count', 'pop oud rap raï jazz folk dub chill piano world malouf mezoued house soul'],
    ['a YouTube watch link', 'https://www.youtube.com/watch?v=dQw4w9WgXcQ'],
    ['a short YouTube link', 'youtu.be/dQw4w9WgXcQ?t=42'],
    ['SQL', "'; DROP TABLE discovery_tracks; --"],
    ['wildcards', '%_% *'],
    ['digits', 'galbi m3ak 2'],
  ])('answers as the scan of every track for %s', async (_case, query) => {
    for (const [language, limit] of [
      ['fr', 20],
      ['ar', 50],
      ['en', 1],
    ] as const) {
      expect(await found(query, language, limit)).toEqual(reference(query, language, limit));
    }
  });

  it('answers every seed title with its artist as the scan does', async () => {
    for (const track of DISCOVERY_TRACKS) {
      const query = `${track.title} ${track.artist}`;
      expect([query, await found(query, track.language, 10)]).toEqual([
        query,
        reference(query, track.language, 10),
      ]);
    }
  });

  it('answers generated queries as the scan does', async () => {
    // pieces of the catalogue's words, cut, recased and joined as listeners type them
    const piece = fc
      .tuple(fc.constantFrom(...seedWords), fc.nat(8), fc.boolean())
      .map(([word, cut, upper]) => {
        const part = word.slice(0, Math.max(1, word.length - cut));
        return upper ? part.toUpperCase() : part;
      });
    const query = fc
      .tuple(fc.array(piece, { minLength: 0, maxLength: 5 }), fc.constantFrom(' ', '  ', ', ', '-', ' & '))
      .map(([pieces, separator]) => pieces.join(separator));
    await fc.assert(
      fc.asyncProperty(
        query,
        fc.constantFrom('fr', 'en', 'ar', 'tn'),
        fc.integer({ min: 1, max: 50 }),
        async (text, language, limit) => {
          expect(await found(text, language, limit)).toEqual(reference(text, language, limit));
        },
      ),
      { seed: 32, numRuns: 300 },
    );
  });
});

// The plan is the engine's own choice: SQLite's follows from the schema, PostgreSQL's from its
// statistics (which with a catalogue this size choose the key's range as well), so only
// SQLite's is pinned.
describe.skipIf(ENGINE !== 'sqlite')('the indexed search’s plan on SQLite', () => {
  const bestRows = [
    'SEARCH discovery_search_keys USING COVERING INDEX discovery_search_keys_ranked_by_language (key=? AND language=?)',
    'SEARCH discovery_search_keys USING COVERING INDEX discovery_search_keys_ranked (key=?)',
  ];
  it.each([
    ['a word and its completions', ['medina'], bestRows],
    ['a short word, whole', ['me'], bestRows],
    [
      'several words',
      ['leila', 'oud'],
      [
        ...bestRows,
        ...bestRows,
        'SEARCH discovery_search_keys USING PRIMARY KEY (key=? AND position=?)',
        'SEARCH discovery_search_keys USING PRIMARY KEY (key=?)',
        'SEARCH discovery_search_keys USING PRIMARY KEY (key=?)',
      ],
    ],
  ])('reads only the index’s ranges for %s', async (_case, words, searches) => {
    const plan = await sql<{
      detail: string;
    }>`explain query plan ${searchStatement(words, 'fr', 20)}`.execute(storage.db);
    const reads = plan.rows
      .map((row) => row.detail)
      .filter((detail) => detail.includes('discovery_search_keys'));
    expect(reads).toEqual(searches);
    // the tracks holding every word: the words' rows read side by side in the key's order
    expect(plan.rows.some((row) => row.detail === 'MERGE (INTERSECT)')).toBe(words.length > 1);
  });
});
