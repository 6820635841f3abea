import { errorText } from '../core/errors';
import type { Track } from '../models/track';
import { currentRegion, keepSelectedAmong, searchableQuery } from './discovery';
import { mediaItems, play } from './playback';
import type { ControllerState } from './state';

/** Inspirations a super mix falls back to when the user chose none. */
const DEFAULT_INSPIRATIONS = 5;

/** The discover page's refresh; the ranking never fails, the flag is cleared whatever happens. */
export async function refreshRecommendations(c: ControllerState): Promise<void> {
  c.loadingRecommendations = true;
  c.notifyListeners();
  try {
    c.recommendations = await c._recommender.recommend(c.catalog, [...c.favoriteIds], c.history);
    c.resultsQuery = null;
  } finally {
    c.loadingRecommendations = false;
    c.notifyListeners();
  }
}

/** The composer's search for tracks to choose as inspirations; failures end in `message`. */
export async function searchInspirations(c: ControllerState, query: string): Promise<void> {
  const trimmed = searchableQuery(query);
  if (trimmed === null) return;
  c.busy = true;
  c.message = null;
  c.notifyListeners();
  try {
    const region = await currentRegion(c);
    const result = await c._discovery.search(region, c.languageCode, trimmed);
    c.inspirationResults = [...result.inspirations];
    keepSelectedAmong(c, c.inspirationResults);
    c._mergeCatalog(result.tracks);
    if (c.inspirationResults.length === 0) c.message = 'Aucune inspiration YouTube trouvée.';
  } catch (error) {
    c.message = `Recherche d’inspirations impossible : ${errorText(error)}`;
  } finally {
    c.busy = false;
    c.notifyListeners();
  }
}

export function toggleInspiration(c: ControllerState, track: Track): void {
  if (c.selectedInspirationIds.has(track.id)) c.selectedInspirationIds.delete(track.id);
  else c.selectedInspirationIds.add(track.id);
  c.notifyListeners();
}

/** "Mon Super Mix": a search deduced from recent searches, listens and inspirations, then played. */
export async function generateSuperMix(c: ControllerState): Promise<void> {
  c.busy = true;
  c.message = null;
  c.notifyListeners();
  try {
    const listens = c.history.flatMap((id) => {
      const track = c.catalog.find((entry) => entry.id === id);
      return track ? [track] : [];
    });
    const chosen = c.inspirationResults.filter((track) => c.selectedInspirationIds.has(track.id));
    const inspirations = chosen.length > 0 ? chosen : c.inspirationResults.slice(0, DEFAULT_INSPIRATIONS);
    const region = await currentRegion(c);
    const mix = await c._discovery.generateSuperMix(region, inspirations, c.languageCode, listens, [
      ...c.recentSearches,
    ]);
    c._mergeCatalog(mix);
    c.recommendations = mix;
    c.resultsQuery = null;
    const first = mix[0];
    if (first) await play(c, first);
  } catch (error) {
    c.message = `Création de Mon Super Mix impossible : ${errorText(error)}`;
  } finally {
    c.busy = false;
    c.notifyListeners();
  }
}

/** "Mix de mes favoris": keywords from the favourites, searched on Audius (Jamendo when empty). */
export async function generateAiMix(c: ControllerState): Promise<void> {
  c.busy = true;
  c.message = null;
  c.notifyListeners();
  try {
    const favorites = c.catalog.filter((track) => c.favoriteIds.has(track.id));
    const mix = await c._discovery.generateMix(favorites);
    c._mergeCatalog(mix);
    c.recommendations = mix;
    c.resultsQuery = null;
    if (mix.length > 0) {
      c._newPlaybackRequest();
      await c.audioHandler.updateQueue(await mediaItems(c, mix));
      // failures of the player show in its playback state
      void c.audioHandler.play().catch(() => undefined);
    }
  } catch (error) {
    c.message = errorText(error);
  } finally {
    c.busy = false;
    c.notifyListeners();
  }
}
