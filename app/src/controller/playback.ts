import { errorText, StateError } from '../core/errors';
import { isJsonObject, type JsonObject } from '../core/json';
import type { MediaItem } from '../models/media_item';
import type { RepeatMode } from '../models/playback_state';
import type { ProviderTrack } from '../models/provider_track';
import { playsFromSignedAddress } from '../models/published_track';
import { HAS_SCHEME, Track } from '../models/track';
import { shuffled } from '../platform/random/port';
import type { MusicDiscoveryService } from '../services/music_discovery_service';
import type { ControllerCore } from './core';
import type { DataSaver } from './data_saver';
import type { Discovery } from './discovery';
import type { OfflineCopies } from './offline';
import { regionCode } from './region';
import type { Resolutions } from './resolutions';

const CONTEXT_LIMIT = 25;
const NEEDS_CONNECTION = 'Ce titre a besoin d’une connexion Internet.';
const NOTHING_PLAYABLE = 'Aucun titre de cette liste ne peut être lu pour le moment.';
const TUNISIAN_CHART_SOURCE = 'YouTube Music Tunisie';
const RANDOM_LIMIT = 50;

/** The repeat button's round: off, the whole queue, this track, off again. */
const NEXT_REPEAT: Readonly<Record<RepeatMode, RepeatMode>> = {
  none: 'all',
  all: 'one',
  group: 'one',
  one: 'none',
};

/** Playable tracks (non-empty stream), each id once, in order, up to `limit`. */
function playableOnce(tracks: readonly Track[], limit: number): Track[] {
  const kept: Track[] = [];
  const seen = new Set<string>();
  for (const track of tracks) {
    if (kept.length >= limit) break;
    if (track.streamUrl === '' || seen.has(track.id)) continue;
    seen.add(track.id);
    kept.push(track);
  }
  return kept;
}

/**
 * Why a track cannot play. The Tunisian chart comes from a service that gives no audio at
 * all, which says more than "nothing found" when no licensed version exists either.
 */
function noVersionText(track: Track): string {
  return track.source === TUNISIAN_CHART_SOURCE
    ? 'Ce classement donne les tendances et leurs informations, mais aucun flux audio.'
    : `Aucune version autorisée et lisible trouvée pour ${track.title}.`;
}

export interface PlaybackDeps {
  readonly core: ControllerCore;
  /** The lists on show, which a tapped track's queue is taken from. */
  readonly discovery: Discovery;
  readonly offline: OfflineCopies;
  readonly service: MusicDiscoveryService;
  /** Licensed versions known this session, and the matching of what is on show. */
  readonly licensedVersions: Resolutions;
  readonly dataSaver: DataSaver;
  /** The listener's own tracks read again, by id (signed out: none); renews expiring addresses. */
  readonly ownTracks: () => Promise<ReadonlyMap<string, Track>>;
}

/** What plays and in which queue: taps on tracks and playlists, shuffle, repeat and the queue view. */
export class Playback {
  /** Numbers the playback requests: only the newest may still change what plays. */
  private _requests = 0;
  /** Resolutions under way; `busy` stays set until the last of them ends. */
  private _resolutions = 0;

  constructor(private readonly _deps: PlaybackDeps) {}

  private get _core(): ControllerCore {
    return this._deps.core;
  }

  /** Media items with each track's offline copy when there is one, in the tracks' order. */
  async mediaItems(tracks: readonly Track[]): Promise<MediaItem[]> {
    const paths = await this._deps.offline.paths(tracks.map((track) => track.id));
    return tracks.map((track) => track.toMediaItem(paths.get(track.id)));
  }

  /** A new queue replaces what played: every playback request still under way gives way to it. */
  newRequest(): number {
    this._requests += 1;
    return this._requests;
  }

  /** Starts the player; its failures show in its playback state. */
  startPlaying(): void {
    void this._core.audioHandler.play().catch(() => undefined);
  }

  /**
   * The queue around a track: the list it was chosen from (what is on show), its playable
   * tracks rotated so that the chosen one comes first and "next" continues with its neighbours.
   * `tapped` is the entry the listener chose when `track` is its licensed version, whose id no
   * list holds: the list is the tapped entry's. An entry without a stream plays as the licensed
   * version found for it this session, and is left out while none is known.
   */
  context(track: Track, tapped: Track = track): Track[] {
    const { recommendations, trending } = this._deps.discovery;
    const holds = (list: readonly Track[]) => list.some((entry) => entry.id === tapped.id);
    const source = holds(recommendations) ? recommendations : holds(trending) ? trending : this._core.catalog;
    const versions = this._deps.licensedVersions;
    const playing = source.flatMap((entry) => {
      if (entry.id === tapped.id) return [track];
      // the version listed on its own as well (moved to the front once found) plays once, here
      if (entry.id === track.id) return [];
      return entry.streamUrl !== '' ? [entry] : (versions.found(entry.id) ?? []);
    });
    const kept = playableOnce(playing, CONTEXT_LIMIT);
    if (!kept.some((entry) => entry.id === track.id)) kept.unshift(track);
    const start = kept.findIndex((entry) => entry.id === track.id);
    return [...kept.slice(start), ...kept.slice(0, start)];
  }

