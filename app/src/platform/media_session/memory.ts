/*
 * Keeps the latest media session state in public fields, each setter overwriting the one before,
 * so a test sees the last value and not a history. Handlers are held by action until `press` looks
 * one up and runs it synchronously.
 */
import type {
  MediaSessionAction,
  MediaSessionMetadata,
  MediaSessionPosition,
  MediaSessionActionDetails,
  MediaSessionHandler,
  MediaSessionPort,
} from './port';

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
  /**
   * One handler per action: a second replaces the first, and null removes the entry, so a later
   * `press` throws.
   */
  setActionHandler(action: MediaSessionAction, handler: MediaSessionHandler | null): void {
    if (handler) this.handlers.set(action, handler);
    else this.handlers.delete(action);
  }
  configureForMusic(): void {
    this.configuredForMusic = true;
  }

  /**
   * Without `details` the handler gets an empty object, so a "seekto" press needs `seekTimeMs`
   * passed in.
   */
  press(action: MediaSessionAction, details: MediaSessionActionDetails = {}): void {
    const handler = this.handlers.get(action);
    if (!handler) throw new Error(`no handler for ${action}`);
    handler(details);
  }
}
