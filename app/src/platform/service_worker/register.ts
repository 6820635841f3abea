// The worker is built as one self-contained script: importing its modules here would make the
// bundler share them between the app and the worker.
const WORKER_FILE = 'sw.js';

/**
 * Installs the offline shell's worker in a production build. Registration waits for the page
 * to finish loading: on a slow link the worker's downloads must not compete with the first
 * screen's. Development builds have no worker, so they never serve stale modules.
 */
export function registerServiceWorker(): void {
  if (import.meta.env.DEV || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker
      .register(`${import.meta.env.BASE_URL}${WORKER_FILE}`, { scope: import.meta.env.BASE_URL })
      // without a worker the app still runs online; the next visit tries again
      .catch(() => undefined);
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
