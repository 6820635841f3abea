/*
 * Pins the exact cuts of mixed Arabic and Latin titles, down to which side of a cut each space,
 * bracket or dash falls on.
 */
import { describe, expect, it } from 'vitest';
import { directionRuns } from './direction_runs';

describe('directionRuns', () => {
  // In the "Nuit à Tunis" row, "– " and "2024 " hold no letter, so they first join the Arabic run,
  // then move to "remix" because the title opens left to right.
  it.each([
    ['Neon Souk (Official Video)', [['Neon Souk (Official Video)', 'ltr']]],
    ['زهرة الياسمين', [['زهرة الياسمين', 'rtl']]],
    [
      'ليالي تونس (Official Video)',
      [
        ['ليالي تونس ', 'rtl'],
        ['(Official Video)', 'ltr'],
      ],
    ],
    [
      'Nuit à Tunis (ليالي تونس) – 2024 remix',
      [
        ['Nuit à Tunis ', 'ltr'],
        ['(ليالي تونس)', 'rtl'],
        [' – 2024 remix', 'ltr'],
      ],
    ],
    [
      'ذكريات (Audio) feat. سلمى الحداد',
      [
        ['ذكريات ', 'rtl'],
        ['(Audio) feat.', 'ltr'],
        [' سلمى الحداد', 'rtl'],
      ],
    ],
    [
      'Layali (ليالي) 2024',
      [
        ['Layali ', 'ltr'],
        ['(ليالي)', 'rtl'],
        [' 2024', 'ltr'],
      ],
    ],
    ['« 3al Bali »', [['« 3al Bali »', 'ltr']]],
    ['1, 2, 3', [['1, 2, 3', 'ltr']]],
    ['', []],
  ])('cuts %j into its stretches of one direction', (text, expected) => {
    const runs = directionRuns(text);
    expect(runs.map((run) => [run.text, run.dir])).toEqual(expected);
    // Also fails when a row's expected pieces don't add up to its input.
    expect(runs.map((run) => run.text).join('')).toBe(text);
  });
});
