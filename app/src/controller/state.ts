import { ChangeNotifier } from '../core/change_notifier';
import type { JsonObject } from '../core/json';
import type { Settings } from '../core/settings';
import type { AppReleaseInfo } from '../models/app_release_info';
import type { AccountProfile } from '../models/account_profile';
import type { AudioHandler } from '../models/audio_handler';
import type { CommunityTrack } from '../models/community_track';
import type { ExternalMediaSession } from '../models/external_media_session';
import type { ImportedPlaylist } from '../models/imported_playlist';
import { MarketDashboard, type MarketListing } from '../models/market';
import { trackIdOf, type MediaItem } from '../models/media_item';
import { SEED_IDS, Track, seedCatalog } from '../models/track';
import type { Platform } from '../platform/platform';
import { AiMusicService } from '../services/ai_music_service';
import { AppUpdateService } from '../services/app_update_service';
import { ExternalMediaService } from '../services/external_media_service';
import { AuthService } from '../services/auth_service';
import { MusicDiscoveryService } from '../services/music_discovery_service';
import { OfflineStore } from '../services/offline_store';
import { PlaylistImportService } from '../services/playlist_import_service';
import { PublicSharingService } from '../services/public_sharing_service';
import { RecommendationService } from '../services/recommendation_service';
import { HISTORY_LIMIT, PrefKeys } from './keys';
import { DataSaver, SAVING_PRELOAD_AHEAD_MS } from './data_saver';
import { Resolutions } from './resolutions';
import { SavedCatalog, WatchedSet } from './saved_catalog';

export interface ControllerDeps {
  readonly audioHandler: AudioHandler;
  readonly platform: Platform;
  readonly settings: Settings;
}

/**
 * The controller's state and the persistence every feature shares. Feature operations live in
 * their own modules and take this state; only controller code writes these fields.
 */
export class ControllerState extends ChangeNotifier {
  readonly audioHandler: AudioHandler;
  readonly _prefs: Platform['prefs'];
  readonly platform: Platform;
  readonly settings: Settings;
  readonly _discovery: MusicDiscoveryService;
  readonly _offline: OfflineStore;
  readonly _recommender: RecommendationService;
  readonly _updates: AppUpdateService;
  readonly _externalMedia: ExternalMediaService;
  readonly _playlistImport: PlaylistImportService;
  /** The backend's account client, holder of the session token. */
  readonly auth: AuthService;
  /** Music made to order by the generative-language service. */
  readonly _aiMusic: AiMusicService;
  /** Uploads and public playlists. */
  readonly _sharing: PublicSharingService;
  /** Licensed versions known this session, and the matching of what is on show. */
  readonly _licensedVersions: Resolutions;
  /** The data-saver setting, and whether it holds back on the connection in use. */
  readonly _dataSaver: DataSaver;

  recommendations: Track[];
  trending: Track[] = [];
  inspirationResults: Track[] = [];
  selectedInspirationIds = new Set<string>();
  /** Ids of favourite tracks; what it holds decides, with `offlineIds`, what the saved catalogue keeps. */
  readonly favoriteIds = new WatchedSet<string>();
  history: string[] = [];
  recentSearches: string[] = [];
  readonly offlineIds = new WatchedSet<string>();
  downloadingIds = new Set<string>();
  loadingRecommendations = false;
  loadingTrending = false;
  busy = false;
  generating = false;
  publishingIds = new Set<string>();
  publishingPlaylist = false;
  /** Playlists imported this session, newest first; never stored. */
  importedPlaylists: ImportedPlaylist[] = [];
  languageCode = 'fr';
  /** Access to other apps' media sessions, as the last completed poll read it. */
  externalAccess = false;
  /** The other app's session the last completed poll read, or none. */
  externalSession: ExternalMediaSession | null = null;
  /** A newer release to offer, or none. */
  availableUpdate: AppReleaseInfo | null = null;
  _checkingUpdate = false;
  /** The signed-in account; none while signed out. */
  account: AccountProfile | null = null;
  /** Published community tracks and public playlists, held for this run only. */
  communityTracks: CommunityTrack[] = [];
  communityPlaylists: JsonObject[] = [];
  /** The signed-in account's own tracks and playlists in its cloud library, as the backend gives them. */
  myTracks: JsonObject[] = [];
  myPlaylists: JsonObject[] = [];
  /** The check of a kept session under way, so that a second asker waits for the same one. */
  _sessionCheck: Promise<void> | null = null;
  /** The public listings of the marketplace, as the last refresh read them. */
  marketListings: MarketListing[] = [];
  /** The signed-in user's listings and offers; empty while signed out. */
  marketDashboard: MarketDashboard = MarketDashboard.empty;
  /** A marketplace change or a listener's upload is being sent: the market page holds back its actions. */
  marketBusy = false;
  /** The device has a network connection (as the system says); followed for the offline mark. */
  online: boolean;
  /**
   * The search whose results `recommendations` shows, for the list's heading; every operation
   * that puts something else there (a mix, a ranking) clears it.
   */
  resultsQuery: string | null = null;
  /** How many messages have been said, so that a screen shows each new one once, even a repeat. */
  messageCount = 0;
  private _message: string | null = null;

