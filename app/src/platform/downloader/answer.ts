import type { FinalTaskStatus } from './port';

/** The status line and headers of a download's answer, before any of its body is read. */
export interface AnswerHead {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
}

/** What the downloader holds of the file when it asks: the part on disk and what earlier answers said. */
export interface HeldPart {
  /** Bytes already in the part file; a ranged request asks for what follows them. */
  readonly bytes: number;
  /** The whole file's size as an earlier answer gave it. */
  readonly totalBytes: number | undefined;
  /** The validator that guarded the range asked for. */
  readonly validator: string | undefined;
}

/**
 * What to do with an answer: give up, try again (`restart` says what of the part no longer holds:
 * its bytes after a range that does not continue it, its bytes and validator when the server has
 * another file), or stream its body, starting after the part when `resumed`.
 */
export type AnswerVerdict =
  | { readonly kind: 'fatal'; readonly status: FinalTaskStatus; readonly reason: string }
  | { readonly kind: 'retry'; readonly reason: string; readonly restart?: 'range' | 'file' }
  | {
      readonly kind: 'accept';
      readonly resumed: boolean;
      readonly totalBytes: number | undefined;
      readonly validator: string | undefined;
    };

const RETRYABLE_STATUSES = new Set([408, 425, 429]);

/** Types a server gives pages and error texts; audio comes as audio/…, octet-stream or untyped. */
function isDocumentType(contentType: string | null): boolean {
  const type = (contentType ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
  return type.startsWith('text/') || /(?:json|xml|html)/.test(type);
}

function contentRange(answer: AnswerHead): { start: number; total: number | undefined } | undefined {
  const match = /^bytes (\d+)-\d+\/(\d+|\*)$/.exec(answer.headers.get('content-range') ?? '');
  if (!match) return undefined;
  return { start: Number(match[1]), total: match[2] === '*' ? undefined : Number(match[2]) };
}

function contentLength(answer: AnswerHead): number | undefined {
  const value = Number(answer.headers.get('content-length') ?? NaN);
  return Number.isFinite(value) && value >= 0 ? value : undefined;
}

/** Only a strong ETag may guard a range; a weak one or none falls back to the modification date. */
function validatorOf(answer: AnswerHead): string | undefined {
  const etag = answer.headers.get('etag');
  if (etag && !etag.startsWith('W/')) return etag;
  return answer.headers.get('last-modified') ?? undefined;
}

/** Judges a download's answer from its status and headers alone, against the part already held. */
export function judgeAnswer(answer: AnswerHead, held: HeldPart): AnswerVerdict {
  const { status } = answer;
  if (status === 404 || status === 410)
    return { kind: 'fatal', status: 'notFound', reason: `statut ${status}` };
  // the part no longer fits the file on the server: start again
  if (status === 416) return { kind: 'retry', reason: 'statut 416', restart: 'file' };
  if (status < 200 || status > 299) {
    const reason = `statut ${status}`;
    const retryable = status >= 500 || RETRYABLE_STATUSES.has(status);
    return retryable ? { kind: 'retry', reason } : { kind: 'fatal', status: 'failed', reason };
  }
  if (isDocumentType(answer.headers.get('content-type'))) {
    return { kind: 'fatal', status: 'failed', reason: 'réponse non audio' };
  }
  const range = status === 206 ? contentRange(answer) : undefined;
  if (status === 206 && range?.start !== held.bytes) {
    return { kind: 'retry', reason: 'plage inattendue', restart: 'range' };
  }
  const resumed = held.bytes > 0 && status === 206;
  const totalBytes = range ? range.total : contentLength(answer);
  if (
    resumed &&
    held.totalBytes !== undefined &&
    totalBytes !== undefined &&
    totalBytes !== held.totalBytes
  ) {
    // another file behind the same address: what we have belongs to the old one
    return { kind: 'retry', reason: 'fichier modifié sur le serveur', restart: 'file' };
  }
  return {
    kind: 'accept',
    resumed,
    totalBytes,
    validator: validatorOf(answer) ?? (resumed ? held.validator : undefined),
  };
}