  /** Plays a track among what is on show; a track without stream is matched to a licensed version first. */
  async play(track: Track): Promise<void> {
    await this._playRequested(track, this.newRequest());
  }

  /**
   * Plays the first of `tracks` that can be played, in their order: one without any licensed
   * version (or that cannot be reached) is passed over in silence. Only when none can be played
   * is the listener told: what each said when they all said the same (no connection), else
   * that nothing of the list can be played.
   */
  async playFirstPlayable(tracks: readonly Track[]): Promise<void> {
    const request = this.newRequest();
    const said = new Set<string>();
    for (const track of tracks) {
      if (await this._playRequested(track, request)) return;
      if (!this._isLatest(request)) return;
      if (this._core.message !== null) said.add(this._core.message);
    }
    if (tracks.length === 0) return;
    this._core.message = said.size === 1 ? ([...said][0] ?? NOTHING_PLAYABLE) : NOTHING_PLAYABLE;
    this._changed();
  }

  /**
   * The latest tap wins: a resolution or an offline lookup that ends after a newer playback
   * request leaves the player, the list and the message to that request. True once it plays.
   */
  private async _playRequested(track: Track, request: number, tapped: Track = track): Promise<boolean> {
    this._core.message = null;
    if (track.streamUrl !== '') return this._playStream(track, request, tapped);
    return this._playLicensedVersion(track, request);
  }

  /** A track with a stream: from its offline copy when there is one, kept offline once played. */
  private async _playStream(track: Track, request: number, tapped: Track): Promise<boolean> {
    const core = this._core;
    let localPath: string | undefined;
    let playing: Track;
    try {
      const context = this.context(track, tapped);
      // the tapped track's copy and its neighbours' are looked for at once: the first sound
      // waits for one look-up of the device's files, not two in a row
      const [own, paths] = await Promise.all([
        this._deps.offline.path(track.id),
        this._deps.offline.paths(context.map((entry) => entry.id)),
      ]);
      localPath = own;
      if (!this._isLatest(request)) return false;
      if (localPath === undefined && !core.online && HAS_SCHEME.test(track.streamUrl)) {
        // a player that loads a stream it cannot reach would only spin; a file on the device
        // (a creation) needs no network
        core.message = NEEDS_CONNECTION;
        this._changed();
        return false;
      }
      const queued = await this._renewed(context, paths);
      if (!this._isLatest(request)) return false;
      playing = queued[0] ?? track;
      await this._startQueue(playing, localPath, queued, paths);
    } catch (error) {
      core.message = `Lecture impossible: ${errorText(error)}`;
      this._changed();
      return false;
    }
    // saving data, the stream is not fetched a second time for a copy nobody asked for
    if (localPath === undefined && playing.offlineAllowed && !this._deps.dataSaver.saving)
      void this._deps.offline.toggle(playing).catch(() => undefined);
    this._changed();
    return true;
  }

  /**
   * The queue with fresh addresses for the listener's private tracks that play from the network:
   * theirs are signed and expire, so they are asked for again, in one request, each time such a
   * track is queued. Should that fail, the tracks go as they are: an address still valid plays.
   */
  private async _renewed(queue: readonly Track[], copies: ReadonlyMap<string, string>): Promise<Track[]> {
    const expiring = (entry: Track) => !copies.has(entry.id) && playsFromSignedAddress(entry);
    if (!queue.some(expiring)) return [...queue];
    let fresh: ReadonlyMap<string, Track>;
    try {
      fresh = await this._deps.ownTracks();
    } catch {
      return [...queue];
    }
    return queue.map((entry) => (expiring(entry) ? (fresh.get(entry.id) ?? entry) : entry));
  }

  /**
   * A track without a stream: its licensed version plays instead, found this session already or
   * matched now (`busy` while it is), or the listener is told why nothing can play.
   */
  private async _playLicensedVersion(track: Track, request: number): Promise<boolean> {
    const core = this._core;
    const versions = this._deps.licensedVersions;
    // what the session already knows of the track's licensed version is acted on at once
    if (versions.unavailable(track.id)) {
      core.message = noVersionText(track);
      this._changed();
      return false;
    }
    const known = versions.found(track.id);
    if (known) return this._playResolved(known, request, track);
    if (!core.online) {
      core.message = NEEDS_CONNECTION;
      this._changed();
      return false;
    }
    this._resolutionStarted();
    this._changed();
    try {
      const resolved = await versions.resolve(track);
      if (!this._isLatest(request)) return false;
      // a version without stream would send us back here for ever
      if (resolved && resolved.streamUrl !== '') return await this._playResolved(resolved, request, track);
      core.message = noVersionText(track);
      return false;
    } catch (error) {
      if (this._isLatest(request)) core.message = `Correspondance audio introuvable : ${errorText(error)}`;
      return false;
    } finally {
      this._resolutionEnded();
      this._changed();
    }
  }

