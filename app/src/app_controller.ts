import { errorText } from './core/errors';
import type { JsonObject } from './core/json';
import type { ValueStream } from './core/value_stream';
import {
  loginAccount,
  loginWithGoogle,
  logoutAccount,
  refreshAccount,
  registerAccount,
  restoreSession,
  revalidateSession,
} from './controller/account';
import { generateOriginalMusic } from './controller/creation';
import {
  addTrackToPlaylist,
  refreshAccountLibrary,
  removeTrackFromPlaylist,
} from './controller/cloud_library';
import {
  addCommunityComment,
  communityComments,
  playCommunity,
  reactToCommunity,
  refreshCommunity,
} from './controller/community';
import { HISTORY_LIMIT, PrefKeys, RECENT_SEARCHES_LIMIT } from './controller/keys';
import { refreshTrending, searchMusic, searchPlaylistTracks } from './controller/discovery';
import {
  _pollExternalMedia,
  controlExternal,
  EXTERNAL_POLL_INTERVAL_MS,
  requestExternalMediaAccess,
} from './controller/external_media';
import { importPlaylist } from './controller/library';
import {
  cancelMarketListing,
  decideMarketOffer,
  listTrackForSale,
  makeMarketOffer,
  marketOfferCheckout,
  refreshMarketplace,
} from './controller/market';
import { findOfflineCopies, toggleOffline } from './controller/offline';
import {
  _playbackContext,
  _playTrackFromContext,
  play,
  playCommunityPlaylist,
  playImportedTrack,
  playRandom,
  toggleShuffle,
} from './controller/playback';
import { createPublicPlaylist, publishTrack, uploadUserMusic } from './controller/publishing';
import { cycleRepeatMode, playQueueItem } from './controller/queue';
import { ListeningSession } from './controller/listening_session';
import { SleepTimer, type SleepChoice, type SleepTimerState } from './controller/sleep_timer';
import { ControllerState } from './controller/state';
import { readStoredTrack } from './controller/stored_track';
import { checkForUpdate, dismissUpdate, UPDATE_CHECK_INTERVAL_MS } from './controller/update';
import {
  generateAiMix,
  generateSuperMix,
  refreshRecommendations,
  searchInspirations,
  toggleInspiration,
} from './controller/taste';
import {
  completeAdReward,
  connectPayoutAccount,
  exchangeKrelon,
  loadRewardedAd,
  payoutStatus,
  startAdReward,
  stripeCheckout,
  subscriptionCheckout,
  subscriptionPortal,
} from './controller/wallet';
import type { ImportedPlaylist } from './models/imported_playlist';
import type { CommunityTrack } from './models/community_track';
import type { MediaItem } from './models/media_item';
import type { ProviderTrack } from './models/provider_track';
import type { RewardedAd } from './platform/rewarded_ads/port';
import type { PickedFile, PickedFileType } from './platform/file_picker/port';
import type { ShareOutcome } from './platform/share/port';
import type { Track } from './models/track';
import type { ExternalMediaAction } from './platform/external_media/port';

export type { SleepChoice, SleepTimerState } from './controller/sleep_timer';

/** Reads one stored key; a read that fails gives none. */
type StoredRead = <T>(reading: () => Promise<T | undefined>) => Promise<T | undefined>;

/**
 * The one object holding the app's state between screens. Screens read its fields, register
 * as listeners and call its operations; each feature's operations live in `controller/`.
 */
export class AppController extends ControllerState {
  private readonly _sleepTimer = new SleepTimer({
    handler: this.audioHandler,
    timers: this.platform.timers,
    prefs: this._prefs,
  });
  private readonly _listening = new ListeningSession(this);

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
    this.languageCode = (await read(() => this._prefs.getString(PrefKeys.language))) ?? 'fr';
    await this._loadStoredState(read);
    if (unread.length > 0) this.message = errorText(unread[0]);
    // The stored language and favourites show at once rather than after the network steps.
    this.notifyListeners();
    // The stored session is checked with the backend while start-up goes on: a slow network
    // holds back neither the offline copies nor trending. It never fails.
    const session = restoreSession(this);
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
    this.audioHandler.mediaItem.subscribe(onItem);
    onItem(this.audioHandler.mediaItem.value);
    await findOfflineCopies(this);
    this._offlineCopiesFound();

    // The ranking takes the catalogue as it stands now, before trending is merged, and trending
    // is fetched while the model thinks: the first screen's covers need not wait for the answer.
    const ranked = this._recommender
      .recommend(this.catalog, [...this.favoriteIds], this.history)
      .then((tracks) => {
        this.recommendations = tracks;
        this.resultsQuery = null;
        this.notifyListeners();
      });
    await Promise.all([ranked, this.refreshTrending()]);
    await session;
    this.notifyListeners();

