/** Whether the device has a network connection as the system reports it, and its changes. */
export interface NetworkStatus {
  readonly online: boolean;
  /** The listener hears later changes only. */
  subscribe(listener: (online: boolean) => void): () => void;
}
