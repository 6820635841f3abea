/**
 * Whether bytes are an MP3 file, judged by what they hold and never by a name or a declared
 * type: optional ID3v2 tags, then MPEG audio Layer III frames, each header valid and each
 * frame followed at once by the next, until the end of the file or a closing tag. The check
 * runs as the bytes arrive (`push`), keeping only the few bytes of a frame that straddles two
 * chunks, so a large upload is never held in memory.
 */

export type Mp3Verdict = 'mp3' | 'not-mp3' | 'truncated';

/** Fewer whole frames than this (about a twentieth of a second) is not a playable file. */
const MIN_FRAMES = 2;
/** Zero bytes tolerated between the tags and the first frame (encoders pad there). */
const MAX_LEADING_PADDING = 64 * 1024;
const ID3V2_HEADER = 10;

const LAYER3_BITRATES_V1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const LAYER3_BITRATES_V2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
/** Sample rates by the header's version bits: 0 MPEG 2.5, 2 MPEG 2, 3 MPEG 1 (1 is reserved). */
const SAMPLE_RATES: Readonly<Record<number, readonly number[]>> = {
  0: [11025, 12000, 8000],
  2: [22050, 24000, 16000],
  3: [44100, 48000, 32000],
};

interface FrameHeader {
  /** The bits that stay the same from frame to frame: version, layer and sample rate. */
  readonly stream: number;
  readonly length: number;
}

/** The Layer III frame whose header starts at `offset`, or undefined when there is none. */
function frameHeader(bytes: Uint8Array, offset: number): FrameHeader | undefined {
  if (offset + 4 > bytes.length) return undefined;
  const b1 = bytes[offset + 1] as number;
  const b2 = bytes[offset + 2] as number;
  if (bytes[offset] !== 0xff || (b1 & 0xe0) !== 0xe0) return undefined;
  const version = (b1 >> 3) & 3;
  const layer = (b1 >> 1) & 3;
  const bitrateIndex = b2 >> 4;
  const rateIndex = (b2 >> 2) & 3;
  const rates = SAMPLE_RATES[version];
  // Layer III only; free-format and invalid bitrates, and the reserved rate, are no MP3 frame
  if (!rates || layer !== 1 || bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3) return undefined;
  const sampleRate = rates[rateIndex] as number;
  const kbps = (version === 3 ? LAYER3_BITRATES_V1 : LAYER3_BITRATES_V2)[bitrateIndex] as number;
  const padding = (b2 >> 1) & 1;
  const samplesPerByte = version === 3 ? 144 : 72;
  const length = Math.floor((samplesPerByte * kbps * 1000) / sampleRate) + padding;
  return { stream: (b1 & 0xfe) * 4 + rateIndex, length };
}

/** The tags that may close an MP3 after its last frame. */
const CLOSING_TAGS = ['TAG', 'APETAGEX', 'LYRICSBEGIN'].map((tag) => Buffer.from(tag, 'latin1'));

function startsWithClosingTag(bytes: Uint8Array): boolean {
  return CLOSING_TAGS.some(
    (tag) => bytes.length >= tag.length && tag.every((byte, index) => bytes[index] === byte),
  );
}

/** A check fed the file's bytes in order; `end()` gives the verdict. */
export class Mp3Check {
  private _phase: 'tags' | 'padding' | 'frames' | 'after' = 'tags';
  /** Bytes received but not yet judged (at most a header or a frame's worth). */
  private _pending: Buffer = Buffer.alloc(0);
  /** Bytes still to skip of the tag or the frame being read. */
  private _skip = 0;
  private _padding = 0;
  private _frames = 0;
  private _stream: number | undefined;
  private _failed: Mp3Verdict | undefined;

  /** Already known not to be a (whole) MP3, whatever follows. */
  get refused(): boolean {
    return this._failed !== undefined;
  }

