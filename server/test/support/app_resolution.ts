import type { FastifyInstance } from 'fastify';
import { MATCH_THRESHOLD, matchScore } from '../../../app/src/services/title_matching';

/**
 * The app's way of finding a licensed version of a discovery track, replayed against this
 * server: Genius for the canonical names, then Audius, then Jamendo, each candidate scored
 * by the app's own title and artist matching. The catalogue facts in fixtures.ts are
 * checked against it.
 */

export interface Candidate {
  readonly id: string;
  readonly title: string;
  readonly artist: string;
  readonly offlineAllowed: boolean;
  readonly streamUrl: string;
  /**
   * Set by the Jamendo reader when offlineAllowed is true; Audius candidates leave it out.
   */
  readonly downloadUrl?: string;
}

/**
 * Drops candidates under the threshold and puts the best first. Ties keep the catalogue's own
 * order: if the second of three outscores the other two, which are equal, the result is second,
 * first, third.
 */
export function acceptable(candidates: readonly Candidate[], artist: string, title: string): Candidate[] {
  return candidates
    .map((candidate, order) => ({
      candidate,
      order,
      score: matchScore(artist, title, candidate),
    }))
    .filter((item) => item.score >= MATCH_THRESHOLD)
    .sort((a, b) => b.score - a.score || a.order - b.order)
    .map((item) => item.candidate);
}

/**
 * The test settings: demo mode (the stand-ins, the failure markers, test payments, the sign-in
 * chooser and the ad network) with credentials of the tests' own, so that a test passing only
 * because of the demo build's values fails.
 */
export const DEMO_ENV = {
  QUELLIO_DEMO: '1',
  QUELLIO_GENIUS_TOKEN: 'test-genius-token',
  QUELLIO_JAMENDO_CLIENT_ID: 'test-jamendo-client',
  QUELLIO_PERPLEXITY_KEY: 'test-perplexity-key',
  QUELLIO_YOUTUBE_KEY: 'test-youtube-key',
  QUELLIO_GENLANG_KEY: 'test-genlang-key',
} as const;

type Json = Record<string, unknown>;

async function getJson(
  app: FastifyInstance,
  url: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: Json }> {
  const response = await app.inject({ method: 'GET', url, headers });
  // The body is parsed before a caller can look at the status, so an error answer that is not JSON
  // throws here instead of reaching the status checks below.
  return { status: response.statusCode, body: response.json<Json>() };
}

export async function geniusMatch(
  app: FastifyInstance,
  query: string,
): Promise<{ artist: string; title: string } | undefined> {
  const { status, body } = await getJson(app, `/genius/search?q=${encodeURIComponent(query)}`, {
    authorization: `Bearer ${DEMO_ENV.QUELLIO_GENIUS_TOKEN}`,
  });
  if (status !== 200) return undefined;
  // A missing response or hits member counts as no hits. The first hit alone is read, and it is
  // not scored against the query.
  const hits = ((body.response as Json | undefined)?.hits as Json[] | undefined) ?? [];
  const result = hits[0]?.result as Json | undefined;
  const title = result?.title;
  const name = (result?.primary_artist as Json | undefined)?.name;
  return typeof title === 'string' && typeof name === 'string' ? { artist: name, title } : undefined;
}

export async function audiusCandidates(
  app: FastifyInstance,
  query: string,
  limit: number,
): Promise<Candidate[]> {
  const { status, body } = await getJson(
    app,
    `/audius/v1/tracks/search?query=${encodeURIComponent(query)}&app_name=quellio&limit=${limit}`,
  );
  // A failed Audius search counts as an empty one, so the lookup goes on to Jamendo.
  if (status !== 200) return [];
  // Only an explicit false excludes a track; one without the is_streamable member is kept.
  return ((body.data as Json[] | undefined) ?? [])
    .filter((item) => item.is_streamable !== false)
    .map((item) => ({
      id: `audius-${String(item.id)}`,
      title: String(item.title),
      artist: String((item.user as Json).name),
      offlineAllowed: false,
      streamUrl: `/audius/v1/tracks/${String(item.id)}/stream?app_name=quellio`,
    }));
}

export async function jamendoCandidates(
  app: FastifyInstance,
  query: string,
  limit: number,
): Promise<Candidate[]> {
  const params = new URLSearchParams({
    client_id: DEMO_ENV.QUELLIO_JAMENDO_CLIENT_ID,
    format: 'json',
    limit: String(limit),
    search: query.slice(0, 200),
    order: 'relevance',
    audioformat: 'mp32',
    imagesize: '300',
    include: 'musicinfo',
  });
  const { status, body } = await getJson(app, `/jamendo/v3.0/tracks/?${params.toString()}`);
  // Unlike Audius, a failure here throws: Jamendo is the last catalogue, and an empty list would
  // look like a track that has no match.
  if (status !== 200) throw new Error('Catalogue Jamendo indisponible.');
  return ((body.results as Json[] | undefined) ?? [])
    .map((item) => {
      // Strict comparison: a missing flag, or a value such as 1 or "true", means no offline copy
      // and no download address.
      const allowed = item.audiodownload_allowed === true;
      return {
        id: `jamendo-${String(item.id)}`,
        title: String(item.name),
        artist: String(item.artist_name),
        offlineAllowed: allowed,
        streamUrl: typeof item.audio === 'string' ? item.audio : '',
        ...(allowed ? { downloadUrl: String(item.audiodownload) } : {}),
      };
    })
    .filter((candidate) => candidate.streamUrl !== '');
}

export async function resolveLikeTheApp(
  app: FastifyInstance,
  track: { title: string; artist: string },
): Promise<Candidate | undefined> {
  const match = await geniusMatch(app, `${track.title} ${track.artist}`);
  // Without a Genius match the track's own names serve both as the query and as the reference the
  // candidates are scored against.
  const reference = match ?? { artist: track.artist, title: track.title };
  const query = match ? `${match.title} ${match.artist}` : `${track.title} ${track.artist}`;
  const onAudius = acceptable(await audiusCandidates(app, query, 10), reference.artist, reference.title);
  // One acceptable Audius candidate ends the search, even if Jamendo holds a closer match; Jamendo
  // is then not queried.
  if (onAudius[0]) return onAudius[0];
  return acceptable(await jamendoCandidates(app, query, 10), reference.artist, reference.title)[0];
}
