/*
 * Finds music and returns it as Track lists. Trending and search ask the backend and read back a
 * JSON list; a licensed copy of one track is sought by taking its canonical name from Genius, then
 * asking Audius and, without a close match there, Jamendo. The mixes first have Perplexity reduce
 * tastes to keywords, then use those as the query for the backend or the two catalogues. Nothing
 * is cached; an optional MatchingReport travels through the steps of a resolution and gathers
 * refusals.
 */
import * as DISCOVERY_ROUTES from '@quellio/wire/routes/discovery';
import { pathOf } from '@quellio/wire/routes/route';
import { JsonTypeError, StateError } from '../core/errors';
import { isJsonObject, type JsonObject, type JsonValue } from '../core/json';
import type { Settings } from '../core/settings';
import { Track } from '../models/track';
import { withQuery, type HttpClient, type HttpResponse } from '../platform/http/port';
import { firstChoiceContent, PERPLEXITY_MODEL, perplexityRequest } from './perplexity';
import { relayAddress, relayHeaders, type SessionToken } from './relay';
import { MATCH_THRESHOLD, matchScore, similarity } from './title_matching';
import { trendingRequest } from './trending_request';

/**
 * Limits in milliseconds for each request, not for a whole operation. resolvePlayable may ask
 * Genius, Audius and Jamendo in turn, so its limits add up to 15 + 20 + 25 = 60 seconds.
 */
const GENIUS_TIMEOUT_MS = 15_000;
const AUDIUS_TIMEOUT_MS = 20_000;
const JAMENDO_TIMEOUT_MS = 25_000;
const PERPLEXITY_TIMEOUT_MS = 25_000;
const SEARCH_TIMEOUT_MS = 30_000;

const SEARCH_LIMIT = 20;
const SUPER_MIX_SEARCH_LIMIT = 30;
const RESOLVE_LIMIT = 10;
const MIX_LIMIT = 20;
const JAMENDO_QUERY_MAX_CHARS = 200;

/**
 * These caps bound the prompt whatever the length of the history: at most 8 + 12 + 8 = 28 entries
 * reach the model.
 */
const SUPER_MIX_SEARCHES = 8;
const SUPER_MIX_LISTENS = 12;
const SUPER_MIX_INSPIRATIONS = 8;

/**
 * The reply becomes the search query with nothing but trimming, so the prompt must forbid
 * explanations: a sentence around the keywords would be searched for too.
 */
const SUPER_MIX_SYSTEM =
  'Crée une recherche musicale YouTube Music courte et cohérente. Déduis le style commun, le rythme, l’époque et les artistes proches à partir des recherches, écoutes et inspirations. Réponds seulement avec 4 à 10 mots-clés ou noms d’artistes, sans explication.';
const SEARCH_TERMS_SYSTEM =
  'Transforme la demande en 3 à 8 mots-clés anglais de recherche musicale : genres, ambiances et instruments. Réponds uniquement avec les mots-clés, sans plateforme ni explication.';
const DEFAULT_MIX_REQUEST = 'indie electronic pop chill discovery';

/** What a catalogue search found; `search` offers every track found as an inspiration too. */
export class MusicSearchResult {
  constructor(
    readonly inspirations: readonly Track[],
    readonly tracks: readonly Track[],
  ) {}
}

/**
 * What a resolution met on its way, for callers that decide when to ask again: a matching
 * service that answered 429 or 5xx makes "no licensed version" no proof that none exists.
 */
export interface MatchingReport {
  /**
   * Code here only raises this to true, so a caller starts it at false and takes a fresh report
   * for each resolution it wants to judge separately.
   */
  overloaded: boolean;
  /** The longest wait a refusing service asked for (its Retry-After, in seconds). */
  retryAfterSeconds?: number;
}

/** Canonical (artist, title) of a song as Genius knows it. */
export interface GeniusMatch {
  readonly artist: string;
  readonly title: string;
}

