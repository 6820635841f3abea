import type { WaitingVersion } from './port';

// The worker is built as one self-contained script: importing its modules here would make the
// bundler share them between the app and the worker.
const WORKER_FILE = 'sw.js';
/** What the worker takes as the order to stop waiting (script.ts reads the same). */
const SKIP_WAITING = 'skip-waiting';

/**
 * Installs the offline shell's worker in a production build. Registration waits for the page
 * to finish loading: on a slow link the worker's downloads must not compete with the first
 * screen's. Development builds have no worker, so they never serve stale modules.
 *
 * A newer version installed later waits (the worker does not skip waiting by itself, so that
 * nothing changes under a page, a track playing in it, until the listener chooses):
 * `onWaiting` is told of it when it is found, at each return to the foreground (which also
 * looks for a newer one), and is handed the same record for the same worker each time.
 */
export function registerServiceWorker(onWaiting: (version: WaitingVersion) => void): void {
  if (import.meta.env.DEV || !('serviceWorker' in navigator)) return;
  const container = navigator.serviceWorker;
  const versions = new WeakMap<ServiceWorker, WaitingVersion>();
  const report = (registration: ServiceWorkerRegistration) => {
    const worker = registration.waiting;
    // without an active worker the first one takes over by itself: nothing to announce
    if (!worker || !registration.active) return;
    let version = versions.get(worker);
    if (!version) {
      version = waitingVersion(container, worker);
      versions.set(worker, version);
    }
    onWaiting(version);
  };
  const register = async () => {
    const registration = await container.register(`${import.meta.env.BASE_URL}${WORKER_FILE}`, {
      scope: import.meta.env.BASE_URL,
    });
    report(registration);
    registration.addEventListener('updatefound', () => {
      const installing = registration.installing;
      installing?.addEventListener('statechange', () => {
        if (installing.state === 'installed') report(registration);
      });
    });
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState !== 'visible') return;
      // a failed check (no network) leaves what was found before
      void registration
        .update()
        .catch(() => undefined)
        .then(() => report(registration));
    });
  };
  const start = () => {
    // without a worker the app still runs online; the next visit tries again
    register().catch(() => undefined);
  };
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
}

function waitingVersion(container: ServiceWorkerContainer, worker: ServiceWorker): WaitingVersion {
  let asked = false;
  return {
    activate() {
      if (asked) return;
      asked = true;
      // the page reloads once the new worker controls it, so that its files are the new ones
      container.addEventListener('controllerchange', () => window.location.reload(), { once: true });
      worker.postMessage({ type: SKIP_WAITING });
    },
  };
}
