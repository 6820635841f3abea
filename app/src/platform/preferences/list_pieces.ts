/**
 * A long stored list cut into pieces, each stored on its own, so that a change writes (and
 * clones on the page's thread) only the pieces around it: a track replaced in the saved
 * catalogue, a favourite added at the end or removed from the middle. Pieces are known by
 * number, not by position, so a removal does not move the pieces after it.
 */

/** Entries a piece is cut to; a piece that grows past twice this is cut again. */
export const PIECE_SIZE = 500;

export interface Piece {
  readonly id: number;
  readonly entries: readonly string[];
}

export interface PieceChange {
  /** The list's pieces in order, after the change. */
  readonly pieces: readonly Piece[];
  /** Pieces to store. */
  readonly added: readonly Piece[];
  /** Pieces no longer part of the list, by number. */
  readonly removed: readonly number[];
  /** The number the next new piece takes. */
  readonly nextId: number;
}

function cut(entries: readonly string[], nextId: number): Piece[] {
  if (entries.length === 0) return [];
  if (entries.length <= 2 * PIECE_SIZE) return [{ id: nextId, entries }];
  const pieces: Piece[] = [];
  for (let start = 0; start < entries.length; start += PIECE_SIZE)
    pieces.push({ id: nextId + pieces.length, entries: entries.slice(start, start + PIECE_SIZE) });
  return pieces;
}

/** A list stored for the first time (or written whole again): every piece new. */
export function piecesOf(list: readonly string[], nextId = 0): PieceChange {
  const pieces = cut(list, nextId);
  return { pieces, added: pieces, removed: [], nextId: nextId + pieces.length };
}

/**
 * What storing `list` over `before` (its stored pieces) takes: the entries they share at the
 * start and at the end stay in their pieces, and only the pieces holding the rest are
 * replaced. Entries compare as the same text (the caller's copies share the texts, so a
 * comparison is mostly a pointer's).
 */
export function changePieces(before: readonly Piece[], list: readonly string[], nextId: number): PieceChange {
  const oldLength = before.reduce((sum, piece) => sum + piece.entries.length, 0);
  if (oldLength === 0) return piecesOf(list, nextId);
  let prefix = 0;
  scan: for (const piece of before) {
    for (const entry of piece.entries) {
      if (prefix >= list.length || list[prefix] !== entry) break scan;
      prefix += 1;
    }
  }
  if (prefix === oldLength && prefix === list.length)
    return { pieces: before, added: [], removed: [], nextId };
  const most = Math.min(oldLength, list.length) - prefix;
  let suffix = 0;
  scan: for (let p = before.length - 1; p >= 0; p--) {
    const entries = before[p]?.entries ?? [];
    for (let i = entries.length - 1; i >= 0; i--) {
      if (suffix >= most || list[list.length - 1 - suffix] !== entries[i]) break scan;
      suffix += 1;
    }
  }
  // the pieces holding the old entries from `prefix` to `oldLength - suffix`, or the one where
  // entries are only inserted
  const firstChanged = Math.min(prefix, oldLength - 1);
  const lastChanged = Math.max(oldLength - suffix - 1, firstChanged);
  let first = 0;
  let last = 0;
  let firstStart = 0;
  let lastEnd = 0;
  for (let p = 0, start = 0; p < before.length; p++) {
    const end = start + (before[p]?.entries.length ?? 0);
    if (start <= firstChanged && firstChanged < end) [first, firstStart] = [p, start];
    if (start <= lastChanged && lastChanged < end) [last, lastEnd] = [p, end];
    start = end;
  }
  const middle = cut(list.slice(firstStart, list.length - (oldLength - lastEnd)), nextId);
  return {
    pieces: [...before.slice(0, first), ...middle, ...before.slice(last + 1)],
    added: middle,
    removed: before.slice(first, last + 1).map((piece) => piece.id),
    nextId: nextId + middle.length,
  };
}
