import { errorText } from '../core/errors';
import type { Track } from '../models/track';
import type { MusicDiscoveryService } from '../services/music_discovery_service';
import type { RecommendationService } from '../services/recommendation_service';
import type { ControllerCore } from './core';
import { searchableQuery, type Discovery } from './discovery';
import type { Playback } from './playback';

/** Inspirations a super mix falls back to when the user chose none. */
const DEFAULT_INSPIRATIONS = 5;

export interface TasteDeps {
  readonly core: ControllerCore;
  readonly discovery: Discovery;
  readonly playback: Playback;
  readonly service: MusicDiscoveryService;
  readonly recommender: RecommendationService;
}

/** What the listener's taste makes: the ranking, the inspirations chosen, and the mixes. */
export class Taste {
  loadingRecommendations = false;

  constructor(private readonly _deps: TasteDeps) {}

  /** The ranking of the catalogue by favourites and listens, put on show. */
  async rank(): Promise<void> {
    const { core, discovery, recommender } = this._deps;
    discovery.showList(await recommender.recommend(core.catalog, [...core.favoriteIds], core.history));
  }

  /** The discover page's refresh; the ranking never fails, the flag is cleared whatever happens. */
  async refreshRecommendations(): Promise<void> {
    this.loadingRecommendations = true;
    this._changed();
    try {
      await this.rank();
    } finally {
      this.loadingRecommendations = false;
      this._changed();
    }
  }

  /** The composer's search for tracks to choose as inspirations; failures end in `message`. */
  async searchInspirations(query: string): Promise<void> {
    const { core, discovery, service } = this._deps;
    const trimmed = searchableQuery(query);
    if (trimmed === null) return;
    core.busy = true;
    core.message = null;
    this._changed();
    try {
      const region = await discovery.currentRegion();
      const result = await service.search(region, core.languageCode, trimmed);
      discovery.showInspirations(result.inspirations);
      core.mergeCatalog(result.tracks);
      if (discovery.inspirationResults.length === 0) core.message = 'Aucune inspiration YouTube trouvée.';
    } catch (error) {
      core.message = `Recherche d’inspirations impossible : ${errorText(error)}`;
    } finally {
      core.busy = false;
      this._changed();
    }
  }

  toggleInspiration(track: Track): void {
    const selected = this._deps.discovery.selectedInspirationIds;
    if (selected.has(track.id)) selected.delete(track.id);
    else selected.add(track.id);
    this._changed();
  }

  /** "Mon Super Mix": a search deduced from recent searches, listens and inspirations, then played. */
  async generateSuperMix(): Promise<void> {
    const { core, discovery, service, playback } = this._deps;
    core.busy = true;
    core.message = null;
    this._changed();
    try {
      const listens = core.history.flatMap((id) => {
        const track = core.trackById(id);
        return track ? [track] : [];
      });
      const chosen = discovery.chosenInspirations();
      const inspirations =
        chosen.length > 0 ? chosen : discovery.inspirationResults.slice(0, DEFAULT_INSPIRATIONS);
      const region = await discovery.currentRegion();
      const mix = await service.generateSuperMix(region, inspirations, core.languageCode, listens, [
        ...discovery.recentSearches,
      ]);
      core.mergeCatalog(mix);
      discovery.showList(mix);
      await playback.playFirstPlayable(mix);
    } catch (error) {
      core.message = `Création de Mon Super Mix impossible : ${errorText(error)}`;
    } finally {
      core.busy = false;
      this._changed();
    }
  }

  /** "Mix de mes favoris": keywords from the favourites, searched on Audius (Jamendo when empty). */
  async generateAiMix(): Promise<void> {
    const { core, discovery, service, playback } = this._deps;
    core.busy = true;
    core.message = null;
    this._changed();
    try {
      const favorites = core.catalog.filter((track) => core.favoriteIds.has(track.id));
      const mix = await service.generateMix(favorites);
      core.mergeCatalog(mix);
      discovery.showList(mix);
      if (mix.length > 0) {
        playback.newRequest();
        await core.audioHandler.updateQueue(await playback.mediaItems(mix));
        playback.startPlaying();
      }
    } catch (error) {
      core.message = errorText(error);
    } finally {
      core.busy = false;
      this._changed();
    }
  }

  private _changed(): void {
    this._deps.core.changed();
  }
}
