/*
 * Checks how a request and its inspiration tracks become a production prompt, then a saved music
 * file described as a track. `service` builds the tested object on a fake HTTP layer, an in-memory
 * file system and a fixed clock, and each test supplies the answers of the `video`, `fallback` and
 * `music` calls it expects. The prompt comes from the video model when there are video links, else
 * from the titles model, else from the bare request; the music call follows. Tests compare the
 * order of calls, the exact bodies, and what is left in the file system after a failure.
 */
import { describe, expect, it } from 'vitest';
import { errorText } from '../core/errors';
import { TimeoutError } from '../platform/errors';
import { MemoryFileSystem } from '../platform/files/memory';
import { FakeHttp, FakeTimers, testSettings, TEST_ORIGIN } from '../test/fakes';
import {
  audioPart,
  bodyOf,
  candidates,
  genlangCall,
  interaction,
  onGenlang,
  textPart,
  type GenlangAnswers,
} from '../test/genlang_factory';
import { makeTrack } from '../test/track_factory';
import { AiMusicService, creationTitle, isYouTubeVideoLink } from './ai_music_service';

/**
 * The fraction matters: ids and file names end in 1767225600123, so the clock's value is cut down
 * to whole milliseconds, where rounding would give 124.
 */
const NOW = 1_767_225_600_123.7;

/**
 * The clock is advanced before the service is built, so every creation here gets its id from
 * `NOW`. `http` and `files` are handed back for the tests to inspect what was sent and stored.
 */
function service(answers: GenlangAnswers = {}) {
  const http = onGenlang(new FakeHttp(), answers);
  const files = new MemoryFileSystem();
  const timers = new FakeTimers();
  timers.advance(NOW);
  return { http, files, ai: new AiMusicService(http, files, testSettings(), timers) };
}

const ok = (body: unknown) => () => ({ status: 200, body });
/**
 * 20,000 bytes is above the 10,000 that a music file needs to be kept, so tests about the prompt
 * don't fail on the size.
 */
const clipAudio = ok(interaction(textPart('Clip de 30 secondes.'), audioPart(20_000)));
/**
 * Turns the recorded requests into the names of the calls, in the order sent, so one comparison
 * covers both which models were asked and when.
 */
const calls = (http: FakeHttp) => http.requests.map(genlangCall);

const youtube = (id: string) => `https://www.youtube.com/watch?v=${id}`;
/**
 * Without a link the `externalUrl` key is left out altogether rather than passed as `undefined`.
 */
const inspiration = (id: string, externalUrl?: string) =>
  makeTrack({ id, title: `Titre ${id}`, artist: `Artiste ${id}`, ...(externalUrl ? { externalUrl } : {}) });

