/*
 * Checks which typed amounts become numbers and which give null.
 */
import { describe, expect, it } from 'vitest';
import { parseOfferAmount } from './offer_amount';

describe('parseOfferAmount', () => {
  it.each([
    ['150', 150],
    ['12,5', 12.5],
    ['12.5', 12.5],
    ['  20  ', 20],
    [',5', 0.5],
    ['7.', 7],
    ['1e3', 1000],
    ['+3', 3],
  ])('reads %j as %d', (typed, amount) => {
    expect(parseOfferAmount(typed)).toBe(amount);
  });

  // Most entries fail the pattern, but zeros, negatives and 1e999 match it: the last converts to
  // Infinity and is refused by the finite check.
  it.each([
    '',
    '   ',
    '0',
    '0,00',
    '-5',
    '-0,5',
    'abc',
    '12 Krelon',
    '12abc',
    '1,2,3',
    '1.2.3',
    '1 000',
    '1e999',
    'Infinity',
    'NaN',
  ])('refuses %j', (typed) => {
    expect(parseOfferAmount(typed)).toBeNull();
  });
});
