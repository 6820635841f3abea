/*
 * Reads tracks from untrusted JSON, writes them back and turns them into media items, checking
 * each step by its results. The parsing cases build records with fromApiJson, which fills
 * defaults, decodes entities and hashes a colour from the id. The later cases start mostly from
 * the first seed track, whose colour is listed rather than hashed, and follow it through the JSON
 * round trip and into the player's item.
 */
import { describe, expect, it } from 'vitest';
import { colorForId, seedCatalog, Track } from './track';

describe('Track.fromApiJson', () => {
  it('applies the read defaults to an object holding only an id and an empty stream', () => {
    const track = Track.fromApiJson({ id: 'ytmusic-1', streamUrl: '', title: null });
    expect(track).toMatchObject({
      title: 'Titre inconnu',
      artist: 'Artiste inconnu',
      album: '',
      source: 'Source autorisée',
      offlineAllowed: false,
    });
    expect([track.downloadUrl, track.externalUrl, track.imageUrl, track.attribution]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    // The largest offset, 0x111110, gives 0xff836e0f, so adding it to the base never carries into
    // the top byte.
    expect(track.color >>> 24).toBe(0xff);
  });

  it.each([
    ['an id given as a number', { id: 7, streamUrl: '' }],
    ['a missing stream', { id: 'a' }],
    ['a number where a text is expected', { id: 'a', streamUrl: '', title: 3 }],
    ['a text for offlineAllowed', { id: 'a', streamUrl: '', offlineAllowed: 'true' }],
    ['a list', [{ id: 'a', streamUrl: '' }]],
  ])('fails on %s', (_case, json) => {
    // A pattern given to toThrow is matched against the error's message, not its class name.
    expect(() => Track.fromApiJson(json)).toThrow(/TypeError|doit être/);
  });

  it('reads the HTML entities of titles, artists and albums as the characters they stand for', () => {
    const track = Track.fromApiJson({
      id: 'ytmusic-salt',
      streamUrl: 'https://cdn/a.mp3?x=1&amp;y=2',
      title: 'Salt &amp; Honey',
      artist: 'Yasmine &amp; The Oasis',
      album: 'L&#39;été &#x2014; live',
    });
    expect([track.title, track.artist, track.album]).toEqual([
      'Salt & Honey',
      'Yasmine & The Oasis',
      "L'été — live",
    ]);
    // addresses are the service's own and stay as given
    expect(track.streamUrl).toBe('https://cdn/a.mp3?x=1&amp;y=2');
  });

  it('derives the same colour from the same id, within the colour range', () => {
    // The empty id skips the hash loop and keeps the negative start value -2128831035. Its
    // remainder by 0x111111 is -361692, so colorForId adds the span once and gets offset 756789;
    // without that step the colour would fall below the base.
    for (const id of ['helix-1', 'ytmusic-abc', 'audius-42', 'جميل', '']) {
      const color = colorForId(id);
      expect(color).toBe(colorForId(id));
      expect(color).toBeGreaterThanOrEqual(0xff725cff);
      expect(color).toBeLessThan(0xff725cff + 0x111111);
    }
    expect(colorForId('ytmusic-abc')).not.toBe(colorForId('ytmusic-abd'));
  });
});

describe('Track JSON forms and media item', () => {
  const [seed] = seedCatalog('https://music.example');

  it('writes every key of the full form, absent optionals as null, and reads it back', () => {
    const json = seed!.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'title',
      'artist',
      'album',
      'streamUrl',
      'downloadUrl',
      'externalUrl',
      'imageUrl',
      'source',
      'offlineAllowed',
      'attribution',
    ]);
    // Null rather than undefined matters, because JSON.stringify drops keys whose value is
    // undefined.
    expect([json.downloadUrl, json.externalUrl, json.imageUrl]).toEqual([null, null, null]);
    expect(JSON.stringify(json)).not.toContain('color');
    const back = Track.fromApiJson(JSON.parse(JSON.stringify(json)));
    // The JSON form carries no colour, so the record read back has a hashed one and the seed its
    // listed one. Both are set to 0 to compare the other fields.
    expect({ ...back, color: 0 }).toEqual({ ...seed, color: 0 });
    expect(back.color).toBe(colorForId('helix-1'));
    expect(Object.keys(seed!.toProfileJson())).toEqual(['id', 'title', 'artist', 'album']);
  });

  it('builds the media item from the local path when given', () => {
    // With a local path as the item id, only extras.trackId still leads back to the catalogue
    // track.
    expect(seed!.toMediaItem('/offline/helix-1.mp3')).toEqual({
      id: '/offline/helix-1.mp3',
      title: 'Neon Horizon',
      album: 'Découverte électronique',
      artist: 'SoundHelix',
      playable: true,
      extras: { trackId: 'helix-1', offlineAllowed: true },
    });
    expect(seed!.toMediaItem().id).toBe('https://music.example/examples/mp3/SoundHelix-Song-1.mp3');
  });

  it.each([
    ['Création IA', true, 'Quellio'],
    ['Gemini Lyria 3', true, 'Quellio'],
    ['création ia', false, 'Nour'],
    ['Jamendo', false, 'Nour'],
  ])('source %s: AI creation %s, shown artist %s', (source, ai, shown) => {
    // The source is looked up as an exact, case-sensitive string, so "création ia" does not count.
    // The artist field itself stays "Nour"; only displayArtist changes.
    const track = Track.fromApiJson({ id: 'lyria-1', streamUrl: '/x.mp3', artist: 'Nour', source });
    expect(track.isAiCreation).toBe(ai);
    expect(track.displayArtist).toBe(shown);
    expect(track.toMediaItem().artist).toBe(shown);
  });

  it('gives the seed catalogue its fixed colours and demonstration fields', () => {
    const seeds = seedCatalog('https://music.example');
    expect(seeds.map((t) => [t.id, t.color])).toEqual([
      ['helix-1', 0xff725cff],
      ['helix-2', 0xffff5e8a],
      ['helix-3', 0xff21c7a8],
    ]);
    expect(
      seeds.every((t) => t.artist === 'SoundHelix' && t.source === 'Catalogue' && t.offlineAllowed),
    ).toBe(true);
  });
});
