/*
 * Exercises `changePieces` on lists built by `piecesOf`: the new pieces must read back as the new
 * list, while only the pieces touching the change are replaced. One group runs single changes over
 * the same starting list, the other feeds each result into the next change.
 */
import { describe, expect, it } from 'vitest';
import { changePieces } from './list_changes';
import { PIECE_SIZE, piecesOf, type Piece } from './list_pieces';

const entries = (length: number, tag = 'e') => Array.from({ length }, (_, i) => `${tag}${i}`);
const flat = (pieces: readonly Piece[]) => pieces.flatMap((piece) => piece.entries);

describe('changePieces', () => {
  // 2000 entries make four pieces of 500, numbered 0 to 3, so `nextId` is 4.
  const before = piecesOf(entries(PIECE_SIZE * 4));
  const list = flat(before.pieces);
  // The last value of each row is how many old pieces must go. Cutting the list to 503 entries
  // keeps piece 0 and replaces 1, 2 and 3; changing entries 450 to 549 crosses the border at 500
  // and replaces two.
  it.each([
    ['nothing changed', list, 0],
    ['one entry replaced', list.map((entry, i) => (i === PIECE_SIZE + 7 ? 'new' : entry)), 1],
    ['one entry appended', [...list, 'new'], 1],
    ['one entry removed in the middle', list.filter((_, i) => i !== PIECE_SIZE * 2 + 1), 1],
    ['the first entry removed', list.slice(1), 1],
    ['entries inserted in the middle', [...list.slice(0, 900), 'a', 'b', ...list.slice(900)], 1],
    ['the end cut off', list.slice(0, PIECE_SIZE + 3), 3],
    ['a stretch over two pieces replaced', list.map((entry, i) => (i >= 450 && i < 550 ? 'x' : entry)), 2],
  ])('with %s stores the new list, replacing only the pieces around it', (_case, next, replaced) => {
    const change = changePieces(before.pieces, next, before.nextId);
    expect(flat(change.pieces)).toEqual(next);
    expect(change.removed).toHaveLength(replaced);
    // every piece of the list is either kept or stored now, and numbers are never reused
    const kept = new Set(before.pieces.map((piece) => piece.id).filter((id) => !change.removed.includes(id)));
    for (const piece of change.pieces) expect(kept.has(piece.id) || change.added.includes(piece)).toBe(true);
    expect(change.added.every((piece) => piece.id >= before.nextId && piece.id < change.nextId)).toBe(true);
  });

  // 501 entries start as one piece, which grows to 1000 and is cut into 500, 500 and 1 at the next
  // append. Later appends fill the last piece, ending at 500, 500 and 501.
  it('cuts a piece again once appends have made it twice its size', () => {
    let state = piecesOf(entries(PIECE_SIZE + 1));
    let list = flat(state.pieces);
    for (let i = 0; i < PIECE_SIZE * 2; i++) {
      list = [...list, `added${i}`];
      state = changePieces(state.pieces, list, state.nextId);
    }
    expect(flat(state.pieces)).toEqual(list);
    expect(Math.max(...state.pieces.map((piece) => piece.entries.length))).toBeLessThanOrEqual(
      PIECE_SIZE * 2,
    );
  });
});
