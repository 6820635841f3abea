import { Share } from '@capacitor/share';
import type { ShareOutcome, ShareSheet } from './port';

/** Android's share sheet through Capacitor. */
export class NativeShareSheet implements ShareSheet {
  async share(text: string): Promise<ShareOutcome> {
    try {
      await Share.share({ text });
      return 'shared';
    } catch (error) {
      // the plugin rejects with "Share canceled" when the listener closes the sheet
      if (error instanceof Error && /cancel/i.test(error.message)) return 'dismissed';
      throw error;
    }
  }
}