/**
 * Discovery through the backend, licensed playable versions from Audius and Jamendo, and the
 * text-model searches behind the mixes. Each setting is read when a request needs it, so a
 * build without one fails only the requests that use it.
 */
export class MusicDiscoveryService {
  /**
   * The session goes only to the Genius and Perplexity requests; the backend, Audius and Jamendo
   * are asked without it.
   */
  constructor(
    private readonly _http: HttpClient,
    private readonly _settings: Settings,
    private readonly _session?: SessionToken,
  ) {}

  trending(region: string, language: string): Promise<Track[]> {
    return this._ytMusicTrending(region, language);
  }

  async search(region: string, language: string, query: string): Promise<MusicSearchResult> {
    const tracks = await this._ytMusicSearch(query.trim(), region, language, SEARCH_LIMIT);
    return new MusicSearchResult([...tracks], tracks);
  }

  async _ytMusicTrending(region: string, language: string): Promise<Track[]> {
    const { url, timeoutMs } = trendingRequest(this._settings, region, language);
    const response = await this._http.get(url, { timeoutMs });
    if (response.status !== 200) throw new StateError('Tendances YouTube Music régionales indisponibles.');
    return readTrackList(response.body, url);
  }

  /**
   * Serves both plain search (limit 20) and the super mix (30). Region and language are both
   * strings, so swapping them still compiles; only the region is upper-cased, "fr" becoming "FR".
   */
  async _ytMusicSearch(query: string, region: string, language: string, limit: number): Promise<Track[]> {
    const base = this._settings.require('QUELLIO_BACKEND_URL');
    const url = withQuery(`${base}${pathOf(DISCOVERY_ROUTES.search)}`, [
      ['query', query],
      ['language', language],
      ['region', region.toUpperCase()],
      ['limit', String(limit)],
    ]);
    const response = await this._http.get(url, { timeoutMs: SEARCH_TIMEOUT_MS });
    if (response.status !== 200) throw new StateError('Recherche YouTube Music indisponible.');
    return readTrackList(response.body, url);
  }

  /** A licensed, streamable version of the track, or null when no candidate is close enough. */
  async resolvePlayable(track: Track, report?: MatchingReport): Promise<Track | null> {
    // Genius only improves the wording: on null the track's own artist and title are used. An
    // exception from it is not caught and ends the resolution.
    const match = await this._geniusMatch(`${track.title} ${track.artist}`, report);
    const reference = match ?? { artist: track.artist, title: track.title };
    const query = match ? `${match.title} ${match.artist}` : `${track.title} ${track.artist}`;

    const fromAudius = await this._audiusSearch(query, RESOLVE_LIMIT, track, report);
    // Candidates are scored against the same names the query was built from. An empty list gives
    // undefined at index 0, which leads on to Jamendo.
    const audiusBest = this._exactMatches(fromAudius, reference.artist, reference.title)[0];
    if (audiusBest) return audiusBest;

    // An error status from Jamendo throws, unlike one from Audius. Null therefore means that
    // Jamendo answered and nothing matched, while Genius or Audius may still have refused, which
    // only the report shows.
    const fromJamendo = await this._jamendoSearch(query, RESOLVE_LIMIT, track, report);
    return this._exactMatches(fromJamendo, reference.artist, reference.title)[0] ?? null;
  }

  /**
   * Null stands for an error status, no hits, or a first hit without a text title and artist name;
   * later hits are not tried. A reply of the wrong structure throws instead, so it does not pass
   * for "not found".
   */
  async _geniusMatch(query: string, report?: MatchingReport): Promise<GeniusMatch | null> {
    const url = withQuery(relayAddress(this._settings, 'genius', '/search'), [['q', query]]);
    const response = await this._http.get(url, {
      headers: relayHeaders(this._session),
      timeoutMs: GENIUS_TIMEOUT_MS,
    });
    // Has to come before the status check, which turns a 503 into the same null as an empty
    // result.
    noteRefusal(response, report);
    if (response.status !== 200) return null;
    const body = decodeObject(response.body, 'Genius');
    const answer = body['response'];
    if (!isJsonObject(answer)) throw new JsonTypeError('"response" de Genius doit être un objet JSON');
    const hits = optionalList(answer, 'hits', 'Genius');
    if (hits.length === 0) return null;
    const hit = hits[0];
    if (!isJsonObject(hit)) throw new JsonTypeError('un résultat Genius doit être un objet JSON');
    const result = hit['result'];
    if (!isJsonObject(result)) throw new JsonTypeError('"result" de Genius doit être un objet JSON');
    const title = result['title'];
    const primaryArtist = result['primary_artist'];
    const name = isJsonObject(primaryArtist) ? primaryArtist['name'] : undefined;
    if (typeof title !== 'string' || typeof name !== 'string') return null;
    return { artist: name, title };
  }