describe('production prompt', () => {
  it('is the bare request with the production words when there is no inspiration, without a call', async () => {
    const { ai, http } = service({ music: clipAudio });
    // `false` selects the clip model, `true` the pro model used in the music tests. With no
    // inspiration the music call is the only one, and the full prompt, production words included,
    // is kept as the track's album.
    const track = await ai.generate(false, [], 'piano nocturne');
    expect(calls(http)).toEqual(['music']);
    expect(bodyOf(http.requests[0]!)).toEqual({
      model: 'lyria-3-clip-preview',
      input: 'piano nocturne. High-quality finished music production, clear structure, balanced mix.',
    });
    expect(track.album).toBe(
      'piano nocturne. High-quality finished music production, clear structure, balanced mix.',
    );
  });

  it('asks the video model with the instruction, the references and the first three distinct links', async () => {
    const { ai, http } = service({ video: ok(interaction(textPart('  Prompt des vidéos  '))) });
    // Links in order: "1" from a, none from b, a page elsewhere from c, "1" again from d, "2" from
    // e, "3" from f, "4" from g. Dropping the repeat and stopping at three leaves 1, 2 and 3.
    const tracks = [
      inspiration('a', youtube('1')),
      inspiration('b'),
      inspiration('c', 'https://example.org/page'),
      inspiration('d', youtube('1')),
      inspiration('e', 'https://youtu.be/2'),
      inspiration('f', youtube('3')),
      inspiration('g', youtube('4')),
    ];
    // The answer's outer spaces are trimmed before it serves as the prompt.
    expect(await ai._productionPrompt('afro house', tracks)).toBe('Prompt des vidéos');
    const [request] = http.requests;
    expect(request?.url).toBe(`${TEST_ORIGIN}/api/relay/genlang/v1beta/interactions`);
    // no key: the backend's relay adds it
    expect(request?.options.headers).toEqual({ 'content-type': 'application/json' });
    expect(request?.options.timeoutMs).toBe(180_000);
    // All seven tracks are named as references, including those whose link is missing, repeated or
    // beyond the third.
    const references = ['a', 'b', 'c', 'd', 'e', 'f', 'g']
      .map((id) => `Artiste ${id} — Titre ${id}`)
      .join(', ');
    expect(bodyOf(request!)).toEqual({
      model: 'gemini-3.5-flash',
      input: [
        {
          type: 'text',
          text:
            'Analyse attentivement la bande sonore des vidéos YouTube fournies comme inspirations. Repère le tempo approximatif, la pulsation, le groove, l\'harmonie, les timbres, les instruments, la texture, le type de voix, la langue et le phrasé vocal, la structure, les transitions et la courbe d\'énergie. Combine les caractéristiques musicales compatibles avec la demande suivante : "afro house".\n\n' +
            "Retourne uniquement un prompt de production autonome et détaillé, directement utilisable par Lyria 3. Il doit préciser genre, BPM, ambiance, instrumentation, voix, arrangement, structure et mixage. N'utilise aucun nom d'artiste ni titre, ne cite pas les paroles et ne demande pas de reproduire une mélodie ou un enregistrement existant. Références déclarées : " +
            references,
        },
        { type: 'video', uri: youtube('1') },
        { type: 'video', uri: 'https://youtu.be/2' },
        { type: 'video', uri: youtube('3') },
      ],
    });
  });

  // Each of these failures of the video model is absorbed and leads to the titles model, even a
  // time-out and a body that can't be parsed. A stop by the listener is not: it ends the
  // generation, as tested further down.
  it.each<[string, GenlangAnswers['video']]>([
    ['an error status', () => ({ status: 503, body: { error: { message: 'surchargé' } } })],
    ['an empty text', ok(interaction(textPart('  ')))],
    ['a body that is not JSON', () => ({ status: 200, body: '<html>' })],
    ['a time-out', () => new TimeoutError(180)],
  ])('falls back to the titles after %s of the video model', async (_case, video) => {
    // The two candidate texts come back joined by a line break.
    const { ai, http } = service({ video, fallback: ok(candidates('Prompt', 'des titres')) });
    expect(await ai._productionPrompt('afro house', [inspiration('a', youtube('1'))])).toBe(
      'Prompt\ndes titres',
    );
    expect(calls(http)).toEqual(['video', 'fallback']);
    // This call takes another body shape than the video one, `contents` with `parts` instead of
    // `model` and `input`; the model is named in the URL.
    expect(bodyOf(http.requests[1]!)).toEqual({
      contents: [
        {
          parts: [
            {
              text: "Transforme la demande et les références musicales en un prompt de production détaillé pour Lyria 3. Décris uniquement genre, tempo, ambiance, instruments, voix et structure. N'utilise aucun nom d'artiste ou titre et ne demande jamais de copier une mélodie existante. Demande: afro house. Références: Artiste a — Titre a",
            },
          ],
        },
      ],
    });
    expect(http.requests[1]?.url).toBe(
      `${TEST_ORIGIN}/api/relay/genlang/v1beta/models/gemini-2.5-flash-lite:generateContent`,
    );
    expect(http.requests[1]?.options.timeoutMs).toBe(45_000);
  });

  it('goes straight to the titles when no inspiration has a YouTube video link', async () => {
    const { ai, http } = service({ fallback: ok(candidates('Prompt des titres')) });
    // A channel page is on YouTube but isn't a video, so it doesn't bring in the video model.
    const tracks = [inspiration('a'), inspiration('b', 'https://www.youtube.com/channel/x')];
    expect(await ai._productionPrompt('oud', tracks)).toBe('Prompt des titres');
    expect(calls(http)).toEqual(['fallback']);
  });

  // A readable answer without usable text, or an error status such as 429, costs only the
  // enrichment: the listener's own words become the prompt. Parts that are numbers, `null` or hold
  // a non-string text are skipped without throwing.
  it.each<[string, unknown, number]>([
    ['no candidates', { candidates: [] }, 200],
    ['a blocked prompt without candidates', { promptFeedback: { blockReason: 'OTHER' } }, 200],
    ['candidates of empty texts', candidates(' ', ''), 200],
    ['parts that are not texts', { candidates: [{ content: { parts: [3, { text: 4 }, null] } }] }, 200],
    ['an error status', { error: { message: 'quota' } }, 429],
  ])('is the bare request when the titles model answers %s', async (_case, body, status) => {
    const { ai } = service({ fallback: () => ({ status, body }) });
    expect(await ai._metadataProductionPrompt('oud', 'A — B')).toBe('oud');
  });

  // Unlike the video step, this one has no further model behind it: a time-out or truncated JSON
  // rejects and reaches the caller.
  it('does not hide the failures of the titles model', async () => {
    const { ai } = service({ fallback: () => new TimeoutError(45) });
    await expect(ai._productionPrompt('oud', [inspiration('a')])).rejects.toBeInstanceOf(TimeoutError);
    const { ai: unreadable } = service({ fallback: () => ({ status: 200, body: '{"candidates": [' }) });
    await expect(unreadable._productionPrompt('oud', [inspiration('a')])).rejects.toBeInstanceOf(SyntaxError);
  });
});