  push(chunk: Uint8Array): void {
    if (this._failed !== undefined || this._phase === 'after') return;
    let bytes = Buffer.from(chunk.buffer, chunk.byteOffset, chunk.byteLength);
    if (this._skip > 0) {
      const skipped = Math.min(this._skip, bytes.length);
      this._skip -= skipped;
      bytes = bytes.subarray(skipped);
      if (this._skip > 0) return;
      if (this._phase === 'frames') this._frames += 1;
    }
    this._pending = this._pending.length === 0 ? bytes : Buffer.concat([this._pending, bytes]);
    this._judge(false);
  }

  end(): Mp3Verdict {
    if (this._failed === undefined && this._skip === 0) this._judge(true);
    if (this._failed !== undefined) return this._failed;
    // a frame (or a tag) announced but cut off by the end of the file
    if (this._skip > 0) return this._phase === 'frames' ? 'truncated' : 'not-mp3';
    return this._frames >= MIN_FRAMES ? 'mp3' : 'not-mp3';
  }

  /** Walks what is pending as far as it can; `final` when no more bytes will come. */
  private _judge(final: boolean): void {
    let offset = 0;
    const bytes = this._pending;
    for (;;) {
      const left = bytes.length - offset;
      if (this._phase === 'tags') {
        if (left < ID3V2_HEADER && !final) break;
        const size = id3v2Size(bytes, offset);
        if (size === undefined) {
          this._phase = 'padding';
          continue;
        }
        if (size > left) {
          this._skip = size - left;
          offset = bytes.length;
          break;
        }
        offset += size;
        continue;
      }
      if (this._phase === 'padding') {
        while (offset < bytes.length && bytes[offset] === 0) {
          offset += 1;
          this._padding += 1;
        }
        if (this._padding > MAX_LEADING_PADDING) return this._fail('not-mp3');
        if (offset < bytes.length) this._phase = 'frames';
        else break;
        continue;
      }
      if (this._phase === 'frames') {
        if (left === 0) break;
        if (left < 4 && !final) break;
        const header = frameHeader(bytes, offset);
        if (!header || (this._stream !== undefined && header.stream !== this._stream)) {
          if (this._frames < MIN_FRAMES) return this._fail('not-mp3');
          // what follows the last frame: a closing tag, or bytes players skip over as well
          this._phase = 'after';
          this._pending = Buffer.alloc(0);
          if (!startsWithClosingTag(bytes.subarray(offset)) && cutHeader(bytes, offset)) {
            this._fail('truncated');
          }
          return;
        }
        this._stream = header.stream;
        if (header.length > left) {
          this._skip = header.length - left;
          offset = bytes.length;
          break;
        }
        offset += header.length;
        this._frames += 1;
        continue;
      }
      break;
    }
    // Keep only what is still to be judged; a copy, so the caller's chunk is not retained.
    this._pending = offset >= bytes.length ? Buffer.alloc(0) : Buffer.from(bytes.subarray(offset));
  }

  private _fail(verdict: Mp3Verdict): void {
    this._failed = verdict;
    this._pending = Buffer.alloc(0);
  }
}

/** The whole size of the ID3v2 tag at `offset` (header, body and footer), if one starts there. */
function id3v2Size(bytes: Uint8Array, offset: number): number | undefined {
  if (bytes.length - offset < ID3V2_HEADER) return undefined;
  if (bytes[offset] !== 0x49 || bytes[offset + 1] !== 0x44 || bytes[offset + 2] !== 0x33) return undefined;
  const major = bytes[offset + 3] as number;
  if (major < 2 || major > 4 || bytes[offset + 4] === 0xff) return undefined;
  let size = 0;
  for (let index = 6; index < 10; index++) {
    const byte = bytes[offset + index] as number;
    // sizes are "synchsafe": seven bits a byte
    if (byte & 0x80) return undefined;
    size = size * 128 + byte;
  }
  const footer = major === 4 && ((bytes[offset + 5] as number) & 0x10) !== 0 ? ID3V2_HEADER : 0;
  return ID3V2_HEADER + size + footer;
}

/** The file ends with the first bytes of a frame header: the upload was cut off there. */
function cutHeader(bytes: Uint8Array, offset: number): boolean {
  const left = bytes.length - offset;
  return left > 0 && left < 4 && bytes[offset] === 0xff;
}
