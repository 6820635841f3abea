/*
 * Exercises PublicSharingService against a fake HTTP client, an in-memory file system and fake
 * timers. The service fixture plays a backend that accepts uploads and playlists, with numbered
 * ids and relative share addresses, so the tests can follow a creation's published id into the
 * playlist request and see addresses made whole. Refusals made before sending are checked by an
 * empty request list. A creation's file has to be written to the fixture before its upload can
 * succeed. The last tests cover how a refused answer becomes a message.
 */
import { describe, expect, it } from 'vitest';
import { StateError } from '../core/errors';
import { MemoryFileSystem } from '../platform/files/memory';
import { FakeHttp, FakeTimers, json, TEST_ORIGIN, testSettings, type RecordedRequest } from '../test/fakes';
import { makeTrack } from '../test/track_factory';
import { PLAYLIST_DESCRIPTION, PublicSharingService } from './public_sharing_service';

const CREATION_PATH = '/generated_music/lyria-1750000000000000.mp3';

/**
 * Each call builds a separate backend whose upload counter starts again, so ids are pub-1, pub-2
 * in the order the uploads arrive. A setting given as undefined counts as missing.
 */
function service(settings: Record<string, string | undefined> = {}) {
  const http = new FakeHttp();
  const files = new MemoryFileSystem();
  const timers = new FakeTimers();
  const sharing = new PublicSharingService(http, files, testSettings(settings), timers);
  let published = 0;
  http.on((request) => {
    const path = new URL(request.url).pathname;
    if (request.method === 'MULTIPART' && path === '/api/tracks') {
      published += 1;
      return json(200, { id: `pub-${published}`, shareUrl: `/share/tracks/pub-${published}` });
    }
    if (request.method === 'POST' && path === '/api/playlists') {
      return json(200, { id: 'pl-1', shareUrl: '/share/playlists/pl-1' });
    }
    return undefined;
  });
  return { sharing, http, files, timers };
}

const creation = (overrides: Parameters<typeof makeTrack>[0] = {}) =>
  makeTrack({
    id: 'lyria-1750000000000000',
    title: 'Pluie sur la médina',
    artist: 'Création IA',
    album: 'oud, pluie douce, 80 bpm',
    source: 'Création IA',
    streamUrl: CREATION_PATH,
    ...overrides,
  });

const multipart = (request: RecordedRequest | undefined) =>
  request?.options as { fields: [string, string][]; file: unknown; headers: Record<string, string> };

describe('uploadTrack', () => {
  it('sends the creation’s fields in their order and its file, and answers the page’s whole address', async () => {
    const { sharing, http, files } = service();
    await files.writeBytes(CREATION_PATH, new Uint8Array([0xff, 0xf3, 0x64]));
    const published = await sharing.uploadTrack(creation(), 'jeton', 'private');
    expect(published).toEqual({ id: 'pub-1', shareUrl: `${TEST_ORIGIN}/share/tracks/pub-1` });
    const request = http.requests[0];
    expect([request?.method, request?.url, request?.options.timeoutMs]).toEqual([
      'MULTIPART',
      `${TEST_ORIGIN}/api/tracks`,
      240_000,
    ]);
    // Members not listed here, such as the time-out, are ignored by toMatchObject, but the fields
    // array must agree in length and order. The filename is the last segment of the path.
    expect(multipart(request)).toMatchObject({
      headers: { authorization: 'Bearer jeton' },
      fields: [
        ['client_id', 'lyria-1750000000000000'],
        ['title', 'Pluie sur la médina'],
        ['artist', 'Création IA'],
        ['album', 'oud, pluie douce, 80 bpm'],
        ['visibility', 'private'],
        ['origin', 'generated'],
      ],
      file: {
        field: 'audio',
        path: CREATION_PATH,
        filename: 'lyria-1750000000000000.mp3',
        contentType: 'application/octet-stream',
      },
    });
  });

  it('sends the build’s publishing token when no session token is given, and nothing without either', async () => {
    const { sharing, http, files } = service();
    await files.writeBytes(CREATION_PATH, new Uint8Array([1]));
    await sharing.uploadTrack(creation(), undefined, 'public');
    expect(multipart(http.requests[0]).headers.authorization).toBe(
      'Bearer test-quellio_publish_fallback_token',
    );
    // A second fixture has its own file system, so the file is written again: uploadTrack looks
    // for it before it asks for a token, and without it the missing-file error would come first.
    const bare = service({ QUELLIO_PUBLISH_FALLBACK_TOKEN: undefined });
    await bare.files.writeBytes(CREATION_PATH, new Uint8Array([1]));
    await expect(bare.sharing.uploadTrack(creation(), undefined, 'public')).rejects.toThrow(
      'Connecte-toi pour continuer.',
    );
    expect(bare.http.requests).toEqual([]);
  });

  it.each([
    [
      'a track that is no AI creation',
      creation({ source: 'YouTube Music' }),
      'Seules les créations IA peuvent être publiées.',
    ],
    [
      'a source that differs in case only',
      creation({ source: 'création IA' }),
      'Seules les créations IA peuvent être publiées.',
    ],
    [
      'a creation whose file is gone',
      creation({ streamUrl: '/generated_music/efface.mp3' }),
      'Le fichier audio local est introuvable.',
    ],
  ])('refuses %s, sending nothing', async (_case, track, message) => {
    const { sharing, http, files } = service();
    // The file for the default path exists, so the first two cases can fail only on their source,
    // and the third fails because it points to another path.
    await files.writeBytes(CREATION_PATH, new Uint8Array([1]));
    const failure = sharing.uploadTrack(track, 'jeton', 'public');
    await expect(failure).rejects.toBeInstanceOf(StateError);
    await expect(failure).rejects.toThrow(message);
    expect(http.requests).toEqual([]);
  });
});

