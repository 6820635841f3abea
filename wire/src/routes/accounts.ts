import { route, signedInRoute } from './route';

/**
 * Sign-up, sign-in (by password or Google), sign-out, the caller’s own profile and password.
 *
 * Imported whole, as `import * as ACCOUNT_ROUTES from '@quellio/wire/routes/…'`: a bundle then keeps
 * the routes it names only, under short names.
 */

export const register = route('POST', '/api/auth/register');
export const login = route('POST', '/api/auth/login');
export const google = route('POST', '/api/auth/google');
/** A session that no longer opens anything is signed out already: the answer is the same. */
export const logout = route('POST', '/api/auth/logout');
export const me = signedInRoute('GET', '/api/me');
/** A password for an account that has none (one made through Google); refused when it has one. */
export const addPassword = signedInRoute('POST', '/api/me/password');
