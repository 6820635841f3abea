import { describe, expect, it } from 'vitest';
import { PrefKeys } from './keys';
import { makeProfile, onBackend, onLibrary } from '../test/account_factory';
import type { MultipartOptions } from '../platform/http/port';
import { json, type RecordedRequest } from '../test/fakes';
import {
  audioPart,
  bodyOf,
  candidates,
  genlangCall,
  interaction,
  onGenlang,
  type GenlangAnswers,
} from '../test/genlang_factory';
import { startedFixture } from '../test/render';
import { makeTrack } from '../test/track_factory';

const RESERVE = '/api/wallet/generation/reserve';
const settlePath = (action: 'complete' | 'refund') => `/api/wallet/generation/hold-1/${action}`;
const CLIP = () => ({ status: 200, body: interaction(audioPart(20_000)) });

type Answer = () => { status: number; body: unknown };

interface Backend {
  reserve?: Answer;
  complete?: Answer;
  refund?: Answer;
  upload?: Answer;
  library?: Answer;
}

const UPLOADED = { id: 'pub-7', shareUrl: '/share/tracks/pub-7' };
/** The cloud library as it reads after the upload. */
const MY_TRACKS = [{ id: 'pub-7', title: 'afro house' }];

/** A started, signed-in controller whose backend and generative-language service answer as told. */
async function signedIn(genlang: GenlangAnswers, backend: Backend = {}, balance = 10) {
  const fixture = await startedFixture();
  const { controller, platform } = fixture;
  controller.account = makeProfile({ balance });
  controller.auth.token = 'jeton';
  const http = platform.http;
  http.requests.length = 0;
  onBackend(
    http,
    'POST',
    RESERVE,
    backend.reserve ?? (() => ({ status: 200, body: { reservationId: 'hold-1', balance: balance - 5 } })),
  );
  onBackend(
    http,
    'POST',
    settlePath('complete'),
    backend.complete ?? (() => ({ status: 200, body: { balance: balance - 5 } })),
  );
  onBackend(
    http,
    'POST',
    settlePath('refund'),
    backend.refund ?? (() => ({ status: 200, body: { balance } })),
  );
  onGenlang(http, genlang);
  http.on((request) => {
    if (request.method !== 'MULTIPART' || new URL(request.url).pathname !== '/api/tracks') return undefined;
    const answer = (backend.upload ?? (() => ({ status: 200, body: UPLOADED })))();
    return json(answer.status, answer.body);
  });
  if (backend.library) onBackend(http, 'GET', '/api/me/tracks', backend.library);
  onLibrary(http, { tracks: MY_TRACKS });
  const seen: Array<{ generating: boolean; balance: number | undefined }> = [];
  controller.addListener(() =>
    seen.push({ generating: controller.generating, balance: controller.account?.balance }),
  );
  return { ...fixture, http, seen };
}

/** Each request made, named by what it is. */
function steps(requests: readonly RecordedRequest[]): string[] {
  return requests.map((request) => {
    const call = genlangCall(request);
    if (call) return call;
    const path = new URL(request.url).pathname;
    return path === RESERVE
      ? 'reserve'
      : path.endsWith('/complete')
        ? 'complete'
        : path.endsWith('/refund')
          ? 'refund'
          : path === '/api/tracks'
            ? 'upload'
            : path;
  });
}

/** The text fields of the one upload among the requests, by name. */
function uploadFields(requests: readonly RecordedRequest[]): Record<string, string> {
  const uploads = requests.filter((request) => request.method === 'MULTIPART');
  expect(uploads).toHaveLength(1);
  const options = uploads[0]!.options as MultipartOptions;
  return Object.fromEntries(options.fields);
}

