import { onDemand, onDemandMethods, onDemandModule } from './core/on_demand';
import { ChangeNotifier } from './core/change_notifier';
import { errorText, StateError } from './core/errors';
import type { JsonObject } from './core/json';
import type { Settings } from './core/settings';
import type { TransferProgress } from './core/transfer_progress';
import type { ValueStream } from './core/value_stream';
import { Account } from './controller/account';
import { CloudLibrary } from './controller/cloud_library';
import { Community } from './controller/community';
import { ControllerCore, type ControllerDeps } from './controller/core';
import { Creation } from './controller/creation';
import { DataSaver, SAVING_PRELOAD_AHEAD_MS } from './controller/data_saver';
import { Discovery, queryProblem } from './controller/discovery';
import { EXTERNAL_POLL_INTERVAL_MS, ExternalMedia } from './controller/external_media';
import { HISTORY_LIMIT, PrefKeys, RECENT_SEARCHES_LIMIT } from './controller/keys';
import { PlaylistImports } from './controller/library';
import { ListeningSession } from './controller/listening_session';
import type { WatchedSet } from './controller/saved_catalog';
import { Market, MARKET_FOLLOW_INTERVAL_MS } from './controller/market';
import { OfflineCopies } from './controller/offline';
import { OwnCreations } from './controller/own_creations';
import { Playback } from './controller/playback';
import { Publishing } from './controller/publishing';
import { Resolutions } from './controller/resolutions';
import { SleepTimer, type SleepChoice, type SleepTimerState } from './controller/sleep_timer';
import type { StatementState, WalletStatement } from './controller/statement';
import { ShellUpdate } from './controller/shell_update';
import { readStoredTrack } from './controller/stored_track';
import { Taste } from './controller/taste';
import { UPDATE_CHECK_INTERVAL_MS, Updates } from './controller/update';
import { Wallet } from './controller/wallet';
import type { AccountProfile } from './models/account_profile';
import type { AppReleaseInfo } from './models/app_release_info';
import type { AudioHandler } from './models/audio_handler';
import type { CommunityTrack } from './models/community_track';
import type { ExternalMediaSession } from './models/external_media_session';
import type { ImportedPlaylist } from './models/imported_playlist';
import type { MarketDashboard, MarketListing } from './models/market';
import type { MediaItem } from './models/media_item';
import type { ProviderTrack } from './models/provider_track';
import { loadTranslations, needsTranslations } from './l10n/tr';
import type { TrackEarnings } from './models/wallet_statement';
import { HAS_SCHEME, type Track } from './models/track';
import type { ExternalMediaAction } from './platform/external_media/port';
import type { PickedFile, PickedFileType } from './platform/file_picker/port';
import type { Platform } from './platform/platform';
import type { RewardedAd } from './platform/rewarded_ads/port';
import type { Launch } from './platform/launch/port';
import type { WaitingVersion } from './platform/service_worker/port';
import type { ShareOutcome } from './platform/share/port';
import { preloadBackendClients, type AuthService } from './services/auth_service';
import { ExternalMediaService } from './services/external_media_service';
import { MusicDiscoveryService } from './services/music_discovery_service';
import { OfflineStore } from './services/offline_store';
import type { PublicSharing } from './services/public_sharing_service';
import { RecommendationService } from './services/recommendation_service';

export type { ControllerDeps } from './controller/core';
export type { SleepChoice, SleepTimerState } from './controller/sleep_timer';
export type { StatementState } from './controller/statement';

const LANGUAGE_UNAVAILABLE = 'Cette langue n’a pas pu être chargée : vérifie ta connexion.';

/** Reads one stored key; a read that fails gives none. */
type StoredRead = <T>(reading: () => Promise<T | undefined>) => Promise<T | undefined>;

/**
 * The one object the screens hold: they read its state, subscribe to its changes and call its
 * operations. Each feature (`controller/<feature>.ts`) owns its fields and operations and
 * notifies through this object; what they all share is in `controller/core.ts`. This facade
 * composes them, runs start-up, and keeps each name the screens know.
 */
