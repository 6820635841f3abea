/**
 * An MP3 stream's gapless header, read from its first bytes: how many samples its encoder put
 * before the music and after it, so that a player fed the raw frames (Media Source
 * Extensions, which know nothing of these headers) can cut them off and join items to the
 * sample. Two forms are read: LAME's tag in the Xing/Info frame before the first audio frame,
 * and iTunes' `iTunSMPB` comment in the ID3v2 tag in front.
 */

export interface GaplessHeader {
  readonly sampleRate: number;
  readonly samplesPerFrame: number;
  /** Byte offset of the first frame (after any ID3v2 tag). */
  readonly firstFrameAt: number;
  /**
   * Whether that first frame is the Xing/Info frame: a frame that decodes as silence, in the
   * stream's timeline as any other frame when the decoder does not know the header.
   */
  readonly headerFrame: boolean;
  /** Samples the encoder added before the music (the decoder's own delay not counted). */
  readonly encoderDelay: number;
  /** Samples added after the music to fill the last frame. */
  readonly padding: number;
  /** Samples of music, when the header gives them (frame count or iTunes' total). */
  readonly musicSamples: number | undefined;
}

const SAMPLE_RATES: Record<number, readonly number[]> = {
  3: [44_100, 48_000, 32_000],
  2: [22_050, 24_000, 16_000],
  0: [11_025, 12_000, 8000],
};
const BITRATES_MPEG1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const BITRATES_MPEG2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const XING_FRAMES = 0x01;
const XING_BYTES = 0x02;
const XING_TOC = 0x04;
const XING_QUALITY = 0x08;
/** From the start of LAME's tag (its encoder name) to its delay and padding. */
const LAME_DELAY_AT = 21;
/** `iTunSMPB` values: a zero word, the delay, the padding, the music's length in samples. */
const ITUNES_SMPB = /^\s*[0-9a-f]{8}\s+([0-9a-f]{8})\s+([0-9a-f]{8})\s+([0-9a-f]{16})/i;

const ascii = (bytes: Uint8Array, at: number, length: number): string =>
  String.fromCharCode(...bytes.subarray(at, at + length));

/** The size of an ID3v2 tag at the start, or 0. */
function id3Length(bytes: Uint8Array): number {
  if (bytes.length < 10 || ascii(bytes, 0, 3) !== 'ID3') return 0;
  const size = bytes.subarray(6, 10).reduce((sum, byte) => (sum << 7) | (byte & 0x7f), 0);
  const footer = (bytes[5] ?? 0) & 0x10 ? 10 : 0;
  return 10 + size + footer;
}

/** iTunes' delay, padding and length, from the text after `iTunSMPB` in the ID3 tag. */
function itunesGapless(
  bytes: Uint8Array,
  tagEnd: number,
): { delay: number; padding: number; samples: number } | undefined {
  const tag = ascii(bytes, 0, Math.min(tagEnd, bytes.length));
  const at = tag.indexOf('iTunSMPB');
  if (at < 0) return undefined;
  // the comment's text may be UTF-16: its NUL bytes and the description's end are dropped
  const text = tag
    .slice(at + 8, at + 8 + 400)
    .replace(/\0/g, '')
    .replace(/^[^0-9a-f\s]*/i, '');
  const match = ITUNES_SMPB.exec(text);
  if (!match) return undefined;
  return {
    delay: parseInt(match[1] ?? '', 16),
    padding: parseInt(match[2] ?? '', 16),
    samples: parseInt(match[3] ?? '', 16),
  };
}

/**
 * The gapless header of the stream starting with `bytes`, or undefined when these bytes do not
 * start an MP3 stream with one (or are too few to tell: a few kilobytes always are enough
 * without a large ID3 tag).
 */
export function readGaplessHeader(bytes: Uint8Array): GaplessHeader | undefined {
  const at = id3Length(bytes);
  const b1 = bytes[at + 1] ?? 0;
  const b2 = bytes[at + 2] ?? 0;
  const b3 = bytes[at + 3] ?? 0;
  if (bytes[at] !== 0xff || (b1 & 0xe0) !== 0xe0 || ((b1 >> 1) & 0x03) !== 1) return undefined;
  const version = (b1 >> 3) & 0x03;
  const sampleRate = SAMPLE_RATES[version]?.[(b2 >> 2) & 0x03];
  const bitrate = (version === 3 ? BITRATES_MPEG1 : BITRATES_MPEG2)[b2 >> 4];
  if (!sampleRate || !bitrate) return undefined;
  const mpeg1 = version === 3;
  const mono = b3 >> 6 === 3;
  const samplesPerFrame = mpeg1 ? 1152 : 576;
  const sideInfo = mpeg1 ? (mono ? 17 : 32) : mono ? 9 : 17;
  const crc = (b1 & 0x01) === 0 ? 2 : 0;
  const base = { sampleRate, samplesPerFrame, firstFrameAt: at };
  const itunes = itunesGapless(bytes, at);
  let xing = at + 4 + crc + sideInfo;
  const tagName = ascii(bytes, xing, 4);
  if (tagName !== 'Info' && tagName !== 'Xing') {
    return itunes
      ? {
          ...base,
          headerFrame: false,
          encoderDelay: itunes.delay,
          padding: itunes.padding,
          musicSamples: itunes.samples,
        }
      : undefined;
  }
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (xing + 8 > bytes.length) return undefined;
  const flags = view.getUint32(xing + 4);
  xing += 8;
  const frames = flags & XING_FRAMES ? view.getUint32(xing) : undefined;
  if (flags & XING_FRAMES) xing += 4;
  if (flags & XING_BYTES) xing += 4;
  if (flags & XING_TOC) xing += 100;
  if (flags & XING_QUALITY) xing += 4;
  const delayAt = xing + LAME_DELAY_AT;
  const lame = /^[A-Za-z]{4}/.test(ascii(bytes, xing, 4)) && delayAt + 3 <= bytes.length;
  if (!lame) {
    return itunes
      ? {
          ...base,
          headerFrame: true,
          encoderDelay: itunes.delay,
          padding: itunes.padding,
          musicSamples: itunes.samples,
        }
      : undefined;
  }
  const d0 = bytes[delayAt] ?? 0;
  const d1 = bytes[delayAt + 1] ?? 0;
  const d2 = bytes[delayAt + 2] ?? 0;
  const encoderDelay = (d0 << 4) | (d1 >> 4);
  const padding = ((d1 & 0x0f) << 8) | d2;
  const musicSamples =
    frames === undefined ? undefined : Math.max(0, frames * samplesPerFrame - encoderDelay - padding);
  return { ...base, headerFrame: true, encoderDelay, padding, musicSamples };
}