  /**
   * Writes of stored keys wait for this: the screens are live before the stored favourites,
   * history, searches and catalogue are read, and an early write must not replace them.
   */
  private readonly _storedLoaded: Promise<void>;
  private _markStoredLoaded: () => void = () => undefined;
  /**
   * The saved catalogue keeps tracks for their offline copy, which start-up finds only after the
   * stored keys: a catalogue written before then would drop those tracks.
   */
  private readonly _offlineFound: Promise<void>;
  private _markOfflineFound: () => void = () => undefined;
  private _persistChain: Promise<void> = Promise.resolve();
  private readonly _catalog: Track[];
  /** Catalogue position of every id, so that merges and look-ups never walk the catalogue. */
  private readonly _positions = new Map<string, number>();
  private readonly _saved: SavedCatalog;
  /** Numbers the playback requests: only the newest may still change what plays. */
  private _playbackRequests = 0;
  /** Resolutions under way; `busy` stays set until the last of them ends. */
  private _resolutions = 0;
  /** Numbers the community refreshes, and the newest whose lists are on show. */
  private _communityRefreshes = 0;
  private _communityShown = 0;

  constructor(deps: ControllerDeps) {
    super();
    this.audioHandler = deps.audioHandler;
    this.platform = deps.platform;
    this._prefs = deps.platform.prefs;
    this.settings = deps.settings;
    // the keyed services' calls go through the backend, which counts them per account
    const session = () => this.auth.token;
    this._discovery = new MusicDiscoveryService(deps.platform.http, deps.settings, session);
    this._offline = new OfflineStore(
      deps.platform.prefs,
      deps.platform.files,
      deps.platform.downloader,
      deps.platform.notifications,
    );
    this._recommender = new RecommendationService(deps.platform.http, deps.settings, session);
    this._updates = new AppUpdateService(deps.platform.http, deps.settings, deps.platform.timers);
    this._externalMedia = new ExternalMediaService(deps.platform.externalMedia);
    this._playlistImport = new PlaylistImportService(deps.platform.http, deps.settings, session);
    this.auth = new AuthService(
      deps.platform.http,
      deps.platform.secureStore,
      deps.settings,
      deps.platform.googleSignIn,
    );
    this._aiMusic = new AiMusicService(
      deps.platform.http,
      deps.platform.files,
      deps.settings,
      deps.platform.timers,
      session,
    );
    this._sharing = new PublicSharingService(
      deps.platform.http,
      deps.platform.files,
      deps.settings,
      deps.platform.timers,
    );
    this._dataSaver = new DataSaver(deps.platform.connection, (saving) => {
      this.audioHandler.setPreloadAhead(saving ? SAVING_PRELOAD_AHEAD_MS : undefined);
      this.notifyListeners();
    });
    if (this._dataSaver.saving) this.audioHandler.setPreloadAhead(SAVING_PRELOAD_AHEAD_MS);
    this._licensedVersions = new Resolutions({
      discovery: this._discovery,
      timers: deps.platform.timers,
      network: deps.platform.network,
      saving: () => this._dataSaver.saving,
      changed: () => this.notifyListeners(),
    });
    this.online = deps.platform.network.online;
    deps.platform.network.subscribe((online) => {
      this.online = online;
      this.notifyListeners();
    });
    this._catalog = seedCatalog(this.settings.require('QUELLIO_SAMPLE_MUSIC_URL'));
    this._catalog.forEach((track, position) => this._positions.set(track.id, position));
    this.recommendations = [...this._catalog];
    // a seed track is never saved; any other is kept while it is a favourite, has an offline
    // copy or is an AI creation
    this._saved = new SavedCatalog(
      (position) => this._catalog[position],
      (track) =>
        !SEED_IDS.has(track.id) &&
        (this.favoriteIds.has(track.id) || this.offlineIds.has(track.id) || track.isAiCreation),
    );
    const follow = (id: string) => {
      const position = this._positions.get(id);
      if (position !== undefined) this._saved.update(position);
    };
    this.favoriteIds.watch(follow);
    this.offlineIds.watch(follow);
    this._storedLoaded = new Promise((resolve) => {
      this._markStoredLoaded = resolve;
    });
    this._offlineFound = new Promise((resolve) => {
      this._markOfflineFound = resolve;
    });
  }

