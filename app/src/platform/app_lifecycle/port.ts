/** The application's life cycle as the screens follow it. */
export interface AppLifecycle {
  /** Runs `listener` each time the app returns to the foreground; the returned function stops it. */
  onResume(listener: () => void): () => void;
  /**
   * Runs `listener` each time the app leaves the foreground (and as the page is left), while
   * what it writes at once can still reach the store; the returned function stops it.
   */
  onPause(listener: () => void): () => void;
}
