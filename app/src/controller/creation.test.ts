/*
 * Runs paid music generation through a started controller and checks the money side along with the
 * music: a price is held, the music is requested, then the hold is confirmed or given back.
 * `signedIn` scripts the answers of the fake HTTP layer, each case drives the controller, and
 * `steps` turns the recorded requests into short names whose order can be compared. The first
 * group follows one generation from request to playback, the second a charge stored for a later
 * sign-in, the third a cancellation. The recorded requests are emptied before each part under
 * test, so a count or an order covers that part alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { PrefKeys } from './keys';
import { NetworkError } from '../platform/errors';
import { makeProfile, onBackend, onLibrary, profileJson } from '../test/account_factory';
import type { MultipartOptions } from '../platform/http/port';
import { fakePlatform, json, type FakeHttp, type RecordedRequest } from '../test/fakes';
import { SESSION_TOKEN_KEY } from '../services/auth_service';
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

/**
 * Serves both to script the answer and, in `steps`, to recognise the request, so the two cannot
 * disagree.
 */
const RESERVE = '/api/wallet/generation/reserve';
/**
 * The id `hold-1` comes from the default reservation answer, so these handlers match only when the
 * controller sends back the id it was given.
 */
const settlePath = (action: 'complete' | 'refund') => `/api/wallet/generation/hold-1/${action}`;
const CLIP = () => ({ status: 200, body: interaction(audioPart(20_000)) });

/**
 * Called when the request arrives, not when the test is set up: an answer can therefore change
 * between two requests, or alter the controller first, as the sign-out cases do.
 */
type Answer = () => { status: number; body: unknown };

/**
 * What a case leaves out falls back to a successful answer in `signedIn`. Only `complete` may
 * yield an Error, which stands for a request that never got a response.
 */
interface Backend {
  reserve?: Answer;
  complete?: () => ReturnType<Answer> | Error;
  refund?: Answer;
  upload?: Answer;
  library?: Answer;
}

/**
 * The id is the one in `MY_TRACKS`, so the library read after the upload lists the very copy that
 * was uploaded.
 */
const UPLOADED = { id: 'pub-7', shareUrl: '/share/tracks/pub-7' };
/** The cloud library as it reads after the upload. */
const MY_TRACKS = [{ id: 'pub-7', title: 'afro house' }];

/** A started, signed-in controller whose backend and generative-language service answer as told. */
async function signedIn(genlang: GenlangAnswers, backend: Backend = {}, balance = 10) {
  const fixture = await startedFixture();
  const { controller, platform } = fixture;
  // Account and token are set directly, which leaves no sign-in request in the record and lets a
  // case choose its starting balance.
  controller.account = makeProfile({ balance });
  controller.auth.token = 'jeton';
  const http = platform.http;
  // Empties the record in place, so that start-up's own requests do not count in the expectations.
  http.requests.length = 0;
  // The reservation already answers with the lowered balance: from the default 10, a price of 5
  // leaves 5.
  onBackend(
    http,
    'POST',
    RESERVE,
    backend.reserve ?? (() => ({ status: 200, body: { reservationId: 'hold-1', balance: balance - 5 } })),
  );
  // Returning undefined leaves the request to the other handlers. The path is compared by hand
  // here because this answer may have to be thrown instead of returned.
  http.on((request) => {
    if (request.method !== 'POST' || new URL(request.url).pathname !== settlePath('complete'))
      return undefined;
    // Confirming answers the same balance as reserving, 10 - 5 = 5: the price left at the
    // reservation, and a second deduction would show up as 0.
    const answer = (backend.complete ?? (() => ({ status: 200, body: { balance: balance - 5 } })))();
    // an Error is a request that got no answer
    if (answer instanceof Error) throw answer;
    return json(answer.status, answer.body);
  });
  // Giving the hold back answers the full starting balance, so a balance of 10 after a failure can
  // only have come through the refund or from never having held anything.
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
  // Registered ahead of the general library handlers, so that a case's own answer is the one given
  // for this path.
  if (backend.library) onBackend(http, 'GET', '/api/me/tracks', backend.library);
  onLibrary(http, { tracks: MY_TRACKS });
  // One snapshot per notification, taken as the listener is called. It is attached last, so
  // nothing from the set-up appears in it, and the balance reads undefined while signed out.
  const seen: Array<{ generating: boolean; balance: number | undefined }> = [];
  controller.addListener(() =>
    seen.push({ generating: controller.generating, balance: controller.account?.balance }),
  );
  return { ...fixture, http, seen };
}

