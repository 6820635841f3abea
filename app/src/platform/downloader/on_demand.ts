import { onDemand } from '../../core/on_demand';
import type { DownloadUpdate, Downloader, GroupNotifications } from './port';

/**
 * A downloader whose code is fetched with the first thing asked of it, so that it stays out of
 * the first load. What the synchronous calls were given is kept and handed over once loaded.
 * Start-up's clean-up waits for `cleanUpFrom` (the app live on screen) or the first download,
 * whichever comes first: it would otherwise fetch the code during the first load.
 */
export function onDemandDownloader(
  load: () => Promise<Downloader>,
  cleanUpFrom: Promise<unknown>,
): Downloader {
  const groups = new Map<string, GroupNotifications>();
  const listeners = new Set<(update: DownloadUpdate) => void>();
  let ready: Downloader | undefined;
  const downloader = onDemand(async () => {
    const loaded = await load();
    // handed over in the turn that sets `ready`: a configuration given in between would be lost
    for (const [group, notifications] of groups) loaded.configureNotifications(group, notifications);
    loaded.subscribe((update) => {
      for (const listener of [...listeners]) listener(update);
    });
    ready = loaded;
    return loaded;
  });
  let firstUse: () => void = () => undefined;
  const used = new Promise<void>((resolve) => {
    firstUse = resolve;
  });
  const forward = <R>(call: (loaded: Downloader) => Promise<R>) => {
    firstUse();
    return downloader().then(call);
  };
  return {
    configureNotifications(group, notifications) {
      groups.set(group, notifications);
      ready?.configureNotifications(group, notifications);
    },
    // kept here rather than with the loaded downloader: one can go before the load as after it
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    download: (task) =>
      // the port's promise never rejects: code that could not be fetched fails the task
      forward((loaded) => loaded.download(task)).catch((error: unknown) => ({
        task,
        status: 'failed' as const,
        reason: error instanceof Error ? error.message : String(error),
      })),
    // no task runs while the code could not be fetched: there is nothing to pause or cancel
    pause: (taskId) => forward((loaded) => loaded.pause(taskId)).catch(() => false),
    resume: (taskId) => forward((loaded) => loaded.resume(taskId)).catch(() => false),
    cancel: (taskId) => forward((loaded) => loaded.cancel(taskId)).catch(() => false),
    async clearUnfinished(directory) {
      await Promise.race([cleanUpFrom, used]);
      await downloader().then((loaded) => loaded.clearUnfinished(directory));
    },
  };
}
