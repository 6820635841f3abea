/*
 * Compares `decodeBase64` with Node's own encoder over many lengths, then checks that malformed
 * texts are refused.
 */
import { describe, expect, it } from 'vitest';
import { decodeBase64 } from './base64';
import { FormatException } from './errors';

describe('decodeBase64', () => {
  it('reads every length and byte value, with or without padding', () => {
    for (let length = 0; length <= 260; length += 1) {
      // Since 97 is odd, 256 consecutive indexes give 256 different bytes, so lengths from 256 on
      // contain every value.
      const bytes = Uint8Array.from({ length }, (_, index) => (index * 97 + length) & 0xff);
      const encoded = Buffer.from(bytes).toString('base64');
      expect(decodeBase64(encoded)).toEqual(bytes);
      expect(decodeBase64(encoded.replace(/=+$/, ''))).toEqual(bytes);
    }
  });

  it.each(['QUJD-_', 'QUJD RA==', 'QQ=A', 'Q', 'QUJDé', '=QUJ'])('refuses %j', (text) => {
    expect(() => decodeBase64(text)).toThrow(FormatException);
  });
});