/** Each request made, named by what it is. */
function steps(requests: readonly RecordedRequest[]): string[] {
  // Calls to the generative service are named first, then the backend's by path:
  // `/api/wallet/generation/hold-1/refund` becomes `refund`. A path with no short name stays
  // whole, so an unexpected request is still visible in a comparison.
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
  // The count is asserted here, so each case that reads the fields also proves that the creation
  // was uploaded once and not twice.
  const uploads = requests.filter((request) => request.method === 'MULTIPART');
  expect(uploads).toHaveLength(1);
  const options = uploads[0]!.options as MultipartOptions;
  return Object.fromEntries(options.fields);
}

describe('generateOriginalMusic', () => {
  // Length counts after trimming: `  ab  ` is six characters but two letters, one short of the
  // three accepted further down. The `%j` prints the blanks of the second prompt as escapes in the
  // test's name.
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
    // The token stays in place, so it is the missing account alone that stops the request.
    controller.account = null;
    await controller.generateOriginalMusic('afro house', false, false);
    expect(controller.message).toBe('Connecte-toi pour créer une musique.');
    expect(http.requests).toEqual([]);
  });

  it('reserves, makes, confirms, keeps and plays a creation of exactly three letters', async () => {
    const { controller, http, handler, platform, seen } = await signedIn({ music: CLIP });
    const before = controller.recommendations;
    await controller.generateOriginalMusic(' abc ', false, false);

    // The whole list is compared, so an extra request fails as surely as a swapped one. The
    // confirmation has to precede the upload: a creation goes to the cloud only once its charge is
    // settled.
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
    // The exact body shows that no price is sent: the controller learns the cost from the balance
    // in the answer.
    expect(bodyOf(http.requests[0]!)).toEqual({ fullSong: false });
    expect(controller.message).toBeNull();
    expect(controller.generating).toBe(false);
    // the held price shows while the music is being made
    expect(seen[0]).toEqual({ generating: true, balance: 10 });
    expect(seen[1]).toEqual({ generating: true, balance: 5 });
    // The balance went from 10 to 5 at the reservation and does not move again on confirmation.
    expect(seen.at(-1)).toEqual({ generating: false, balance: 5 });

    const created = controller.recommendations[0];
    expect(created).toMatchObject({ title: 'abc', source: 'Création IA' });
    // The creation is put in front, and the earlier recommendations follow unchanged and in their
    // order.
    expect(controller.recommendations.slice(1)).toEqual(before);
    expect(controller.catalog).toContain(created);
    // The saved catalogue is a list of JSON texts, one per track. An absent list becomes an empty
    // one, so the failure would be reported by the expectation below.
    const saved = (await platform.prefs.getStringList(PrefKeys.savedCatalog)) ?? [];
    expect(saved.map((text) => (JSON.parse(text) as { id: string }).id)).toContain(created?.id);
    // The player identifies its item by the stream URL, not by the track's id.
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
    // The charge stands at 5 because the music was made and confirmed; only its copy in the cloud,
    // or the reading back of the library, failed.
    expect(controller.account?.balance).toBe(5);
    expect(controller.generating).toBe(false);
  });

  it('describes the selected inspirations, in the order of the results', async () => {
    const { controller, http } = await signedIn({
      // This text answer is what the music model receives further down.
      fallback: () => ({ status: 200, body: candidates('Prompt des titres') }),
      music: CLIP,
    });
    const [a, b, c] = ['a', 'b', 'c'].map((id) =>
      makeTrack({ id, title: `Titre ${id}`, artist: `Artiste ${id}` }),
    );
    // The selection is made in the order c, then a, while the expected text names a before c: the
    // order of the results decides, not that of the taps. Track b is never selected and must be
    // absent from it.
    controller.inspirationResults = [a!, b!, c!];
    controller.toggleInspiration(c!);
    controller.toggleInspiration(a!);
    await controller.generateOriginalMusic('oud', true, false);
    // Only the first four are compared, since the upload and the reloads that follow belong to
    // another case.
    expect(steps(http.requests).slice(0, 4)).toEqual(['reserve', 'fallback', 'music', 'complete']);
    expect(JSON.stringify(bodyOf(http.requests[1]!))).toContain(
      'Références: Artiste a — Titre a, Artiste c — Titre c',
    );
    // The typed `oud` does not reach the music model as it is: the input is the text answered by
    // the step before.
    expect(bodyOf(http.requests[2]!)).toEqual({ model: 'lyria-3-pro-preview', input: 'Prompt des titres' });
  });

  it('refunds a failed generation and shows the refunded balance', async () => {
    // The service answers 200 but without any audio part, which must count as a failure just like
    // an error status.
    const { controller, http } = await signedIn({ music: () => ({ status: 200, body: interaction() }) });
    // A copy is needed: the core's catalogue getter hands out its live array, and comparing that
    // array with itself would pass whatever had been added.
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
    // A failed refund brings no new balance, so the 5 left by the reservation stays on show
    // instead of a guessed 10.
    expect(controller.account?.balance).toBe(5);
  });

  it.each([
    ['refused by a server failure', () => ({ status: 503, body: { detail: 'Service indisponible.' } }), true],
    ['unreachable', () => new NetworkError('backend.test'), true],
    // the hold was settled already: nothing is left to confirm, and nothing more is charged
    [
      'refused as settled',
      () => ({ status: 409, body: { detail: 'Cette génération a déjà été réglée.' } }),
      false,
    ],
  ])('keeps, plays and lists a creation whose confirmation is %s', async (_case, complete, pending) => {
    const { controller, http, platform, handler } = await signedIn({ music: CLIP }, { complete });
    await controller.generateOriginalMusic('afro house', false, false);
    const created = controller.recommendations[0]!;
    expect(created).toMatchObject({ title: 'afro house', source: 'Création IA' });
    expect(controller.generatedTracks).toContain(created);
    expect(handler.mediaItem.value?.id).toBe(created.streamUrl);
    expect(controller.account?.balance).toBe(5);
    // A failed confirmation never leads to a refund, since the listener keeps the music. A pending
    // charge is retried later instead.
    expect(steps(http.requests)).not.toContain('refund');
    // the copy in the cloud waits for the charge to be confirmed
    expect(steps(http.requests).includes('upload')).toBe(!pending);
    // The record holds what a later confirmation needs: the hold to settle, the track to upload
    // and its visibility. A settled hold leaves no key at all, not an empty list.
    expect(await platform.prefs.getString(`${PrefKeys.pendingCharges}user-1`)).toBe(
      pending
        ? JSON.stringify([{ reservationId: 'hold-1', trackId: created.id, isPublic: false }])
        : undefined,
    );
    expect(controller.message).toBe(
      pending ? 'Musique créée. Son paiement sera confirmé à ta prochaine connexion.' : null,
    );
  });

  it('keeps a creation made while its listener signed out, and confirms it once they sign in again', async () => {
    const { controller, http, platform } = await signedIn({
      // Signing out inside the answer places it exactly between the reservation and the arrival of
      // the music.
      music: () => {
        // the listener signs out while the music is being made
        controller.account = null;
        controller.auth.token = undefined;
        return CLIP();
      },
    });
    await controller.generateOriginalMusic('afro house', false, true);
    const created = controller.recommendations[0]!;
    // With no account left, the hold is neither confirmed nor given back; it waits in the stored
    // record.
    expect(steps(http.requests)).toEqual(['reserve', 'music']);
    expect(controller.generatedTracks).toContain(created);
    expect(controller.message).toBe('Musique créée. Son paiement sera confirmé à ta prochaine connexion.');

    http.requests.length = 0;
    onBackend(http, 'POST', '/api/auth/login', () => ({
      status: 200,
      body: { token: 'jeton', user: profileJson({ balance: 5 }) },
    }));
    await controller.loginAccount('amira@example.com', 'secret');
    // The confirmation may still be under way when the sign-in resolves, hence the waiting.
    await vi.waitFor(() =>
      expect(platform.prefs.getString(`${PrefKeys.pendingCharges}user-1`)).resolves.toBeUndefined(),
    );
    await vi.waitFor(() => expect(steps(http.requests)).toContain('upload'));
    expect(steps(http.requests).filter((step) => step === 'complete')).toHaveLength(1);
    // The public choice made before signing out survives in the stored record, and the upload
    // carries the id of the original creation.
    expect(uploadFields(http.requests)).toMatchObject({ client_id: created.id, visibility: 'public' });
    expect(controller.account?.balance).toBe(5);
    // listed once: the copy in the cloud is the creation made here
    await vi.waitFor(() => expect(controller.myTracks).toEqual(MY_TRACKS));
    expect(controller.generatedTracks.filter((track) => track.title === 'afro house')).toEqual([created]);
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
    // Without a usable reservation id there is nothing to settle, so neither a generation nor a
    // refund is requested.
    expect(steps(http.requests)).toEqual(['reserve']);
    expect(controller.message?.startsWith('Génération musicale impossible : ')).toBe(true);
    expect(controller.message?.slice('Génération musicale impossible : '.length)).toMatch(text);
    // In the second case the unreadable answer also carried a balance of 5; staying at 10 shows
    // that nothing of it was applied.
    expect(controller.account?.balance).toBe(10);
    expect(controller.generating).toBe(false);
  });

  it('plays a creation offline: it is a file on the device', async () => {
    const { controller, platform, handler } = await signedIn({ music: CLIP });
    await controller.generateOriginalMusic('afro house', false, false);
    const created = controller.recommendations[0]!;
    // Forgets the playback started by the generation itself, so the `play` found below comes from
    // the offline attempt.
    handler.calls.length = 0;
    platform.network.set(false);
    await controller.play(created);
    expect(controller.message).toBeNull();
    expect(handler.calls).toContain('play');
  });
});

