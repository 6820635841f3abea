import { errorText, StateError } from '../core/errors';
import { isJsonObject, type JsonObject } from '../core/json';
import type { MediaItem } from '../models/media_item';
import type { ProviderTrack } from '../models/provider_track';
import { HAS_SCHEME, Track } from '../models/track';
import { shuffled } from '../platform/random/port';
import { offlinePath, offlinePaths, toggleOffline } from './offline';
import { regionCode } from './region';
import type { ControllerState } from './state';

const CONTEXT_LIMIT = 25;
const NEEDS_CONNECTION = 'Ce titre a besoin d’une connexion Internet.';
const TUNISIAN_CHART_SOURCE = 'YouTube Music Tunisie';
const RANDOM_LIMIT = 50;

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

/** Media items with each track's offline copy when there is one, in the tracks' order. */
export async function mediaItems(c: ControllerState, tracks: readonly Track[]): Promise<MediaItem[]> {
  const paths = await offlinePaths(
    c,
    tracks.map((track) => track.id),
  );
  return tracks.map((track) => track.toMediaItem(paths.get(track.id)));
}

function startPlaying(c: ControllerState): void {
  // failures of the player show in its playback state
  void c.audioHandler.play().catch(() => undefined);
}

/**
 * The queue around a track: the list it was chosen from (what is on show), its playable
 * tracks rotated so that the chosen one comes first and "next" continues with its neighbours.
 */
export function _playbackContext(c: ControllerState, track: Track): Track[] {
  const holds = (list: readonly Track[]) => list.some((entry) => entry.id === track.id);
  const source = holds(c.recommendations) ? c.recommendations : holds(c.trending) ? c.trending : c.catalog;
  const kept = playableOnce(source, CONTEXT_LIMIT);
  if (!holds(kept)) kept.unshift(track);
  const start = kept.findIndex((entry) => entry.id === track.id);
  return [...kept.slice(start), ...kept.slice(0, start)];
}

export async function _playTrackFromContext(
  c: ControllerState,
  track: Track,
  localPath: string | undefined,
): Promise<void> {
  const context = _playbackContext(c, track);
  const paths = await offlinePaths(
    c,
    context.map((entry) => entry.id),
  );
  await startQueue(c, track, localPath, context, paths);
}

/** Plays `context` from its first track, `track`, each from its offline copy where there is one. */
async function startQueue(
  c: ControllerState,
  track: Track,
  localPath: string | undefined,
  context: readonly Track[],
  paths: ReadonlyMap<string, string>,
): Promise<void> {
  const items = context.map((entry) =>
    entry.toMediaItem(entry.id === track.id ? localPath : paths.get(entry.id)),
  );
  await c.audioHandler.updateQueue(items);
  await c.audioHandler.skipToQueueItem(0);
  startPlaying(c);
}

/** Plays a track among what is on show; a track without stream is matched to a licensed version first. */
export function play(c: ControllerState, track: Track): Promise<void> {
  return playRequested(c, track, c._newPlaybackRequest());
}

/**
 * The latest tap wins: a resolution or an offline lookup that ends after a newer playback
 * request leaves the player, the list and the message to that request.
 */
async function playRequested(c: ControllerState, track: Track, request: number): Promise<void> {
  c.message = null;
  if (track.streamUrl !== '') {
    let localPath: string | undefined;
    try {
      const context = _playbackContext(c, track);
      // the tapped track's copy and its neighbours' are looked for at once: the first sound
      // waits for one look-up of the device's files, not two in a row
      const [own, paths] = await Promise.all([
        offlinePath(c, track.id),
        offlinePaths(
          c,
          context.map((entry) => entry.id),
        ),
      ]);
      localPath = own;
      if (!c._isLatestPlayback(request)) return;
      if (localPath === undefined && !c.online && HAS_SCHEME.test(track.streamUrl)) {
        // a player that loads a stream it cannot reach would only spin; a file on the device
        // (a creation) needs no network
        c.message = NEEDS_CONNECTION;
        c.notifyListeners();
        return;
      }
      await startQueue(c, track, localPath, context, paths);
    } catch (error) {
      c.message = `Lecture impossible: ${errorText(error)}`;
      c.notifyListeners();
      return;
    }
    // saving data, the stream is not fetched a second time for a copy nobody asked for
    if (localPath === undefined && track.offlineAllowed && !c._dataSaver.saving)
      void toggleOffline(c, track).catch(() => undefined);
    c.notifyListeners();
    return;
  }
  // what the session already knows of the track's licensed version is acted on at once
  if (c._licensedVersions.unavailable(track.id)) {
    c.message = noVersionText(track);
    c.notifyListeners();
    return;
  }
  const known = c._licensedVersions.found(track.id);
  if (known) {
    await playResolved(c, known, request);
    return;
  }
  if (!c.online) {
    c.message = NEEDS_CONNECTION;
    c.notifyListeners();
    return;
  }
  c._resolutionStarted();
  c.notifyListeners();
  try {
    const resolved = await c._licensedVersions.resolve(track);
    if (!c._isLatestPlayback(request)) return;
    // a version without stream would send us back here for ever
    if (!resolved || resolved.streamUrl === '') c.message = noVersionText(track);
    else await playResolved(c, resolved, request);
  } catch (error) {
    if (c._isLatestPlayback(request)) c.message = `Correspondance audio introuvable : ${errorText(error)}`;
  } finally {
    c._resolutionEnded();
    c.notifyListeners();
  }
}