export class AppController extends ChangeNotifier {
  private readonly _core: ControllerCore;
  /**
   * The music discovery client (searches, trending, mixes, licensed versions), and the session's
   * licensed versions: open to the tests, which answer in their place.
   */
  readonly _discovery: MusicDiscoveryService;
  readonly _licensedVersions: Resolutions;
  private readonly _dataSaver: DataSaver;
  private readonly _sleepTimer: SleepTimer;
  private readonly _offline: OfflineCopies;
  private readonly _discoveryFeature: Discovery;
  private readonly _playback: Playback;
  private readonly _taste: Taste;
  private readonly _community: Community;
  private readonly _market: Market;
  private readonly _library: CloudLibrary;
  private readonly _imports: PlaylistImports;
  private readonly _publishing: Publishing;
  private readonly _ownCreations: OwnCreations;
  private readonly _wallet: Wallet;
  private readonly _statement: () => Promise<WalletStatement>;
  private readonly _creation: Creation;
  private readonly _account: Account;
  private readonly _updates: Updates;
  private readonly _shellUpdate: ShellUpdate;
  /** Settles once start-up has set the first lists (trending, the ranking). */
  private readonly _started: Promise<void>;
  private _markStarted: () => void = () => undefined;
  private readonly _external: ExternalMedia;
  private readonly _listening: ListeningSession;

  constructor(deps: ControllerDeps) {
    super();
    const { platform, settings } = deps;
    const core = new ControllerCore(deps, () => this.notifyListeners());
    this._core = core;
    // the keyed services' calls go through the backend, which counts them per account
    const session = () => core.auth.token;
    this._discovery = new MusicDiscoveryService(platform.http, settings, session);
    // uploads and public playlists come later in a session, if at all: fetched with the first
    const sharingService = onDemand(
      async () =>
        new (await import('./services/public_sharing_service')).PublicSharingService(
          platform.http,
          platform.files,
          settings,
          platform.timers,
        ),
    );
    const sharing: PublicSharing = {
      uploadTrack: async (...upload) => (await sharingService()).uploadTrack(...upload),
      uploadUserFile: async (...upload) => (await sharingService()).uploadUserFile(...upload),
      createPlaylist: async (...playlist) => (await sharingService()).createPlaylist(...playlist),
    };
    this._dataSaver = new DataSaver(platform.connection, (saving) => {
      core.audioHandler.setPreloadAhead(saving ? SAVING_PRELOAD_AHEAD_MS : undefined);
      core.changed();
    });
    if (this._dataSaver.saving) core.audioHandler.setPreloadAhead(SAVING_PRELOAD_AHEAD_MS);
    this._licensedVersions = new Resolutions({
      discovery: this._discovery,
      timers: platform.timers,
      network: platform.network,
      saving: () => this._dataSaver.saving,
      changed: () => core.changed(),
    });
    this._sleepTimer = new SleepTimer({
      handler: core.audioHandler,
      timers: platform.timers,
      prefs: core.prefs,
    });
    this._offline = new OfflineCopies(
      core,
      new OfflineStore(platform.prefs, platform.files, platform.downloader, platform.notifications),
    );
    this._discoveryFeature = new Discovery(core, this._discovery);
    this._playback = new Playback({
      core,
      discovery: this._discoveryFeature,
      offline: this._offline,
      service: this._discovery,
      licensedVersions: this._licensedVersions,
      dataSaver: this._dataSaver,
      ownTracks: () => this._library.freshTracks(),
    });
    this._taste = new Taste({
      core,
      discovery: this._discoveryFeature,
      playback: this._playback,
      service: this._discovery,
      recommender: new RecommendationService(platform.http, settings, session),
    });
    this._community = new Community(core, this._playback);
    // through the facade, so that the market's reload is the library's own operation
    this._market = new Market(core, () => this.refreshAccountLibrary());
    this._library = new CloudLibrary(core, this._community, this._market);
    // Imports and creations are a few listeners' errands: their code comes with the first one.
    const importer = onDemand(
      async () =>
        new (await import('./services/playlist_import_service')).PlaylistImportService(
          platform.http,
          settings,
          session,
        ),
    );
    this._imports = new PlaylistImports(core, { import: async (link) => (await importer()).import(link) });
    this._ownCreations = new OwnCreations(core, this._library);
    this._publishing = new Publishing({
      core,
      library: this._library,
      market: this._market,
      sharing,
      ownCreations: this._ownCreations,
    });
    this._wallet = new Wallet(core);
    // read from the wallet sheet and the library's charts only: the code comes with them
    this._statement = onDemand(
      async () => new (await import('./controller/statement')).WalletStatement(core),
    );
    const composer = onDemand(
      async () =>
        new (await import('./services/ai_music_service')).AiMusicService(
          platform.http,
          platform.files,
          settings,
          platform.timers,
          session,
        ),
    );
    this._creation = new Creation({
      core,
      discovery: this._discoveryFeature,
      library: this._library,
      playback: this._playback,
      wallet: this._wallet,
      aiMusic: { generate: async (...request) => (await composer()).generate(...request) },
      sharing,
      ownCreations: this._ownCreations,
    });
    this._account = new Account({
      core,
      library: this._library,
      community: this._community,
      market: this._market,
      signedIn: (account) => void this._creation.settlePending(account.id),
    });
    // asked for on a timer once the app is live, or from the settings
    const updateService = onDemandModule(() => import('./services/app_update_service'));
    this._updates = new Updates(
      core,
      onDemandMethods(
        updateService,
        (module) => new module.AppUpdateService(platform.http, settings, platform.timers),
      ),
    );
    this._shellUpdate = new ShellUpdate(core);
    this._started = new Promise((resolve) => {
      this._markStarted = resolve;
    });
    this._external = new ExternalMedia(core, new ExternalMediaService(platform.externalMedia));
    this._listening = new ListeningSession(core, this._offline);
  }