describe('generateOriginalMusic', () => {
  it.each([
    ['  ab  ', 'Décris la musique à créer en quelques mots.'],
    ['\n\t', 'Décris la musique à créer en quelques mots.'],
  ])('refuses the request %j before anything is reserved', async (prompt, message) => {
    const { controller, http } = await signedIn({ music: CLIP });
    await controller.generateOriginalMusic(prompt, false, false);
    expect(controller.message).toBe(message);
    expect(http.requests).toEqual([]);
    expect(controller.generating).toBe(false);
  });

  it('asks a signed-out listener to sign in first', async () => {
    const { controller, http } = await signedIn({ music: CLIP });
    controller.account = null;
    await controller.generateOriginalMusic('afro house', false, false);
    expect(controller.message).toBe('Connecte-toi pour créer une musique.');
    expect(http.requests).toEqual([]);
  });

  it('reserves, makes, confirms, keeps and plays a creation of exactly three letters', async () => {
    const { controller, http, handler, platform, seen } = await signedIn({ music: CLIP });
    const before = controller.recommendations;
    await controller.generateOriginalMusic(' abc ', false, false);

    expect(steps(http.requests)).toEqual([
      'reserve',
      'music',
      'complete',
      'upload',
      // the cloud library read again, with the marketplace that follows it
      '/api/me/tracks',
      '/api/me/playlists',
      '/api/marketplace/me',
      // then the community's refresh and the marketplace's
      '/api/community/tracks',
      '/api/community/playlists',
      '/api/marketplace',
      '/api/marketplace/me',
    ]);
    expect(bodyOf(http.requests[0]!)).toEqual({ fullSong: false });
    expect(controller.message).toBeNull();
    expect(controller.generating).toBe(false);
    // the held price shows while the music is being made
    expect(seen[0]).toEqual({ generating: true, balance: 10 });
    expect(seen[1]).toEqual({ generating: true, balance: 5 });
    expect(seen.at(-1)).toEqual({ generating: false, balance: 5 });

    const created = controller.recommendations[0];
    expect(created).toMatchObject({ title: 'abc', source: 'Création IA' });
    expect(controller.recommendations.slice(1)).toEqual(before);
    expect(controller.catalog).toContain(created);
    const saved = (await platform.prefs.getStringList(PrefKeys.savedCatalog)) ?? [];
    expect(saved.map((text) => (JSON.parse(text) as { id: string }).id)).toContain(created?.id);
    expect(handler.mediaItem.value?.id).toBe(created?.streamUrl);
    expect(handler.calls).toContain('play');
    // kept privately in the cloud library, which is read again
    expect(uploadFields(http.requests)).toMatchObject({
      client_id: created?.id,
      title: 'abc',
      visibility: 'private',
      origin: 'generated',
    });
    expect(controller.myTracks).toEqual(MY_TRACKS);
  });

  it('keeps a public creation in the public library', async () => {
    const { controller, http } = await signedIn({ music: CLIP });
    await controller.generateOriginalMusic('afro house', false, true);
    expect(uploadFields(http.requests)).toMatchObject({ visibility: 'public' });
    expect(controller.message).toBeNull();
  });

  it.each([
    [
      'the upload is refused',
      {
        upload: () => ({ status: 413, body: { detail: 'Le fichier dépasse la taille maximale de 30 Mo.' } }),
      },
      'Le fichier dépasse la taille maximale de 30 Mo.',
    ],
    [
      'the library cannot be read again',
      { library: () => ({ status: 503, body: { detail: 'Service indisponible.' } }) },
      'Service indisponible.',
    ],
  ])('still keeps and plays the creation when %s, and says so', async (_case, backend, text) => {
    const { controller, handler } = await signedIn({ music: CLIP }, backend);
    await controller.generateOriginalMusic('afro house', false, false);
    expect(controller.message).toBe(`Musique créée, mais sauvegarde cloud impossible : ${text}`);
    expect(controller.recommendations[0]).toMatchObject({ title: 'afro house', source: 'Création IA' });
    expect(handler.calls).toContain('play');
    expect(controller.account?.balance).toBe(5);
    expect(controller.generating).toBe(false);
  });

  it('describes the selected inspirations, in the order of the results', async () => {
    const { controller, http } = await signedIn({
      fallback: () => ({ status: 200, body: candidates('Prompt des titres') }),
      music: CLIP,
    });
    const [a, b, c] = ['a', 'b', 'c'].map((id) =>
      makeTrack({ id, title: `Titre ${id}`, artist: `Artiste ${id}` }),
    );
    controller.inspirationResults = [a!, b!, c!];
    controller.toggleInspiration(c!);
    controller.toggleInspiration(a!);
    await controller.generateOriginalMusic('oud', true, false);
    expect(steps(http.requests).slice(0, 4)).toEqual(['reserve', 'fallback', 'music', 'complete']);
    expect(JSON.stringify(bodyOf(http.requests[1]!))).toContain(
      'Références: Artiste a — Titre a, Artiste c — Titre c',
    );
    expect(bodyOf(http.requests[2]!)).toEqual({ model: 'lyria-3-pro-preview', input: 'Prompt des titres' });
  });

  it('refunds a failed generation and shows the refunded balance', async () => {
    const { controller, http } = await signedIn({ music: () => ({ status: 200, body: interaction() }) });
    const catalog = [...controller.catalog];
    await controller.generateOriginalMusic('afro house', false, false);
    expect(steps(http.requests)).toEqual(['reserve', 'music', 'refund']);
    expect(controller.message).toBe(
      'Génération musicale impossible : Lyria n’a retourné aucun fichier audio.',
    );
    expect(controller.account?.balance).toBe(10);
    expect(controller.catalog).toEqual(catalog);
    expect(controller.generating).toBe(false);
  });

  it('says why the refund failed rather than why the generation did, and keeps the held balance', async () => {
    const { controller } = await signedIn(
      { music: () => ({ status: 503, body: { error: { message: 'The model is overloaded.' } } }) },
      {
        refund: () => ({
          status: 503,
          body: { detail: 'Le service est momentanément indisponible. Réessaie dans un instant.' },
        }),
      },
    );
    await controller.generateOriginalMusic('afro house', false, false);
    expect(controller.message).toBe(
      'Génération musicale impossible : Le service est momentanément indisponible. Réessaie dans un instant.',
    );
    expect(controller.account?.balance).toBe(5);
  });

  it('keeps neither the track nor a refund when the confirmation fails; the file stays', async () => {
    const { controller, http, platform, handler } = await signedIn(
      { music: CLIP },
      { complete: () => ({ status: 409, body: { detail: 'Cette génération a déjà été réglée.' } }) },
    );
    const catalog = [...controller.catalog];
    await controller.generateOriginalMusic('afro house', false, false);
    expect(steps(http.requests)).toEqual(['reserve', 'music', 'complete']);
    expect(controller.message).toBe('Génération musicale impossible : Cette génération a déjà été réglée.');
    expect(controller.catalog).toEqual(catalog);
    expect([...platform.files.files.keys()]).toEqual([
      expect.stringMatching(/^\/generated_music\/lyria-\d+\.mp3$/),
    ]);
    expect(handler.calls).not.toContain('play');
    expect(controller.account?.balance).toBe(5);
  });

  it.each([
    [
      'refused',
      () => ({ status: 402, body: { detail: 'Solde insuffisant : un clip coûte 5 Krelon.' } }),
      'Solde insuffisant : un clip coûte 5 Krelon.',
    ],
    [
      'answered with a numeric id',
      () => ({ status: 200, body: { reservationId: 7, balance: 5 } }),
      'Réponse du service illisible.',
    ],
  ])('starts no generation when the reservation is %s', async (_case, reserve, text) => {
    const { controller, http } = await signedIn({ music: CLIP }, { reserve });
    await controller.generateOriginalMusic('afro house', false, false);
    expect(steps(http.requests)).toEqual(['reserve']);
    expect(controller.message?.startsWith('Génération musicale impossible : ')).toBe(true);
    expect(controller.message?.slice('Génération musicale impossible : '.length)).toMatch(text);
    expect(controller.account?.balance).toBe(10);
    expect(controller.generating).toBe(false);
  });

  it('plays a creation offline: it is a file on the device', async () => {
    const { controller, platform, handler } = await signedIn({ music: CLIP });
    await controller.generateOriginalMusic('afro house', false, false);
    const created = controller.recommendations[0]!;
    handler.calls.length = 0;
    platform.network.set(false);
    await controller.play(created);
    expect(controller.message).toBeNull();
    expect(handler.calls).toContain('play');
  });
});
