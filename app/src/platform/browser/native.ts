import { Browser } from '@capacitor/browser';
import { outsideAddress, type ExternalBrowser } from './port';

/** The system browser over the app (a Custom Tab on Android), through Capacitor. */
export class NativeBrowser implements ExternalBrowser {
  async open(url: string): Promise<void> {
    await Browser.open({ url: outsideAddress(url) });
  }
}
