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

export function cut(entries: readonly string[], nextId: number): Piece[] {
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
