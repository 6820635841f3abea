// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { onDemandDownloader } from './on_demand';
import type { DownloadTask, DownloadUpdate, Downloader, GroupNotifications } from './port';

/**
 * The cast leaves out the task's other fields: the wrapper hands the task on untouched and only
 * its id is read here.
 */
const task = { taskId: 'music-t1', group: 'music' } as DownloadTask;
const update: DownloadUpdate = { task, status: 'running', progress: 0.5, receivedBytes: 5, totalBytes: 10 };
const notifications: GroupNotifications = { progressBar: true, tapOpensFile: false };

/** Records what reaches it; its listeners get what `emit` sends. */
class RecordingDownloader implements Downloader {
  /**
   * One log for all methods, so that tests can check the order between them; subscribing leaves no
   * entry.
   */
  readonly calls: string[] = [];
  private readonly _listeners = new Set<(update: DownloadUpdate) => void>();

  configureNotifications(group: string): void {
    this.calls.push(`configure ${group}`);
  }
  download(task: DownloadTask) {
    this.calls.push(`download ${task.taskId}`);
    return Promise.resolve({ task, status: 'complete' as const });
  }
  pause(taskId: string) {
    this.calls.push(`pause ${taskId}`);
    return Promise.resolve(true);
  }
  resume(taskId: string) {
    this.calls.push(`resume ${taskId}`);
    return Promise.resolve(true);
  }
  cancel(taskId: string) {
    this.calls.push(`cancel ${taskId}`);
    return Promise.resolve(true);
  }
  subscribe(listener: (update: DownloadUpdate) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
  clearUnfinished(directory: string) {
    this.calls.push(`clear ${directory}`);
    return Promise.resolve();
  }
  emit(update: DownloadUpdate): void {
    for (const listener of this._listeners) listener(update);
  }
}

/** A loader that fails its first `failures` loads, counting them all. */
function loader(failures = 0) {
  const real = new RecordingDownloader();
  const state = { loads: 0, real };
  // The count goes up before the comparison: with failures at 2, loads 1 and 2 reject and load 3
  // gives the recorder. The state is shared as an object so that tests read the current count.
  const load = () => {
    state.loads += 1;
    return state.loads <= failures
      ? Promise.reject(new TypeError('module fetch failed'))
      : Promise.resolve<Downloader>(real);
  };
  return { state, load };
}

/**
 * The promise's executor runs at once, so resolve is already the real one when the pair is
 * returned; the first value only satisfies the compiler.
 */
function deferred() {
  let resolve: () => void = () => undefined;
  const promise = new Promise<void>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/** Lets every pending promise callback run. */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('onDemandDownloader', () => {
  it('hands the notifications and listeners it was given before the load to the loaded downloader', async () => {
    const { state, load } = loader();
    // A start signal that never settles: any load seen in this test comes from a call, not from
    // the clean-up.
    const downloader = onDemandDownloader(load, new Promise(() => undefined));
    const kept: DownloadUpdate[] = [];
    const dropped: DownloadUpdate[] = [];
    downloader.configureNotifications('music', notifications);
    downloader.subscribe((u) => kept.push(u));
    const unsubscribeEarly = downloader.subscribe((u) => dropped.push(u));
    // Removed before the load, this listener must hear nothing, so the single update in dropped
    // can only come from the late one.
    unsubscribeEarly();
    await flush();
    expect(state.loads).toBe(0);

    // Once this settles the code is loaded, so the next configuration goes straight through
    // instead of being kept for later.
    await downloader.download(task);
    const unsubscribeLate = downloader.subscribe((u) => dropped.push(u));
    downloader.configureNotifications('podcasts', notifications);
    state.real.emit(update);
    unsubscribeLate();
    state.real.emit(update);

    // The kept configuration comes before the download that caused the load, or that download
    // would start without its notifications.
    expect(state.real.calls).toEqual(['configure music', 'download music-t1', 'configure podcasts']);
    expect(kept).toEqual([update, update]);
    expect(dropped).toEqual([update]);
  });

  const forwarded: [string, (d: Downloader) => Promise<unknown>, unknown][] = [
    ['download', (d) => d.download(task), { task, status: 'complete' }],
    ['pause', (d) => d.pause('music-t1'), true],
    ['resume', (d) => d.resume('music-t1'), true],
    ['cancel', (d) => d.cancel('music-t1'), true],
  ];
  it.each(forwarded)('loads the code once, then forwards %s', async (name, call, answer) => {
    const { state, load } = loader();
    const downloader = onDemandDownloader(load, new Promise(() => undefined));
    // Both calls are made before the load settles, so they must share it while each still reaches
    // the downloader.
    expect(await Promise.all([call(downloader), call(downloader)])).toEqual([answer, answer]);
    expect(state.loads).toBe(1);
    expect(state.real.calls).toEqual([`${name} music-t1`, `${name} music-t1`]);
  });

  it('fails what was asked while the code could not be fetched, and fetches it again next time', async () => {
    // Two failures: the first download uses up one and the pause the other, so the second download
    // is the first to succeed.
    const { state, load } = loader(2);
    const downloader = onDemandDownloader(load, new Promise(() => undefined));
    downloader.configureNotifications('music', notifications);
    const updates: DownloadUpdate[] = [];
    downloader.subscribe((u) => updates.push(u));

    expect(await downloader.download(task)).toEqual({
      task,
      status: 'failed',
      reason: 'module fetch failed',
    });
    // A failed load gives false here rather than a rejection, so callers need no error handling of
    // their own.
    expect(await downloader.pause('music-t1')).toBe(false);
    expect(await downloader.download(task)).toEqual({ task, status: 'complete' });
    state.real.emit(update);

    expect(state.loads).toBe(3);
    // The configuration outlives both failed loads and is handed over once; the calls that failed
    // are not replayed.
    expect(state.real.calls).toEqual(['configure music', 'download music-t1']);
    expect(updates).toEqual([update]);
  });

  // Each row gives a way to end the wait and the calls it should leave; in the second the live
  // signal stays pending, so the download alone must release the clean-up.
  const cleanUpStarts: [string, (live: () => void, d: Downloader) => unknown, string[]][] = [
    ['the app is live', (live) => live(), ['clear offline']],
    ['a download is asked for', (_live, d) => d.download(task), ['download music-t1', 'clear offline']],
  ];
  it.each(cleanUpStarts)('clears what start-up left once %s', async (_case, start, calls) => {
    const { state, load } = loader();
    const live = deferred();
    const downloader = onDemandDownloader(load, live.promise);
    // Not awaited yet: it stays pending until the start below, and awaiting it here would hang the
    // test.
    const cleared = downloader.clearUnfinished('offline');
    await flush();
    // After the flush, a clean-up that didn't wait would already have asked for the code.
    expect(state.loads).toBe(0);

    await start(live.resolve, downloader);
    await cleared;
    // The download comes first in its row because it asks for the code in the same turn as it
    // signals first use, while the clean-up resumes only afterwards.
    expect(state.real.calls).toEqual(calls);
  });
});
