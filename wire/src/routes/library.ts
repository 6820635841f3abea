import { signedInRoute } from './route';

/**
 * The caller’s cloud library: their published tracks, their playlists and their changes.
 *
 * Imported whole, as `import * as LIBRARY_ROUTES from '@quellio/wire/routes/…'`: a bundle then keeps
 * the routes it names only, under short names.
 */

export const myTracks = signedInRoute('GET', '/api/me/tracks');
export const myPlaylists = signedInRoute('GET', '/api/me/playlists');
export const createPlaylist = signedInRoute('POST', '/api/playlists');
export const addTrack = signedInRoute('POST', '/api/playlists/:playlistId/tracks/add');
export const removeTrack = signedInRoute('POST', '/api/playlists/:playlistId/tracks/remove');
