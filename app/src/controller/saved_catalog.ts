import type { Track } from '../models/track';

/** A set that says which member was added or removed, so that what depends on it follows. */
export class WatchedSet<T> extends Set<T> {
  private _onChange: ((value: T) => void) | undefined;

  /** Set once: the base constructor may call `add` before this object is ready. */
  watch(onChange: (value: T) => void): this {
    this._onChange = onChange;
    return this;
  }

  override add(value: T): this {
    if (this.has(value)) return this;
    super.add(value);
    this._onChange?.(value);
    return this;
  }

  override delete(value: T): boolean {
    if (!super.delete(value)) return false;
    this._onChange?.(value);
    return true;
  }

  override clear(): void {
    const members = [...this];
    super.clear();
    for (const member of members) this._onChange?.(member);
  }
}

/** Each record's JSON text, made once: records are never changed, only replaced. */
const jsonTexts = new WeakMap<Track, string>();

export function savedText(track: Track): string {
  let text = jsonTexts.get(track);
  if (text === undefined) {
    text = JSON.stringify(track.toJson());
    jsonTexts.set(track, text);
  }
  return text;
}

/**
 * The entries of the saved catalogue, kept up to date one track at a time: the catalogue
 * positions of the tracks that are kept, in catalogue order, and their JSON texts beside them.
 * A favourite toggled or a batch merged then costs a few look-ups, not a pass over the
 * catalogue and a new text for every kept track.
 */
export class SavedCatalog {
  private readonly _positions: number[] = [];
  private readonly _tracks: Track[] = [];
  private readonly _texts: string[] = [];

  constructor(
    private readonly _trackAt: (position: number) => Track | undefined,
    private readonly _kept: (track: Track) => boolean,
  ) {}

  /** The JSON texts to store, in catalogue order; read-only, it changes with the catalogue. */
  get texts(): readonly string[] {
    return this._texts;
  }

  /** Looks again at the track at `position` after it, or what keeps it, changed. */
  update(position: number): void {
    const track = this._trackAt(position);
    const slot = this._slot(position);
    const present = this._positions[slot] === position;
    if (track !== undefined && this._kept(track)) {
      if (present) {
        const previous = this._tracks[slot];
        // a catalogue answer that repeats a kept track keeps its text
        if (previous !== undefined && previous !== track && previous.sameJsonForm(track))
          jsonTexts.set(track, this._texts[slot] ?? savedText(previous));
        this._tracks[slot] = track;
        this._texts[slot] = savedText(track);
      } else {
        this._positions.splice(slot, 0, position);
        this._tracks.splice(slot, 0, track);
        this._texts.splice(slot, 0, savedText(track));
      }
    } else if (present) {
      this._positions.splice(slot, 1);
      this._tracks.splice(slot, 1);
      this._texts.splice(slot, 1);
    }
  }

  /** Where `position` is, or where it would go. */
  private _slot(position: number): number {
    let low = 0;
    let high = this._positions.length;
    // positions are appended far more often than inserted: try the end first
    if (high > 0 && (this._positions[high - 1] ?? -1) < position) return high;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if ((this._positions[middle] ?? 0) < position) low = middle + 1;
      else high = middle;
    }
    return low;
  }
}
