/*
 * Checks the gapless header that encodeMp3 puts before its music frames. One track is encoded at
 * load and shared read-only by the tests: readHeader decodes the first frame, and music is what
 * follows it. The fields are then compared with counts and checksums taken afresh from those
 * bytes, and withGaplessHeader is run on the bare music to see what it rebuilds or refuses.
 */
import { describe, expect, it } from 'vitest';
import {
  countFrames,
  crc16,
  LAME_ENCODER_DELAY,
  readFrameHeader,
  withGaplessHeader,
} from '../src/audio/gapless';
import { encodeMp3 } from '../src/audio/mp3';
import { renderSamples, SAMPLE_RATE, toPcm16 } from '../src/audio/synth';

/** The header's fields where LAME puts them (MPEG-2 mono: nine bytes of side information). */
function readHeader(file: Buffer) {
  const info = readFrameHeader(file, 0);
  // With nine bytes of side information and no CRC this gives 4 + 9 = 13.
  const at = 4 + (info.crc ? 2 : 0) + info.sideInfoLength;
  // Skips the tag, three four-byte fields, the 100-byte seek table and the four-byte quality
  // field.
  const lame = at + 4 + 12 + 100 + 4;
  // Two twelve-bit values share three bytes: 0x2403E8 splits into delay 0x240 (576) and padding
  // 0x3E8 (1000).
  const delayAndPadding = file.readUIntBE(lame + 21, 3);
  return {
    tag: file.toString('latin1', at, at + 4),
    flags: file.readUInt32BE(at + 4),
    frames: file.readUInt32BE(at + 8),
    bytes: file.readUInt32BE(at + 12),
    encoder: file.toString('latin1', lame, lame + 4),
    delay: delayAndPadding >> 12,
    padding: delayAndPadding & 0xfff,
    musicLength: file.readUInt32BE(lame + 28),
    musicCrc: file.readUInt16BE(lame + 32),
    tagCrc: file.readUInt16BE(lame + 34),
    tagCrcOf: crc16(file.subarray(0, lame + 34)),
    infoLength: info.length,
  };
}

const SEED = 'helix-1';
const samples = renderSamples(SEED).length;
/** One track made once for the whole file: encoding takes a second or more. */
const file = encodeMp3(toPcm16(renderSamples(SEED)));
/**
 * Cut by the first frame's own length, so the frame count excludes the header while the byte count
 * includes it.
 */
const music = file.subarray(readHeader(file).infoLength);

describe('the gapless header of the synthesized tracks', () => {
  it('tells the track’s exact length: the delay before it, the padding after', () => {
    const header = readHeader(file);
    const { frames, first } = countFrames(music);
    expect(header).toMatchObject({
      tag: 'Info',
      flags: 0x0f,
      frames,
      bytes: file.length,
      encoder: 'LAME',
      delay: LAME_ENCODER_DELAY,
      musicLength: file.length,
      musicCrc: crc16(music),
      tagCrc: header.tagCrcOf,
    });
    // delay, music and padding fill the frames to the sample
    expect(header.delay + samples + header.padding).toBe(frames * first.samplesPerFrame);
    // More padding than this would mean a whole frame of needless silence.
    expect(header.padding).toBeLessThan(2 * first.samplesPerFrame);
    expect(first.sampleRate).toBe(SAMPLE_RATE);
  });

  it.each([
    ['more samples than the frames hold', 10_000_000],
    ['so few that the padding outgrows its twelve bits', 10],
  ])('refuses a length that does not fit the stream: %s', (_case, length) => {
    expect(() => withGaplessHeader(music, length)).toThrow(/do not fit/);
  });

  it('refuses what is not a stream of MPEG frames', () => {
    // Three stray bytes after valid frames are enough for a refusal.
    expect(() => withGaplessHeader(Buffer.concat([music, Buffer.from('ID3')]), samples)).toThrow(
      /no MPEG frame/,
    );
  });

  it('makes the same file as the one it was given, the header in front', () => {
    expect(withGaplessHeader(music, samples).equals(file)).toBe(true);
  });
});
