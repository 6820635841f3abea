import { Browser } from '@capacitor/browser';
import type { OutsideLinks } from './outside_links';

/**
 * Web pages open in the system's browser; other addresses (mailto:) are handed to the system,
 * which the WebView does for any address that is not the app's own.
 */
export class NativeOutsideLinks implements OutsideLinks {
  async open(url: string): Promise<void> {
    if (/^https?:/i.test(url)) await Browser.open({ url });
    else window.location.href = url;
  }
}
