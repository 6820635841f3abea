import { HttpException, StateError } from '../core/errors';
import type { TransferProgress } from '../core/transfer_progress';
import type { Track } from '../models/track';
import type { DownloadTask, Downloader, GroupNotifications } from '../platform/downloader/port';
import { joinPath, type FileSystem } from '../platform/files/port';
import type { Notifications } from '../platform/notifications/port';
import type { PreferencesStore } from '../platform/preferences/port';

export const OFFLINE_DIRECTORY = 'offline';
export const DOWNLOAD_GROUP = 'music';
const KEY_PREFIX = 'offline_';

/** The download notifications of offline copies, configured once at start-up. */
export const MUSIC_DOWNLOAD_NOTIFICATIONS: GroupNotifications = {
  running: { title: 'Téléchargement musical', body: '{displayName} · {progress}' },
  complete: { title: 'Musique disponible hors ligne', body: '{displayName}' },
  error: { title: 'Téléchargement impossible', body: '{displayName}' },
  progressBar: true,
  tapOpensFile: false,
};

/**
 * Start-up of the download service: the texts of the "music" group are set at once (a download
 * may start before the user answers), what a download cut short by the last exit left behind
 * is removed, then the notification permission is asked for.
 */
export async function startDownloadService(
  downloader: Downloader,
  notifications: Notifications,
): Promise<void> {
  downloader.configureNotifications(DOWNLOAD_GROUP, MUSIC_DOWNLOAD_NOTIFICATIONS);
  // storage refused (a private window) leaves nothing to clear, and must not stop the rest
  await downloader.clearUnfinished(OFFLINE_DIRECTORY).catch(() => undefined);
  if ((await notifications.permissionStatus()) !== 'granted') await notifications.requestPermission();
}

/**
 * The file name of a track's copy. Ids come from outside services: a slash (or a backslash on
 * some file systems) would lead the path out of the offline directory, so such characters are
 * percent-encoded; the ids in use ("helix-1", "jamendo-123", …) are unchanged.
 */
export function offlineFileName(trackId: string): string {
  return `${encodeURIComponent(trackId)}.mp3`;
}

export function offlineTask(track: Track): DownloadTask {
  return {
    taskId: `music-${track.id}`,
    url: track.downloadUrl ?? track.streamUrl,
    filename: offlineFileName(track.id),
    directory: OFFLINE_DIRECTORY,
    group: DOWNLOAD_GROUP,
    updates: 'statusAndProgress',
    retries: 3,
    allowPause: true,
    priority: 0,
    displayName: `${track.artist} — ${track.title}`,
    metaData: track.id,
  };
}

/** Offline copies of tracks: where each file is, downloading one, deleting it. */
export class OfflineStore {
  constructor(
    private readonly _prefs: PreferencesStore,
    private readonly _files: FileSystem,
    private readonly _downloader: Downloader,
    private readonly _notifications: Notifications,
  ) {}

  /** The path of the track's file when it exists; a lost preference entry is found again. */
  async localPath(trackId: string): Promise<string | undefined> {
    const key = KEY_PREFIX + trackId;
    const stored = await this._prefs.getString(key);
    if (stored && (await this._files.exists(stored))) return stored;
    const standard = await this._standardPath(trackId);
    if (await this._files.exists(standard)) {
      await this._prefs.setString(key, standard);
      return standard;
    }
    return undefined;
  }

  /**
   * The copies among many tracks, from one listing of the offline directory instead of a
   * look-up each: copies are always written there under their standard names. As for one
   * track, a copy whose preference entry was lost gets it back.
   */
  async localPaths(trackIds: readonly string[]): Promise<Map<string, string>> {
    const directory = joinPath(await this._files.documentsDirectory(), OFFLINE_DIRECTORY);
    const present = new Set(await this._files.listFiles(directory));
    const found = new Map<string, string>();
    for (const id of trackIds) {
      const name = offlineFileName(id);
      if (present.has(name)) found.set(id, joinPath(directory, name));
    }
    for (const [id, path] of found) {
      const key = KEY_PREFIX + id;
      if ((await this._prefs.getString(key)) !== path) await this._prefs.setString(key, path);
    }
    return found;
  }

  /**
   * The progress of the copies under way, by track, up to the whole file at the end; the reports
   * of other groups, and those of a task waiting, failed or cancelled, are left out. Returns the
   * unsubscription.
   */
  watchProgress(listener: (trackId: string, progress: TransferProgress) => void): () => void {
    return this._downloader.subscribe((update) => {
      if (update.task.group !== DOWNLOAD_GROUP) return;
      if (update.status !== 'running' && update.status !== 'waitingToRetry' && update.status !== 'complete')
        return;
      listener(update.task.metaData, { doneBytes: update.receivedBytes, totalBytes: update.totalBytes });
    });
  }

  async download(track: Track): Promise<string> {
    if (!track.offlineAllowed)
      throw new StateError('Cette piste ne permet pas le téléchargement hors ligne.');
    if ((await this._notifications.permissionStatus()) !== 'granted')
      await this._notifications.requestPermission();
    const result = await this._downloader.download(offlineTask(track));
    if (result.status !== 'complete' || !result.filePath) {
      throw new HttpException('Le téléchargement en arrière-plan a échoué.');
    }
    await this._prefs.setString(KEY_PREFIX + track.id, result.filePath);
    return result.filePath;
  }

  async remove(trackId: string): Promise<void> {
    const path = await this.localPath(trackId);
    if (path !== undefined && (await this._files.exists(path))) await this._files.delete(path);
    await this._prefs.remove(KEY_PREFIX + trackId);
  }

  private async _standardPath(trackId: string): Promise<string> {
    return joinPath(await this._files.documentsDirectory(), OFFLINE_DIRECTORY, offlineFileName(trackId));
  }
}