describe('uploadUserFile', () => {
  it('names the upload by the time in microseconds and the file’s size, and trims the texts', async () => {
    const { sharing, http, files, timers } = service();
    // The extension is compared in lower case, so .MP3 is accepted, while the filename sent keeps
    // its capitals and its space.
    const path = '/picked/Ma Chanson.MP3';
    await files.writeBytes(path, new Uint8Array(4096));
    // The clock value is in milliseconds and is multiplied by 1000, so 1750000000123 becomes
    // 1750000000123000; the 4096 bytes written above supply the last part of the id.
    timers.advance(1_750_000_000_123);
    await sharing.uploadUserFile('  Yasmine ', 'jeton', path, ' Nuit blanche  ', 'public');
    expect(multipart(http.requests[0])).toMatchObject({
      headers: { authorization: 'Bearer jeton' },
      fields: [
        ['client_id', 'upload-1750000000123000-4096'],
        ['title', 'Nuit blanche'],
        ['artist', 'Yasmine'],
        ['album', ''],
        ['visibility', 'public'],
        ['origin', 'user_upload'],
      ],
      file: { field: 'audio', path, filename: 'Ma Chanson.MP3' },
    });
  });

  // Only the end of the path is tested, so mp3 at the start of a name does not help. A path with
  // the right ending but no file behind it gets the same message as a wrong ending.
  it.each([
    ['a WAV file', '/picked/chanson.wav', true],
    ['a deleted file', '/picked/chanson.mp3', false],
    ['a name that only contains mp3', '/picked/mp3-chanson.ogg', true],
  ])('refuses %s with the MP3 message, sending nothing', async (_case, path, exists) => {
    const { sharing, http, files } = service();
    if (exists) await files.writeBytes(path, new Uint8Array(10));
    await expect(sharing.uploadUserFile('A', 'jeton', path, 'T', 'public')).rejects.toThrow(
      'Sélectionne un fichier MP3 valide.',
    );
    expect(http.requests).toEqual([]);
  });
});