  async initialize(): Promise<void> {
    // No failure stops start-up: a key that cannot be read counts as absent, its failure is
    // said in `message`, and the rest (the other keys, offline copies, trending) goes on.
    const unread: unknown[] = [];
    const read = async <T>(reading: () => Promise<T | undefined>): Promise<T | undefined> => {
      try {
        return await reading();
      } catch (error) {
        unread.push(error);
        return undefined;
      }
    };
    const core = this._core;
    const language = (await read(() => core.prefs.getString(PrefKeys.language))) ?? 'fr';
    // where its tables cannot be fetched, this session is in French and the choice stays stored
    const loaded = await this._translationsFor(language).then(
      () => true,
      () => false,
    );
    core.languageCode = loaded ? language : 'fr';
    await this._loadStoredState(read);
    await this._ownCreations.load();
    if (unread.length > 0) core.message = errorText(unread[0]);
    // The stored language and favourites show at once rather than after the network steps.
    this.notifyListeners();
    // The stored session is checked with the backend while start-up goes on: a slow network
    // holds back neither the offline copies nor trending. It never fails.
    const session = this._account.restoreSession();
    // the last listening session comes back in the mini player while its item opens, without
    // holding start-up back
    void this._listening.restore();

    // A missing previous item counts as an id of none, so the item current at subscription
    // (a session restored meanwhile) is recorded like every later one.
    let lastItemId: string | null = null;
    const onItem = (item: MediaItem | null) => {
      const id = item?.id ?? null;
      if (id === lastItemId) return;
      lastItemId = id;
      if (item) void this._recordPlayback(item).catch(() => undefined);
    };
    core.audioHandler.mediaItem.subscribe(onItem);
    onItem(core.audioHandler.mediaItem.value);
    await this._offline.findCopies();
    core.offlineCopiesFound();

    // The ranking takes the catalogue as it stands now, before trending is merged, and trending
    // is fetched while the model thinks: the first screen's covers need not wait for the answer.
    const ranked = this._taste.rank().then(() => this.notifyListeners());
    await Promise.all([ranked, this.refreshTrending()]);
    await session;
    this.notifyListeners();
    // the first screen is live: the later screens' clients come now, not with their first tap
    void preloadBackendClients().catch(() => undefined);
    this._markStarted();

    // Neither timer is ever cancelled: both run for the life of the process.
    const timers = core.platform.timers;
    await this.checkForUpdate();
    timers.every(UPDATE_CHECK_INTERVAL_MS, () => void this.checkForUpdate());
    // after the session, so that the lists carry the listener's own reactions
    await this.refreshCommunity();
    await this.refreshMarketplace();
    await this._pollExternalMedia();
    timers.every(EXTERNAL_POLL_INTERVAL_MS, () => void this._pollExternalMedia());
  }

