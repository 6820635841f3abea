import { route } from './route';

/** What operators and load balancers ask: liveness, readiness and the API's description. */
export const OPERATION_ROUTES = {
  health: route('GET', '/api/health', 'none'),
  ready: route('GET', '/api/ready', 'none'),
  openapi: route('GET', '/api/openapi.json', 'none'),
  /** The prefix of the description's browsable pages. */
  docs: route('GET', '/api/docs', 'none'),
} as const;
