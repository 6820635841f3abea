import { App } from '@capacitor/app';
import { launchAt, type Launch, type LaunchIntake } from './port';

/**
 * The Android package: a share or a shortcut reaches the app as its launch address
 * ("quellio://app/share-target?text=…"), the one it started with or one that opens it again.
 */
export class NativeLaunchIntake implements LaunchIntake {
  subscribe(listener: (launch: Launch) => void): () => void {
    const base = new URL(window.location.href);
    const take = (address: string | undefined) => {
      if (!address) return;
      let launch: Launch | null;
      try {
        launch = launchAt(new URL(address), base);
      } catch {
        return; // not an address: nothing to open
      }
      if (launch) listener(launch);
    };
    void App.getLaunchUrl()
      .then((launch) => take(launch?.url))
      .catch(() => undefined);
    const handle = App.addListener('appUrlOpen', (event) => take(event.url));
    return () => void handle.then((registered) => registered.remove());
  }
}
