import { route } from './route';

/** Uploads of tracks (a form with the MP3 file) and the audio of published tracks. */
export const PUBLISHING_ROUTES = {
  upload: route('POST', '/api/tracks', 'required'),
  audio: route('GET', '/api/tracks/:trackId/audio.mp3', 'none'),
} as const;
