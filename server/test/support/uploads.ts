import { Mp3Encoder } from '@breezystack/lamejs';
import type { FastifyInstance } from 'fastify';
import { bearer } from './accounts';

/** A short MP3 of a sine tone: deterministic bytes, real Layer III frames. */
export function mp3Bytes({ seconds = 1, sampleRate = 22_050, kbps = 64, hz = 440 } = {}): Buffer {
  const encoder = new Mp3Encoder(1, sampleRate, kbps);
  const samples = new Int16Array(Math.round(seconds * sampleRate));
  for (let index = 0; index < samples.length; index++) {
    // A peak of 8000 is about a quarter of the 16-bit range, so the tone cannot clip.
    samples[index] = Math.round(8000 * Math.sin((2 * Math.PI * hz * index) / sampleRate));
  }
  const chunks: Buffer[] = [];
  // 1152 samples make up one MPEG-1 Layer III frame. The last slice may be shorter: one second at
  // 22050 Hz gives 19 full slices and one of 162 samples.
  for (let offset = 0; offset < samples.length; offset += 1152) {
    chunks.push(Buffer.from(encoder.encodeBuffer(samples.subarray(offset, offset + 1152))));
  }
  // The encoder holds samples back between calls; without the flush the end of the tone would be
  // missing.
  chunks.push(Buffer.from(encoder.flush()));
  return Buffer.concat(chunks);
}

/** An ID3v2.3 tag holding a title frame and `padding` zero bytes. */
export function id3v2Tag(title = 'Ya Lella', padding = 64): Buffer {
  // The leading zero byte declares the text as ISO-8859-1, which is why the title is written as
  // latin1.
  const text = Buffer.concat([Buffer.from([0]), Buffer.from(title, 'latin1')]);
  // Frame sizes are plain big-endian integers in version 2.3, unlike the tag size below. The two
  // zero bytes are the frame flags.
  const frame = Buffer.concat([Buffer.from('TIT2'), uint32(text.length), Buffer.from([0, 0]), text]);
  const body = Buffer.concat([frame, Buffer.alloc(padding)]);
  const size = body.length;
  // Seven bits per byte, so no size byte can look like an MPEG sync. The size leaves out the
  // 10-byte header: the defaults give 19 + 64 = 83, stored as 0, 0, 0, 83, while 200 would be
  // stored as 0, 0, 1, 72.
  const synchsafe = Buffer.from([(size >> 21) & 0x7f, (size >> 14) & 0x7f, (size >> 7) & 0x7f, size & 0x7f]);
  return Buffer.concat([Buffer.from('ID3'), Buffer.from([3, 0, 0]), synchsafe, body]);
}

/** An ID3v1 tag, the 128 bytes some files end with. */
export function id3v1Tag(): Buffer {
  const tag = Buffer.alloc(128);
  tag.write('TAG', 0, 'latin1');
  tag.write('Ya Lella', 3, 'latin1');
  return tag;
}

/** An APEv2 tag holding one text item, with a header before it or with its footer only. */
export function apeTag({ header = true } = {}): Buffer {
  const value = Buffer.from('Ya Lella', 'utf8');
  const item = Buffer.concat([uint32le(value.length), uint32le(0), Buffer.from('Title\0', 'latin1'), value]);
  const size = item.length + 32;
  const frame = (isHeader: boolean) =>
    Buffer.concat([
      Buffer.from('APETAGEX', 'latin1'),
      uint32le(2000),
      uint32le(size),
      uint32le(1),
      uint32le(((header ? 0x8000_0000 : 0) | (isHeader ? 0x2000_0000 : 0)) >>> 0),
      Buffer.alloc(8),
    ]);
  return Buffer.concat([...(header ? [frame(true)] : []), item, frame(false)]);
}

function uint32le(value: number): Buffer {
  const bytes = Buffer.alloc(4);
  bytes.writeUInt32LE(value);
  return bytes;
}

function uint32(value: number): Buffer {
  const bytes = Buffer.alloc(4);
  bytes.writeUInt32BE(value);
  return bytes;
}

export interface FormFile {
  readonly field?: string;
  readonly filename?: string;
  readonly contentType?: string;
  readonly bytes: Buffer;
}

/**
 * Must not occur in a field value or in the file's bytes, or the form would be split there.
 */
const BOUNDARY = '----quellio-test-boundary';

/** A multipart form as the app sends it: text fields in order, then the file part. */
export function multipartForm(
  fields: ReadonlyArray<readonly [string, string]>,
  file?: FormFile,
): { payload: Buffer; headers: Record<string, string> } {
  const parts: Buffer[] = [];
  for (const [name, value] of fields) {
    parts.push(
      Buffer.from(`--${BOUNDARY}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
    );
  }
  if (file) {
    parts.push(
      Buffer.from(
        `--${BOUNDARY}\r\ncontent-disposition: form-data; name="${file.field ?? 'audio'}"; filename="${file.filename ?? 'creation.mp3'}"\r\ncontent-type: ${file.contentType ?? 'application/octet-stream'}\r\n\r\n`,
      ),
      file.bytes,
      Buffer.from('\r\n'),
    );
  }
  parts.push(Buffer.from(`--${BOUNDARY}--\r\n`));
  return {
    payload: Buffer.concat(parts),
    headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
  };
}

export interface UploadFields {
  client_id: string;
  title: string;
  artist: string;
  album: string;
  visibility: string;
  origin: string;
}

/**
 * Lives as long as the module is loaded, so ids differ between calls that share it.
 */
let uploads = 0;

/** The fields of a listener's own upload, in the app's order, with a fresh client id. */
export function uploadFields(overrides: Partial<UploadFields> = {}): UploadFields {
  uploads += 1;
  return {
    client_id: `upload-${1_750_000_000_000_000 + uploads}-4096`,
    title: 'Nuit à Sidi Bou Saïd',
    artist: 'Yasmine',
    album: '',
    visibility: 'public',
    origin: 'user_upload',
    ...overrides,
  };
}

/** POST /api/tracks with the fields (in their order) and a file. */
export function postTrack(
  app: FastifyInstance,
  token: string | undefined,
  fields: Partial<UploadFields> | ReadonlyArray<readonly [string, string]> = {},
  file: FormFile | null = { bytes: mp3Bytes() },
) {
  // Pairs go out exactly as given, with no defaults, which lets a test omit, repeat or reorder
  // fields. An object is completed first, and an overridden field keeps its place in the order.
  const entries = Array.isArray(fields)
    ? (fields as ReadonlyArray<readonly [string, string]>)
    : Object.entries(uploadFields(fields as Partial<UploadFields>));
  // A null file sends the text fields alone; leaving the argument out sends a one-second MP3.
  const form = multipartForm(entries, file ?? undefined);
  return app.inject({
    method: 'POST',
    url: '/api/tracks',
    payload: form.payload,
    headers: { ...form.headers, ...(token === undefined ? {} : bearer(token)) },
  });
}
