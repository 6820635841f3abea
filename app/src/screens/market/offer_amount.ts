/** A decimal number as a listener types it: digits, one separator (point or comma), optional exponent. */
const DECIMAL = /^[+-]?(?:\d+[.,]?\d*|[.,]\d+)(?:[eE][+-]?\d+)?$/;

/**
 * The amount typed in the offer sheet, or none when it is not a positive number: the comma is
 * read as a decimal point ("12,5" is 12.5) and surrounding spaces are ignored; letters, a
 * second separator, zero, a negative amount and an amount too large to write are refused.
 */
export function parseOfferAmount(typed: string): number | null {
  const text = typed.trim();
  if (!DECIMAL.test(text)) return null;
  const amount = Number(text.replace(',', '.'));
  return Number.isFinite(amount) && amount > 0 ? amount : null;
}
