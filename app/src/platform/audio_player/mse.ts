/**
 * Consecutive items on one media element through Media Source Extensions: one MediaSource,
 * one MP3 source buffer, each item appended where the one before ends, its encoder delay and
 * padding cut off by append windows read from its gapless header. The element then plays the
 * queue as one stream, so an item follows the one before to the sample, which two elements
 * started one after the other on timers cannot do.
 *
 * Loaded on demand, with the first item the player can read the bytes of.
 */
import { readGaplessHeader, type GaplessHeader } from './gapless_header';
import { isAddress } from './port';
import type { LocalSource, OpenLocalSource } from './web';

const MP3 = 'audio/mpeg';
/** Bytes gathered before each append: every append is waited for, so not one per network chunk. */
const APPEND_BYTES = 64 * 1024;
/** Enough for the header behind an ID3 tag without pictures; a larger tag is read to its end first. */
const HEADER_BYTES = 8 * 1024;
/** What is kept behind the playing position when the buffer is full (a long mix). */
const KEEP_BEHIND_S = 10;
/** How long a full buffer waits for the music to move on before it is tried again. */
const FULL_RETRY_MS = 2_000;

function mseSupported(): boolean {
  return typeof MediaSource !== 'undefined' && MediaSource.isTypeSupported(MP3);
}

/**
 * Plays an item on `el` through a chain of its own, where this browser has Media Source for
 * MP3 and the item's bytes can be read and carry a gapless header; undefined otherwise, and
 * the element is to be given the item's address.
 */
export async function openChain(
  el: HTMLMediaElement,
  openLocal: OpenLocalSource,
  index: number,
  source: string,
  from: string | LocalSource,
): Promise<MseChain | undefined> {
  if (!mseSupported()) return undefined;
  const chain = new MseChain(el, openLocal);
  return (await chain.start(index, source, from)) ? chain : undefined;
}

/** The stream is no MP3 with a gapless header: it is played as a media element plays it. */
export class NotGapless extends Error {}

/** Where an item offered to follow stands: being read, refused (no header, unreadable), appended. */
export type OfferState = 'pending' | 'refused' | 'appended';

/** An item's place on the element's clock, in seconds. */
export interface ChainSegment {
  index: number;
  readonly source: string;
  readonly start: number;
  readonly end: number;
}

interface Entry extends ChainSegment {
  readonly reader: ReadableStreamDefaultReader<Uint8Array>;
  cancelled: boolean;
  /** All its bytes are in the buffer. */
  complete: boolean;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function settled(buffer: SourceBuffer): Promise<void> {
  if (!buffer.updating) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const done = () => {
      buffer.removeEventListener('updateend', onEnd);
      buffer.removeEventListener('error', onError);
    };
    const onEnd = () => {
      done();
      resolve();
    };
    const onError = () => {
      done();
      reject(new Error('the source buffer refused the data'));
    };
    buffer.addEventListener('updateend', onEnd);
    buffer.addEventListener('error', onError);
  });
}

/** The bytes from `reader` until they hold the stream's header, and what was read. */
async function readHeader(
  reader: ReadableStreamDefaultReader<Uint8Array>,
): Promise<{ header: GaplessHeader | undefined; head: Uint8Array; done: boolean }> {
  const chunks: Uint8Array[] = [];
  let length = 0;
  let done = false;
  let wanted = HEADER_BYTES;
  while (!done && length < wanted) {
    const next = await reader.read();
    done = next.done;
    if (next.value) {
      chunks.push(next.value);
      length += next.value.length;
    }
    // an ID3 tag in front: its own length first, then enough after it
    if (wanted === HEADER_BYTES && length >= 10 && chunks.length > 0) {
      const first = joined(chunks, length);
      if (first[0] === 0x49 && first[1] === 0x44 && first[2] === 0x33) {
        const size = first.subarray(6, 10).reduce((sum, byte) => (sum << 7) | (byte & 0x7f), 0);
        wanted = 20 + size + HEADER_BYTES;
      }
    }
  }
  const head = joined(chunks, length);
  return { header: readGaplessHeader(head), head, done };
}

