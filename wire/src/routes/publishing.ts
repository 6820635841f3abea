import { route, signedInRoute } from './route';

/**
 * Uploads of tracks (a form with the MP3 file) and the audio of published tracks.
 *
 * Imported whole, as `import * as PUBLISHING_ROUTES from '@quellio/wire/routes/…'`: a bundle then keeps
 * the routes it names only, under short names.
 */

export const upload = signedInRoute('POST', '/api/tracks');
export const audio = route('GET', '/api/tracks/:trackId/audio.mp3');

/**
 * The query that makes the audio address of a private track play for its owner alone: the
 * instant it stops playing (milliseconds since the epoch) and the server's signature of it.
 * The audio element cannot send a session token, so the address carries the right itself.
 */
export const AUDIO_LINK_QUERY = { expires: 'expires', signature: 'signature' } as const;
