import { App } from '@capacitor/app';
import type { AppLifecycle } from './port';

/** Android's own notice that the activity came back, which the WebView's visibility may miss. */
export class NativeAppLifecycle implements AppLifecycle {
  onResume(listener: () => void): () => void {
    const handle = App.addListener('resume', listener);
    return () => void handle.then((registered) => registered.remove());
  }

  /** The activity goes to the background: Android may end the process from there without notice. */
  onPause(listener: () => void): () => void {
    const handle = App.addListener('pause', listener);
    return () => void handle.then((registered) => registered.remove());
  }
}
