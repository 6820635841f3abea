/*
 * Compares whole lines from transferText with the expected French, English and Arabic wording, for
 * known and unknown totals.
 */
import { describe, expect, it } from 'vitest';
import { localeForLanguage } from './locale';
import { transferText } from './transfer_text';

describe('transferText', () => {
  // 1 234 567 of 2 900 000 is 0.4257, floored to 42 %; without a total only the amount shows, and
  // 1.25 rounds up to 1,3.
  it.each([
    ['fr', 1_234_567, 2_900_000, '42 % · 1,2 Mo sur 2,9 Mo'],
    ['en', 1_234_567, 2_900_000, '42% · 1.2 MB of 2.9 MB'],
    // 99.99 % is not yet whole
    ['fr', 2_899_999, 2_900_000, '99 % · 2,9 Mo sur 2,9 Mo'],
    ['fr', 2_900_000, 2_900_000, '100 % · 2,9 Mo sur 2,9 Mo'],
    ['fr', 0, 0, '100 % · 0,0 Mo sur 0,0 Mo'],
    ['fr', 1_250_000, undefined, '1,3 Mo'],
    ['en', 0, undefined, '0.0 MB'],
  ] as const)('in %s, %d of %s bytes reads "%s"', (language, doneBytes, totalBytes, text) => {
    const shown = transferText(localeForLanguage(language), { doneBytes, totalBytes });
    // The unit follows U+00A0, and French number formats use no-break blanks too; plain blanks
    // keep the expected texts readable.
    expect(shown.replace(/[\u202f\u00a0]/g, ' ')).toBe(text);
  });

  it('writes Arabic with its own unit and Western digits', () => {
    const shown = transferText(localeForLanguage('ar'), { doneBytes: 1_200_000, totalBytes: 2_400_000 });
    expect(shown).toMatch(/50.*%.* · 1[.٫]2.م\.ب من 2[.٫]4.م\.ب$/u);
  });
});
