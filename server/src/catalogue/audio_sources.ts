import { DISCOVERY_TRACKS } from './discovery';

/**
 * Audio keys of the catalogues' synthesized tracks. Each route makes audio only for a key its
 * catalogue lists, so a request can never make the server synthesize (and store) audio for
 * an arbitrary name.
 */

/** File names on the sample-music host → audio keys of the app's three seed tracks. */
export const SAMPLE_SONGS: Readonly<Record<string, string>> = {
  'SoundHelix-Song-1.mp3': 'helix-1',
  'SoundHelix-Song-2.mp3': 'helix-2',
  'SoundHelix-Song-3.mp3': 'helix-3',
};

export const audiusAudioKey = (id: string) => `audius-${id}`;
export const jamendoAudioKey = (id: string) => `jamendo-${id}`;

/** Discovery tracks that stream from this server use their own id as the audio key. */
export const DISCOVERY_AUDIO_KEYS: ReadonlySet<string> = new Set(
  DISCOVERY_TRACKS.filter((track) => track.stream).map((track) => track.id),
);
