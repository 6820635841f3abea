import { route, signedInRoute } from './route';

/**
 * Uploads of tracks (a form with the MP3 file) and the audio of published tracks.
 *
 * Imported whole, as `import * as PUBLISHING_ROUTES from '@quellio/wire/routes/…'`: a bundle then keeps
 * the routes it names only, under short names.
 */

export const upload = signedInRoute('POST', '/api/tracks');
export const audio = route('GET', '/api/tracks/:trackId/audio.mp3');
