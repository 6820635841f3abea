import { route, signedInRoute } from './route';

/**
 * Everyone’s public tracks and playlists, read by anyone; listening, reacting and commenting.
 *
 * Imported whole, as `import * as COMMUNITY_ROUTES from '@quellio/wire/routes/…'`: a bundle then keeps
 * the routes it names only, under short names.
 */

/** The signed-in also get their own reaction on each. */
export const tracks = route('GET', '/api/community/tracks');
/** The signed-in also get their edit rights on each. */
export const playlists = route('GET', '/api/community/playlists');
export const comments = route('GET', '/api/community/tracks/:trackId/comments');
export const comment = signedInRoute('POST', '/api/community/tracks/:trackId/comments');
export const react = signedInRoute('POST', '/api/community/tracks/:trackId/reaction');
export const view = signedInRoute('POST', '/api/community/tracks/:trackId/view');
