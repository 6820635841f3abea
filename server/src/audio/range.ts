import type { FastifyReply, FastifyRequest } from 'fastify';
import { Readable } from 'node:stream';
import type { ByteRange } from '../storage/port';
import type { AudioFile } from './store';

/**
 * Reads a Range header for a body of `size` bytes: the single range to send, "unsatisfiable",
 * or undefined when the header is absent or unusable and the whole body is sent (multiple
 * ranges and malformed headers are ignored, as HTTP allows).
 */
export function parseRange(
  header: string | undefined,
  size: number,
): ByteRange | 'unsatisfiable' | undefined {
  if (header === undefined) return undefined;
  const match = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header);
  if (!match) return undefined;
  const [, first = '', last = ''] = match;
  if (first === '' && last === '') return undefined;
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  if (last !== '' && Number(last) < start) return undefined;
  if (start >= size) return 'unsatisfiable';
  return { start, end: last === '' ? size - 1 : Math.min(Number(last), size - 1) };
}

export interface AudioReplyOptions {
  readonly cacheControl: string;
  /** File name offered for saving; makes the answer an attachment. */
  readonly downloadName?: string;
}

/** Sends an MP3 file with validators and single-range support (200, 206, 304 or 416). */
export async function sendAudioFile(
  request: FastifyRequest,
  reply: FastifyReply,
  file: AudioFile,
  options: AudioReplyOptions,
): Promise<FastifyReply> {
  const rangeHeader = request.headers.range;
  const ifRange = request.headers['if-range'];
  // A resumed download whose validator no longer matches gets the whole new file.
  const range =
    ifRange !== undefined && ifRange !== file.etag ? undefined : parseRange(rangeHeader, file.size);
  const notModified =
    range === undefined && rangeHeader === undefined && request.headers['if-none-match'] === file.etag;
  // Opened before any header is set: a store that fails leaves a plain error answer. A HEAD
  // request reads nothing from the store: an empty stream keeps the Content-Length below.
  const body =
    notModified || range === 'unsatisfiable'
      ? undefined
      : request.method === 'HEAD'
        ? Readable.from([])
        : await file.read(range);

  reply
    .header('accept-ranges', 'bytes')
    .header('etag', file.etag)
    .header('cache-control', options.cacheControl)
    .type('audio/mpeg');
  if (options.downloadName) {
    reply.header(
      'content-disposition',
      `attachment; filename="${options.downloadName.replace(/[^\w.-]/g, '_')}"`,
    );
  }
  if (notModified) return reply.code(304).send();
  if (range === 'unsatisfiable') {
    return reply.code(416).header('content-range', `bytes */${file.size}`).type('text/plain').send('');
  }
  if (range === undefined) {
    reply.header('content-length', file.size);
    return reply.code(200).send(body);
  }
  reply
    .header('content-range', `bytes ${range.start}-${range.end}/${file.size}`)
    .header('content-length', range.end - range.start + 1);
  return reply.code(206).send(body);
}