  /**
   * matchFor does not affect the query or the filtering; its title only appears in the source
   * label of the tracks found.
   */
  async _audiusSearch(
    query: string,
    limit: number,
    matchFor?: Track,
    report?: MatchingReport,
  ): Promise<Track[]> {
    const url = withQuery(`${this._settings.require('QUELLIO_AUDIUS_URL')}/v1/tracks/search`, [
      ['query', query],
      ['app_name', 'quellio'],
      ['limit', String(limit)],
    ]);
    const response = await this._http.get(url, { timeoutMs: AUDIUS_TIMEOUT_MS });
    // _audiusTracks turns an error status into an empty list, so the report is the only trace of a
    // refusal.
    noteRefusal(response, report);
    return this._audiusTracks(response, matchFor).map((track) => track.resolvedAgainst(url));
  }

  /** An error status means "nothing on Audius": the caller then turns to Jamendo. */
  _audiusTracks(response: HttpResponse, matchFor?: Track): Track[] {
    if (response.status !== 200) return [];
    const host = this._settings.require('QUELLIO_AUDIUS_URL');
    const data = optionalList(decodeObject(response.body, 'Audius'), 'data', 'Audius');
    const tracks: Track[] = [];
    for (const item of data) {
      // Only an explicit false excludes a track; one without the field is kept.
      if (!isJsonObject(item) || item['is_streamable'] === false) continue;
      const id = textForm(item['id']);
      // An empty object in place of a missing user or artwork lets the look-ups below give
      // undefined, so the fallback labels apply.
      const user = isJsonObject(item['user']) ? item['user'] : {};
      const artwork = isJsonObject(item['artwork']) ? item['artwork'] : {};
      const name = user['name'];
      // The prefix keeps the catalogues apart: id 42 is "audius-42" here and "jamendo-42" in the
      // other. offlineAllowed is fixed at false, the flag on which OfflineStore.download refuses a
      // track.
      const fields: JsonObject = {
        id: `audius-${id}`,
        title: item['title'] ?? 'Titre Audius',
        artist: name ?? 'Artiste Audius',
        album: item['genre'] ?? item['mood'] ?? '',
        streamUrl: `${host}/v1/tracks/${encodeURIComponent(id)}/stream?app_name=quellio`,
        externalUrl: item['permalink'],
        imageUrl: artwork['480x480'] ?? artwork['150x150'],
        source: matchFor ? `Audius · trouvé depuis ${matchFor.title}` : 'Audius',
        offlineAllowed: false,
        attribution: `${name === undefined || name === null ? 'Artiste' : textForm(name)} — diffusion via Audius`,
      };
      tracks.push(Track.fromApiJson(fields));
    }
    return tracks;
  }