describe('a generation stopped by the listener', () => {
  it('asks nothing more once the video analysis is stopped, and every request carries the stop', async () => {
    const stop = new AbortController();
    // The stop comes while the video call is running. The fallback and the music have valid
    // answers ready, so going on by mistake would show up as extra calls instead of an unrelated
    // failure.
    const { ai, http } = service({
      video: () => {
        stop.abort();
        return Object.assign(new Error('La requête a été annulée.'), { name: 'AbortError' });
      },
      fallback: ok(candidates('Prompt des titres')),
      music: clipAudio,
    });
    await expect(
      ai.generate(false, [inspiration('a', youtube('1'))], 'oud', stop.signal),
    ).rejects.toMatchObject({
      name: 'AbortError',
    });
    expect(calls(http)).toEqual(['video']);
    // `toBe` asks for the very signal passed in; a copy would not be enough.
    expect(http.requests[0]!.options.signal).toBe(stop.signal);
  });
});

describe('text of an interaction', () => {
  const { ai } = service();
  // In the mixed case the thought, the image, the stray string and the numeric text are skipped.
  // The texts " un ", "deux " and "trois" are joined by line breaks across steps and only then
  // trimmed, so the spaces before the breaks stay.
  it.each<[string, unknown, string]>([
    ['no steps', {}, ''],
    ['not an object', ['texte'], ''],
    [
      'texts of model outputs only, joined and trimmed',
      {
        steps: [
          { type: 'thought', content: [textPart('pensée')] },
          { type: 'model_output', content: [textPart(' un '), { type: 'image' }, textPart('deux ')] },
          'bruit',
          { type: 'model_output' },
          { type: 'model_output', content: [{ type: 'text', text: 7 }, textPart('trois'), null] },
        ],
      },
      'un \ndeux \ntrois',
    ],
  ])('%s', (_case, response, text) => {
    expect(ai._interactionText(response as never)).toBe(text);
  });
});

