import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  ListObjectsCommand,
  NoSuchKey,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import { createReadStream } from 'node:fs';
import { rm, stat } from 'node:fs/promises';
import { pipeline, Readable, Transform } from 'node:stream';
import { checkKey, type ByteRange, type FileStore, type StoredFile } from './port';
import type { ObjectStorageSettings } from './settings';

/** A bucket that does not answer a connection in this time is taken for unreachable. */
const CONNECTION_TIMEOUT_MS = 5_000;
/**
 * A transfer that stalls this long is abandoned rather than holding a request for ever. A
 * player that stops reading for longer (paused) asks again for the rest, by range.
 */
const IDLE_TIMEOUT_MS = 60_000;
/**
 * Each listener's download holds one connection to the bucket for as long as it lasts, at
 * the listener's pace: with the SDK's 50, the 51st listener would wait for one to end.
 */
const MAX_CONNECTIONS = 1024;

/**
 * Files in an S3-compatible bucket, which every instance reaches wherever it runs. S3 writes
 * an object whole or not at all and answers byte ranges itself.
 */
export class S3FileStore implements FileStore {
  private constructor(
    private readonly _client: S3Client,
    private readonly _bucket: string,
    private readonly _prefix: string,
  ) {}

  /** The bucket's store, once the bucket has answered: a wrong setting stops the start. */
  static async open(settings: ObjectStorageSettings): Promise<S3FileStore> {
    const client = new S3Client({
      region: settings.region,
      forcePathStyle: settings.forcePathStyle,
      ...(settings.endpoint === undefined ? {} : { endpoint: settings.endpoint }),
      ...(settings.credentials === undefined ? {} : { credentials: settings.credentials }),
      // Checksums only where S3 requires them: many S3-compatible servers refuse the chunked
      // bodies that the SDK's default checksums send.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
      requestHandler: {
        connectionTimeout: CONNECTION_TIMEOUT_MS,
        socketTimeout: IDLE_TIMEOUT_MS,
        httpAgent: { keepAlive: true, maxSockets: MAX_CONNECTIONS },
        httpsAgent: { keepAlive: true, maxSockets: MAX_CONNECTIONS },
      },
    });
    try {
      await client.send(new HeadBucketCommand({ Bucket: settings.bucket }));
    } catch (error) {
      client.destroy();
      throw new Error(unreachableBucket(settings, error), { cause: error });
    }
    return new S3FileStore(client, settings.bucket, settings.prefix);
  }

  async put(key: string, bytes: Buffer): Promise<void> {
    await this._client.send(new PutObjectCommand({ Bucket: this._bucket, Key: this._key(key), Body: bytes }));
  }

  async moveIn(key: string, file: string): Promise<void> {
    const { size } = await stat(file);
    await this._client.send(
      new PutObjectCommand({
        Bucket: this._bucket,
        Key: this._key(key),
        Body: createReadStream(file),
        ContentLength: size,
      }),
    );
    await rm(file, { force: true });
  }

  async get(key: string, range?: ByteRange): Promise<StoredFile | undefined> {
    let answer;
    try {
      answer = await this._client.send(
        new GetObjectCommand({
          Bucket: this._bucket,
          Key: this._key(key),
          ...(range ? { Range: `bytes=${range.start}-${range.end}` } : {}),
        }),
      );
    } catch (error) {
      if (error instanceof NoSuchKey) return undefined;
      throw error;
    }
    const body = answer.Body;
    if (!(body instanceof Readable)) throw new Error('object storage answered without a body stream');
    // "bytes 0-9/1234": what was sent, and the whole size; without it the whole file was sent
    const sent = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(answer.ContentRange ?? '');
    const exact = !range || (sent && Number(sent[1]) === range.start && Number(sent[2]) === range.end);
    return {
      size: sent ? Number(sent[3]) : (answer.ContentLength ?? 0),
      etag: answer.ETag ?? '""',
      lastModified: answer.LastModified ?? new Date(0),
      body: exact ? body : cut(body, sent ? Number(sent[1]) : 0, range),
    };
  }

  async delete(key: string): Promise<void> {
    await this._client.send(new DeleteObjectCommand({ Bucket: this._bucket, Key: this._key(key) }));
  }

  async *list(folder: string): AsyncIterable<string> {
    // only under the folder asked for: the bucket may hold other instances' or services' keys
    const prefix = `${this._key(folder)}/`;
    let after: string | undefined;
    for (;;) {
      // paged by the last key seen (the first listing's markers), which every S3-compatible
      // server honours, where some fail on the continuation tokens of the second listing
      const page = await this._client.send(
        new ListObjectsCommand({
          Bucket: this._bucket,
          Prefix: prefix,
          ...(after === undefined ? {} : { Marker: after }),
        }),
      );
      const keys = (page.Contents ?? []).flatMap((object) => (object.Key === undefined ? [] : [object.Key]));
      for (const key of keys) {
        const name = key.slice(prefix.length);
        if (!name.includes('/')) yield `${folder}/${name}`;
      }
      if (page.IsTruncated !== true || keys.length === 0) return;
      after = keys.at(-1);
    }
  }

  close(): Promise<void> {
    this._client.destroy();
    return Promise.resolve();
  }

  private _key(key: string): string {
    return this._prefix + checkKey(key);
  }
}

/**
 * The bytes of `range` out of `body`, which starts at byte `from`: some S3-compatible servers
 * send more than a range asks (the whole file for "bytes=0-0"), and an answer longer than
 * its Content-Length would break the connection it is sent on.
 */
function cut(body: Readable, from: number, range: ByteRange): Readable {
  let skip = range.start - from;
  let left = range.end - range.start + 1;
  const slice = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      const dropped = Math.max(0, Math.min(skip, chunk.length));
      skip -= dropped;
      const part = chunk.subarray(dropped, dropped + Math.max(0, left));
      left -= part.length;
      done(null, part.length > 0 ? part : undefined);
    },
  });
  return pipeline(body, slice, () => undefined);
}

/** Why the start stops, naming the settings to check and never a key's value. */
function unreachableBucket(settings: ObjectStorageSettings, error: unknown): string {
  const where = settings.endpoint ?? `AWS S3 (${settings.region})`;
  const status = error instanceof S3ServiceException ? error.$metadata.httpStatusCode : undefined;
  if (status === 404) {
    return `Quellio: the bucket ${settings.bucket} does not exist at ${where}; check QUELLIO_S3_BUCKET`;
  }
  if (status === 401 || status === 403) {
    return (
      `Quellio: ${where} refuses access to the bucket ${settings.bucket}; check ` +
      'QUELLIO_S3_ACCESS_KEY_ID and QUELLIO_S3_SECRET_ACCESS_KEY'
    );
  }
  const reason = status === undefined && error instanceof Error ? error.message : `status ${status}`;
  return (
    `Quellio: object storage cannot be reached at ${where} (${reason}); check QUELLIO_S3_ENDPOINT, ` +
    'QUELLIO_S3_REGION and QUELLIO_S3_FORCE_PATH_STYLE'
  );
}
