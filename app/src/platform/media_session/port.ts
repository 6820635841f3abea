/** The actions the system's media controls (notification, lock screen, headset) can send. */
export type MediaSessionAction =
  'play' | 'pause' | 'stop' | 'previoustrack' | 'nexttrack' | 'seekto' | 'seekbackward' | 'seekforward';

/** One size of a picture for the system's controls (lock screen, notification). */
export interface MediaSessionArtwork {
  readonly src: string;
  readonly sizes?: string;
  readonly type?: string;
}

export interface MediaSessionMetadata {
  readonly title: string;
  readonly artist: string;
  readonly album: string;
  readonly artwork: readonly MediaSessionArtwork[];
}

export interface MediaSessionPosition {
  readonly durationMs: number;
  readonly positionMs: number;
  readonly speed: number;
}

export interface MediaSessionActionDetails {
  /** For "seekto". */
  readonly seekTimeMs?: number;
}

export type MediaSessionHandler = (details: MediaSessionActionDetails) => void;

/** What the system shows for the app's playback and where its controls are delivered. */
export interface MediaSessionPort {
  setMetadata(metadata: MediaSessionMetadata | null): void;
  setPlaybackState(state: 'none' | 'paused' | 'playing'): void;
  /** Null clears it (a stream of unknown length, nothing playing). */
  setPositionState(position: MediaSessionPosition | null): void;
  setActionHandler(action: MediaSessionAction, handler: MediaSessionHandler | null): void;
  /** Tells the system this is music playback, as far as the platform allows. */
  configureForMusic(): void;
}
