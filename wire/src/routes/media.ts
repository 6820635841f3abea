import { route } from './route';

/**
 * The discovery catalogue’s audio and artwork, by file name (an id and its extension).
 *
 * Imported whole, as `import * as MEDIA_ROUTES from '@quellio/wire/routes/…'`: a bundle then keeps
 * the routes it names only, under short names.
 */

export const audio = route('GET', '/api/audio/:file');
export const artwork = route('GET', '/api/artwork/:file');
