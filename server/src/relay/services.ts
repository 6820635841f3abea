import type { RelayedService } from '@quellio/wire/relay';
import type { CredentialName } from '../demo_settings';

/** One call of a service that the app makes, and so the relay passes on. */
export interface RelayEndpoint {
  readonly method: 'GET' | 'POST';
  /** Under the service's relay prefix, in Fastify's route syntax; the service's own path. */
  readonly path: string;
  /** For a path with a parameter: whether it names a call the app makes. */
  readonly accepts?: (params: Readonly<Record<string, string>>) => boolean;
  /** How long the service may take: a little longer than the app itself waits. */
  readonly timeoutMs: number;
}

/** A keyed outside service as the relay reaches it. */
export interface RelayedServiceSpec {
  readonly name: RelayedService;
  /** The setting holding the key (a stand-in's demo credential in demo mode). */
  readonly credential: CredentialName;
  /** Where this server mounts the service's stand-in, the upstream in demo mode. */
  readonly standinPrefix: string;
  readonly endpoints: readonly RelayEndpoint[];
  /** The largest request body taken, in bytes. */
  readonly bodyLimit: number;
  /** The largest answer passed back, in bytes. */
  readonly answerLimit: number;
  /** Query parameters by which the service would take a key: never passed on from a client. */
  readonly keyParameters: readonly string[];
  /** Puts the key where the service reads it. */
  readonly addKey: (key: string, headers: Record<string, string>, query: URLSearchParams) => void;
}

const SECOND = 1000;
/** The app's own waits, plus this: the app gives up first, as it did calling the service itself. */
const MARGIN_MS = 5 * SECOND;
const bearer = (key: string, headers: Record<string, string>) => {
  headers.authorization = `Bearer ${key}`;
};

export const RELAYED_SERVICES: readonly RelayedServiceSpec[] = [
  {
    name: 'genius',
    credential: 'QUELLIO_GENIUS_TOKEN',
    standinPrefix: '/genius',
    endpoints: [{ method: 'GET', path: '/search', timeoutMs: 15 * SECOND + MARGIN_MS }],
    bodyLimit: 0,
    answerLimit: 1024 * 1024,
    keyParameters: ['access_token'],
    addKey: bearer,
  },
  {
    name: 'perplexity',
    credential: 'QUELLIO_PERPLEXITY_KEY',
    standinPrefix: '/perplexity',
    endpoints: [{ method: 'POST', path: '/chat/completions', timeoutMs: 25 * SECOND + MARGIN_MS }],
    // the app keeps a ranking's body under 64 kB
    bodyLimit: 128 * 1024,
    answerLimit: 1024 * 1024,
    keyParameters: [],
    addKey: bearer,
  },
  {
    name: 'genlang',
    credential: 'QUELLIO_GENLANG_KEY',
    standinPrefix: '/genlang',
    endpoints: [
      // the music models take up to five minutes; the video-listening text model, three
      { method: 'POST', path: '/v1beta/interactions', timeoutMs: 300 * SECOND + MARGIN_MS },
      {
        method: 'POST',
        path: '/v1beta/models/:call',
        accepts: (params) => /^[A-Za-z0-9.-]{1,64}:generateContent$/.test(params.call ?? ''),
        timeoutMs: 45 * SECOND + MARGIN_MS,
      },
    ],
    bodyLimit: 128 * 1024,
    // a whole song comes back as base64 inside the JSON answer
    answerLimit: 48 * 1024 * 1024,
    keyParameters: ['key'],
    addKey: (key, headers) => {
      headers['x-goog-api-key'] = key;
    },
  },
  {
    name: 'youtube',
    credential: 'QUELLIO_YOUTUBE_KEY',
    standinPrefix: '/youtube',
    endpoints: ['playlists', 'playlistItems'].map((method) => ({
      method: 'GET' as const,
      path: `/youtube/v3/${method}`,
      // the app sets no time of its own: an import of a long playlist may take a while
      timeoutMs: 30 * SECOND,
    })),
    bodyLimit: 0,
    answerLimit: 2 * 1024 * 1024,
    keyParameters: ['key'],
    addKey: (key, _headers, query) => {
      query.set('key', key);
    },
  },
];
