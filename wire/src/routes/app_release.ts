import { route } from './route';

/**
 * The release the server publishes, for the app’s update check.
 *
 * Imported whole, as `import * as APP_RELEASE_ROUTES from '@quellio/wire/routes/…'`: a bundle then keeps
 * the routes it names only, under short names.
 */

export const version = route('GET', '/api/app/version');