  private async _playResolved(resolved: Track, request: number, tapped: Track): Promise<boolean> {
    this._core.mergeCatalog([resolved]);
    // a version found before is moved to the front rather than listed twice
    this._deps.discovery.putFirst(resolved);
    return this._playRequested(resolved, request, tapped);
  }

  /** Plays `context` from its first track, `track`, each from its offline copy where there is one. */
  private async _startQueue(
    track: Track,
    localPath: string | undefined,
    context: readonly Track[],
    paths: ReadonlyMap<string, string>,
  ): Promise<void> {
    const handler = this._core.audioHandler;
    const items = context.map((entry) =>
      entry.toMediaItem(entry.id === track.id ? localPath : paths.get(entry.id)),
    );
    await handler.updateQueue(items);
    await handler.skipToQueueItem(0);
    this.startPlaying();
  }

  /** Everything playable on show, shuffled, at most 50. */
  async playRandom(): Promise<void> {
    const { core, discovery } = this._deps;
    this.newRequest();
    const playable = playableOnce(
      [...discovery.recommendations, ...discovery.trending],
      Number.POSITIVE_INFINITY,
    );
    if (playable.length === 0) return;
    const chosen = shuffled(playable, core.platform.random).slice(0, RANDOM_LIMIT);
    const items = await this.mediaItems(chosen);
    await core.audioHandler.updateQueue(items);
    await core.audioHandler.setShuffleMode('all');
    await core.audioHandler.skipToQueueItem(0);
    this.startPlaying();
  }

  /**
   * A track of an imported playlist, played through its best search match. The first
   * streamable result would often be another song that shares a word with it, as the
   * catalogue's tracks rarely carry audio of their own: the best match is played instead, which
   * matches it to a licensed version first when it has none.
   */
  async playImportedTrack(track: ProviderTrack): Promise<void> {
    const core = this._core;
    core.busy = true;
    core.message = null;
    this._changed();
    try {
      const region = await regionCode(core.languageCode, core.platform.locale);
      const result = await this._deps.service.search(
        region,
        core.languageCode,
        `${track.title} ${track.artist}`,
      );
      const found = result.tracks[0];
      if (!found) throw new StateError('aucune source audio autorisée trouvée');
      core.mergeCatalog([found]);
      await this.play(found);
    } catch (error) {
      core.message = `Lecture intégrée impossible : ${errorText(error)}`;
    } finally {
      core.busy = false;
      this._changed();
    }
  }

  /** A community playlist from a position (clamped to the playlist); its failures reach the screen. */
  async playCommunityPlaylist(playlist: JsonObject, startIndex = 0): Promise<void> {
    const core = this._core;
    const raw = playlist['tracks'];
    const tracks = (Array.isArray(raw) ? raw : [])
      .filter(isJsonObject)
      .map((entry) => Track.fromApiJson(entry));
    if (tracks.length === 0) throw new StateError('Cette playlist ne contient aucune musique publique.');
    const request = this.newRequest();
    const paths = await this._deps.offline.paths(tracks.map((track) => track.id));
    const queued = await this._renewed(tracks, paths);
    if (!this._isLatest(request)) return;
    core.mergeCatalog(queued);
    const items = queued.map((track) => track.toMediaItem(paths.get(track.id)));
    await core.audioHandler.updateQueue(items);
    const wanted = Number.isFinite(startIndex) ? Math.trunc(startIndex) : 0;
    await core.audioHandler.skipToQueueItem(Math.min(Math.max(0, wanted), tracks.length - 1));
    this.startPlaying();
  }

  async toggleShuffle(): Promise<void> {
    const handler = this._core.audioHandler;
    const current = handler.playbackState.value?.shuffleMode ?? 'none';
    await handler.setShuffleMode(current === 'none' ? 'all' : 'none');
    this._changed();
  }

  /** Plays a queued item chosen in the queue view; a play still resolving gives way to it. */
  async playQueueItem(index: number): Promise<void> {
    this.newRequest();
    await this._core.audioHandler.skipToQueueItem(index);
    this.startPlaying();
  }

  async cycleRepeatMode(): Promise<void> {
    const handler = this._core.audioHandler;
    const current = handler.playbackState.value?.repeatMode ?? 'none';
    await handler.setRepeatMode(NEXT_REPEAT[current]);
    this._changed();
  }

  private _isLatest(request: number): boolean {
    return request === this._requests;
  }

  private _resolutionStarted(): void {
    this._resolutions += 1;
    this._core.busy = true;
  }

  private _resolutionEnded(): void {
    this._resolutions -= 1;
    if (this._resolutions === 0) this._core.busy = false;
  }

  private _changed(): void {
    this._core.changed();
  }
}
