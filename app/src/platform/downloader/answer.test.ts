/*
 * Checks the verdict on a download's answer as a table: each row pairs an answer's status and
 * headers with the part already held and the exact verdict expected. No request is made and no
 * body exists, since the judgement reads only the head. The rows go from refusals, through types
 * that aren't audio, to accepted whole files and ranges, whose outcome depends on the held part.
 */
import { describe, expect, it } from 'vitest';
import { judgeAnswer, type AnswerVerdict, type HeldPart } from './answer';

/**
 * Real Headers are used, so names match in any case and an absent one reads as null, as with a
 * fetched answer.
 */
const answer = (status: number, headers: Record<string, string> = {}) => ({
  status,
  headers: new Headers(headers),
});

const nothing: HeldPart = { bytes: 0, totalBytes: undefined, validator: undefined };
/**
 * A range continues this part only if it starts at byte 100 and, when it gives a total, that total
 * is 1000: 100-999/1000 resumes, 0-999/1000 drops the bytes, 100-1999/2000 drops the whole part.
 */
const part: HeldPart = { bytes: 100, totalBytes: 1000, validator: '"v1"' };

describe('judgeAnswer', () => {
  // The tuple type holds each expected verdict to the union, so a misspelt kind or restart fails
  // type checking; the first element only names the case.
  it.each<[string, ReturnType<typeof answer>, HeldPart, AnswerVerdict]>([
    ['a missing file', answer(404), nothing, { kind: 'fatal', status: 'notFound', reason: 'statut 404' }],
    ['a removed file', answer(410), part, { kind: 'fatal', status: 'notFound', reason: 'statut 410' }],
    [
      'a range past the end of the file',
      answer(416),
      part,
      { kind: 'retry', reason: 'statut 416', restart: 'file' },
    ],
    ['a server failure', answer(503), nothing, { kind: 'retry', reason: 'statut 503' }],
    ['too many requests', answer(429), nothing, { kind: 'retry', reason: 'statut 429' }],
    ['a timed-out request', answer(408), nothing, { kind: 'retry', reason: 'statut 408' }],
    ['a refusal', answer(403), nothing, { kind: 'fatal', status: 'failed', reason: 'statut 403' }],
    [
      'a page instead of audio',
      answer(200, { 'content-type': 'text/html; charset=utf-8' }),
      nothing,
      { kind: 'fatal', status: 'failed', reason: 'réponse non audio' },
    ],
    [
      'an error text in JSON',
      answer(200, { 'content-type': 'application/problem+json' }),
      nothing,
      { kind: 'fatal', status: 'failed', reason: 'réponse non audio' },
    ],
    [
      'a whole file with its size and a strong ETag',
      answer(200, { 'content-type': 'audio/mpeg', 'content-length': '1000', etag: '"v2"' }),
      nothing,
      { kind: 'accept', resumed: false, totalBytes: 1000, validator: '"v2"' },
    ],
    [
      'a whole file again over a part (the server ignored the range)',
      answer(200, { 'content-length': '1000', 'last-modified': 'Tue, 05 Jan 2027 00:00:00 GMT' }),
      part,
      { kind: 'accept', resumed: false, totalBytes: 1000, validator: 'Tue, 05 Jan 2027 00:00:00 GMT' },
    ],
    [
      'a weak ETag, which cannot guard a range',
      answer(200, { etag: 'W/"v2"' }),
      nothing,
      { kind: 'accept', resumed: false, totalBytes: undefined, validator: undefined },
    ],
    [
      'the rest of the part, keeping the validator it was asked with',
      answer(206, { 'content-range': 'bytes 100-999/1000', 'content-length': '900' }),
      part,
      { kind: 'accept', resumed: true, totalBytes: 1000, validator: '"v1"' },
    ],
    [
      'the rest of the part, of a size not known',
      answer(206, { 'content-range': 'bytes 100-999/*', 'content-length': '900' }),
      part,
      { kind: 'accept', resumed: true, totalBytes: undefined, validator: '"v1"' },
    ],
    [
      'a range that does not continue the part',
      answer(206, { 'content-range': 'bytes 0-999/1000' }),
      part,
      { kind: 'retry', reason: 'plage inattendue', restart: 'range' },
    ],
    [
      'a partial answer without a range',
      answer(206),
      part,
      { kind: 'retry', reason: 'plage inattendue', restart: 'range' },
    ],
    [
      'the rest of another file behind the same address',
      answer(206, { 'content-range': 'bytes 100-1999/2000' }),
      part,
      { kind: 'retry', reason: 'fichier modifié sur le serveur', restart: 'file' },
    ],
  ])('%s', (_case, given, held, verdict) => {
    // toEqual treats an undefined property and a missing one alike, so rows expecting an undefined
    // size or validator don't prove that the key is present.
    expect(judgeAnswer(given, held)).toEqual(verdict);
  });
});
