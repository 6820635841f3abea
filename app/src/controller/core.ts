import type { AccountProfile } from '../models/account_profile';
import type { AudioHandler } from '../models/audio_handler';
import { trackIdOf, type MediaItem } from '../models/media_item';
import { SEED_IDS, Track, seedCatalog } from '../models/track';
import type { Platform } from '../platform/platform';
import type { Settings } from '../core/settings';
import { AuthService } from '../services/auth_service';
import { HISTORY_LIMIT, PrefKeys } from './keys';
import { SavedCatalog, WatchedSet } from './saved_catalog';

export interface ControllerDeps {
  readonly audioHandler: AudioHandler;
  readonly platform: Platform;
  readonly settings: Settings;
}

/**
 * What every feature shares: the catalogue and what keeps its tracks saved (favourites, offline
 * copies), the listening history, the language, the signed-in account, the home page's flag and
 * message, and the one way to tell the screens that something changed. The catalogue and its
 * persistence are reached only through the methods below, so that no feature can break the
 * position index or write the stored catalogue before start-up has read it.
 */
export class ControllerCore {
  readonly audioHandler: AudioHandler;
  readonly platform: Platform;
  readonly settings: Settings;
  readonly prefs: Platform['prefs'];
  /** The backend's account client, holder of the session token. */
  readonly auth: AuthService;
  /** Ids of favourite tracks; what it holds decides, with `offlineIds`, what the saved catalogue keeps. */
  readonly favoriteIds = new WatchedSet<string>();
  readonly offlineIds = new WatchedSet<string>();
  history: string[] = [];
  languageCode = 'fr';
  /** The signed-in account; none while signed out. */
  account: AccountProfile | null = null;
  /** The balance last seen signed in, kept across starts; none once signed out. */
  lastKnownBalance: number | null = null;
  /** A search, a mix or a resolution is under way: the home page shows it. */
  busy = false;
  /** The device has a network connection (as the system says); followed for the offline mark. */
  online: boolean;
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

  /** `notify` tells the screens; every feature notifies through `changed()` below. */
  constructor(
    deps: ControllerDeps,
    private readonly _notify: () => void,
  ) {
    this.audioHandler = deps.audioHandler;
    this.platform = deps.platform;
    this.prefs = deps.platform.prefs;
    this.settings = deps.settings;
    this.auth = new AuthService(
      deps.platform.http,
      deps.platform.secureStore,
      deps.settings,
      deps.platform.googleSignIn,
    );
    this.online = deps.platform.network.online;
    deps.platform.network.subscribe((online) => {
      this.online = online;
      this.changed();
    });
    this._catalog = seedCatalog(this.settings.require('QUELLIO_SAMPLE_MUSIC_URL'));
    this._catalog.forEach((track, position) => this._positions.set(track.id, position));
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

  /** Keeps the signed-in account's balance, for a start without network to show it. */
  rememberBalance(): void {
    const balance = this.account?.balance;
    if (balance === undefined || balance === this.lastKnownBalance) return;
    this.lastKnownBalance = balance;
    void this._storedLoaded
      .then(() => this.prefs.setString(PrefKeys.lastBalance, String(balance)))
      .catch(() => undefined);
  }

  /** Signed out: the balance is nobody's any more. */
  forgetBalance(): void {
    this.lastKnownBalance = null;
    void this.prefs.remove(PrefKeys.lastBalance).catch(() => undefined);
  }

  /** The screens hear that something changed. */
  changed(): void {
    this._notify();
  }

  /** The status or error text shown on the home page (and in a notice); none when cleared. */
  get message(): string | null {
    return this._message;
  }

  set message(text: string | null) {
    this._message = text;
    if (text !== null) this.messageCount += 1;
  }

  /** Every track the app knows, in order of first arrival; changed only by `mergeCatalog`. */
  get catalog(): readonly Track[] {
    return this._catalog;
  }

  trackById(id: string): Track | undefined {
    const position = this._positions.get(id);
    return position === undefined ? undefined : this._catalog[position];
  }

  /** Start-up has read the stored keys: writes may go through. */
  storedKeysLoaded(): void {
    this._markStoredLoaded();
  }

  /** Start-up has found the offline copies: the saved catalogue may be written. */
  offlineCopiesFound(): void {
    this._markOfflineFound();
  }

  /** Resolves once the stored keys have been read into memory. */
  whenStoredLoaded(): Promise<void> {
    return this._storedLoaded;
  }

  mergeCatalog(tracks: readonly Track[], persist = true): void {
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
    if (persist) void this.persistCatalog().catch(() => undefined);
  }

  /**
   * Writes run one after another and each takes its snapshot when its turn comes, so the
   * stored catalogue always ends as the newest state, whatever order the callers finish in.
   */
  persistCatalog(): Promise<void> {
    const write = this._persistChain.then(async () => {
      await this._storedLoaded;
      await this._offlineFound;
      await this.prefs.setStringList(PrefKeys.savedCatalog, this._saved.texts);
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
    const favorites = this.prefs.setStringList(PrefKeys.favorites, [...this.favoriteIds]);
    const catalog = this.persistCatalog();
    await Promise.all([favorites, catalog]);
    this.changed();
  }

  async recordPlayback(mediaItem: MediaItem): Promise<void> {
    const trackId = trackIdOf(mediaItem);
    if (trackId === undefined) return;
    if (!this._positions.has(trackId)) return;
    const existing = this.history.indexOf(trackId);
    if (existing >= 0) this.history.splice(existing, 1);
    this.history.unshift(trackId);
    if (this.history.length > HISTORY_LIMIT) this.history.length = HISTORY_LIMIT;
    await this._storedLoaded;
    await this.prefs.setStringList(PrefKeys.history, this.history);
    this.changed();
  }
}
