/** What the system says of the kind of connection: enough to put off work that costs data. */
export interface ConnectionKind {
  /** The listener asked the system to save data (data saver, "Save-Data"). */
  readonly saveData: boolean;
  /** "cellular", "wifi", "ethernet", … as the system reports it; undefined when it does not say. */
  readonly type: string | undefined;
  /** "slow-2g", "2g", "3g" or "4g" as the system estimates it; undefined when it does not say. */
  readonly effectiveType: string | undefined;
}

/** The device's connection kind, read when needed (it changes as the phone moves). */
export interface ConnectionInfo {
  current(): ConnectionKind;
  /** The listener hears later changes of the kind only; read `current()` for it. */
  subscribe(listener: () => void): () => void;
}

export const UNKNOWN_CONNECTION: ConnectionKind = {
  saveData: false,
  type: undefined,
  effectiveType: undefined,
};
