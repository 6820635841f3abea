import { route } from './route';

/** The discovery catalogue: trending tracks by region, and search. */
export const DISCOVERY_ROUTES = {
  trending: route('GET', '/api/discovery/trending/:region', 'none'),
  search: route('GET', '/api/discovery/search', 'none'),
} as const;