async function playResolved(c: ControllerState, resolved: Track, request: number): Promise<void> {
  c._mergeCatalog([resolved]);
  // a version found before is moved to the front rather than listed twice
  c.recommendations = [resolved, ...c.recommendations.filter((entry) => entry.id !== resolved.id)];
  await playRequested(c, resolved, request);
}

/**
 * Why a track cannot play. The Tunisian chart comes from a service that gives no audio at
 * all, which says more than "nothing found" when no licensed version exists either.
 */
function noVersionText(track: Track): string {
  return track.source === TUNISIAN_CHART_SOURCE
    ? 'ytmusicapi fournit les tendances et les métadonnées, mais aucun flux audio.'
    : `Aucune version autorisée et lisible trouvée pour ${track.title}.`;
}

/** Everything playable on show, shuffled, at most 50. */
export async function playRandom(c: ControllerState): Promise<void> {
  c._newPlaybackRequest();
  const playable = playableOnce([...c.recommendations, ...c.trending], Number.POSITIVE_INFINITY);
  if (playable.length === 0) return;
  const chosen = shuffled(playable, c.platform.random).slice(0, RANDOM_LIMIT);
  const items = await mediaItems(c, chosen);
  await c.audioHandler.updateQueue(items);
  await c.audioHandler.setShuffleMode('all');
  await c.audioHandler.skipToQueueItem(0);
  startPlaying(c);
}

/**
 * A track of an imported playlist, played through its best search match. The first
 * streamable result would often be another song that shares a word with it, as the
 * catalogue's tracks rarely carry audio of their own: the best match is played instead, which
 * matches it to a licensed version first when it has none.
 */
export async function playImportedTrack(c: ControllerState, track: ProviderTrack): Promise<void> {
  c.busy = true;
  c.message = null;
  c.notifyListeners();
  try {
    const region = await regionCode(c.languageCode, c.platform.locale);
    const result = await c._discovery.search(region, c.languageCode, `${track.title} ${track.artist}`);
    const found = result.tracks[0];
    if (!found) throw new StateError('aucune source audio autorisée trouvée');
    c._mergeCatalog([found]);
    await play(c, found);
  } catch (error) {
    c.message = `Lecture intégrée impossible : ${errorText(error)}`;
  } finally {
    c.busy = false;
    c.notifyListeners();
  }
}

/** A community playlist from a position (clamped to the playlist); its failures reach the screen. */
export async function playCommunityPlaylist(
  c: ControllerState,
  playlist: JsonObject,
  startIndex = 0,
): Promise<void> {
  const raw = playlist['tracks'];
  const tracks = (Array.isArray(raw) ? raw : [])
    .filter(isJsonObject)
    .map((entry) => Track.fromApiJson(entry));
  if (tracks.length === 0) throw new StateError('Cette playlist ne contient aucune musique publique.');
  c._newPlaybackRequest();
  c._mergeCatalog(tracks);
  const items = await mediaItems(c, tracks);
  await c.audioHandler.updateQueue(items);
  const wanted = Number.isFinite(startIndex) ? Math.trunc(startIndex) : 0;
  await c.audioHandler.skipToQueueItem(Math.min(Math.max(0, wanted), tracks.length - 1));
  startPlaying(c);
}

export async function toggleShuffle(c: ControllerState): Promise<void> {
  const current = c.audioHandler.playbackState.value?.shuffleMode ?? 'none';
  await c.audioHandler.setShuffleMode(current === 'none' ? 'all' : 'none');
  c.notifyListeners();
}
