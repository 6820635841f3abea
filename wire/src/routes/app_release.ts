import { route } from './route';

/** The release the server publishes, for the app's update check. */
export const APP_RELEASE_ROUTES = {
  version: route('GET', '/api/app/version', 'none'),
} as const;