  async _jamendoSearch(
    query: string,
    limit: number,
    matchFor?: Track,
    report?: MatchingReport,
  ): Promise<Track[]> {
    const base = this._settings.require('QUELLIO_JAMENDO_URL');
    const clientId = this._settings.require('QUELLIO_JAMENDO_CLIENT_ID');
    const url = withQuery(`${base}/v3.0/tracks/`, [
      ['client_id', clientId],
      ['format', 'json'],
      ['limit', String(limit)],
      ['search', firstChars(query, JAMENDO_QUERY_MAX_CHARS)],
      ['order', 'relevance'],
      ['audioformat', 'mp32'],
      ['imagesize', '300'],
      ['include', 'musicinfo'],
    ]);
    const response = await this._http.get(url, { timeoutMs: JAMENDO_TIMEOUT_MS });
    // Noted before the throw, so a caller that catches the error still learns of the overload.
    noteRefusal(response, report);
    if (response.status !== 200) throw new StateError('Catalogue Jamendo indisponible.');
    const results = optionalList(decodeObject(response.body, 'Jamendo'), 'results', 'Jamendo');
    const tracks: Track[] = [];
    for (const item of results) {
      if (!isJsonObject(item)) continue;
      // Strict on purpose of the flag: a missing value, 1 or "true" counts as not allowed.
      // offlineAllowed must follow it as well as downloadUrl, because offlineTask falls back to
      // the stream address when there is no download address.
      const allowed = item['audiodownload_allowed'] === true;
      const fields: JsonObject = {
        id: `jamendo-${textForm(item['id'])}`,
        title: item['name'],
        artist: item['artist_name'],
        album: item['album_name'],
        streamUrl: item['audio'] ?? '',
        downloadUrl: allowed ? item['audiodownload'] : undefined,
        externalUrl: item['shareurl'] ?? item['shorturl'],
        imageUrl: item['image'] ?? item['album_image'],
        source: matchFor ? `Jamendo · version hors ligne de ${matchFor.title}` : 'Jamendo',
        offlineAllowed: allowed,
        attribution: `${textForm(item['artist_name'])} — ${textForm(item['license_ccurl'] ?? 'licence Jamendo')}`,
      };
      const track = Track.fromApiJson(fields).resolvedAgainst(url);
      // Tracks with an empty stream address cannot be played and are dropped, so fewer than the
      // limit may come back.
      if (track.streamUrl !== '') tracks.push(track);
    }
    return tracks;
  }

  /** Candidates close enough to (artist, title), best first; equal scores keep the answer's order. */
  _exactMatches(candidates: readonly Track[], artist: string, title: string): Track[] {
    // A score equal to the threshold passes. The sort works on a new array, so the caller's
    // candidates keep their order.
    return candidates
      .map((track) => ({ track, score: matchScore(artist, title, track) }))
      .filter((candidate) => candidate.score >= MATCH_THRESHOLD)
      .sort((a, b) => b.score - a.score)
      .map((candidate) => candidate.track);
  }

  /** Jaccard index of the two token sets (across scripts, of their skeletons); 0 when either is empty. */
  _similarity(a: string, b: string): number {
    return similarity(a, b);
  }

  async _askPerplexity(system: string, user: string): Promise<string> {
    const { url, headers } = perplexityRequest(this._settings, this._session);
    // The low temperature keeps replies to the same prompt close to each other; a reply longer
    // than 80 tokens is cut off.
    const body = JSON.stringify({
      model: PERPLEXITY_MODEL,
      messages: [
        { role: 'system', content: system },
        { role: 'user', content: user },
      ],
      temperature: 0.2,
      max_tokens: 80,
    });
    const response = await this._http.post(url, { headers, body, timeoutMs: PERPLEXITY_TIMEOUT_MS });
    // Any 2xx status passes here, while the other requests accept 200 alone.
    if (response.status < 200 || response.status > 299) {
      throw new StateError(`Perplexity indisponible (${response.status}).`);
    }
    return textForm(firstChoiceContent(response.body)).trim();
  }

  async generateSuperMix(
    region: string,
    inspirations: readonly Track[],
    language: string,
    listens: readonly Track[],
    searches: readonly string[],
  ): Promise<Track[]> {
    // Each slice keeps the start of its list, so the caller's order decides which entries count.
    // An empty list leaves its label with nothing after it.
    const user = [
      `Recherches récentes : ${searches.slice(0, SUPER_MIX_SEARCHES).join(', ')}`,
      `Écoutes récentes : ${listens.slice(0, SUPER_MIX_LISTENS).map(artistDashTitle).join(', ')}`,
      `Inspirations choisies : ${inspirations.slice(0, SUPER_MIX_INSPIRATIONS).map(artistDashTitle).join(', ')}`,
    ].join('\n');
    const query = await this._askPerplexity(SUPER_MIX_SYSTEM, user);
    return this._ytMusicSearch(query, region, language, SUPER_MIX_SEARCH_LIMIT);
  }

