/*
 * Checks shallowEqual with a table whose rows each give a title, two values and the expected
 * answer.
 */
import { shallowEqual } from './controller_context';

/**
 * The same object on both sides matches by identity, whereas two separate { id: 'a' } literals
 * must not.
 */
const shared = { id: 'a' };

describe('shallowEqual', () => {
  it.each([
    ['the same primitive', 1, 1, true],
    ['NaN and NaN', Number.NaN, Number.NaN, true],
    ['arrays of the same entries', [shared, 2], [shared, 2], true],
    ['arrays of equal-looking entries', [{ id: 'a' }], [{ id: 'a' }], false],
    ['arrays of another length', [1, 2], [1], false],
    ['an array and an object', [1], { 0: 1 }, false],
    ['sets of the same entries in another order', new Set([1, 2]), new Set([2, 1]), true],
    ['sets of other entries', new Set([1, 2]), new Set([1, 3]), false],
    ['plain objects of the same values', { a: 1, b: shared }, { b: shared, a: 1 }, true],
    ['plain objects with a key apart', { a: 1, b: undefined }, { a: 1, c: undefined }, false],
    ['plain objects with a value apart', { a: 1 }, { a: 2 }, false],
    ['an object and null', { a: 1 }, null, false],
    ['instances of a class, which may hold what keys do not show', new Date(1), new Date(1), false],
  ])('%s', (_case, a, b, equal) => {
    // Typed as unknown because the rows mix numbers, arrays, sets, objects and null.
    expect(shallowEqual<unknown>(a, b)).toBe(equal);
  });
});
