/** The player's own processing states; the audio handler publishes them one to one. */
export type PlayerProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

export type LoopMode = 'off' | 'one' | 'all';

/** One snapshot of the player, sent whenever anything but the running position changes. */
export interface PlayerEvent {
  readonly processingState: PlayerProcessingState;
  readonly playing: boolean;
  /** Milliseconds, at the moment of the event. */
  readonly positionMs: number;
  readonly bufferedPositionMs: number;
  /** Playlist position (not shuffle position) of the current item; undefined without a playlist. */
  readonly currentIndex: number | undefined;
  /** Milliseconds; undefined until the current item's length is known. */
  readonly durationMs: number | undefined;
  readonly speed: number;
  /** Why the current item could not be played; the processing state is then idle. */
  readonly errorMessage?: string;
}

export type PlayerListener = (event: PlayerEvent) => void;

/** Whether a source is an address (and not a path in the documents directory). */
export const isAddress = (source: string): boolean => /^[a-z][a-z0-9+.-]*:/i.test(source);

/** A source that could not be opened (unreachable address, missing local file, undecodable audio). */
export class AudioSourceError extends Error {
  constructor(
    readonly source: string,
    detail: string,
  ) {
    super(`Source audio illisible (${detail})`);
    this.name = 'AudioSourceError';
  }
}

/**
 * An audio player over a playlist of sources. A source is an address, or an absolute path in
 * the documents directory (a local file). Indices are playlist positions; the shuffle order
 * only changes which item comes next.
 */
export interface AudioPlayer {
  /** The latest event; its position is that of the event, `positionMs` is live. */
  readonly event: PlayerEvent;
  readonly positionMs: number;
  /** Playlist positions in the order next/previous follow while shuffle is on. */
  readonly shuffleOrder: readonly number[];
  readonly shuffleModeEnabled: boolean;
  readonly loopMode: LoopMode;
  /** The listener receives later events only. */
  subscribe(listener: PlayerListener): () => void;
  /**
   * Replaces the playlist and opens the item at `startIndex` (the first by default), resolving
   * once its length is known. Rejects with `AudioSourceError` when that item cannot be opened;
   * the playlist stays.
   */
  setSources(sources: readonly string[], startIndex?: number): Promise<void>;
  /**
   * Rearranges the playlist around the current item, which plays on undisturbed: the new
   * playlist is the given old positions in that order, and a position left out is removed.
   * Nothing changes unless the current item is among them.
   */
  rearrange(positions: readonly number[]): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Releases the audio; a later `play` opens the current item again. */
  stop(): Promise<void>;
  /** Within the current item, or at the start of `index` when given (then resolves once it is open). */
  seek(positionMs: number, index?: number): Promise<void>;
  seekToNext(): Promise<void>;
  seekToPrevious(): Promise<void>;
  /**
   * Draws a new random order, different from the previous one when the playlist allows it; or
   * takes `order` (a queue brought back as it was drawn) when it orders every position once.
   */
  shuffle(order?: readonly number[]): Promise<void>;
  setShuffleModeEnabled(enabled: boolean): Promise<void>;
  setLoopMode(mode: LoopMode): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  /** 0 (silent) to 1; the device's own volume is left alone. */
  setVolume(volume: number): Promise<void>;
  /** How long before the current item ends the next one may start loading; none for the player's own. */
  setPreloadAhead(ms: number | undefined): void;
}

/** Next and previous in a playlist, following shuffle and loop rules shared by every adapter. */
export function neighbourIndex(
  order: readonly number[],
  current: number,
  step: 1 | -1,
  wrap: boolean,
): number | undefined {
  const position = order.indexOf(current);
  if (position < 0) return undefined;
  const target = position + step;
  if (target >= 0 && target < order.length) return order[target];
  if (!wrap || order.length === 0) return undefined;
  return order[(target + order.length) % order.length];
}

/**
 * A random order of `count` positions starting with `first` (the item playing stays current),
 * redrawn while it equals `previous` so that switching shuffle on always changes the order.
 */
export function drawShuffleOrder(
  count: number,
  first: number,
  nextInt: (maxExclusive: number) => number,
  previous: readonly number[] = [],
): number[] {
  const rest = Array.from({ length: count }, (_, i) => i).filter((i) => i !== first);
  // with fewer than two items after the first there is only one possible order
  const attempts = rest.length >= 2 ? 8 : 1;
  let order: number[] = [];
  for (let attempt = 0; attempt < attempts; attempt += 1) {
    const copy = [...rest];
    for (let i = copy.length - 1; i > 0; i -= 1) {
      const j = nextInt(i + 1);
      const a = copy[i] as number;
      copy[i] = copy[j] as number;
      copy[j] = a;
    }
    order = count > 0 && first >= 0 && first < count ? [first, ...copy] : copy;
    if (!sameOrder(order, previous)) return order;
  }
  // a generator that keeps drawing the same order (a test sequence): rotate the rest instead
  if (rest.length >= 2) {
    const head = order[0] === first ? [first] : [];
    const tail = order.slice(head.length);
    order = [...head, ...tail.slice(1), tail[0] as number];
  }
  return order;
}

/**
 * The shuffle order after `rearrange(positions)`: the positions that stay, renumbered, in the
 * order they had, so that what was to come next still comes next.
 */
export function rearrangedOrder(order: readonly number[], positions: readonly number[]): number[] {
  const renumbered = new Map(positions.map((old, now) => [old, now]));
  return order.flatMap((old) => {
    const now = renumbered.get(old);
    return now === undefined ? [] : [now];
  });
}

/** Whether `positions` is a rearrangement of a playlist of `count` items that keeps `current`. */
export function keepsCurrent(
  positions: readonly number[],
  count: number,
  current: number | undefined,
): boolean {
  return (
    current !== undefined &&
    positions.includes(current) &&
    new Set(positions).size === positions.length &&
    positions.every((position) => Number.isInteger(position) && position >= 0 && position < count)
  );
}

/** Whether `order` has each of the `count` playlist positions exactly once. */
export function isOrderOf(order: readonly number[], count: number): boolean {
  return (
    order.length === count &&
    new Set(order).size === count &&
    order.every((position) => Number.isInteger(position) && position >= 0 && position < count)
  );
}

function sameOrder(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((value, i) => value === b[i]);
}