describe('a creation kept unconfirmed', () => {
  // The key ends with the account's id, which keeps one account's charges apart from another's.
  const PENDING_KEY = `${PrefKeys.pendingCharges}user-1`;

  /** A creation made while its listener signed out, then a sign-in of `id` whose confirmation answers as told. */
  async function signingInAgain(complete: () => { status: number; body: unknown }, id = 'user-1') {
    // The answer refers to `fixture` before its assignment is complete. This works because it runs
    // only once the generation asks for music, after `signedIn` has returned.
    const fixture = await signedIn(
      {
        music: () => {
          fixture.controller.account = null;
          fixture.controller.auth.token = undefined;
          return CLIP();
        },
      },
      { complete },
    );
    const { controller, http } = fixture;
    await controller.generateOriginalMusic('afro house', false, false);
    http.requests.length = 0;
    // Read each time a sign-in is answered, so one handler can serve a different account at each
    // call of `signInAs`.
    let signingIn = id;
    onBackend(http, 'POST', '/api/auth/login', () => ({
      status: 200,
      body: { token: 'jeton', user: profileJson({ id: signingIn, balance: 5 }) },
    }));
    const signInAs = (next: string) => {
      signingIn = next;
      return controller.loginAccount('amira@example.com', 'secret');
    };
    await signInAs(id);
    return { ...fixture, signInAs };
  }

  it('is confirmed when its account’s session comes back at the next start', async () => {
    const platform = fakePlatform();
    const charge = { reservationId: 'hold-1', trackId: 'lyria-1', isPublic: false };
    await platform.prefs.setString(PENDING_KEY, JSON.stringify([charge]));
    // Differs from the token of the other cases, so the header checked at the end proves that the
    // restored session made the confirmation.
    await platform.secureStore.write(SESSION_TOKEN_KEY, 'stocké');
    onBackend(platform.http, 'GET', '/api/me', () => ({ status: 200, body: profileJson({ balance: 5 }) }));
    onBackend(platform.http, 'POST', settlePath('complete'), () => ({ status: 200, body: { balance: 5 } }));
    // Comes after the specific answers and catches what they leave: start-up's other requests fail
    // with 503, and the confirmation must go through regardless.
    platform.http.on(() => ({ status: 503, body: '', headers: {} }));
    await startedFixture(platform);
    await vi.waitFor(() => expect(platform.prefs.getString(PENDING_KEY)).resolves.toBeUndefined());
    const confirmations = platform.http.requests.filter((request) =>
      request.url.endsWith('/hold-1/complete'),
    );
    expect(confirmations).toHaveLength(1);
    expect(confirmations[0]!.options.headers).toMatchObject({ authorization: 'Bearer stocké' });
  });

  it('is forgotten, uncharged, when the backend gave its hold back meanwhile', async () => {
    const { http, platform } = await signingInAgain(() => ({
      status: 409,
      body: { detail: 'Cette génération a déjà été réglée.' },
    }));
    await vi.waitFor(() => expect(platform.prefs.getString(PENDING_KEY)).resolves.toBeUndefined());
    expect(steps(http.requests).filter((step) => step === 'complete')).toHaveLength(1);
    // The hold was given back, so the creation is unpaid and stays out of the cloud. This differs
    // from a 409 met right after generating, where the upload does take place.
    expect(steps(http.requests)).not.toContain('upload');
  });

  it('is kept for the next sign-in when the backend cannot confirm it now', async () => {
    // The handler reads this variable at each request, so changing it to 200 below makes the
    // second sign-in succeed.
    let status = 503;
    const { http, platform, signInAs } = await signingInAgain(() => ({ status, body: {} }));
    await vi.waitFor(() => expect(steps(http.requests)).toContain('complete'));
    expect(await platform.prefs.getString(PENDING_KEY)).toContain('hold-1');
    status = 200;
    http.requests.length = 0;
    await signInAs('user-1');
    await vi.waitFor(() => expect(platform.prefs.getString(PENDING_KEY)).resolves.toBeUndefined());
    expect(steps(http.requests).filter((step) => step === 'complete')).toHaveLength(1);
  });

  it('is confirmed by its own account only', async () => {
    const { controller, http, platform, signInAs } = await signingInAgain(
      () => ({ status: 200, body: {} }),
      'user-2',
    );
    // The creation belongs to the device and is listed for the other account too; only its charge
    // is tied to the owner.
    expect(controller.generatedTracks.map((track) => track.title)).toContain('afro house');
    // its owner signs in after: the hold is confirmed then, once, and no sooner
    const beforeOwner = http.requests.length;
    await signInAs('user-1');
    await vi.waitFor(() => expect(platform.prefs.getString(PENDING_KEY)).resolves.toBeUndefined());
    // The record is not emptied between the two sign-ins: the count taken before the owner's marks
    // the boundary, with no confirmation before it and one in total.
    expect(steps(http.requests.slice(0, beforeOwner))).not.toContain('complete');
    expect(steps(http.requests).filter((step) => step === 'complete')).toHaveLength(1);
  });
});