  async generateMix(tracks: readonly Track[]): Promise<Track[]> {
    // Without tracks the default request still goes through the model, like any other.
    const request =
      tracks.length > 0
        ? `Crée un mix cohérent inspiré par : ${tracks.map(artistDashTitle).join(', ')}`
        : DEFAULT_MIX_REQUEST;
    const keywords = await this._searchTerms(request, tracks);
    const fromAudius = await this._audiusSearch(keywords, MIX_LIMIT);
    // One Audius track is enough to skip Jamendo; the list is not topped up to 20. An Audius error
    // status also arrives as an empty list, so Jamendo covers that case too.
    if (fromAudius.length > 0) return fromAudius;
    return this._jamendoSearch(keywords, MIX_LIMIT);
  }

  _searchTerms(request: string, tracks: readonly Track[]): Promise<string> {
    const tastes = tracks.map((track) => `${track.artist} ${track.title}`).join(', ');
    return this._askPerplexity(SEARCH_TERMS_SYSTEM, `Demande : ${request}\nGoûts : ${tastes}`);
  }
}

/** A 429 or 5xx: the service is limiting or failing us, not saying that nothing matches. */
function noteRefusal(response: HttpResponse, report: MatchingReport | undefined): void {
  if (!report || (response.status !== 429 && response.status < 500)) return;
  report.overloaded = true;
  const header = Object.entries(response.headers).find(([name]) => name.toLowerCase() === 'retry-after');
  // Retry-After may also be a date, which Number turns into NaN: the wait is then ignored, but
  // overloaded stays true.
  const seconds = header ? Number(header[1]) : NaN;
  // Keeps the longest wait across services: 30 from Genius, then 10 from Jamendo, stays 30. An
  // unset value counts as 0, so zero or negative waits are never stored.
  if (Number.isFinite(seconds) && seconds > (report.retryAfterSeconds ?? 0))
    report.retryAfterSeconds = seconds;
}

function artistDashTitle(track: Track): string {
  return `${track.artist} - ${track.title}`;
}

/** Cut by code points: a cut inside a surrogate pair would leave text that cannot be encoded. */
function firstChars(text: string, max: number): string {
  // Array.from splits by code point: with max 2, "🎵ab" gives "🎵a", where a plain slice(0, 2) would
  // give the note alone.
  const chars = Array.from(text);
  return chars.length <= max ? text : chars.slice(0, max).join('');
}

/** How an outside service's id or label reads as text, whatever JSON type it came as. */
function textForm(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

function decodeObject(body: string, service: string): JsonObject {
  const decoded: unknown = JSON.parse(body);
  if (!isJsonObject(decoded)) throw new JsonTypeError(`la réponse ${service} doit être un objet JSON`);
  return decoded;
}

/**
 * Absent and null both read as an empty list; any other non-array throws. Elements are not
 * checked, so callers test each one with isJsonObject.
 */
function optionalList(json: JsonObject, key: string, service: string): JsonValue[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new JsonTypeError(`"${key}" de ${service} doit être une liste`);
  return value;
}

/**
 * Objects are tracks, their addresses taken relative to `url`, the answer's own; other
 * elements are skipped; one unreadable object fails the whole answer.
 */
function readTrackList(body: string, url: string): Track[] {
  const decoded: unknown = JSON.parse(body);
  if (!Array.isArray(decoded)) throw new JsonTypeError('la réponse de découverte doit être une liste JSON');
  return decoded.filter(isJsonObject).map((item) => Track.fromApiJson(item).resolvedAgainst(url));
}