  /**
   * Stored keys are read before anything waits on the network. Whatever the live screens
   * changed meanwhile is kept: stored entries join it instead of being replaced by it.
   */
  private async _loadStoredState(read: StoredRead): Promise<void> {
    const core = this._core;
    const prefs = core.prefs;
    const settings = Promise.all(
      [PrefKeys.dataSaver, PrefKeys.sleepTimer, PrefKeys.lastBalance].map((key) =>
        read(() => prefs.getString(key)),
      ),
    );
    const [saved, favorites, history, searches] = await Promise.all(
      [PrefKeys.savedCatalog, PrefKeys.favorites, PrefKeys.history, PrefKeys.recentSearches].map((key) =>
        read(() => prefs.getStringList(key)),
      ),
    );
    for (const text of saved ?? []) {
      const track = readStoredTrack(text);
      // a track merged by a live search meanwhile is the newer record and stays
      if (track && !core.trackById(track.id)) core.mergeCatalog([track], false);
    }
    for (const id of favorites ?? []) core.favoriteIds.add(id);
    appendUnique(core.history, history ?? [], HISTORY_LIMIT);
    appendUnique(this._discoveryFeature.recentSearches, searches ?? [], RECENT_SEARCHES_LIMIT);
    const [dataSaver, sleepTimer, lastBalance] = await settings;
    // a balance seen since the start is newer than the stored one
    const stored = Number(lastBalance ?? Number.NaN);
    if (core.lastKnownBalance === null && Number.isFinite(stored)) core.lastKnownBalance = stored;
    this._dataSaver.restore(dataSaver);
    this._sleepTimer.restore(sleepTimer);
    core.storedKeysLoaded();
  }

  // ---- what every feature shares

  get audioHandler(): AudioHandler {
    return this._core.audioHandler;
  }

  get platform(): Platform {
    return this._core.platform;
  }

  get settings(): Settings {
    return this._core.settings;
  }

  /** The backend's account client, holder of the session token. */
  get auth(): AuthService {
    return this._core.auth;
  }

  /** Every track the app knows, in order of first arrival. */
  get catalog(): readonly Track[] {
    return this._core.catalog;
  }

  trackById(id: string): Track | undefined {
    return this._core.trackById(id);
  }

  /** The listener's own AI creations (made here, or the signed-in account's), newest first. */
  get generatedTracks(): Track[] {
    return this._ownCreations.list();
  }

  /** Ids of favourite tracks. */
  get favoriteIds(): WatchedSet<string> {
    return this._core.favoriteIds;
  }

  /** Ids of tracks with an offline copy. */
  get offlineIds(): WatchedSet<string> {
    return this._core.offlineIds;
  }

  get history(): readonly string[] {
    return this._core.history;
  }

  get languageCode(): string {
    return this._core.languageCode;
  }

  set languageCode(code: string) {
    this._core.languageCode = code;
  }

  /** The signed-in account; none while signed out. */
  get account(): AccountProfile | null {
    return this._core.account;
  }

  /**
   * While a session kept through a start without network waits to be checked: the balance last
   * seen signed in, to show marked as such. Null otherwise.
   */
  get lastKnownBalance(): number | null {
    const core = this._core;
    return core.account === null && core.auth.token !== undefined ? core.lastKnownBalance : null;
  }

  /** Every change also keeps the signed-in balance, for the next start without network. */
  override notifyListeners(): void {
    this._core.rememberBalance();
    super.notifyListeners();
  }

  set account(account: AccountProfile | null) {
    this._core.account = account;
  }

  get busy(): boolean {
    return this._core.busy;
  }

  set busy(busy: boolean) {
    this._core.busy = busy;
  }

  /** The device has a network connection (as the system says). */
  get online(): boolean {
    return this._core.online;
  }

  /** The status or error text shown on the home page (and in a notice); none when cleared. */
  get message(): string | null {
    return this._core.message;
  }

  set message(text: string | null) {
    this._core.message = text;
  }

  /** How many messages have been said, so that a screen shows each new one once, even a repeat. */
  get messageCount(): number {
    return this._core.messageCount;
  }

  toggleFavorite(track: Track): Promise<void> {
    return this._core.toggleFavorite(track);
  }

  async setLanguage(code: string): Promise<void> {
    // the lists on show are about to change: their background matching would be wasted
    this._licensedVersions.cancel();
    await this._translationsFor(code);
    this._core.languageCode = code;
    await this._core.prefs.setString(PrefKeys.language, code);
    this.notifyListeners();
    await this.refreshTrending();
  }

  /**
   * Fetches the tables of `code` (and Arabic's mirrored styles) before the language changes, so
   * that its screens never show French in between, nor Arabic laid out left to right.
   */
  private async _translationsFor(code: string): Promise<void> {
    if (!needsTranslations(code)) return;
    try {
      await loadTranslations();
    } catch {
      throw new StateError(LANGUAGE_UNAVAILABLE);
    }
  }

  // ---- discovery and taste

  get recommendations(): Track[] {
    return this._discoveryFeature.recommendations;
  }