describe('cancelGeneration', () => {
  /** A music request that waits until it is stopped, as a slow model does. */
  const untilStopped = (http: FakeHttp) =>
    http.on((request) => {
      if (genlangCall(request) !== 'music') return undefined;
      // This promise never resolves; only the abort signal ends it, with the standard `AbortError`
      // name. A generation that did not pass its signal on would hang here until the test timed
      // out.
      return new Promise<undefined>((_resolve, reject) =>
        request.options.signal?.addEventListener('abort', () =>
          reject(Object.assign(new Error('La requête a été annulée.'), { name: 'AbortError' })),
        ),
      );
    });

  it('stops the request, gives the hold back at once and keeps nothing', async () => {
    // No music answer is scripted, so the request falls through to the waiting handler added next.
    const { controller, http, platform } = await signedIn({});
    untilStopped(http);
    const catalog = [...controller.catalog];
    const generation = controller.generateOriginalMusic('afro house', false, false);
    // Cancelling has to wait until the music request has left, otherwise the case would not
    // exercise stopping a request under way.
    await vi.waitFor(() => expect(steps(http.requests)).toEqual(['reserve', 'music']));
    expect(controller.generationCancellable).toBe(true);
    expect(controller.generationStartedAt).toBe(platform.timers.now());
    controller.cancelGeneration();
    await generation;
    expect(steps(http.requests)).toEqual(['reserve', 'music', 'refund']);
    expect(http.requests[1]!.options.signal?.aborted).toBe(true);
    expect(controller.account?.balance).toBe(10);
    expect(controller.message).toBe('Génération annulée.');
    expect(controller.catalog).toEqual(catalog);
    // No audio file may remain on the device either, not just no catalogue entry.
    expect([...platform.files.files.keys()]).toEqual([]);
    expect(controller.generating).toBe(false);
    expect(controller.generationStartedAt).toBeNull();
  });

  it('keeps what is here once the music has arrived: it is no longer offered', async () => {
    const { controller, http } = await signedIn({ music: CLIP });
    const seen: boolean[] = [];
    controller.addListener(() => seen.push(controller.generationCancellable));
    await controller.generateOriginalMusic('afro house', false, false);
    // Called after everything has settled, this must change nothing: no refund follows, and the
    // creation stays first in the recommendations.
    controller.cancelGeneration();
    expect(steps(http.requests)).not.toContain('refund');
    // These are the first two notifications, before and after the price is held; the last one
    // shows that the offer to cancel has been withdrawn.
    expect(seen.slice(0, 2)).toEqual([true, true]);
    expect(seen.at(-1)).toBe(false);
    expect(controller.recommendations[0]).toMatchObject({ title: 'afro house' });
  });
});
