import { route } from './route';

/**
 * The discovery catalogue: trending tracks by region, and search.
 *
 * Imported whole, as `import * as DISCOVERY_ROUTES from '@quellio/wire/routes/…'`: a bundle then keeps
 * the routes it names only, under short names.
 */

export const trending = route('GET', '/api/discovery/trending/:region');
export const search = route('GET', '/api/discovery/search');
