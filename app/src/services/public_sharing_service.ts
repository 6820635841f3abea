import * as LIBRARY_ROUTES from '@quellio/wire/routes/library';
import * as PUBLISHING_ROUTES from '@quellio/wire/routes/publishing';
import { pathOf } from '@quellio/wire/routes/route';
import { JsonTypeError, StateError } from '../core/errors';
import { isJsonObject, requiredText } from '../core/json';
import type { Settings } from '../core/settings';
import type { TransferProgress } from '../core/transfer_progress';
import { PublishedTrack, playlistTrackJson } from '../models/published_track';
import type { Track } from '../models/track';
import type { FileSystem } from '../platform/files/port';
import type { HttpClient } from '../platform/http/port';
import type { Timers } from '../platform/timers/port';

export type Visibility = 'public' | 'private';

/** An upload may take this long on a slow network (a file of a few megabytes). */
const UPLOAD_TIMEOUT_MS = 240_000;
const PLAYLIST_TIMEOUT_MS = 120_000;
export const PLAYLIST_DESCRIPTION = 'Playlist créée avec Quellio et YouTube Music.';
/** Catalogue tracks that may go into a public playlist as they are: the discovery backend's. */
const CATALOGUE_PREFIX = 'ytmusic-';

/**
 * The backend's publishing endpoints: uploads of AI creations and of the listener's MP3 files,
 * and public playlists. No state of its own; the caller gives the session token, and where it
 * gives none the build's publishing token (when it has one) is sent instead.
 */
/** What the features call of the service, so that it can be fetched with its first call. */
export type PublicSharing = Pick<PublicSharingService, 'uploadTrack' | 'uploadUserFile' | 'createPlaylist'>;

export class PublicSharingService {
  constructor(
    private readonly _http: HttpClient,
    private readonly _files: FileSystem,
    private readonly _settings: Settings,
    private readonly _timers: Pick<Timers, 'now'>,
  ) {}

  async uploadTrack(
    track: Track,
    token: string | undefined,
    visibility: Visibility,
  ): Promise<PublishedTrack> {
    if (!track.isAiCreation) throw new StateError('Seules les créations IA peuvent être publiées.');
    if (!(await this._files.exists(track.streamUrl))) {
      throw new StateError('Le fichier audio local est introuvable.');
    }
    return this._upload(this._bearer(token), track.streamUrl, [
      ['client_id', track.id],
      ['title', track.title],
      ['artist', track.artist],
      ['album', track.album],
      ['visibility', visibility],
      ['origin', 'generated'],
    ]);
  }

  async uploadUserFile(
    artist: string,
    token: string,
    path: string,
    title: string,
    visibility: Visibility,
    onProgress?: (progress: TransferProgress) => void,
  ): Promise<PublishedTrack> {
    const size = path.toLowerCase().endsWith('.mp3') ? await this._files.size(path) : undefined;
    if (size === undefined) throw new StateError('Sélectionne un fichier MP3 valide.');
    const microseconds = Math.round(this._timers.now() * 1000);
    return this._upload(
      `Bearer ${token}`,
      path,
      [
        ['client_id', `upload-${microseconds}-${size}`],
        ['title', title.trim()],
        ['artist', artist.trim()],
        ['album', ''],
        ['visibility', visibility],
        ['origin', 'user_upload'],
      ],
      onProgress,
    );
  }

  /**
   * A public playlist of `tracks`, in their order; returns the address of its page. AI
   * creations are uploaded first, one after the other; an upload made before a track that
   * cannot be in a public playlist stays published.
   */
  async createPlaylist(token: string | undefined, name: string, tracks: readonly Track[]): Promise<string> {
    const trimmed = name.trim();
    if (trimmed === '' || tracks.length === 0) {
      throw new StateError('Donne un nom et sélectionne au moins un morceau.');
    }
    const trackIds: string[] = [];
    const catalogue: Track[] = [];
    for (const track of tracks) {
      if (track.isAiCreation) trackIds.push((await this.uploadTrack(track, token, 'public')).id);
      else if (track.id.startsWith(CATALOGUE_PREFIX)) catalogue.push(track);
      else throw new StateError(`${track.title} ne peut pas être ajouté à une playlist publique.`);
    }
    const response = await this._http.post(this._url(pathOf(LIBRARY_ROUTES.createPlaylist)), {
      headers: { authorization: this._bearer(token), 'content-type': 'application/json' },
      body: JSON.stringify({
        name: trimmed,
        description: PLAYLIST_DESCRIPTION,
        trackIds,
        tracks: catalogue.map(playlistTrackJson),
      }),
      timeoutMs: PLAYLIST_TIMEOUT_MS,
    });
    if (response.status !== 200) throw new StateError(this._errorMessage(response.body, response.status));
    const answer: unknown = JSON.parse(response.body);
    if (!isJsonObject(answer)) throw new JsonTypeError('la playlist publiée doit être un objet JSON');
    return this._absolute(requiredText(answer, 'shareUrl'));
  }

  /** The text of a refused answer: its text "detail", else the status in a sentence. */
  _errorMessage(body: string, statusCode: number): string {
    try {
      const answer: unknown = JSON.parse(body);
      if (isJsonObject(answer) && typeof answer['detail'] === 'string') return answer['detail'];
    } catch {
      // not JSON: the generic text below
    }
    return `Partage indisponible (${statusCode}).`;
  }

  private _bearer(token: string | undefined): string {
    const bearer = token ?? this._settings.optional('QUELLIO_PUBLISH_FALLBACK_TOKEN');
    if (bearer === undefined) throw new StateError('Connecte-toi pour continuer.');
    return `Bearer ${bearer}`;
  }

  private async _upload(
    authorization: string,
    path: string,
    fields: ReadonlyArray<readonly [string, string]>,
    onProgress?: (progress: TransferProgress) => void,
  ): Promise<PublishedTrack> {
    const response = await this._http.postMultipart(this._url(pathOf(PUBLISHING_ROUTES.upload)), {
      headers: { authorization },
      fields,
      file: {
        field: 'audio',
        path,
        filename: path.split('/').pop() ?? path,
        contentType: 'application/octet-stream',
      },
      timeoutMs: UPLOAD_TIMEOUT_MS,
      ...(onProgress ? { onProgress } : {}),
    });
    if (response.status !== 200) throw new StateError(this._errorMessage(response.body, response.status));
    const published = PublishedTrack.fromJson(JSON.parse(response.body));
    return new PublishedTrack(published.id, this._absolute(published.shareUrl));
  }

  private _url(path: string): string {
    return `${this._settings.require('QUELLIO_BACKEND_URL')}${path}`;
  }

  /** A share address is handed to other apps: it must be whole, not relative to the backend. */
  private _absolute(address: string): string {
    return new URL(address, this._url('/')).href;
  }
}
