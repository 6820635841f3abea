/** The actions the system's media controls (notification, lock screen, headset) can send. */
export type MediaSessionAction =
  'play' | 'pause' | 'stop' | 'previoustrack' | 'nexttrack' | 'seekto' | 'seekbackward' | 'seekforward';

export interface MediaSessionMetadata {
  readonly title: string;
  readonly artist: string;
  readonly album: string;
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

/** Records what the app tells the system, and lets tests press its buttons. */
export class RecordingMediaSession implements MediaSessionPort {
  metadata: MediaSessionMetadata | null = null;
  playbackState: 'none' | 'paused' | 'playing' = 'none';
  position: MediaSessionPosition | null = null;
  configuredForMusic = false;
  readonly handlers = new Map<MediaSessionAction, MediaSessionHandler>();

  setMetadata(metadata: MediaSessionMetadata | null): void {
    this.metadata = metadata;
  }
  setPlaybackState(state: 'none' | 'paused' | 'playing'): void {
    this.playbackState = state;
  }
  setPositionState(position: MediaSessionPosition | null): void {
    this.position = position;
  }
  setActionHandler(action: MediaSessionAction, handler: MediaSessionHandler | null): void {
    if (handler) this.handlers.set(action, handler);
    else this.handlers.delete(action);
  }
  configureForMusic(): void {
    this.configuredForMusic = true;
  }

  press(action: MediaSessionAction, details: MediaSessionActionDetails = {}): void {
    const handler = this.handlers.get(action);
    if (!handler) throw new Error(`no handler for ${action}`);
    handler(details);
  }
}
