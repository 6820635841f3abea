import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { SynthesisAnswer, SynthesisRequest } from './synthesis_job';

// Beside this module in the sources, a loader of the TypeScript job; beside the compiled entry,
// the job compiled (scripts/compile.ts): either way the worker needs nothing else to start.
const WORKER_ENTRY = new URL('./synthesis_worker.mjs', import.meta.url);

/** Workers kept at most: a core stays free for the event loop, and synthesis never takes them all. */
const DEFAULT_POOL_SIZE = Math.max(1, Math.min(4, availableParallelism() - 1));

interface Job {
  readonly request: SynthesisRequest;
  resolve(mp3: Buffer): void;
  reject(error: Error): void;
}

interface Slot {
  readonly worker: Worker;
  job?: Job;
}

/**
 * Renders and encodes tracks in worker threads, so that a burst of first requests for audio
 * never holds up the answers to anything else. Workers start on the first job and are kept;
 * jobs beyond the pool's size wait in order. A worker that dies fails its job only, and is
 * replaced by the next job.
 */
export class SynthesisPool {
  private readonly _slots = new Set<Slot>();
  private readonly _queue: Job[] = [];
  private _closed = false;

  constructor(private readonly _size: number = DEFAULT_POOL_SIZE) {}

  /** The MP3 bytes of a key's track. */
  synthesize(key: string): Promise<Buffer> {
    return this._run({ key });
  }

  /** The MP3 bytes of a piece ordered by a production prompt (music_brief.ts). */
  compose(prompt: string, fullSong: boolean): Promise<Buffer> {
    return this._run({ prompt, fullSong });
  }

  private _run(request: SynthesisRequest): Promise<Buffer> {
    if (this._closed) return Promise.reject(new Error('Synthesis is shut down'));
    return new Promise((resolve, reject) => {
      this._queue.push({ request, resolve, reject });
      this._dispatch();
    });
  }

  /** Stops every worker; jobs under way or waiting fail. */
  async close(): Promise<void> {
    this._closed = true;
    const stopped = new Error('Synthesis is shut down');
    for (const job of this._queue.splice(0)) job.reject(stopped);
    const slots = [...this._slots];
    this._slots.clear();
    for (const slot of slots) slot.job?.reject(stopped);
    await Promise.all(slots.map((slot) => slot.worker.terminate()));
  }

  private _dispatch(): void {
    while (this._queue.length > 0) {
      const slot = this._idleSlot();
      if (!slot) return;
      const job = this._queue.shift();
      if (!job) return;
      slot.job = job;
      // a job under way keeps the process alive until its answer, as any request would
      slot.worker.ref();
      slot.worker.postMessage(job.request);
    }
  }

  private _idleSlot(): Slot | undefined {
    for (const slot of this._slots) if (!slot.job) return slot;
    if (this._slots.size >= this._size) return undefined;
    const slot: Slot = { worker: new Worker(WORKER_ENTRY) };
    slot.worker.on('message', (answer: SynthesisAnswer) => {
      const job = slot.job;
      slot.job = undefined;
      slot.worker.unref();
      if ('mp3' in answer)
        job?.resolve(Buffer.from(answer.mp3.buffer, answer.mp3.byteOffset, answer.mp3.byteLength));
      else job?.reject(new Error(answer.error));
      this._dispatch();
    });
    const retire = (error: Error) => {
      if (!this._slots.delete(slot)) return;
      slot.job?.reject(error);
      slot.job = undefined;
      this._dispatch();
    };
    slot.worker.on('error', retire);
    slot.worker.on('exit', (code) => retire(new Error(`Synthesis worker stopped (exit code ${code})`)));
    // an idle worker must not keep the process alive
    slot.worker.unref();
    this._slots.add(slot);
    return slot;
  }
}
