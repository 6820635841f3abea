import { searchTokens } from '../text/normalize';

/** A field of a stand-in catalogue entry with the weight of a query word found in it. */
export interface WeightedField {
  readonly text: string;
  readonly weight: number;
}

export interface KeywordIndex<T> {
  readonly entries: ReadonlyArray<{
    readonly entry: T;
    readonly fields: ReadonlyArray<ReadonlySet<string>>;
    readonly weights: readonly number[];
  }>;
}

export function buildKeywordIndex<T>(
  entries: readonly T[],
  fields: (entry: T) => readonly WeightedField[],
): KeywordIndex<T> {
  return {
    entries: entries.map((entry) => {
      const weighted = fields(entry);
      return {
        entry,
        fields: weighted.map((field) => new Set(searchTokens(field.text))),
        weights: weighted.map((field) => field.weight),
      };
    }),
  };
}

/**
 * Entries sharing at least one word with the query, most and heaviest shared words first,
 * catalogue order among equals (so the service's order is stable for equal matches).
 */
export function searchKeywords<T>(index: KeywordIndex<T>, query: string): T[] {
  const tokens = [...new Set(searchTokens(query))];
  const scored = index.entries.flatMap(({ entry, fields, weights }, position) => {
    let score = 0;
    for (const token of tokens) {
      let best = 0;
      fields.forEach((field, fieldIndex) => {
        if (field.has(token)) best = Math.max(best, weights[fieldIndex] ?? 0);
      });
      score += best;
    }
    return score > 0 ? [{ entry, score, position }] : [];
  });
  scored.sort((a, b) => b.score - a.score || a.position - b.position);
  return scored.map((item) => item.entry);
}
