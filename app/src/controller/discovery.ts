import { errorText } from '../core/errors';
import type { SharedFields } from '../models/shared_search';
import type { Track } from '../models/track';
import type { MusicDiscoveryService } from '../services/music_discovery_service';
import type { ControllerCore } from './core';
import { PrefKeys, RECENT_SEARCHES_LIMIT } from './keys';
import { regionCode } from './region';

const MIN_QUERY_CHARS = 2;
/** The companion server refuses longer searches (in UTF-16 units, as it counts them). */
export const MAX_QUERY_LENGTH = 300;

/** Why `query` would not be searched, in the listener's words; null when it would be. */
export function queryProblem(query: string): string | null {
  const trimmed = query.trim();
  if (Array.from(trimmed).length < MIN_QUERY_CHARS) return 'Saisis au moins 2 caractères pour chercher.';
  if (trimmed.length > MAX_QUERY_LENGTH) return 'Ta recherche dépasse 300 caractères : raccourcis-la.';
  return null;
}

/** Trimmed query, or null when it is too short or too long to be worth a request. */
export function searchableQuery(query: string): string | null {
  return queryProblem(query) === null ? query.trim() : null;
}

/**
 * The lists on show and how they are found: the home page's results or ranking
 * (`recommendations`), trending, the searches, and the inspirations chosen among results.
 */
export class Discovery {
  recommendations: Track[];
  trending: Track[] = [];
  inspirationResults: Track[] = [];
  selectedInspirationIds = new Set<string>();
  recentSearches: string[] = [];
  loadingTrending = false;
  /** How often the search field was asked for the keyboard: each new ask focuses it. */
  searchFocusRequests = 0;
  /**
   * The search whose results `recommendations` shows, for the list's heading; every operation
   * that puts something else there (a mix, a ranking) clears it.
   */
  resultsQuery: string | null = null;

  constructor(
    private readonly _core: ControllerCore,
    private readonly _service: MusicDiscoveryService,
  ) {
    this.recommendations = [..._core.catalog];
  }

  currentRegion(): Promise<string> {
    return regionCode(this._core.languageCode, this._core.platform.locale);
  }

  /** The inspirations the listener chose among those on show. */
  chosenInspirations(): Track[] {
    return this.inspirationResults.filter((track) => this.selectedInspirationIds.has(track.id));
  }

  /** New inspirations on show; a selection survives only for tracks that are still among them. */
  showInspirations(results: readonly Track[]): void {
    this.inspirationResults = [...results];
    const ids = new Set(results.map((track) => track.id));
    for (const id of [...this.selectedInspirationIds]) {
      if (!ids.has(id)) this.selectedInspirationIds.delete(id);
    }
  }

  /** Something other than a search's results goes on show: a mix, a ranking. */
  showList(tracks: Track[]): void {
    this.recommendations = tracks;
    this.resultsQuery = null;
  }

  /** A track goes first among what is on show, once. */
  putFirst(track: Track): void {
    this.recommendations = [track, ...this.recommendations.filter((entry) => entry.id !== track.id)];
  }

  /**
   * Trending of the region for the language current at the start. An answer that arrives after
   * a language change belongs to nobody: the refresh started by that change owns the list and
   * the flags, so this one then leaves every field alone.
   */
  async refreshTrending(): Promise<void> {
    const core = this._core;
    const language = core.languageCode;
    this.loadingTrending = true;
    this._changed();
    try {
      const region = await regionCode(language, core.platform.locale);
      const tracks = await this._service.trending(region, language);
      if (core.languageCode !== language) return;
      this.trending = tracks;
      core.mergeCatalog(tracks);
    } catch (error) {
      if (core.languageCode !== language) return;
      this.trending = [];
      if (language === 'tn') core.message = `Tendances tunisiennes indisponibles : ${errorText(error)}`;
    } finally {
      if (core.languageCode === language) {
        this.loadingTrending = false;
        this._changed();
      }
    }
  }

  /** The home page's search; its failures end in `message`. */
  async searchMusic(query: string): Promise<void> {
    const core = this._core;
    const trimmed = searchableQuery(query);
    if (trimmed === null) return;
    core.busy = true;
    core.message = null;
    this._changed();
    try {
      await this._recordSearch(trimmed);
      const region = await this.currentRegion();
      const result = await this._service.search(region, core.languageCode, trimmed);
      this.showInspirations(result.inspirations);
      if (result.tracks.length === 0) core.message = 'Aucun résultat YouTube Music trouvé.';
      core.mergeCatalog(result.tracks);
      this.recommendations = [...result.tracks];
      this.resultsQuery = result.tracks.length === 0 ? null : trimmed;
    } catch (error) {
      core.message = errorText(error);
    } finally {
      core.busy = false;
      this._changed();
    }
  }

  /** Asks the search field for the keyboard (the app's "search" shortcut); counts the asks. */
  requestSearchFocus(): void {
    this.searchFocusRequests += 1;
    this._changed();
  }

  /** A share from another app, searched as the home page's search would (see `sharedSearchText`). */
  async searchShared(shared: SharedFields): Promise<void> {
    // fetched with the first share: the link reading stays out of the first load
    const { sharedSearchText } = await import('../models/shared_search');
    const text = sharedSearchText(shared);
    if (text === null) return;
    // a long shared text keeps its beginning rather than being refused, never half a character
    const cut = text.slice(0, MAX_QUERY_LENGTH);
    await this.searchMusic(/[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut);
  }

  /** The playlist editor's search: no recent search, flag or message; failures reach the caller. */
  async searchPlaylistTracks(query: string): Promise<Track[]> {
    const trimmed = searchableQuery(query);
    if (trimmed === null) return [];
    const region = await this.currentRegion();
    const result = await this._service.search(region, this._core.languageCode, trimmed);
    this._core.mergeCatalog(result.tracks);
    return [...result.tracks];
  }

  /**
   * The list changes at once; the write waits for the stored searches to be loaded so that an
   * early search cannot replace them (the load appends them after this run's searches).
   */
  private async _recordSearch(query: string): Promise<void> {
    const searches = this.recentSearches;
    const existing = searches.indexOf(query);
    if (existing >= 0) searches.splice(existing, 1);
    searches.unshift(query);
    if (searches.length > RECENT_SEARCHES_LIMIT) searches.length = RECENT_SEARCHES_LIMIT;
    await this._core.whenStoredLoaded();
    await this._core.prefs.setStringList(PrefKeys.recentSearches, searches);
  }

  private _changed(): void {
    this._core.changed();
  }
}
