import { FormatException, JsonTypeError, StateError } from '../core/errors';
import { isJsonObject, optionalInteger, optionalText, type JsonObject } from '../core/json';
import type { Settings } from '../core/settings';
import type { ImportedPlaylist } from '../models/imported_playlist';
import type { ProviderTrack } from '../models/provider_track';
import { withQuery, type HttpClient, type HttpResponse } from '../platform/http/port';
import { relayAddress, relayHeaders, type SessionToken } from './relay';

const YOUTUBE_SHORT_HOST = 'youtu.be';
/** One page: the provider's own maximum, and all that is read of a longer playlist. */
const YOUTUBE_PAGE_SIZE = '50';
const DEEZER_PLAYLIST = /\/playlist\/(\d+)/;

/**
 * Reads a playlist's title and tracks from the link a listener pastes: YouTube through the
 * YouTube Data API, Deezer through its public API. Only metadata is read. The requests have no
 * time-out of their own: a playlist of a hundred tracks may take a while on a slow network.
 */
export class PlaylistImportService {
  constructor(
    private readonly _http: HttpClient,
    private readonly _settings: Settings,
    private readonly _session?: SessionToken,
  ) {}

  /** Fails with a format error for an unreadable link, a state error for a provider's refusal. */
  async import(link: string): Promise<ImportedPlaylist> {
    const uri = parseLink(link);
    const host = uri.hostname.toLowerCase();
    if (host.includes('deezer')) return this._deezer(uri);
    if (host.includes('youtube') || host === YOUTUBE_SHORT_HOST) return this._youtube(uri);
    if (host.includes('spotify')) return this._spotify(uri);
    throw new StateError('Fournisseur non pris en charge.');
  }

  async _youtube(uri: URL): Promise<ImportedPlaylist> {
    const listId = uri.searchParams.get('list');
    if (listId === null) throw new FormatException('Playlist YouTube invalide.');
    const base = relayAddress(this._settings, 'youtube', '/youtube/v3');
    const headers = relayHeaders(this._session);
    const [playlists, items] = await Promise.all([
      this._http.get(
        withQuery(`${base}/playlists`, [
          ['part', 'snippet,contentDetails'],
          ['id', listId],
        ]),
        { headers },
      ),
      this._http.get(
        withQuery(`${base}/playlistItems`, [
          ['part', 'snippet'],
          ['playlistId', listId],
          ['maxResults', YOUTUBE_PAGE_SIZE],
        ]),
        { headers },
      ),
    ]);
    // a refusal (a bad key, a quota) is inaccessible whatever its body says
    if (playlists.status !== 200) throw new StateError('Playlist YouTube inaccessible.');
    const found = arrayOf(decodeObject(playlists), 'items');
    const first = found[0];
    if (first === undefined) throw new StateError('Playlist YouTube inaccessible.');
    if (!isJsonObject(first)) throw new JsonTypeError('une playlist YouTube doit être un objet');
    const snippet = objectOf(first, 'snippet');
    const details = objectOf(first, 'contentDetails');
    // the items' own status is not examined: a playlist whose items cannot be read imports empty
    const tracks = arrayOf(decodeObject(items), 'items')
      .filter(isJsonObject)
      .map((item) => {
        const video = objectOf(item, 'snippet');
        return providerTrack(
          optionalText(video, 'title'),
          optionalText(video, 'videoOwnerChannelTitle') ?? 'YouTube',
        );
      });
    return {
      title: optionalText(snippet, 'title') ?? 'Playlist YouTube',
      provider: 'YouTube',
      trackCount: optionalInteger(details, 'itemCount') ?? tracks.length,
      tracks,
    };
  }

  async _deezer(uri: URL): Promise<ImportedPlaylist> {
    const id = DEEZER_PLAYLIST.exec(uri.pathname)?.[1];
    if (id === undefined) throw new FormatException('Lien Deezer invalide.');
    const response = await this._http.get(`${this._settings.require('QUELLIO_DEEZER_URL')}/playlist/${id}`);
    if (response.status !== 200) throw new StateError('Playlist Deezer inaccessible.');
    const playlist = decodeObject(response);
    // Deezer answers a missing or private playlist with status 200 and an error object
    if (playlist['error'] !== undefined) throw new StateError('Playlist Deezer inaccessible.');
    const listed = playlist['tracks'] === undefined ? [] : arrayOf(objectOf(playlist, 'tracks'), 'data');
    const tracks = listed.filter(isJsonObject).map((track) => {
      const artist = track['artist'] === undefined ? undefined : objectOf(track, 'artist');
      return providerTrack(
        optionalText(track, 'title'),
        (artist && optionalText(artist, 'name')) ?? 'Artiste inconnu',
      );
    });
    return {
      title: optionalText(playlist, 'title') ?? 'Playlist Deezer',
      provider: 'Deezer',
      trackCount: optionalInteger(playlist, 'nb_tracks') ?? tracks.length,
      tracks,
    };
  }

  // the provider is recognised, but this build has no credentials for it
  _spotify(_uri: URL): Promise<ImportedPlaylist> {
    return Promise.reject(new StateError('Ajoutez les identifiants Spotify dans api_config.'));
  }
}

/** The trimmed link as an address; one without a scheme (a bare host and path) is unreadable. */
function parseLink(link: string): URL {
  try {
    return new URL(link.trim());
  } catch {
    throw new FormatException('Lien de playlist invalide.');
  }
}

function providerTrack(title: string | undefined, artist: string): ProviderTrack {
  return { title: title ?? 'Titre inconnu', artist };
}

/** The body as a JSON object; text that is not JSON fails as a format error. */
function decodeObject(response: HttpResponse): JsonObject {
  const json: unknown = JSON.parse(response.body);
  if (!isJsonObject(json)) throw new JsonTypeError('la réponse doit être un objet');
  return json;
}

/** A list member; absent counts as empty, any other type fails the read. */
function arrayOf(json: JsonObject, key: string): unknown[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new JsonTypeError(`"${key}" doit être une liste`);
  return value;
}

/** An object member; absent or of another type fails the read. */
function objectOf(json: JsonObject, key: string): JsonObject {
  const value = json[key];
  if (!isJsonObject(value)) throw new JsonTypeError(`"${key}" doit être un objet`);
  return value;
}
