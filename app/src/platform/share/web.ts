import { PlatformUnavailableError } from '../errors';
import type { ShareOutcome, ShareSheet } from './port';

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
