/**
 * A newer version of the web app: its worker is installed and waits while the open pages still
 * run the version they started with.
 */
export interface WaitingVersion {
  /** Lets the waiting worker take over, then reloads the page under it. */
  activate(): void;
}
