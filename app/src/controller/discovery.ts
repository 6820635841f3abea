import { errorText } from '../core/errors';
import type { Track } from '../models/track';
import { PrefKeys, RECENT_SEARCHES_LIMIT } from './keys';
import { regionCode } from './region';
import type { ControllerState } from './state';

const MIN_QUERY_CHARS = 2;

/** Trimmed query, or null when it is too short to be worth a request. */
export function searchableQuery(query: string): string | null {
  const trimmed = query.trim();
  return Array.from(trimmed).length < MIN_QUERY_CHARS ? null : trimmed;
}

export function currentRegion(c: ControllerState): Promise<string> {
  return regionCode(c.languageCode, c.platform.locale);
}

/** A selection survives a new search only for tracks that are still among the results. */
export function keepSelectedAmong(c: ControllerState, results: readonly Track[]): void {
  const ids = new Set(results.map((track) => track.id));
  for (const id of [...c.selectedInspirationIds]) {
    if (!ids.has(id)) c.selectedInspirationIds.delete(id);
  }
}

/**
 * Trending of the region for the language current at the start. An answer that arrives after
 * a language change belongs to nobody: the refresh started by that change owns the list and
 * the flags, so this one then leaves every field alone.
 */
export async function refreshTrending(c: ControllerState): Promise<void> {
  const language = c.languageCode;
  c.loadingTrending = true;
  c.notifyListeners();
  try {
    const region = await regionCode(language, c.platform.locale);
    const tracks = await c._discovery.trending(region, language);
    if (c.languageCode !== language) return;
    c.trending = tracks;
    c._mergeCatalog(tracks);
  } catch (error) {
    if (c.languageCode !== language) return;
    c.trending = [];
    if (language === 'tn') c.message = `Tendances tunisiennes indisponibles : ${errorText(error)}`;
  } finally {
    if (c.languageCode === language) {
      c.loadingTrending = false;
      c.notifyListeners();
    }
  }
}

/** The home page's search; its failures end in `message`. */
export async function searchMusic(c: ControllerState, query: string): Promise<void> {
  const trimmed = searchableQuery(query);
  if (trimmed === null) return;
  c.busy = true;
  c.message = null;
  c.notifyListeners();
  try {
    await recordSearch(c, trimmed);
    const region = await currentRegion(c);
    const result = await c._discovery.search(region, c.languageCode, trimmed);
    c.inspirationResults = [...result.inspirations];
    keepSelectedAmong(c, c.inspirationResults);
    if (result.tracks.length === 0) c.message = 'Aucun résultat YouTube Music trouvé.';
    c._mergeCatalog(result.tracks);
    c.recommendations = [...result.tracks];
    c.resultsQuery = result.tracks.length === 0 ? null : trimmed;
  } catch (error) {
    c.message = errorText(error);
  } finally {
    c.busy = false;
    c.notifyListeners();
  }
}

/** The playlist editor's search: no recent search, flag or message; failures reach the caller. */
export async function searchPlaylistTracks(c: ControllerState, query: string): Promise<Track[]> {
  const trimmed = searchableQuery(query);
  if (trimmed === null) return [];
  const region = await currentRegion(c);
  const result = await c._discovery.search(region, c.languageCode, trimmed);
  c._mergeCatalog(result.tracks);
  return [...result.tracks];
}

/**
 * The list changes at once; the write waits for the stored searches to be loaded so that an
 * early search cannot replace them (the load appends them after this run's searches).
 */
async function recordSearch(c: ControllerState, query: string): Promise<void> {
  const existing = c.recentSearches.indexOf(query);
  if (existing >= 0) c.recentSearches.splice(existing, 1);
  c.recentSearches.unshift(query);
  if (c.recentSearches.length > RECENT_SEARCHES_LIMIT) c.recentSearches.length = RECENT_SEARCHES_LIMIT;
  await c._whenStoredLoaded();
  await c._prefs.setStringList(PrefKeys.recentSearches, c.recentSearches);
}
