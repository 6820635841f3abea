import type { FastifyInstance } from 'fastify';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BITRATE_KBPS } from '../src/audio/mp3';
import { briefArrangement, briefFromPrompt, CLIP_SECONDS, renderBrief } from '../src/audio/music_brief';
import { SAMPLE_RATE } from '../src/audio/synth';
import { DISCOVERY_TRACKS } from '../src/catalogue/discovery';
import { VIDEO_IDS } from '../src/catalogue/videos';
import { SHORT_AUDIO_BYTES } from '../src/standins/genlang/routes';
import { ffprobeAvailable, probeMp3 } from './support/ffprobe';
import { DEMO_ENV, temporaryDir, testServer } from './support/server';

let app: FastifyInstance;
const data = temporaryDir();

beforeAll(async () => {
  // The 200 ms set here is what the slow-answer test near the end measures against.
  app = await testServer({ dataDir: data.path, env: { ...DEMO_ENV, QUELLIO_SLOW_MS: '200' } });
});
// The server is closed before its data folder is removed, so nothing is still using the files.
afterAll(async () => {
  await app.close();
  data.remove();
});

const KEY = { 'x-goog-api-key': DEMO_ENV.QUELLIO_GENLANG_KEY };
const INTERACTIONS = '/genlang/v1beta/interactions';
const FALLBACK = '/genlang/v1beta/models/gemini-2.5-flash-lite:generateContent';

/** The app's instruction texts, as the composer's requests send them. */
const analysisText = (request: string, references: string) =>
  `Analyse attentivement la bande sonore des vidéos YouTube fournies comme inspirations. Repère le tempo approximatif, la pulsation, le groove, l'harmonie, les timbres, les instruments, la texture, le type de voix, la langue et le phrasé vocal, la structure, les transitions et la courbe d'énergie. Combine les caractéristiques musicales compatibles avec la demande suivante : "${request}".\n\nRetourne uniquement un prompt de production autonome et détaillé, directement utilisable par Lyria 3. Il doit préciser genre, BPM, ambiance, instrumentation, voix, arrangement, structure et mixage. N'utilise aucun nom d'artiste ni titre, ne cite pas les paroles et ne demande pas de reproduire une mélodie ou un enregistrement existant. Références déclarées : ${references}`;
/**
 * Worded differently from the analysis text but with the same two slots, so the same request and
 * references can be put to both endpoints and the prompts compared.
 */
const fallbackText = (request: string, references: string) =>
  `Transforme la demande et les références musicales en un prompt de production détaillé pour Lyria 3. Décris uniquement genre, tempo, ambiance, instruments, voix et structure. N'utilise aucun nom d'artiste ou titre et ne demande jamais de copier une mélodie existante. Demande: ${request}. Références: ${references}`;

/**
 * A string body goes out untouched, which lets a test send broken JSON; anything else is
 * serialized. Passing headers replaces the key rather than adding to it, so an empty object means
 * a request without a key.
 */