  set recommendations(tracks: Track[]) {
    this._discoveryFeature.recommendations = tracks;
  }

  get trending(): Track[] {
    return this._discoveryFeature.trending;
  }

  set trending(tracks: Track[]) {
    this._discoveryFeature.trending = tracks;
  }

  get inspirationResults(): Track[] {
    return this._discoveryFeature.inspirationResults;
  }

  set inspirationResults(tracks: Track[]) {
    this._discoveryFeature.inspirationResults = tracks;
  }

  get selectedInspirationIds(): Set<string> {
    return this._discoveryFeature.selectedInspirationIds;
  }

  set selectedInspirationIds(ids: Set<string>) {
    this._discoveryFeature.selectedInspirationIds = ids;
  }

  get recentSearches(): readonly string[] {
    return this._discoveryFeature.recentSearches;
  }

  get loadingTrending(): boolean {
    return this._discoveryFeature.loadingTrending;
  }

  set loadingTrending(loading: boolean) {
    this._discoveryFeature.loadingTrending = loading;
  }

  /** The search whose results `recommendations` shows; none for a mix or a ranking. */
  get resultsQuery(): string | null {
    return this._discoveryFeature.resultsQuery;
  }

  set resultsQuery(query: string | null) {
    this._discoveryFeature.resultsQuery = query;
  }

  get loadingRecommendations(): boolean {
    return this._taste.loadingRecommendations;
  }

  set loadingRecommendations(loading: boolean) {
    this._taste.loadingRecommendations = loading;
  }

  refreshTrending(): Promise<void> {
    return this._discoveryFeature.refreshTrending();
  }

  searchMusic(query: string): Promise<void> {
    return this._discoveryFeature.searchMusic(query);
  }

  /**
   * What the app was opened with. A share from another app is searched (a YouTube link through
   * the link search, anything else as text), the "Mon Super Mix" shortcut makes the mix: both
   * wait for start-up, whose ranking would otherwise replace their list. The search shortcut
   * gives the search field the keyboard at once.
   */
  async openLaunch(launch: Launch): Promise<void> {
    if (launch.kind === 'shortcut' && launch.shortcut === 'search') {
      this._discoveryFeature.requestSearchFocus();
      return;
    }
    await this._started;
    if (launch.kind === 'share') await this._discoveryFeature.searchShared(launch.shared);
    else await this.generateSuperMix();
  }

  /** Each change asks the home page's search field to take the keyboard. */
  get searchFocusRequests(): number {
    return this._discoveryFeature.searchFocusRequests;
  }

  /** Why the search field's text would not be searched, to say before sending; null when it would be. */
  searchQueryProblem(query: string): string | null {
    return queryProblem(query);
  }

  searchPlaylistTracks(query: string): Promise<Track[]> {
    return this._discoveryFeature.searchPlaylistTracks(query);
  }

  refreshRecommendations(): Promise<void> {
    return this._taste.refreshRecommendations();
  }

  searchInspirations(query: string): Promise<void> {
    return this._taste.searchInspirations(query);
  }

  toggleInspiration(track: Track): void {
    this._taste.toggleInspiration(track);
  }

  generateSuperMix(): Promise<void> {
    return this._taste.generateSuperMix();
  }

  generateAiMix(): Promise<void> {
    return this._taste.generateAiMix();
  }

  /** A track of a list on show came into view: the first ones are matched before a tap. */
  noteInView(list: string, shown: readonly Track[], track: Track): void {
    this._licensedVersions.inView(list, shown, track);
  }

  /**
   * Offline, a tap on this track could not play it: no copy on the device, and a stream (or a
   * licensed version still to find) on the network. A file on the device needs none.
   */
  needsConnection(track: Track): boolean {
    const core = this._core;
    return (
      !core.online &&
      !core.offlineIds.has(track.id) &&
      (track.streamUrl === '' || HAS_SCHEME.test(track.streamUrl))
    );
  }

  /** Known to have no licensed version: a tap would only say so. */
  isUnavailable(track: Track): boolean {
    return track.streamUrl === '' && this._licensedVersions.unavailable(track.id);
  }

  // ---- creation

  get generating(): boolean {
    return this._creation.generating;
  }

  set generating(generating: boolean) {
    this._creation.generating = generating;
  }

  generateOriginalMusic(prompt: string, fullSong: boolean, isPublic: boolean): Promise<void> {
    return this._creation.generateOriginalMusic(prompt, fullSong, isPublic);
  }

