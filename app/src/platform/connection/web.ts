import { type ConnectionKind, type ConnectionInfo, UNKNOWN_CONNECTION } from './port';

interface NetworkInformationLike extends Partial<EventTarget> {
  readonly saveData?: unknown;
  readonly type?: unknown;
  readonly effectiveType?: unknown;
}

function networkInformation(): NetworkInformationLike | undefined {
  return (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
}

/**
 * The Network Information API where the browser has it (Chromium, and the Android WebView,
 * which also reports the connection type); elsewhere the kind is unknown.
 */
export class WebConnectionInfo implements ConnectionInfo {
  current(): ConnectionKind {
    const connection = networkInformation();
    if (!connection) return UNKNOWN_CONNECTION;
    return {
      saveData: connection.saveData === true,
      type: typeof connection.type === 'string' ? connection.type : undefined,
      effectiveType: typeof connection.effectiveType === 'string' ? connection.effectiveType : undefined,
    };
  }

  subscribe(listener: () => void): () => void {
    const connection = networkInformation();
    if (typeof connection?.addEventListener !== 'function') return () => undefined;
    connection.addEventListener('change', listener);
    return () => connection.removeEventListener?.('change', listener);
  }
}
