import { isJsonObject } from '../core/json';
import type { Settings } from '../core/settings';
import type { Track } from '../models/track';
import type { HttpClient } from '../platform/http/port';
import { firstChoiceContent, PERPLEXITY_MODEL, perplexityRequest } from './perplexity';
import type { SessionToken } from './relay';

const RANKING_TIMEOUT_MS = 20_000;
const HISTORY_SENT = 100;
/**
 * The ranking request's body stays under this: a long saved catalogue would otherwise be sent
 * whole at every start (1.2 MB at 10,000 tracks) over a phone's slow uplink.
 */
export const MAX_RANKING_BODY_BYTES = 64 * 1024;
const FAVORITE_POINTS = 5;
const HISTORY_POINTS = 2;

const RANKING_SYSTEM =
  'Classe uniquement les identifiants du catalogue selon les goûts observés. Réponds en JSON sous la forme {"trackIds":[...]}. N’invente aucun identifiant.';

/**
 * Orders the catalogue by taste: a text model ranks catalogue ids, and a fixed local score
 * stands in whenever the model cannot be asked, answers badly or picks nothing.
 */
export class RecommendationService {
  constructor(
    private readonly _http: HttpClient,
    private readonly _settings: Settings,
    private readonly _session?: SessionToken,
  ) {}

  /** Never fails: every remote failure silently gives the local ranking. */
  async recommend(
    catalog: readonly Track[],
    favoriteIds: readonly string[],
    historyIds: readonly string[],
  ): Promise<Track[]> {
    // merges made while the model thinks must not change what was ranked
    const tracks = [...catalog];
    const favorites = [...favoriteIds];
    const history = [...historyIds];
    try {
      const ranked = await this._remote(tracks, favorites, history);
      return ranked.length > 0 ? ranked : this._local(tracks, favorites, history);
    } catch {
      return this._local(tracks, favorites, history);
    }
  }

  /** The whole catalogue, favourites and listened tracks first; equal scores keep catalogue order. */
  _local(catalog: readonly Track[], favoriteIds: readonly string[], historyIds: readonly string[]): Track[] {
    const favorites = new Set(favoriteIds);
    const history = new Set(historyIds);
    const score = (track: Track): number =>
      (favorites.has(track.id) ? FAVORITE_POINTS : 0) + (history.has(track.id) ? HISTORY_POINTS : 0);
    return catalog
      .map((track) => ({ track, score: score(track) }))
      .sort((a, b) => b.score - a.score)
      .map((entry) => entry.track);
  }

  private async _remote(
    catalog: readonly Track[],
    favoriteIds: string[],
    historyIds: string[],
  ): Promise<Track[]> {
    const { url, headers } = perplexityRequest(this._settings, this._session);
    const body = rankingBody(catalog, favoriteIds, historyIds.slice(0, HISTORY_SENT));
    const response = await this._http.post(url, { headers, body, timeoutMs: RANKING_TIMEOUT_MS });
    if (response.status !== 200) return [];
    const content = firstChoiceContent(response.body);
    if (typeof content !== 'string') return [];
    const answer: unknown = JSON.parse(content);
    const ids = isJsonObject(answer) ? answer['trackIds'] : undefined;
    if (!Array.isArray(ids)) return [];
    const byId = new Map<string, Track>();
    for (const track of catalog) if (!byId.has(track.id)) byId.set(track.id, track);
    const ranked: Track[] = [];
    for (const id of ids) {
      const track = typeof id === 'string' ? byId.get(id) : undefined;
      if (track) ranked.push(track);
    }
    return ranked;
  }
}

function requestBody(
  catalog: readonly Track[],
  favoriteIds: readonly string[],
  historyIds: readonly string[],
): string {
  const user = JSON.stringify({
    catalog: catalog.map((track) => track.toProfileJson()),
    favoriteIds,
    historyIds,
  });
  return JSON.stringify({
    model: PERPLEXITY_MODEL,
    messages: [
      { role: 'system', content: RANKING_SYSTEM },
      { role: 'user', content: user },
    ],
    temperature: 0.2,
    response_format: { type: 'json_object' },
  });
}

const utf8 = new TextEncoder();

/** Bytes a JSON value adds to the body: written once as JSON, then again inside the user message's text. */
function sentBytes(value: unknown): number {
  return utf8.encode(JSON.stringify(JSON.stringify(value))).length - 2;
}

/**
 * The ranking request. The whole catalogue with every favourite when that stays under the
 * bound; otherwise the tracks that say most about the listener's taste, as many as fit:
 * favourites first, then the listening history, then the rest of the catalogue, sent in
 * catalogue order with the favourites among them.
 */
export function rankingBody(
  catalog: readonly Track[],
  favoriteIds: readonly string[],
  historyIds: readonly string[],
): string {
  const fixed = utf8.encode(requestBody([], [], historyIds)).length;
  // every entry is counted with a comma, though a list's first has none: a byte or two to spare
  const budget = MAX_RANKING_BODY_BYTES - 1 - fixed;
  const entryBytes = new Map<Track, number>();
  const entry = (track: Track) => {
    let bytes = entryBytes.get(track);
    if (bytes === undefined) {
      bytes = sentBytes(track.toProfileJson()) + 1;
      entryBytes.set(track, bytes);
    }
    return bytes;
  };

  let whole = 0;
  for (const id of favoriteIds) whole += sentBytes(id) + 1;
  for (const track of catalog) {
    if (whole > budget) break;
    whole += entry(track);
  }
  if (whole <= budget) return requestBody(catalog, favoriteIds, historyIds);

  const byId = new Map<string, Track>();
  for (const track of catalog) if (!byId.has(track.id)) byId.set(track.id, track);
  const favorites = new Set(favoriteIds);
  const chosen = new Set<Track>();
  let used = 0;
  const take = (track: Track | undefined): boolean => {
    if (track === undefined || chosen.has(track)) return true;
    const cost = entry(track) + (favorites.has(track.id) ? sentBytes(track.id) + 1 : 0);
    if (used + cost > budget) return false;
    used += cost;
    chosen.add(track);
    return true;
  };
  const ranked = [
    ...favoriteIds.map((id) => byId.get(id)),
    ...historyIds.map((id) => byId.get(id)),
    ...catalog,
  ];
  for (const track of ranked) if (!take(track)) break;
  const sent = catalog.filter((track) => chosen.has(track));
  const sentIds = new Set(sent.map((track) => track.id));
  return requestBody(
    sent,
    favoriteIds.filter((id) => sentIds.has(id)),
    historyIds,
  );
}
