/**
 * The gapless header of an MP3 stream: an "Info" frame (the Xing header of a constant-bitrate
 * file) with LAME's tag, placed before the first audio frame. It tells a decoder how many
 * samples the encoder added before the music (its delay) and after it (padding to whole
 * frames), so that a player starts on the first sample of the music and ends on its last:
 * without it every track begins with some 50 ms of silence, and so does every seam between
 * tracks. The layout is LAME's; decoders that do not know it play the frame as one frame of
 * silence.
 */

/** Samples LAME (and lamejs, its port) adds before the music. */
export const LAME_ENCODER_DELAY = 576;

/** Bitrates in kbit/s by header index: MPEG-1 Layer III, then MPEG-2 and 2.5 Layer III. */
const BITRATES = {
  mpeg1: [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  mpeg2: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
};
const SAMPLE_RATES = {
  mpeg1: [44_100, 48_000, 32_000],
  mpeg2: [22_050, 24_000, 16_000],
  mpeg25: [11_025, 12_000, 8000],
};
/** Xing flags: frame count, byte count, seek table, quality. */
const XING_FLAGS = 0x0f;
const TOC_ENTRIES = 100;
const LAME_TAG_BYTES = 36;
/** Delay and padding are twelve bits each. */
const MAX_DELAY_OR_PADDING = 0xfff;

export interface FrameHeader {
  readonly version: 'mpeg1' | 'mpeg2' | 'mpeg25';
  readonly bitrateKbps: number;
  readonly sampleRate: number;
  readonly mono: boolean;
  readonly crc: boolean;
  /** Bytes of the whole frame, header included. */
  readonly length: number;
  readonly samplesPerFrame: number;
  /** Bytes of side information after the header (and its CRC). */
  readonly sideInfoLength: number;
}

/** The Layer III frame header at `offset`; fails on anything else. */
export function readFrameHeader(bytes: Uint8Array, offset: number): FrameHeader {
  const b1 = bytes[offset + 1] ?? 0;
  const b2 = bytes[offset + 2] ?? 0;
  const b3 = bytes[offset + 3] ?? 0;
  if (bytes[offset] !== 0xff || (b1 & 0xe0) !== 0xe0) throw new Error(`no MPEG frame at byte ${offset}`);
  const versionBits = (b1 >> 3) & 0x03;
  if (versionBits === 1) throw new Error(`reserved MPEG version at byte ${offset}`);
  if (((b1 >> 1) & 0x03) !== 1) throw new Error(`not Layer III at byte ${offset}`);
  const version = versionBits === 3 ? 'mpeg1' : versionBits === 2 ? 'mpeg2' : 'mpeg25';
  const bitrateKbps = BITRATES[version === 'mpeg1' ? 'mpeg1' : 'mpeg2'][b2 >> 4];
  const sampleRate = SAMPLE_RATES[version][(b2 >> 2) & 0x03];
  if (!bitrateKbps || !sampleRate) throw new Error(`free or invalid bitrate or rate at byte ${offset}`);
  const padding = (b2 >> 1) & 0x01;
  const mono = b3 >> 6 === 3;
  const mpeg1 = version === 'mpeg1';
  return {
    version,
    bitrateKbps,
    sampleRate,
    mono,
    crc: (b1 & 0x01) === 0,
    length: Math.floor(((mpeg1 ? 144_000 : 72_000) * bitrateKbps) / sampleRate) + padding,
    samplesPerFrame: mpeg1 ? 1152 : 576,
    sideInfoLength: mpeg1 ? (mono ? 17 : 32) : mono ? 9 : 17,
  };
}

/** LAME's CRC-16 (polynomial 0x8005, reflected), as its tag uses it. */
export function crc16(bytes: Uint8Array, start = 0): number {
  let crc = start;
  for (const byte of bytes) {
    crc ^= byte;
    for (let bit = 0; bit < 8; bit++) crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1;
  }
  return crc & 0xffff;
}

/** How many frames the stream holds, every one checked to be a frame of the same kind. */
export function countFrames(stream: Uint8Array): { frames: number; first: FrameHeader } {
  const first = readFrameHeader(stream, 0);
  let frames = 0;
  for (let offset = 0; offset < stream.length; frames++) {
    const header = readFrameHeader(stream, offset);
    if (header.sampleRate !== first.sampleRate || header.mono !== first.mono)
      throw new Error(`the stream changes its format at byte ${offset}`);
    offset += header.length;
    if (offset > stream.length) throw new Error('the last frame is cut short');
  }
  return { frames, first };
}

/**
 * The stream of `samples` samples with its gapless header in front. The stream is constant
 * bitrate, as the synthesis makes it: the Info frame takes the first frame's format and
 * bitrate (without its padding byte).
 */
export function withGaplessHeader(
  stream: Uint8Array,
  samples: number,
  encoderDelay = LAME_ENCODER_DELAY,
): Buffer {
  const { frames, first } = countFrames(stream);
  const padding = frames * first.samplesPerFrame - encoderDelay - samples;
  if (padding < 0 || padding > MAX_DELAY_OR_PADDING || encoderDelay > MAX_DELAY_OR_PADDING)
    throw new Error(`${samples} samples do not fit ${frames} frames with a delay of ${encoderDelay}`);
  const info = new Uint8Array(first.length - ((stream[2] ?? 0) & 0x02 ? 1 : 0));
  info.set(stream.subarray(0, 4));
  info[2] = (info[2] ?? 0) & ~0x02;
  const view = new DataView(info.buffer);
  const total = info.length + stream.length;
  let at = 4 + (first.crc ? 2 : 0) + first.sideInfoLength;
  if (at + 4 + 16 + TOC_ENTRIES + LAME_TAG_BYTES > info.length)
    throw new Error('the frame is too small for the header');
  info.set(new TextEncoder().encode('Info'), at);
  at += 4;
  view.setUint32(at, XING_FLAGS);
  view.setUint32(at + 4, frames);
  view.setUint32(at + 8, total);
  at += 12;
  // at a constant bitrate the byte position grows with time: the seek table is a straight line
  for (let i = 0; i < TOC_ENTRIES; i++) info[at + i] = Math.floor((i * 256) / TOC_ENTRIES);
  at += TOC_ENTRIES;
  // quality: not known for a constant bitrate
  view.setUint32(at, 0);
  at += 4;
  info.set(new TextEncoder().encode('LAME3.98r'), at);
  at += 9;
  // tag revision 0, method 1: constant bitrate
  info[at++] = 0x01;
  // lowpass, peak, two replay gains, encoding flags: not known
  at += 1 + 4 + 2 + 2 + 1;
  info[at++] = Math.min(255, first.bitrateKbps);
  info[at++] = encoderDelay >> 4;
  info[at++] = ((encoderDelay & 0x0f) << 4) | (padding >> 8);
  info[at++] = padding & 0xff;
  // misc, MP3 gain, preset and surround
  at += 1 + 1 + 2;
  view.setUint32(at, total);
  view.setUint16(at + 4, crc16(stream));
  at += 6;
  view.setUint16(at, crc16(info.subarray(0, at)));
  return Buffer.concat([info, stream]);
}