  /** When the generation under way started, on the platform's clock; none while none runs. */
  get generationStartedAt(): number | null {
    return this._creation.generationStartedAt;
  }

  /** Whether the generation under way can still be stopped (until its music is here). */
  get generationCancellable(): boolean {
    return this._creation.cancellable;
  }

  cancelGeneration(): void {
    this._creation.cancelGeneration();
  }

  // ---- playback and queue

  play(track: Track): Promise<void> {
    return this._playback.play(track);
  }

  playRandom(): Promise<void> {
    return this._playback.playRandom();
  }

  playImportedTrack(track: ProviderTrack): Promise<void> {
    return this._playback.playImportedTrack(track);
  }

  playCommunityPlaylist(playlist: JsonObject, startIndex = 0): Promise<void> {
    return this._playback.playCommunityPlaylist(playlist, startIndex);
  }

  toggleShuffle(): Promise<void> {
    return this._playback.toggleShuffle();
  }

  /** Off, the whole queue, this track: the repeat button's round. */
  cycleRepeatMode(): Promise<void> {
    return this._playback.cycleRepeatMode();
  }

  playQueueItem(index: number): Promise<void> {
    return this._playback.playQueueItem(index);
  }

  /** The sleep timer running and its time left; none without one. */
  get sleepTimer(): ValueStream<SleepTimerState | null> {
    return this._sleepTimer.state;
  }

  /** Fails only when the store cannot keep the timer (it runs all the same). */
  setSleepTimer(choice: SleepChoice): Promise<void> {
    return this._sleepTimer.set(choice);
  }

  cancelSleepTimer(): Promise<void> {
    return this._sleepTimer.cancel();
  }

  // ---- offline copies and data saving

  get downloadingIds(): ReadonlySet<string> {
    return this._offline.downloadingIds;
  }

  /** How far the track's offline copy has downloaded, while it does. */
  downloadProgress(trackId: string): TransferProgress | undefined {
    return this._offline.progress(trackId);
  }

  toggleOffline(track: Track): Promise<void> {
    return this._offline.toggle(track);
  }

  /** The data-saver setting: on or off (following the system's own until the listener chooses). */
  get dataSaver(): boolean {
    return this._dataSaver.on;
  }

  /** The setting is on and the connection is one to save on: what costs data holds back. */
  get dataSaving(): boolean {
    return this._dataSaver.saving;
  }

  /** Shown at once; fails only when the store cannot keep the choice. */
  async setDataSaver(on: boolean): Promise<void> {
    this._dataSaver.choose(on);
    this.notifyListeners();
    await this._core.whenStoredLoaded();
    await this._core.prefs.setString(PrefKeys.dataSaver, String(on));
  }

  // ---- updates and other apps' media

  /** A newer release to offer, or none. */
  get availableUpdate(): AppReleaseInfo | null {
    return this._updates.available;
  }

  set availableUpdate(release: AppReleaseInfo | null) {
    this._updates.available = release;
  }

  checkForUpdate(): Promise<void> {
    return this._updates.check();
  }

  dismissUpdate(): void {
    this._updates.dismiss();
  }

  /** A newer version of the web app waits to be reloaded into, and has not been put off. */
  get shellUpdateWaiting(): boolean {
    return this._shellUpdate.waiting !== null;
  }

  /** Told by the service worker's registration of a version that waits. */
  offerShellUpdate(version: WaitingVersion): void {
    this._shellUpdate.offer(version);
  }

  dismissShellUpdate(): void {
    this._shellUpdate.dismiss();
  }

  /** Lets the waiting version take over; the page reloads under it. */
  reloadIntoShellUpdate(): void {
    this._shellUpdate.reload();
  }

  /** Access to other apps' media sessions, as the last completed poll read it. */
  get externalAccess(): boolean {
    return this._external.access;
  }

  /** The other app's session the last completed poll read, or none. */
  get externalSession(): ExternalMediaSession | null {
    return this._external.session;
  }

  controlExternal(action: ExternalMediaAction): Promise<void> {
    return this._external.control(action);
  }

  requestExternalMediaAccess(): Promise<void> {
    return this._external.requestAccess();
  }

  // ---- account and wallet

  loginAccount(email: string, password: string): Promise<void> {
    return this._account.login(email, password);
  }

  registerAccount(displayName: string, email: string, password: string): Promise<void> {
    return this._account.register(displayName, email, password);
  }

  loginWithGoogle(): Promise<void> {
    return this._account.loginWithGoogle();
  }

  logoutAccount(): Promise<void> {
    return this._account.logout();
  }

