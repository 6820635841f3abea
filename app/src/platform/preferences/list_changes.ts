import { cut, piecesOf, type Piece, type PieceChange } from './list_pieces';

// The comparison of a long list with what was stored of it, fetched with the first write of one:
// the start-up script, which reads the store, needs only the pieces' layout.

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
