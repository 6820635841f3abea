import { PlatformUnavailableError } from '../errors';

/**
 * What became of a shared text: handed to the system share sheet, copied to the clipboard
 * because no share sheet exists here (the screen then says it was copied), or given up by the
 * listener in the sheet.
 */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

/** The system share sheet with a plain text (a share page's address and a line about it). */
export interface ShareSheet {
  share(text: string): Promise<ShareOutcome>;
}

interface ShareNavigator {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
  clipboard?: { writeText(text: string): Promise<void> };
}

/**
 * The Web Share API where the browser can share a text (phones), else the clipboard (most
 * desktop browsers have no share sheet).
 */
export class WebShareSheet implements ShareSheet {
  constructor(private readonly _navigator: ShareNavigator = navigator) {}

  async share(text: string): Promise<ShareOutcome> {
    const nav = this._navigator;
    const data = { text };
    if (typeof nav.share === 'function' && (nav.canShare?.(data) ?? true)) {
      try {
        await nav.share(data);
        return 'shared';
      } catch (error) {
        if (error instanceof Error && error.name === 'AbortError') return 'dismissed';
        // A refused share (no user gesture left, a policy) falls back on the clipboard.
      }
    }
    if (!nav.clipboard) throw new PlatformUnavailableError('Partage', 'ni partage ni presse-papiers');
    try {
      await nav.clipboard.writeText(text);
    } catch {
      throw new PlatformUnavailableError('Partage', 'presse-papiers refusé');
    }
    return 'copied';
  }
}

/** Records what it is asked to share, and answers `outcome`. */
export class MemoryShareSheet implements ShareSheet {
  readonly shared: string[] = [];
  outcome: ShareOutcome = 'shared';
  failure: Error | undefined;

  share(text: string): Promise<ShareOutcome> {
    if (this.failure) return Promise.reject(this.failure);
    this.shared.push(text);
    return Promise.resolve(this.outcome);
  }
}