describe('music', () => {
  // The two audio parts differ in length and fill byte, so the 15,000 bytes of value 2 in the file
  // can only be the second part. The request's odd spacing is collapsed in the title but kept as
  // typed in the prompt and the album.
  it('saves the last audio element and describes the creation as a track', async () => {
    const { ai, http, files } = service({
      music: ok(interaction(audioPart(12_000, 1), textPart('Chanson.'), audioPart(15_000, 2))),
    });
    const track = await ai.generate(true, [], 'Un   titre\tsur\nplusieurs   lignes');
    expect(bodyOf(http.requests[0]!)).toMatchObject({ model: 'lyria-3-pro-preview' });
    expect(http.requests[0]?.options.timeoutMs).toBe(300_000);
    const path = '/generated_music/lyria-1767225600123.mp3';
    expect(files.files.get(path)).toEqual(new Uint8Array(15_000).fill(2));
    expect(track.toJson()).toEqual({
      id: 'lyria-1767225600123',
      title: 'Un titre sur plusieurs lignes',
      artist: 'Quellio',
      album:
        'Un   titre\tsur\nplusieurs   lignes. High-quality finished music production, clear structure, balanced mix.',
      streamUrl: path,
      downloadUrl: null,
      externalUrl: null,
      imageUrl: null,
      source: 'Création IA',
      offlineAllowed: false,
      attribution: 'Musique originale créée avec Quellio.',
    });
    // The colour isn't part of the JSON compared above, so it needs a check of its own.
    expect(track.color).toBe(0xff506dff);
    expect(track.isAiCreation).toBe(true);
  });

  // The limit is inclusive: 10,000 bytes are kept, 9,999 are refused, and the refusal leaves no
  // file behind.
  it.each([
    [9_999, false],
    [10_000, true],
  ])('keeps a file of %i bytes: %s', async (bytes, kept) => {
    const { ai, files } = service({ music: ok(interaction(audioPart(bytes))) });
    const outcome = ai.generate(false, [], 'piano');
    if (kept) await expect(outcome).resolves.toMatchObject({ id: 'lyria-1767225600123' });
    else await expect(outcome).rejects.toThrow('Le fichier musical reçu est incomplet.');
    expect([...files.files.keys()]).toEqual(kept ? ['/generated_music/lyria-1767225600123.mp3'] : []);
  });

  // A 200 answer without usable audio gives the "no audio file" text, whether the element is
  // missing, empty or not a string. For an error status the body's own message is preferred;
  // without one, or with a body of another shape, the text names the status.
  it.each<[string, number, unknown, string]>([
    [
      'no audio element',
      200,
      interaction(textPart('Pas de musique.')),
      'Lyria n’a retourné aucun fichier audio.',
    ],
    [
      'an empty audio',
      200,
      interaction({ type: 'audio', data: '' }),
      'Lyria n’a retourné aucun fichier audio.',
    ],
    [
      'audio data that is not a text',
      200,
      interaction({ type: 'audio', data: 42 }),
      'Lyria n’a retourné aucun fichier audio.',
    ],
    [
      'an error object',
      503,
      { error: { code: 503, message: 'The model is overloaded.' } },
      'The model is overloaded.',
    ],
    ['an error without message', 500, { error: { code: 500 } }, 'Lyria est indisponible (500).'],
    ['another body', 404, ['introuvable'], 'Lyria est indisponible (404).'],
  ])('fails on %s', async (_case, status, body, text) => {
    const { ai, files } = service({ music: () => ({ status, body }) });
    // The rejection is caught as a value so that `errorText` can turn it into the words a listener
    // would read.
    const failure = await ai.generate(false, [], 'piano').catch((error: unknown) => error);
    expect(errorText(failure)).toBe(text);
    expect(files.files.size).toBe(0);
  });

  // A body that can't be parsed rejects with the `SyntaxError` itself, even under status 502,
  // where a readable body would have led to the "indisponible" text.
  it.each([
    ['an error page', 502, '<html>Bad Gateway</html>'],
    ['a truncated answer', 200, '{"steps": [{"type": "model_ou'],
  ])('passes the decoding failure of %s on', async (_case, status, body) => {
    const { ai } = service({ music: () => ({ status, body }) });
    await expect(ai.generate(false, [], 'piano')).rejects.toBeInstanceOf(SyntaxError);
  });

  it('refuses audio that is not standard Base64', async () => {
    // "-" and "_" belong to the URL-safe Base64 alphabet, not to the standard one, and are refused
    // instead of being converted.
    const { ai, files } = service({ music: ok(interaction({ type: 'audio', data: 'AAAA-_' })) });
    const failure = await ai.generate(false, [], 'piano').catch((error: unknown) => error);
    expect(errorText(failure)).toMatch(/^Caractère Base64 invalide/);
    expect(files.files.size).toBe(0);
  });
});

describe('creation titles and video links', () => {
  // Up to 45 characters stay whole; beyond that the first 45 are followed by "…". Length is
  // counted in code points: 44 "é" and two emoji make 46, so one emoji is kept entire, where
  // counting UTF-16 units would cut it in half.
  it.each([
    ['a'.repeat(45), 'a'.repeat(45)],
    ['a'.repeat(60), `${'a'.repeat(45)}…`],
    [`${'é'.repeat(44)}🎹🎹`, `${'é'.repeat(44)}🎹…`],
    ['  rai   \t des \n années 90 ', 'rai des années 90'],
  ])('%j is titled %j', (request, title) => {
    expect(creationTitle(request)).toBe(title);
  });

  // The host alone isn't enough: a channel page and a bare "youtu.be" are refused, and so is a
  // path that merely looks like a video on another site.
  it.each([
    ['https://www.youtube.com/watch?v=abc', true],
    ['https://music.youtube.com/watch?v=abc', true],
    ['https://youtu.be/abc', true],
    ['https://www.youtube.com/@chaine', false],
    ['https://youtu.be', false],
    ['https://example.org/videos/abc', false],
  ])('%s is a YouTube video link: %s', (url, expected) => {
    expect(isYouTubeVideoLink(url)).toBe(expected);
  });
});