    // Neither timer is ever cancelled: both run for the life of the process.
    const timers = this.platform.timers;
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
    const prefs = this._prefs;
    const settings = Promise.all(
      [PrefKeys.dataSaver, PrefKeys.sleepTimer].map((key) => read(() => prefs.getString(key))),
    );
    const [saved, favorites, history, searches] = await Promise.all(
      [PrefKeys.savedCatalog, PrefKeys.favorites, PrefKeys.history, PrefKeys.recentSearches].map((key) =>
        read(() => prefs.getStringList(key)),
      ),
    );
    for (const text of saved ?? []) {
      const track = readStoredTrack(text);
      // a track merged by a live search meanwhile is the newer record and stays
      if (track && !this.trackById(track.id)) this._mergeCatalog([track], false);
    }
    for (const id of favorites ?? []) this.favoriteIds.add(id);
    appendUnique(this.history, history ?? [], HISTORY_LIMIT);
    appendUnique(this.recentSearches, searches ?? [], RECENT_SEARCHES_LIMIT);
    const [dataSaver, sleepTimer] = await settings;
    this._dataSaver.restore(dataSaver);
    this._sleepTimer.restore(sleepTimer);
    this._storedKeysLoaded();
  }

  async setLanguage(code: string): Promise<void> {
    // the lists on show are about to change: their background matching would be wasted
    this._licensedVersions.cancel();
    this.languageCode = code;
    await this._prefs.setString(PrefKeys.language, code);
    this.notifyListeners();
    await this.refreshTrending();
  }

  refreshTrending(): Promise<void> {
    return refreshTrending(this);
  }

  searchMusic(query: string): Promise<void> {
    return searchMusic(this, query);
  }

  searchPlaylistTracks(query: string): Promise<Track[]> {
    return searchPlaylistTracks(this, query);
  }

  refreshRecommendations(): Promise<void> {
    return refreshRecommendations(this);
  }

  searchInspirations(query: string): Promise<void> {
    return searchInspirations(this, query);
  }

  toggleInspiration(track: Track): void {
    toggleInspiration(this, track);
  }

  generateSuperMix(): Promise<void> {
    return generateSuperMix(this);
  }

  generateAiMix(): Promise<void> {
    return generateAiMix(this);
  }

  generateOriginalMusic(prompt: string, fullSong: boolean, isPublic: boolean): Promise<void> {
    return generateOriginalMusic(this, prompt, fullSong, isPublic);
  }

  play(track: Track): Promise<void> {
    return play(this, track);
  }

  /** A track of a list on show came into view: the first ones are matched before a tap. */
  noteInView(list: string, shown: readonly Track[], track: Track): void {
    this._licensedVersions.inView(list, shown, track);
  }

  /** Known to have no licensed version: a tap would only say so. */
  isUnavailable(track: Track): boolean {
    return track.streamUrl === '' && this._licensedVersions.unavailable(track.id);
  }

  playRandom(): Promise<void> {
    return playRandom(this);
  }

  playImportedTrack(track: ProviderTrack): Promise<void> {
    return playImportedTrack(this, track);
  }

  /** Its failures (an unreadable link, a provider's refusal) reach the calling screen. */
  importPlaylist(link: string): Promise<ImportedPlaylist> {
    return importPlaylist(this, link);
  }

  playCommunityPlaylist(playlist: JsonObject, startIndex = 0): Promise<void> {
    return playCommunityPlaylist(this, playlist, startIndex);
  }

  toggleShuffle(): Promise<void> {
    return toggleShuffle(this);
  }

  /** Off, the whole queue, this track: the repeat button's round. */
  cycleRepeatMode(): Promise<void> {
    return cycleRepeatMode(this);
  }

  playQueueItem(index: number): Promise<void> {
    return playQueueItem(this, index);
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
    await this._whenStoredLoaded();
    await this._prefs.setString(PrefKeys.dataSaver, String(on));
  }

  _playbackContext(track: Track): Track[] {
    return _playbackContext(this, track);
  }

  _playTrackFromContext(track: Track, localPath: string | undefined): Promise<void> {
    return _playTrackFromContext(this, track, localPath);
  }

  toggleOffline(track: Track): Promise<void> {
    return toggleOffline(this, track);
  }

  checkForUpdate(): Promise<void> {
    return checkForUpdate(this);
  }

  dismissUpdate(): void {
    dismissUpdate(this);
  }

  _pollExternalMedia(): Promise<void> {
    return _pollExternalMedia(this);
  }

  controlExternal(action: ExternalMediaAction): Promise<void> {
    return controlExternal(this, action);
  }

  requestExternalMediaAccess(): Promise<void> {
    return requestExternalMediaAccess(this);
  }

  loginAccount(email: string, password: string): Promise<void> {
    return loginAccount(this, email, password);
  }

  registerAccount(displayName: string, email: string, password: string): Promise<void> {
    return registerAccount(this, displayName, email, password);
  }

  loginWithGoogle(): Promise<void> {
    return loginWithGoogle(this);
  }

  logoutAccount(): Promise<void> {
    return logoutAccount(this);
  }

  refreshAccount(): Promise<void> {
    return refreshAccount(this);
  }

  /**
   * What the return to the foreground refreshes, its failures shown nowhere: the signed-in
   * account, or a session kept through a start without network, checked again. Signed out,
   * the marketplace: nothing else would show the listings others made meanwhile.
   */
  async refreshOnResume(): Promise<void> {
    if (this.account) await this.refreshAccount().catch(() => undefined);
    else if (this.auth.token !== undefined) await revalidateSession(this);
    else await this.refreshMarketplace();
  }

  refreshAccountLibrary(): Promise<void> {
    return refreshAccountLibrary(this);
  }

  addTrackToPlaylist(playlist: JsonObject, track: Track): Promise<void> {
    return addTrackToPlaylist(this, playlist, track);
  }

  removeTrackFromPlaylist(playlist: JsonObject, track: Track): Promise<void> {
    return removeTrackFromPlaylist(this, playlist, track);
  }

  publishTrack(track: Track): Promise<string> {
    return publishTrack(this, track);
  }

  uploadUserMusic(artist: string, path: string, isPublic: boolean, title: string): Promise<void> {
    return uploadUserMusic(this, artist, path, isPublic, title);
  }

  createPublicPlaylist(name: string, tracks: readonly Track[]): Promise<string> {
    return createPublicPlaylist(this, name, tracks);
  }

  exchangeKrelon(amount: number): Promise<void> {
    return exchangeKrelon(this, amount);
  }

  stripeCheckout(amount: number): Promise<string> {
    return stripeCheckout(this, amount);
  }

  connectPayoutAccount(): Promise<string> {
    return connectPayoutAccount(this);
  }

  payoutStatus(): Promise<boolean> {
    return payoutStatus(this);
  }

  subscriptionCheckout(plan: string): Promise<string> {
    return subscriptionCheckout(this, plan);
  }

  subscriptionPortal(): Promise<string> {
    return subscriptionPortal(this);
  }

  startAdReward(): Promise<string> {
    return startAdReward(this);
  }

  completeAdReward(challenge: string): Promise<void> {
    return completeAdReward(this, challenge);
  }

  loadRewardedAd(): Promise<RewardedAd> {
    return loadRewardedAd(this);
  }

  refreshMarketplace(): Promise<void> {
    return refreshMarketplace(this);
  }

  listTrackForSale(trackId: string): Promise<void> {
    return listTrackForSale(this, trackId);
  }

  cancelMarketListing(listingId: string): Promise<void> {
    return cancelMarketListing(this, listingId);
  }

  /** `amount` in `currency` ("KRELON" or "EUR"), which may have a fraction. */
  makeMarketOffer(currency: string, listingId: string, amount: number): Promise<void> {
    return makeMarketOffer(this, currency, listingId, amount);
  }

  decideMarketOffer(offerId: string, accept: boolean): Promise<void> {
    return decideMarketOffer(this, offerId, accept);
  }

  /** The card checkout page of an accepted euro offer, for the screen to open. */
  marketOfferCheckout(offerId: string): Promise<string> {
    return marketOfferCheckout(this, offerId);
  }

  refreshCommunity(): Promise<void> {
    return refreshCommunity(this);
  }

  playCommunity(communityTrack: CommunityTrack): Promise<void> {
    return playCommunity(this, communityTrack);
  }

  reactToCommunity(communityTrack: CommunityTrack, value: 1 | -1): Promise<void> {
    return reactToCommunity(this, communityTrack, value);
  }

  addCommunityComment(trackId: string, text: string): Promise<void> {
    return addCommunityComment(this, trackId, text);
  }

  communityComments(trackId: string): Promise<JsonObject[]> {
    return communityComments(this, trackId);
  }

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
}

/** Appends stored entries after the ones made this run, once each, up to the limit. */
function appendUnique(target: string[], stored: readonly string[], limit: number): void {
  for (const entry of stored) {
    if (target.length >= limit) break;
    if (!target.includes(entry)) target.push(entry);
  }
}
