/**
 * Whether bytes are an MP3 file, judged by what they hold and never by a name or a declared
 * type: optional ID3v2 tags, then MPEG audio Layer III frames, each header valid and each
 * frame followed at once by the next, then at most an APEv2 tag and an ID3v1 tag, and nothing
 * else: bytes no player reads (a zip, a page) would otherwise be stored and served back as
 * they are. The check runs as the bytes arrive (`push`), keeping only the few bytes of a frame
 * that straddles two chunks and the closing tags, so a large upload is never held in memory.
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

const ID3V1_SIZE = 128;
const ID3V1_MARK = Buffer.from('TAG', 'latin1');
const APE_MARK = Buffer.from('APETAGEX', 'latin1');
const APE_FOOTER = 32;
/** The APEv2 flag saying the tag has a header before its items, as well as its footer. */
const APE_HAS_HEADER = 0x8000_0000;
/**
 * The most closing tags kept to judge at the end: their items are text (an APEv2 cover
 * picture past this is refused, as a file that is mostly something else than audio).
 */
const MAX_CLOSING_TAGS = 256 * 1024;

const startsWith = (bytes: Buffer, mark: Buffer, at = 0) =>
  bytes.length - at >= mark.length && bytes.subarray(at, at + mark.length).equals(mark);

/** Whether the bytes after the last frame are an APEv2 tag, an ID3v1 tag, both in that order, or none. */
function closingTagsOnly(tail: Buffer): boolean {
  let rest = tail;
  if (rest.length >= ID3V1_SIZE && startsWith(rest, ID3V1_MARK, rest.length - ID3V1_SIZE)) {
    rest = rest.subarray(0, rest.length - ID3V1_SIZE);
  }
  if (rest.length === 0) return true;
  if (rest.length < APE_FOOTER || !startsWith(rest, APE_MARK, rest.length - APE_FOOTER)) return false;
  const footer = rest.subarray(rest.length - APE_FOOTER);
  // the size counts the items and the footer; a header, when there is one, comes on top
  const hasHeader = (footer.readUInt32LE(20) & APE_HAS_HEADER) !== 0;
  const size = footer.readUInt32LE(12) + (hasHeader ? APE_FOOTER : 0);
  return size === rest.length && (!hasHeader || startsWith(rest, APE_MARK));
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
  /** What followed the last frame, judged at the end. */
  private _tail: Buffer[] = [];
  private _tailSize = 0;
  private _failed: Mp3Verdict | undefined;

  /** Already known not to be a (whole) MP3, whatever follows. */
  get refused(): boolean {
    return this._failed !== undefined;
  }

  push(chunk: Uint8Array): void {
    if (this._failed !== undefined) return;
    let bytes = Buffer.from(chunk.buffer, chunk.byteOffset, chunk.byteLength);
    if (this._phase === 'after') {
      this._keepTail(bytes);
      return;
    }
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
    if (this._frames < MIN_FRAMES) return 'not-mp3';
    if (this._phase !== 'after') return 'mp3';
    const tail = Buffer.concat(this._tail);
    if (closingTagsOnly(tail)) return 'mp3';
    // the first bytes of one more frame header: the upload was cut off there
    return tail.length < 4 && tail[0] === 0xff ? 'truncated' : 'not-mp3';
  }

  private _keepTail(bytes: Buffer): void {
    this._tailSize += bytes.length;
    if (this._tailSize > MAX_CLOSING_TAGS) return this._fail('not-mp3');
    // a copy: the caller's chunk is not retained
    this._tail.push(Buffer.from(bytes));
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
          // what follows the last frame may only be closing tags, judged once all is there
          this._phase = 'after';
          this._pending = Buffer.alloc(0);
          this._keepTail(bytes.subarray(offset));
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
