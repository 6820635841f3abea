import { route } from './route';

/** The discovery catalogue's audio and artwork, by file name (an id and its extension). */
export const MEDIA_ROUTES = {
  audio: route('GET', '/api/audio/:file', 'none'),
  artwork: route('GET', '/api/artwork/:file', 'none'),
} as const;