  /** The status or error text shown on the home page (and in a notice); none when cleared. */
  get message(): string | null {
    return this._message;
  }

  set message(text: string | null) {
    this._message = text;
    if (text !== null) this.messageCount += 1;
  }

  /** A new playback request, which makes every earlier one stale. */
  _newPlaybackRequest(): number {
    this._playbackRequests += 1;
    return this._playbackRequests;
  }

  _isLatestPlayback(request: number): boolean {
    return request === this._playbackRequests;
  }

  /** A new community refresh's number. */
  _newCommunityRefresh(): number {
    this._communityRefreshes += 1;
    return this._communityRefreshes;
  }

  /**
   * Whether the lists of refresh `refresh` may go on show: not when a refresh started after
   * it has already shown its own, which are newer (a reload after sign-out must not be
   * replaced by the signed-in reload it overtook). True claims the lists for it.
   */
  _claimCommunityLists(refresh: number): boolean {
    if (refresh < this._communityShown) return false;
    this._communityShown = refresh;
    return true;
  }

  _resolutionStarted(): void {
    this._resolutions += 1;
    this.busy = true;
  }

  _resolutionEnded(): void {
    this._resolutions -= 1;
    if (this._resolutions === 0) this.busy = false;
  }

  /** Every track the app knows, in order of first arrival; changed only by `_mergeCatalog`. */
  get catalog(): readonly Track[] {
    return this._catalog;
  }

  trackById(id: string): Track | undefined {
    const position = this._positions.get(id);
    return position === undefined ? undefined : this._catalog[position];
  }

  get generatedTracks(): Track[] {
    return this._catalog.filter((track) => track.isAiCreation).reverse();
  }

  protected _storedKeysLoaded(): void {
    this._markStoredLoaded();
  }

  protected _offlineCopiesFound(): void {
    this._markOfflineFound();
  }

  /** Resolves once the stored keys have been read into memory. */
  _whenStoredLoaded(): Promise<void> {
    return this._storedLoaded;
  }

  _mergeCatalog(tracks: readonly Track[], persist = true): void {
    for (const track of tracks) {
      let position = this._positions.get(track.id);
      if (position === undefined) {
        position = this._catalog.length;
        this._positions.set(track.id, position);
        this._catalog.push(track);
      } else {
        this._catalog[position] = track;
      }
      this._saved.update(position);
    }
    if (persist) void this._persistCatalog().catch(() => undefined);
  }

  /**
   * Writes run one after another and each takes its snapshot when its turn comes, so the
   * stored catalogue always ends as the newest state, whatever order the callers finish in.
   */
  _persistCatalog(): Promise<void> {
    const write = this._persistChain.then(async () => {
      await this._storedLoaded;
      await this._offlineFound;
      await this._prefs.setStringList(PrefKeys.savedCatalog, this._saved.texts);
    });
    this._persistChain = write.catch(() => undefined);
    return write;
  }

  async toggleFavorite(track: Track): Promise<void> {
    if (this.favoriteIds.has(track.id)) this.favoriteIds.delete(track.id);
    else this.favoriteIds.add(track.id);
    await this._storedLoaded;
    // Both writes are made before either is awaited, so that a store that gathers writes keeps
    // a new favourite and the saved track it needs in one step: an exit between two separate
    // steps would leave the favourite without its track.
    const favorites = this._prefs.setStringList(PrefKeys.favorites, [...this.favoriteIds]);
    const catalog = this._persistCatalog();
    await Promise.all([favorites, catalog]);
    this.notifyListeners();
  }

  async _recordPlayback(mediaItem: MediaItem): Promise<void> {
    const trackId = trackIdOf(mediaItem);
    if (trackId === undefined) return;
    if (!this._positions.has(trackId)) return;
    const existing = this.history.indexOf(trackId);
    if (existing >= 0) this.history.splice(existing, 1);
    this.history.unshift(trackId);
    if (this.history.length > HISTORY_LIMIT) this.history.length = HISTORY_LIMIT;
    await this._storedLoaded;
    await this._prefs.setStringList(PrefKeys.history, this.history);
    this.notifyListeners();
  }
}
