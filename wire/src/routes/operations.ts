import { route } from './route';

/**
 * What operators and load balancers ask: liveness, readiness and the API’s description.
 *
 * Imported whole, as `import * as OPERATION_ROUTES from '@quellio/wire/routes/…'`: a bundle then keeps
 * the routes it names only, under short names.
 */

export const health = route('GET', '/api/health');
export const ready = route('GET', '/api/ready');
export const openapi = route('GET', '/api/openapi.json');
/** The prefix of the description's browsable pages. */
export const docs = route('GET', '/api/docs');