  refreshAccount(): Promise<void> {
    return this._account.refresh();
  }

  addAccountPassword(password: string): Promise<void> {
    return this._account.addPassword(password);
  }

  /**
   * What the return to the foreground refreshes, its failures shown nowhere: the signed-in
   * account, or a session kept through a start without network, checked again. Signed out,
   * the marketplace: nothing else would show the listings others made meanwhile.
   */
  async refreshOnResume(): Promise<void> {
    if (this.account) await this.refreshAccount().catch(() => undefined);
    else if (this.auth.token !== undefined) await this._account.revalidateSession();
    else await this.refreshMarketplace();
  }

  exchangeKrelon(amount: number): Promise<void> {
    return this._wallet.exchangeKrelon(amount);
  }

  stripeCheckout(amount: number): Promise<string> {
    return this._wallet.stripeCheckout(amount);
  }

  connectPayoutAccount(): Promise<string> {
    return this._wallet.connectPayoutAccount();
  }

  payoutStatus(): Promise<boolean> {
    return this._wallet.payoutStatus();
  }

  subscriptionCheckout(plan: string): Promise<string> {
    return this._wallet.subscriptionCheckout(plan);
  }

  subscriptionPortal(): Promise<string> {
    return this._wallet.subscriptionPortal();
  }

  startAdReward(): Promise<string> {
    return this._wallet.startAdReward();
  }

  completeAdReward(challenge: string): Promise<void> {
    return this._wallet.completeAdReward(challenge);
  }

  loadRewardedAd(): Promise<RewardedAd> {
    return this._wallet.loadRewardedAd();
  }

  /** The wallet's statement from its newest entry again; the stream follows its pages. */
  async openWalletStatement(): Promise<ValueStream<StatementState>> {
    const statement = await this._statement();
    void statement.reload();
    return statement.state;
  }

  async loadMoreWalletStatement(): Promise<void> {
    await (await this._statement()).loadMore();
  }

  /** New listeners and Krelon earned per day over 30 days, on one of the account's own tracks. */
  async trackEarnings(trackId: string): Promise<TrackEarnings> {
    return (await this._statement()).trackEarnings(trackId);
  }

  // ---- library and playlists

  /** The signed-in account's own tracks in its cloud library, as the backend gives them. */
  get myTracks(): JsonObject[] {
    return this._library.myTracks;
  }

  set myTracks(tracks: JsonObject[]) {
    this._library.myTracks = tracks;
  }

  get myPlaylists(): JsonObject[] {
    return this._library.myPlaylists;
  }

  set myPlaylists(playlists: JsonObject[]) {
    this._library.myPlaylists = playlists;
  }

  /** Playlists imported this session, newest first; never stored. */
  get importedPlaylists(): ImportedPlaylist[] {
    return this._imports.playlists;
  }

  set importedPlaylists(playlists: ImportedPlaylist[]) {
    this._imports.playlists = playlists;
  }

  get publishingIds(): ReadonlySet<string> {
    return this._publishing.publishingIds;
  }

  get publishingPlaylist(): boolean {
    return this._publishing.publishingPlaylist;
  }

  refreshAccountLibrary(): Promise<void> {
    return this._library.refresh();
  }

  addTrackToPlaylist(playlist: JsonObject, track: Track): Promise<void> {
    return this._library.addTrackToPlaylist(playlist, track);
  }

  removeTrackFromPlaylist(playlist: JsonObject, track: Track): Promise<void> {
    return this._library.removeTrackFromPlaylist(playlist, track);
  }

  /** Its failures (an unreadable link, a provider's refusal) reach the calling screen. */
  importPlaylist(link: string): Promise<ImportedPlaylist> {
    return this._imports.import(link);
  }

  publishTrack(track: Track): Promise<string> {
    return this._publishing.publishTrack(track);
  }

  /** How far the listener's file has gone to the backend, while an upload runs. */
  get uploadProgress(): TransferProgress | null {
    return this._publishing.uploadProgress;
  }

  uploadUserMusic(artist: string, path: string, isPublic: boolean, title: string): Promise<void> {
    return this._publishing.uploadUserMusic(artist, path, isPublic, title);
  }

  createPublicPlaylist(name: string, tracks: readonly Track[]): Promise<string> {
    return this._publishing.createPublicPlaylist(name, tracks);
  }

  // ---- market

  /** The public listings of the marketplace, as the last refresh read them. */
  get marketListings(): MarketListing[] {
    return this._market.listings;
  }

