import { route } from './route';

/** Sign-up, sign-in (by password or Google), sign-out and the caller's own profile. */
export const ACCOUNT_ROUTES = {
  register: route('POST', '/api/auth/register', 'none'),
  login: route('POST', '/api/auth/login', 'none'),
  google: route('POST', '/api/auth/google', 'none'),
  /** A session that no longer opens anything is signed out already: the answer is the same. */
  logout: route('POST', '/api/auth/logout', 'optional'),
  me: route('GET', '/api/me', 'required'),
} as const;
