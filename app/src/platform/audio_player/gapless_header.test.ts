import { describe, expect, it } from 'vitest';
import { readGaplessHeader, type GaplessHeader } from './gapless_header';

const hex = (text: string) => Uint8Array.from(text.match(/../g) ?? [], (byte) => parseInt(byte, 16));
const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
const concat = (...parts: Uint8Array[]) => {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
};

/**
 * The first 200 bytes of what the companion server serves for 22,173 samples of a tone: its
 * encoder's Info frame (MPEG-2 Layer III, 22.05 kHz mono, 96 kbit/s), 41 audio frames, LAME's
 * delay 576 and padding 867 (`0x24 0x03 0x63`).
 */
const SERVED = hex(
  'fff3a0c4000000000000000000496e666f0000000f000000290000336d000205070a0c0f111417191c1e2123' +
    '26282b2e303335383a3d404245474a4c4f515457595c5e616366686b6e707375787a7d808285878a8c8f919497' +
    '999c9ea1a3a6a8abaeb0b3b5b8babdc0c2c5c7cacccfd1d4d7d9dcdee1e3e6e8ebeef0f3f5f8fafd000000004c' +
    '414d45332e393872010000000000000000000060240363000000000000336db34ce332' +
    '0'.repeat(64),
);

/** An MPEG-1 stereo frame header, 128 kbit/s at 44.1 kHz, with or without a CRC. */
const mpeg1Header = (crc: boolean) => hex(crc ? 'fffa9064' + '0000' : 'fffb9064');

/** A Xing frame with only the frame count, then a LAME tag with a delay of 0x3f0 and padding 0x5a1. */
const xingFrame = (crc: boolean, name: 'Xing' | 'Info') =>
  concat(
    mpeg1Header(crc),
    new Uint8Array(32),
    latin1(name),
    hex('00000001' + '000003e8'),
    latin1('LAME3.100'),
    new Uint8Array(12),
    hex('3f05a1'),
    new Uint8Array(40),
  );

/** An ID3v2.3 tag holding an iTunes gapless comment (delay 0x840, padding 0x1ca, 0xa7a8f6 samples). */
function itunesTag(): Uint8Array {
  const body = concat(
    latin1('\0eng'),
    latin1('iTunSMPB\0'),
    latin1(' 00000000 00000840 000001CA 0000000000A7A8F6 00000000 00000000'),
  );
  const frame = concat(latin1('COMM'), hex(body.length.toString(16).padStart(8, '0')), hex('0000'), body);
  const size = frame.length;
  const syncsafe = [21, 14, 7, 0].map((shift) => (size >> shift) & 0x7f);
  return concat(latin1('ID3'), hex('0300' + '00'), Uint8Array.from(syncsafe), frame);
}

describe('readGaplessHeader', () => {
  const cases: Array<[string, Uint8Array, Partial<GaplessHeader> | undefined]> = [
    [
      'the served Info frame',
      SERVED,
      {
        sampleRate: 22_050,
        samplesPerFrame: 576,
        firstFrameAt: 0,
        headerFrame: true,
        encoderDelay: 576,
        padding: 867,
        musicSamples: 22_173,
      },
    ],
    [
      'a Xing frame with LAME tag, MPEG-1',
      xingFrame(false, 'Xing'),
      { sampleRate: 44_100, samplesPerFrame: 1152, headerFrame: true, encoderDelay: 1008, padding: 1441 },
    ],
    ['the same behind a CRC', xingFrame(true, 'Info'), { encoderDelay: 1008, padding: 1441 }],
    [
      'behind an ID3 tag with iTunes’ comment: the LAME tag wins',
      concat(itunesTag(), xingFrame(false, 'Info')),
      {
        firstFrameAt: itunesTag().length,
        encoderDelay: 1008,
        padding: 1441,
        musicSamples: 1000 * 1152 - 1008 - 1441,
      },
    ],
    [
      'iTunes’ comment before a plain frame',
      concat(itunesTag(), mpeg1Header(false), new Uint8Array(64)),
      { headerFrame: false, encoderDelay: 0x840, padding: 0x1ca, musicSamples: 0xa7a8f6 },
    ],
    ['a plain frame without a header', concat(mpeg1Header(false), new Uint8Array(64)), undefined],
    ['not MP3 at all', latin1('OggS\0\x02 and more bytes of another format'), undefined],
    ['too few bytes to read the tag', SERVED.subarray(0, 40), undefined],
  ];
  it.each(cases)('%s', (_, bytes, expected) => {
    const header = readGaplessHeader(bytes);
    if (expected === undefined) expect(header).toBeUndefined();
    else expect(header).toMatchObject(expected);
  });
});
