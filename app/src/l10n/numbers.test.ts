/*
 * Pins the wording that countText, formatAmount and formatNumber give in the interface languages.
 * Each case turns a language code into a locale with localeForLanguage and formats a value. The
 * tables compare whole strings once special spaces have become plain ones, while the Arabic digit
 * check uses a pattern.
 */
import { describe, expect, it } from 'vitest';
import { localeForLanguage } from './locale';
import { countText, formatAmount, formatNumber, type CountKind } from './numbers';

describe('countText', () => {
  // French treats 0 as singular, so no tracks reads "0 titre", whereas English uses the plural: "0
  // offers".
  it.each<[string, CountKind, number, string]>([
    ['fr', 'tracks', 0, '0 titre'],
    ['fr', 'tracks', 1, '1 titre'],
    ['fr', 'tracks', 2, '2 titres'],
    ['fr', 'listens', 1, '1 écoute'],
    ['fr', 'offers', 0, '0 offre'],
    ['fr', 'offers', 3, '3 offres'],
    ['fr', 'importedTracks', 1200, '1 200 titres importés'],
    ['en', 'tracks', 1, '1 track'],
    ['en', 'offers', 0, '0 offers'],
    // Arabic's six forms
    ['ar', 'tracks', 0, '0 مقطع'],
    ['ar', 'tracks', 1, 'مقطع واحد'],
    ['ar', 'tracks', 2, 'مقطعان'],
    ['ar', 'tracks', 3, '3 مقاطع'],
    ['ar', 'tracks', 11, '11 مقطعًا'],
    ['ar', 'tracks', 100, '100 مقطع'],
    ['tn', 'tracks', 2, 'زوز أغاني'],
    ['tn', 'offers', 5, '5 عروض'],
  ])('in %s, %s × %d reads "%s"', (language, kind, count, text) => {
    // narrow no-break spaces group thousands in French: compare them as plain spaces
    expect(countText(localeForLanguage(language), kind, count).replace(/\u202f/g, ' ')).toBe(text);
  });
});

describe('formatAmount and formatNumber', () => {
  // A whole Krelon amount shows no decimals, so 0 stays "0", while 0.1 is padded to "0.10".
  it.each([
    ['fr', 12.5, 'EUR', '12,50 €'],
    ['en', 12.5, 'EUR', '€12.50'],
    ['fr', 11506.01, 'KRELON', '11 506,01 Krelon'],
    ['en', 11506.01, 'KRELON', '11,506.01 Krelon'],
    ['ar', 150, 'KRELON', '150 كريلون'],
    ['fr', 12, 'KRELON', '12 Krelon'],
    ['fr', 12.5, 'KRELON', '12,50 Krelon'],
    ['en', 0.1, 'KRELON', '0.10 Krelon'],
    ['en', 0, 'KRELON', '0 Krelon'],
    ['fr', 1234.56, 'KRELON', '1 234,56 Krelon'],
  ] as const)('in %s, %d %s reads "%s"', (language, amount, currency, text) => {
    const shown = formatAmount(localeForLanguage(language), amount, currency);
    expect(shown.replace(/[\u202f\u00a0]/g, ' ')).toBe(text);
  });

  it('writes Western digits in Arabic too, as the rest of the app does', () => {
    // The pattern accepts several separators, since only the digits are fixed here; Arabic-Indic
    // digits would fail it.
    expect(formatNumber(localeForLanguage('ar'), 1234.5, 2)).toMatch(/^1[,.٬]?234[.٫]5$/);
  });
});
