import { route } from './route';

/** Everyone's public tracks and playlists, read by anyone; listening, reacting and commenting. */
export const COMMUNITY_ROUTES = {
  /** The signed-in also get their own reaction on each. */
  tracks: route('GET', '/api/community/tracks', 'optional'),
  /** The signed-in also get their edit rights on each. */
  playlists: route('GET', '/api/community/playlists', 'optional'),
  comments: route('GET', '/api/community/tracks/:trackId/comments', 'none'),
  comment: route('POST', '/api/community/tracks/:trackId/comments', 'required'),
  react: route('POST', '/api/community/tracks/:trackId/reaction', 'required'),
  view: route('POST', '/api/community/tracks/:trackId/view', 'required'),
} as const;