describe('createPlaylist', () => {
  const catalogue = (id: string, imageUrl?: string) =>
    makeTrack({
      id,
      title: `Titre ${id}`,
      artist: 'Artiste',
      album: 'Album',
      ...(imageUrl ? { imageUrl } : {}),
    });

  // Numbering from 1 makes lyria-1 come back as pub-1, provided uploads run one at a time in list
  // order. A count of 0 skips the loop and gives an empty list.
  async function withCreations(count: number) {
    const fixture = service();
    const creations = [];
    for (let index = 1; index <= count; index++) {
      const path = `/generated_music/lyria-${index}.mp3`;
      await fixture.files.writeBytes(path, new Uint8Array([1]));
      creations.push(creation({ id: `lyria-${index}`, streamUrl: path }));
    }
    return { ...fixture, creations };
  }

  const playlistBody = (requests: RecordedRequest[]) => {
    const request = requests.find((entry) => entry.method === 'POST');
    return request?.options.body === undefined ? undefined : (JSON.parse(request.options.body) as unknown);
  };

  it('uploads the AI creations first and sends their ids apart from the catalogue tracks, keys in order', async () => {
    const { sharing, http, creations } = await withCreations(2);
    // Creations and catalogue tracks alternate here and are sorted into two lists, each keeping
    // the order of its own kind: pub-1, pub-2 and ytmusic-a, ytmusic-b.
    const url = await sharing.createPlaylist('jeton', '  Soirée  ', [
      creations[0]!,
      catalogue('ytmusic-a', 'https://img/a.jpg'),
      creations[1]!,
      catalogue('ytmusic-b'),
    ]);
    expect(url).toBe(`${TEST_ORIGIN}/share/playlists/pl-1`);
    expect(http.requests.map((request) => request.method)).toEqual(['MULTIPART', 'MULTIPART', 'POST']);
    const post = http.requests[2]!;
    expect([post.options.timeoutMs, post.options.headers]).toEqual([
      120_000,
      { authorization: 'Bearer jeton', 'content-type': 'application/json' },
    ]);
    // Comparing the serialized text, not a parsed object, makes the order of the keys part of the
    // test, and an absent image must appear as null.
    expect(post.options.body).toBe(
      JSON.stringify({
        name: 'Soirée',
        description: PLAYLIST_DESCRIPTION,
        trackIds: ['pub-1', 'pub-2'],
        tracks: [
          {
            id: 'ytmusic-a',
            title: 'Titre ytmusic-a',
            artist: 'Artiste',
            album: 'Album',
            imageUrl: 'https://img/a.jpg',
          },
          { id: 'ytmusic-b', title: 'Titre ytmusic-b', artist: 'Artiste', album: 'Album', imageUrl: null },
        ],
      }),
    );
    // every creation went as public
    expect(multipart(http.requests[0]).fields).toContainEqual(['visibility', 'public']);
  });

  // toMatchObject compares arrays by length as well, so the unused list must be sent and be empty.
  // With a count of 0 no upload takes place and the playlist request is the only one.
  it.each([
    ['only AI creations', 2, [] as string[], { trackIds: ['pub-1', 'pub-2'], tracks: [] }],
    [
      'only catalogue tracks',
      0,
      ['ytmusic-a'],
      { trackIds: [], tracks: [expect.objectContaining({ id: 'ytmusic-a' })] },
    ],
  ])('of %s sends the other list empty', async (_case, count, ids, expected) => {
    const { sharing, http, creations } = await withCreations(count);
    await sharing.createPlaylist('jeton', 'Soirée', [...creations, ...ids.map((id) => catalogue(id))]);
    expect(playlistBody(http.requests)).toMatchObject(expected);
  });

  it('fails at a track that cannot go public, after uploading the creations before it', async () => {
    const { sharing, http, creations } = await withCreations(2);
    // Neither an AI creation nor an id starting with ytmusic-, so the loop throws on the third
    // track. The two uploads before it are already done, the fourth track is not looked at and no
    // POST follows.
    const offline = makeTrack({ id: 'jamendo-42', title: 'Sable' });
    await expect(
      sharing.createPlaylist('jeton', 'Soirée', [
        creations[0]!,
        creations[1]!,
        offline,
        catalogue('ytmusic-a'),
      ]),
    ).rejects.toThrow('Sable ne peut pas être ajouté à une playlist publique.');
    expect(http.requests.map((request) => request.method)).toEqual(['MULTIPART', 'MULTIPART']);
  });

  // Each case breaks one half of the condition: three spaces trim to nothing while a track is
  // present, and a proper name comes with an empty list.
  it.each([
    ['a name of spaces', '   ', true],
    ['no track', 'Soirée', false],
  ])('refuses %s, sending nothing', async (_case, name, withTrack) => {
    const { sharing, http } = service();
    await expect(
      sharing.createPlaylist('jeton', name, withTrack ? [catalogue('ytmusic-a')] : []),
    ).rejects.toThrow('Donne un nom et sélectionne au moins un morceau.');
    expect(http.requests).toEqual([]);
  });
});

describe('_errorMessage', () => {
  // Only a string detail in a JSON object is used. Bad Gateway makes JSON.parse throw, which is
  // caught; 42 and the list parse but have the wrong type, so the status goes into the sentence.
  it.each([
    [
      'a JSON detail text',
      '{"detail":"Le fichier dépasse la taille maximale de 30 Mo."}',
      413,
      'Le fichier dépasse la taille maximale de 30 Mo.',
    ],
    ['plain text', 'Bad Gateway', 502, 'Partage indisponible (502).'],
    ['a detail that is no text', '{"detail":42}', 422, 'Partage indisponible (422).'],
    ['a JSON list', '[{"detail":"x"}]', 400, 'Partage indisponible (400).'],
    ['no detail', '{"error":"x"}', 500, 'Partage indisponible (500).'],
  ])('of %s', (_case, body, status, expected) => {
    expect(service().sharing._errorMessage(body, status)).toBe(expected);
  });

  it('is the failure of a refused upload', async () => {
    const files = new MemoryFileSystem();
    await files.writeBytes('/picked/a.mp3', new Uint8Array(3));
    // Every request is answered with 415. The path ends in .mp3 and its file exists, so the local
    // checks pass and the message has to come from the answer's detail.
    const refusing = new PublicSharingService(
      new FakeHttp().on(() => json(415, { detail: 'Ce fichier n’est pas un MP3 lisible.' })),
      files,
      testSettings(),
      new FakeTimers(),
    );
    await expect(refusing.uploadUserFile('A', 'jeton', '/picked/a.mp3', 'T', 'public')).rejects.toThrow(
      'Ce fichier n’est pas un MP3 lisible.',
    );
  });
});
