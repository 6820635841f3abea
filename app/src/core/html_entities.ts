/** The named entities outside services leave in their texts; others are kept as written. */
const NAMED: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
};

const ENTITY = /&(?:#(\d{1,7})|#[xX]([0-9a-fA-F]{1,6})|([a-zA-Z]+));/g;

function fromCodePoint(code: number, written: string): string {
  // a number that is no character (past the last code point, a lone surrogate) stays as written
  return code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff) ? written : String.fromCodePoint(code);
}

/**
 * A text with its HTML character references replaced by the characters they stand for
 * ("Salt &amp; Honey" → "Salt & Honey"), in one pass: the result is shown as text, never
 * read as HTML, so "&amp;lt;" becomes "&lt;" and not "<".
 */
export function decodeHtmlEntities(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(ENTITY, (written, decimal?: string, hex?: string, name?: string) => {
    if (decimal !== undefined) return fromCodePoint(Number(decimal), written);
    if (hex !== undefined) return fromCodePoint(Number.parseInt(hex, 16), written);
    return NAMED[name ?? ''] ?? written;
  });
}
