import { type ExternalBrowser, outsideAddress } from './port';

/** A new browser tab or window, cut off from the app's page (no opener, no referrer). */
export class WebBrowser implements ExternalBrowser {
  open(url: string): Promise<void> {
    try {
      window.open(outsideAddress(url), '_blank', 'noopener,noreferrer');
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }
}
