import { route } from './route';

/** The caller's cloud library: their published tracks, their playlists and their changes. */
export const LIBRARY_ROUTES = {
  myTracks: route('GET', '/api/me/tracks', 'required'),
  myPlaylists: route('GET', '/api/me/playlists', 'required'),
  createPlaylist: route('POST', '/api/playlists', 'required'),
  addTrack: route('POST', '/api/playlists/:playlistId/tracks/add', 'required'),
  removeTrack: route('POST', '/api/playlists/:playlistId/tracks/remove', 'required'),
} as const;