function post(url: string, body: unknown, headers: Record<string, string> = KEY) {
  return app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json', ...headers },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

interface Interaction {
  steps: Array<{ type: string; content: Array<{ type: string; text?: string; data?: string }> }>;
}

/**
 * Steps of other types are dropped and the content of the remaining ones is joined into one list,
 * in order.
 */
const outputs = (answer: Interaction) =>
  answer.steps.filter((step) => step.type === 'model_output').flatMap((step) => step.content);

/**
 * The instruction text comes first, then one video part for each link. Parts without text count as
 * empty, so an answer with no text gives an empty string instead of an error.
 */
async function analysis(request: string, references: string, videos: string[] = []): Promise<string> {
  const response = await post(INTERACTIONS, {
    model: 'gemini-3.5-flash',
    input: [
      { type: 'text', text: analysisText(request, references) },
      ...videos.map((uri) => ({ type: 'video', uri })),
    ],
  });
  expect(response.statusCode).toBe(200);
  return outputs(response.json<Interaction>())
    .map((part) => part.text ?? '')
    .join('\n');
}

async function fallback(request: string, references: string): Promise<string> {
  const response = await post(FALLBACK, {
    contents: [{ parts: [{ text: fallbackText(request, references) }] }],
  });
  expect(response.statusCode).toBe(200);
  const body = response.json<{ candidates: Array<{ content: { parts: Array<{ text: string }> } }> }>();
  // An answer without a first candidate also gives an empty string here, provided the candidates
  // list exists. A test about missing candidates must therefore look at the raw body.
  return body.candidates[0]?.content.parts.map((part) => part.text).join('\n') ?? '';
}

/**
 * The flag picks the model, and the model decides between clip and full song; the prompt is sent
 * as a plain string, not as a list of parts.
 */
async function music(prompt: string, fullSong = false): Promise<Buffer> {
  const response = await post(INTERACTIONS, {
    model: fullSong ? 'lyria-3-pro-preview' : 'lyria-3-clip-preview',
    input: prompt,
  });
  expect(response.statusCode).toBe(200);
  const audio = outputs(response.json<Interaction>()).filter((part) => part.type === 'audio');
  // Exactly one audio part is required even when its data is empty, so a zero-length buffer means
  // empty audio and not a missing part.
  expect(audio).toHaveLength(1);
  return Buffer.from(audio[0]?.data ?? '', 'base64');
}

/** Seconds of a constant-bitrate MP3 from its size. */
const cbrSeconds = (mp3: Buffer) => (mp3.length * 8) / (BITRATE_KBPS * 1000);

describe('requests the service refuses', () => {
  it.each([
    ['no key', {}, 403, 'PERMISSION_DENIED'],
    ['a wrong key', { 'x-goog-api-key': 'not-the-key' }, 400, 'INVALID_ARGUMENT'],
  ])('%s: %i with the service’s error object, on both endpoints', async (_case, headers, status, name) => {
    // Both endpoints get a well-formed body, leaving the key as the only reason to refuse.
    for (const [url, body] of [
      [INTERACTIONS, { model: 'lyria-3-clip-preview', input: 'piano' }],
      [FALLBACK, { contents: [{ parts: [{ text: 'piano' }] }] }],
    ] as const) {
      const response = await post(url, body, headers);
      expect(response.statusCode).toBe(status);
      const { error } = response.json<{ error: { code: number; message: unknown; status: string } }>();
      expect(error).toMatchObject({ code: status, status: name });
      expect(typeof error.message).toBe('string');
    }
  });

  // Each row carries the valid key, so the refusal comes from the body, the model or the method.
  // The last two columns are what is sent and the status, which must appear both in the HTTP
  // answer and inside the error object.
  it.each([
    ['a body that is not JSON', INTERACTIONS, '{"model":', 400],
    ['an unknown model', INTERACTIONS, { model: 'lyria-9', input: 'piano' }, 404],
    ['no input', INTERACTIONS, { model: 'gemini-3.5-flash' }, 400],
    [
      'an input part of another kind',
      INTERACTIONS,
      { model: 'gemini-3.5-flash', input: [{ type: 'pdf' }] },
      400,
    ],
    [
      'a video for a music model',
      INTERACTIONS,
      { model: 'lyria-3-clip-preview', input: [{ type: 'video', uri: 'https://www.youtube.com/watch?v=x' }] },
      400,
    ],
    ['contents without text parts', FALLBACK, { contents: [{ parts: [{ image: 'x' }] }] }, 400],
    ['another method', '/genlang/v1beta/models/gemini-2.5-flash-lite:embedContent', { contents: [] }, 404],
  ])('%s', async (_case, url, body, status) => {
    const response = await post(url, body);
    expect(response.statusCode).toBe(status);
    expect(response.json<{ error: { code: number } }>().error.code).toBe(status);
  });
});

describe('production prompts', () => {
  const medina = DISCOVERY_TRACKS.find((track) => track.id === 'ytmusic-ya-lella');
  // Runs while the tests are being collected, so a renamed catalogue id stops the file at once
  // with a clear message; it also narrows the type for the lines below.
  if (!medina) throw new Error('the catalogue lost its mezoued track');
  // One catalogue track and one other pair, in the artist, dash, title form. All four names are
  // later checked to be absent from the prompts.
  const references = `${medina.artist} — ${medina.title}, Artiste Inconnu — Chanson Perdue`;

  it('describes genre, tempo, mood, instruments, voice and structure from the request', async () => {
    const prompt = await fallback('afro house énergique, piano nocturne, 118 BPM', '');
    expect(prompt).toMatch(/^Genre : afro house\. Tempo : 118 BPM/);
    expect(prompt).toContain('Ambiance : énergique, nocturne');
    expect(prompt).toContain('Instrumentation : piano, kick 4/4');
    expect(prompt).toContain('Voix : aucune, pièce instrumentale');
    expect(prompt).toContain('Arrangement et structure : intro, couplet, refrain');
  });

  it('takes the traits of the references it knows and names none of them', async () => {
    for (const prompt of [
      await analysis('une chanson pour danser', references),
      await fallback('une chanson pour danser', references),
    ]) {
      expect(prompt).toContain('Genre : mezoued tunisien');
      expect(prompt).toContain('darbouka');
      for (const name of [medina.artist, medina.title, 'Ya Lella', 'Artiste Inconnu', 'Chanson Perdue']) {
        // Both sides are lowercased, so a name that leaks in another case is still caught.
        expect(prompt.toLowerCase()).not.toContain(name.toLowerCase());
      }
    }
  });

  it('listens to the videos it is sent: a YouTube link of a catalogue track lends its traits', async () => {
    // When the id is absent the empty list leaves both names undefined, and the next check fails
    // before a link containing "undefined" is sent.
    const [trackId, videoId] = Object.entries(VIDEO_IDS).find(([id]) => id === 'ytmusic-ya-lella') ?? [];
    expect(trackId).toBeDefined();
    const prompt = await analysis('quelque chose de neuf', '', [
      `https://www.youtube.com/watch?v=${videoId}`,
    ]);
    expect(prompt).toContain('Genre : mezoued tunisien');
    // The control: the same request without the video falls back to another genre, so the mezoued
    // above can only have come from the link.
    expect(await analysis('quelque chose de neuf', '')).toContain('Genre : pop électronique');
  });

  it('sings in the language asked for, and copies nothing of the request itself', async () => {
    const prompt = await fallback('une ballade avec une voix en tunisien pour Leïla', '');
    expect(prompt).toContain('Voix : chant lead expressif en arabe tunisien');
    // The request holds a name that is not a musical trait; finding it in the prompt would mean
    // request text had been copied through.
    expect(prompt).not.toContain('Leïla');
  });
});

describe('music', () => {
  it('is a 30-second clip or a song of at least two minutes, the same for the same prompt', async () => {
    const prompt = 'Genre : house. Tempo : 122 BPM. Ambiance : festif.';
    const clip = await music(prompt);
    // A precision of 0 accepts a difference under half a second, enough room for MP3 data coming
    // in whole frames.
    expect(cbrSeconds(clip)).toBeCloseTo(CLIP_SECONDS, 0);
    // Compares every byte, so any randomness or timestamp in the rendering or encoding would fail
    // here.
    expect((await music(prompt)).equals(clip)).toBe(true);
    const song = await music(prompt, true);
    expect(cbrSeconds(song)).toBeGreaterThanOrEqual(120);
    // A second opinion from a real decoder, taken only where ffprobe is installed; the size-based
    // checks above run everywhere.
    if (ffprobeAvailable) {
      expect(probeMp3(data.path, clip).seconds).toBeCloseTo(CLIP_SECONDS, 0);
      expect(probeMp3(data.path, song).seconds).toBeGreaterThanOrEqual(120);
    }
  });

  it.each([
    ['the tempo', { bpm: 84 }, { bpm: 126 }],
    ['the mode', { minor: false }, { minor: true }],
    [
      'the lead instrument',
      { voicing: { ...briefFromPrompt('', false).voicing, lead: 'piano' } },
      { voicing: { ...briefFromPrompt('', false).voicing, lead: 'guitar' } },
    ],
    [
      'the drums',
      { voicing: { ...briefFromPrompt('', false).voicing, drums: 'darbuka' } },
      { voicing: { ...briefFromPrompt('', false).voicing, drums: 'none' } },
    ],
  ] as const)('sounds different with another choice of %s, whatever the seed', (_what, one, other) => {
    // Both renderings start from one brief, and so one seed, and differ only in the overridden
    // member. The voicing rows replace the whole voicing, which is why both of their sides are
    // built from the same empty-prompt voicing with a single choice changed.
    const base = briefFromPrompt('une seule graine', false);
    const first = renderBrief({ ...base, ...one });
    const second = renderBrief({ ...base, ...other });
    // One differing sample is enough. An index past the end of the second rendering reads
    // undefined and also counts as a difference.
    expect(first.some((value, index) => value !== second[index])).toBe(true);
  });

  // Each row lists only the choices its words should settle; members left out are not checked. The
  // last two rows belong together: "Ambient" as a genre gives the ambient style, while
  // "atmosphérique" beside "house" must leave the style at dance.
  it.each([
    [
      'afro house énergique, piano nocturne, 118 BPM',
      { style: 'dance', bpm: 118, minor: true },
      { lead: 'piano', drums: 'four' },
    ],
    [
      'ballade calme et lumineuse, guitare, cordes',
      { style: 'chill', minor: false },
      { lead: 'guitar', pad: 'strings' },
    ],
    ['mezoued avec darbouka et zokra', { style: 'dance' }, { lead: 'flute', drums: 'darbuka' }],
    ['Ambient atmosphérique sans batterie, tempo 64', { style: 'ambient', bpm: 64 }, { drums: 'none' }],
    ['house, ambiance atmosphérique', { style: 'dance' }, {}],
  ])('reads “%s”', (prompt, arrangement, voicing) => {
    const brief = briefFromPrompt(prompt, false);
    expect(briefArrangement(brief)).toMatchObject(arrangement);
    expect(brief.voicing).toMatchObject(voicing);
  });

  it('cuts a clip at exactly 30 seconds and leaves the other choices to the seed', () => {
    const brief = briefFromPrompt('quelque chose', false);
    // An exact sample count, unlike the tolerance used on encoded clips, because this is measured
    // before MP3 framing.
    expect(renderBrief(brief).length).toBe(CLIP_SECONDS * SAMPLE_RATE);
    // Asking for a full song must not change the tempo that is picked when the prompt names none.
    expect(briefArrangement(brief).bpm).toBe(briefArrangement(briefFromPrompt('quelque chose', true)).bpm);
  });

  it('is made off the event loop: other requests are answered while a song is synthesized', async () => {
    // Samples how late the event loop runs, every 10 ms, to catch a blockage that falls between
    // two health requests.
    const delay = monitorEventLoopDelay({ resolution: 10 });
    delay.enable();
    const started = performance.now();
    // Zero doubles as "not finished yet": the loop below runs until the song's callback writes the
    // elapsed time.
    let songMs = 0;
    // Deliberately not awaited, so the health requests overlap with the synthesis.
    const song = music('Genre : trap. Tempo : 140 BPM. Ambiance : sombre, tendu.', true).then(() => {
      songMs = performance.now() - started;
    });
    const healthMs: number[] = [];
    while (songMs === 0) {
      const asked = performance.now();
      expect((await app.inject({ method: 'GET', url: '/api/health' })).statusCode).toBe(200);
      healthMs.push(performance.now() - asked);
      // The pause spaces out the probes and gives timers and the song's answer a turn.
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    await song;
    delay.disable();
    // Guards the comparisons below: with only a few probes, a short maximum would say little about
    // the time the song took.
    expect(healthMs.length).toBeGreaterThan(5);
    // The limit scales with the machine: a song of 4000 ms allows 1000 ms for the slowest health
    // answer. Synthesis on the event loop would hold one request for nearly the whole song.
    expect(Math.max(...healthMs)).toBeLessThan(songMs / 4);
    // The histogram counts in nanoseconds, so dividing by 1e6 gives milliseconds.
    expect(delay.max / 1e6).toBeLessThan(songMs / 4);
  });
});

describe('failures on request', () => {
  it('answers an error object for a status marker, on every model', async () => {
    // The digits at the end of the marker choose the status: qlfail503 here, qlfail429 on the text
    // model below. This local name hides the music helper, which would have insisted on a 200.
    const music = await post(INTERACTIONS, { model: 'lyria-3-clip-preview', input: 'piano qlfail503' });
    expect(music.statusCode).toBe(503);
    expect(music.json()).toEqual({
      error: {
        code: 503,
        message: 'The model is overloaded. Please try again later.',
        status: 'UNAVAILABLE',
      },
    });
    expect(
      (await post(FALLBACK, { contents: [{ parts: [{ text: fallbackText('x qlfail429', '') }] }] }))
        .statusCode,
    ).toBe(429);
  });

  it('carries the markers of the request into the production prompt', async () => {
    // The marker comes back lowercased as the very last words of the prompt, so sending that
    // prompt on to a music model triggers the same behaviour there.
    expect(await analysis('piano qlShortAudio', '')).toMatch(/Repères de test : qlshortaudio\.$/);
  });

  it.each([
    ['qlnoaudio', 0],
    ['qlshortaudio', SHORT_AUDIO_BYTES],
  ])('%s: audio of %i bytes', async (marker, bytes) => {
    // Zero bytes still means a 200 with one audio part, since the helper checks both before
    // decoding.
    expect((await music(`piano ${marker}`)).length).toBe(bytes);
  });

  it('empties the text answers and withholds the candidates on request', async () => {
    expect(await analysis('piano qlemptytext', '')).toBe('');
    expect(await fallback('piano qlemptytext', '')).toBe('');
    // Sent with post because the fallback helper reads the first candidate, and the point here is
    // that the member is absent from a 200 answer.
    const blocked = await post(FALLBACK, {
      contents: [{ parts: [{ text: fallbackText('qlnocandidates', '') }] }],
    });
    expect(blocked.statusCode).toBe(200);
    expect(blocked.json()).not.toHaveProperty('candidates');
  });

  it('answers late when asked to be slow', async () => {
    const started = performance.now();
    await music('piano qlslow');
    // Ten milliseconds below the configured 200, because a timer and performance.now can disagree
    // slightly.
    expect(performance.now() - started).toBeGreaterThanOrEqual(190);
  });

  it('fails every request of the service listed in QUELLIO_FAULTS', async () => {
    // The fault setting applies to a whole server, so this test starts its own with its own folder
    // and leaves the shared one working.
    const other = temporaryDir();
    const faulty = await testServer({
      dataDir: other.path,
      env: { ...DEMO_ENV, QUELLIO_FAULTS: 'genlang:fail500' },
    });
    try {
      // The post helper is bound to the shared server, so the request is written out here. Its key
      // and body are valid, leaving the setting as the cause of the 500.
      const response = await faulty.inject({
        method: 'POST',
        url: INTERACTIONS,
        headers: { ...KEY, 'content-type': 'application/json' },
        payload: JSON.stringify({ model: 'lyria-3-clip-preview', input: 'piano' }),
      });
      expect(response.statusCode).toBe(500);
      expect(response.json()).toMatchObject({ error: { code: 500, status: 'INTERNAL' } });
    } finally {
      // In a finally block so that a failed expectation still closes the server and then removes
      // its folder.
      await faulty.close();
      other.remove();
    }
  });
});