function joined(chunks: readonly Uint8Array[], length: number): Uint8Array {
  if (chunks.length === 1 && chunks[0]) return chunks[0];
  const out = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

/** An item's bytes as they arrive; fails when they cannot be read (another origin without CORS, no answer). */
async function fetchBody(url: string): Promise<ReadableStream<Uint8Array>> {
  const response = await fetch(url, { mode: 'cors', credentials: 'same-origin' });
  if (!response.ok || !response.body) throw new Error(`answer ${response.status}`);
  return response.body;
}

/** A local file's bytes from the file itself where it can be (the page's policy allows no blob: requests). */
const localBody = (local: LocalSource) => (local.body ? Promise.resolve(local.body()) : fetchBody(local.url));

/** One element's MediaSource and the items appended to it, in order. */
export class MseChain {
  /** The address the element plays (its `src`). */
  readonly url: string;
  private readonly _source = new MediaSource();
  private readonly _buffer: Promise<SourceBuffer>;
  private _entries: Entry[] = [];
  /** Buffer operations one after the other: an append, a removal, the end of the stream. */
  private _queue: Promise<void> = Promise.resolve();
  private _closed = false;
  /** The item last offered to follow, and how that went. */
  private _offered: { key: string; state: OfferState } | undefined;

  /** The item playing (the one the player's slot names), once the first is appended. */
  current: ChainSegment | undefined;

  constructor(
    private readonly _el: HTMLMediaElement,
    private readonly _openLocal: OpenLocalSource,
  ) {
    this.url = URL.createObjectURL(this._source);
    this._buffer = new Promise((resolve) => {
      this._source.addEventListener(
        'sourceopen',
        () => {
          URL.revokeObjectURL(this.url);
          resolve(this._source.addSourceBuffer(MP3));
        },
        { once: true },
      );
    });
  }

  get segments(): readonly ChainSegment[] {
    return this._entries;
  }

  /**
   * Plays the first item on the element through this chain: false when its bytes cannot be
   * read or carry no gapless header, the chain then closed and the element to be given the address.
   */
  async start(index: number, source: string, from: string | LocalSource): Promise<boolean> {
    this._el.src = this.url;
    this._el.load();
    try {
      this.current = await this.append(
        index,
        source,
        await (typeof from === 'string' ? fetchBody(from) : localBody(from)),
      );
      return true;
    } catch {
      this.close();
      return false;
    }
  }

  /** Seconds into the current item; undefined before it is appended. */
  time(): number | undefined {
    const current = this.current;
    return (
      current && Math.min(Math.max(0, this._el.currentTime - current.start), current.end - current.start)
    );
  }

  /** The current item's own length in seconds, not the stream's. */
  length(): number | undefined {
    const current = this.current;
    return current && current.end - current.start;
  }

  /** The element's clock at `seconds` into the current item. */
  at(seconds: number): number | undefined {
    const current = this.current;
    return current && current.start + Math.min(seconds, current.end - current.start);
  }

  /** How far into the current item the element's buffer reaching `end` (element clock) goes. */
  upTo(end: number): number | undefined {
    const current = this.current;
    return current && Math.min(end, current.end) - current.start;
  }

  /**
   * Makes the appended item after the current one current once the element's clock has reached
   * it, and lets go of the items before it: that item then; else the milliseconds until the
   * clock reaches it at `speed`, undefined when none is appended.
   */
  advance(speed: number): ChainSegment | number | undefined {
    const next = this.after(this.current);
    if (!next) return undefined;
    const aheadMs = ((next.start - this._el.currentTime) * 1000) / speed;
    if (aheadMs > 2) return aheadMs;
    this.current = next;
    this.forgetBefore(next);
    return next;
  }

  /** The segment after `segment`, if one is appended. */
  after(segment: ChainSegment | undefined): ChainSegment | undefined {
    const at = segment ? this._entries.indexOf(segment as Entry) : -1;
    return at < 0 ? undefined : this._entries[at + 1];
  }

  /**
   * Appends an item after the last one, reading `body` to its end in the background. Resolves
   * with its place once its header is read; rejects with `NotGapless` (nothing appended, the
   * body let go) when it has none.
   */
  async append(index: number, source: string, body: ReadableStream<Uint8Array>): Promise<ChainSegment> {
    const reader = body.getReader();
    const { header, head, done } = await readHeader(reader);
    if (!header?.musicSamples || this._closed) {
      void reader.cancel().catch(() => undefined);
      throw new NotGapless(source);
    }
    const start = this._entries.at(-1)?.end ?? 0;
    const entry: Entry = {
      index,
      source,
      start,
      end: start + header.musicSamples / header.sampleRate,
      reader,
      cancelled: false,
      complete: false,
    };
    this._entries.push(entry);
    // the buffer's timeline starts at the first audio frame (the browser drops the Info frame
    // and its decoder's own delay); the music starts the encoder's delay after it
    const offset = start - header.encoderDelay / header.sampleRate;
    this._run(async (buffer) => {
      if (entry.cancelled) return;
      buffer.appendWindowEnd = Infinity;
      buffer.appendWindowStart = entry.start;
      buffer.appendWindowEnd = entry.end;
      buffer.timestampOffset = offset;
      // the element's length is the queue's so far, not what has arrived: a seek near the end
      // of an item still arriving is not cut short
      if (!(this._source.duration >= entry.end)) this._source.duration = entry.end;
      await this._pump(buffer, entry, head.subarray(header.firstFrameAt), done);
    });
    return entry;
  }

  /**
   * Offers the item to follow the current one: appended once; an item appended before it that
   * no longer follows (the queue, its order or its repeat changed) is dropped first.
   */
  offer(index: number, source: string): OfferState {
    const segment = this.current;
    if (!segment) return 'refused';
    const key = `${index}\n${source}`;
    const appended = this.after(segment);
    if (appended && (appended.index !== index || appended.source !== source)) {
      this.dropAfter(segment);
      this._offered = undefined;
    }
    if (this._offered?.key === key) return this._offered.state;
    const offered: { key: string; state: OfferState } = { key, state: 'pending' };
    this._offered = offered;
    this._read(source)
      .then((body) => {
        if (this._offered === offered && !this._closed) return this.append(index, source, body);
        void body.cancel().catch(() => undefined);
        return undefined;
      })
      .then(
        () => (offered.state = 'appended'),
        () => (offered.state = 'refused'),
      );
    return offered.state;
  }

  /** Removes every item after `segment` from the buffer, and stops reading them. */
  dropAfter(segment: ChainSegment): void {
    const at = this._entries.indexOf(segment as Entry);
    if (at < 0) return;
    const dropped = this._entries.splice(at + 1);
    if (dropped.length === 0) return;
    for (const entry of dropped) {
      entry.cancelled = true;
      void entry.reader.cancel().catch(() => undefined);
    }
    this._run(async (buffer) => {
      const duration = this._source.duration;
      if (Number.isFinite(duration) && duration > segment.end) {
        buffer.remove(segment.end, duration);
        await settled(buffer);
        this._source.duration = segment.end;
      }
      this._endIfComplete(segment as Entry);
    });
  }

  /** Lets go of the items before `segment`, which has started: memory stays bounded on long queues. */
  forgetBefore(segment: ChainSegment): void {
    const at = this._entries.indexOf(segment as Entry);
    if (at <= 0) return;
    this._entries.splice(0, at);
    // what follows the new current item is yet to be offered
    this._offered = undefined;
    this._run(async (buffer) => {
      // not the last moment before the playing position, which the element may still be reading
      const until = Math.min(segment.start, this._el.currentTime - 1);
      if (buffer.buffered.length === 0 || buffer.buffered.start(0) >= until) return;
      buffer.remove(0, until);
      await settled(buffer);
    });
  }

  /** Renumbers the items after a rearrangement; an item left out gets -1 and no longer matches. */
  renumber(renumber: (old: number) => number | undefined): void {
    for (const entry of this._entries) entry.index = renumber(entry.index) ?? -1;
    this._offered = undefined;
  }

  /** Whether `seconds` into the current item can be played without reading again what was let go. */
  holds(seconds: number): boolean {
    const ranges = this._el.buffered;
    const time = (this.current?.start ?? 0) + seconds;
    return ranges.length === 0 || time >= ranges.start(0) - 0.05;
  }

  close(): void {
    this._closed = true;
    for (const entry of this._entries) {
      entry.cancelled = true;
      void entry.reader.cancel().catch(() => undefined);
    }
    this._entries = [];
  }

  /** An item's bytes: an address read directly, a local file opened for the time it takes. */
  private async _read(source: string): Promise<ReadableStream<Uint8Array>> {
    if (isAddress(source)) return fetchBody(source);
    const local = await this._openLocal(source);
    try {
      return await localBody(local);
    } finally {
      // the answer holds the file: its address is no longer needed
      local.release();
    }
  }

  private _run(operation: (buffer: SourceBuffer) => Promise<void>): void {
    this._queue = this._queue
      .then(async () => {
        if (this._closed) return;
        await operation(await this._buffer);
      })
      // a closed source (the element let it go, or failed to decode) takes no more data
      .catch(() => undefined);
  }

  private async _pump(
    buffer: SourceBuffer,
    entry: Entry,
    first: Uint8Array,
    finished: boolean,
  ): Promise<void> {
    let pending = [first];
    let length = first.length;
    let done = finished;
    while (!entry.cancelled && !this._closed) {
      if (!done && length < APPEND_BYTES) {
        const next = await entry.reader.read();
        done = next.done;
        if (next.value) {
          pending.push(next.value);
          length += next.value.length;
        }
        if (!done && length < APPEND_BYTES) continue;
      }
      if (entry.cancelled || this._closed) return;
      if (length > 0) await this._appendRoom(buffer, joined(pending, length));
      pending = [];
      length = 0;
      if (done) break;
    }
    if (entry.cancelled || this._closed) return;
    entry.complete = true;
    this._endIfComplete(entry);
  }

  /** Appends, making room behind the playing position when the buffer is full. */
  private async _appendRoom(buffer: SourceBuffer, bytes: Uint8Array): Promise<void> {
    for (;;) {
      try {
        buffer.appendBuffer(bytes as Uint8Array<ArrayBuffer>);
        await settled(buffer);
        return;
      } catch (error) {
        if (!(error instanceof DOMException && error.name === 'QuotaExceededError') || this._closed)
          throw error;
        const behind = this._el.currentTime - KEEP_BEHIND_S;
        if (buffer.buffered.length > 0 && buffer.buffered.start(0) < behind) {
          buffer.remove(0, behind);
          await settled(buffer);
        } else {
          await sleep(FULL_RETRY_MS);
        }
      }
    }
  }

  /** Ends the stream after the last item's last byte, so that the element ends where it does. */
  private _endIfComplete(entry: Entry): void {
    if (!entry.complete || this._entries.at(-1) !== entry || this._source.readyState !== 'open') return;
    this._source.endOfStream();
  }
}
