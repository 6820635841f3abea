/*
 * Checks which region regionCode picks from the interface language and a locale whose country the
 * tests set.
 */
import { describe, expect, it } from 'vitest';
import { FixedLocale } from '../platform/locale/memory';
import { regionCode } from './region';

describe('region code', () => {
  // The fx row passes through two steps: it is upper-cased to FX, then replaced by FR. A value
  // such as 419 fails the two-letter test and gives the default.
  it.each([
    ['tn', 'US', 'TN'],
    ['tn', undefined, 'TN'],
    ['fr', undefined, 'FR'],
    ['fr', '', 'FR'],
    ['en', 'us', 'US'],
    ['ar', 'EG', 'EG'],
    ['fr', 'BU', 'MM'],
    ['fr', 'DD', 'DE'],
    ['fr', 'fx', 'FR'],
    ['fr', 'TP', 'TL'],
    ['en', 'YD', 'YE'],
    ['en', 'ZR', 'CD'],
    // areas and anything else that is not a country count as no country
    ['en', '419', 'FR'],
    ['en', '001', 'FR'],
    ['ar', 'E', 'FR'],
    ['fr', 'FRA', 'FR'],
  ])('language %s with locale country %s gives %s', async (language, country, expected) => {
    expect(await regionCode(language, new FixedLocale(country))).toBe(expected);
  });

  it('reads the locale afresh at each request', async () => {
    const locale = new FixedLocale('MA');
    expect(await regionCode('fr', locale)).toBe('MA');
    // The same locale object is changed between calls, so a cached country would fail here.
    locale.country = 'DZ';
    expect(await regionCode('fr', locale)).toBe('DZ');
  });
});