  set marketListings(listings: MarketListing[]) {
    this._market.listings = listings;
  }

  /** The signed-in user's listings and offers; empty while signed out. */
  get marketDashboard(): MarketDashboard {
    return this._market.dashboard;
  }

  set marketDashboard(dashboard: MarketDashboard) {
    this._market.dashboard = dashboard;
  }

  /** A marketplace change or a listener's upload is being sent: the market page holds back its actions. */
  get marketBusy(): boolean {
    return this._market.busy;
  }

  set marketBusy(busy: boolean) {
    this._market.busy = busy;
  }

  refreshMarketplace(): Promise<void> {
    return this._market.refresh();
  }

  /**
   * The marketplace read again every `MARKET_FOLLOW_INTERVAL_MS` while the market page is on
   * show, until the returned function is called: a seller sees offers made meanwhile.
   */
  followMarketplace(): () => void {
    const timer = this.platform.timers.every(MARKET_FOLLOW_INTERVAL_MS, () => void this.refreshMarketplace());
    return () => timer.cancel();
  }

  listTrackForSale(trackId: string): Promise<void> {
    return this._market.listTrack(trackId);
  }

  cancelMarketListing(listingId: string): Promise<void> {
    return this._market.cancelListing(listingId);
  }

  /** `amount` in `currency` ("KRELON" or "EUR"), which may have a fraction. */
  makeMarketOffer(currency: string, listingId: string, amount: number): Promise<void> {
    return this._market.makeOffer(currency, listingId, amount);
  }

  decideMarketOffer(offerId: string, accept: boolean): Promise<void> {
    return this._market.decideOffer(offerId, accept);
  }

  /** The card checkout page of an accepted euro offer, for the screen to open. */
  marketOfferCheckout(offerId: string): Promise<string> {
    return this._market.offerCheckout(offerId);
  }

  // ---- community

  /** Published community tracks, held for this run only. */
  get communityTracks(): CommunityTrack[] {
    return this._community.tracks;
  }

  set communityTracks(tracks: CommunityTrack[]) {
    this._community.tracks = tracks;
  }

  get communityPlaylists(): JsonObject[] {
    return this._community.playlists;
  }

  set communityPlaylists(playlists: JsonObject[]) {
    this._community.playlists = playlists;
  }

  refreshCommunity(): Promise<void> {
    return this._community.refresh();
  }

  playCommunity(communityTrack: CommunityTrack): Promise<void> {
    return this._community.play(communityTrack);
  }

  reactToCommunity(communityTrack: CommunityTrack, value: 1 | -1): Promise<void> {
    return this._community.react(communityTrack, value);
  }

  addCommunityComment(trackId: string, text: string): Promise<void> {
    return this._community.addComment(trackId, text);
  }

  communityComments(trackId: string): Promise<JsonObject[]> {
    return this._community.comments(trackId);
  }

  // ---- the system's pickers, share sheet and browser

  /** Asks the listener for a file of one kind; none when they cancel. */
  pickFile(type: PickedFileType): Promise<PickedFile | null> {
    return this.platform.filePicker.pick(type);
  }

  /** Hands a text (a share page's address and a line about it) to the system share sheet. */
  shareText(text: string): Promise<ShareOutcome> {
    return this.platform.share.share(text);
  }

  /** Opens a page outside the app (a payment page, a shared playlist) in the browser. */
  openExternalUrl(url: string): Promise<void> {
    return this.platform.browser.open(url);
  }

  // ---- seams for the controller's own tests and benchmark, which reach inside start-up's steps

  _mergeCatalog(tracks: readonly Track[], persist = true): void {
    this._core.mergeCatalog(tracks, persist);
  }

  _persistCatalog(): Promise<void> {
    return this._core.persistCatalog();
  }

  _recordPlayback(mediaItem: MediaItem): Promise<void> {
    return this._core.recordPlayback(mediaItem);
  }

  _playbackContext(track: Track): Track[] {
    return this._playback.context(track);
  }

  _replaceCommunity(updated: CommunityTrack): void {
    this._community.replace(updated);
  }

  _pollExternalMedia(): Promise<void> {
    return this._external.poll();
  }
}

/** Appends stored entries after the ones made this run, once each, up to the limit. */
function appendUnique(target: string[], stored: readonly string[], limit: number): void {
  for (const entry of stored) {
    if (target.length >= limit) break;
    if (!target.includes(entry)) target.push(entry);
  }
}
