import { ListObjectsCommand, PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import S3rver from 's3rver';
import type { Environment } from '../../src/settings';
import { temporaryDir } from './server';

const BUCKET = 'quellio-test';
/** s3rver's own key pair, which it checks every request's signature against. */
const ACCESS_KEY_ID = 'S3RVER';
const SECRET_ACCESS_KEY = 'S3RVER';

export interface TestBucket {
  /** The QUELLIO_S3_* settings that point a server at the bucket. */
  readonly env: Environment;
  /** Every key in the bucket, sorted. */
  keys(): Promise<string[]>;
  /** Writes an object behind the servers' backs. */
  put(key: string, bytes: Buffer): Promise<void>;
  close(): Promise<void>;
}

/**
 * An S3-compatible server of the test's own, on a free loopback port with its objects in a
 * temporary folder, holding one empty bucket.
 */
export async function startTestBucket(): Promise<TestBucket> {
  const folder = temporaryDir('quellio-s3-');
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    directory: folder.path,
    silent: true,
    configureBuckets: [{ name: BUCKET }],
  });
  const { port } = await server.run();
  const endpoint = `http://127.0.0.1:${port}`;
  const client = new S3Client({
    endpoint,
    region: 'us-east-1',
    forcePathStyle: true,
    credentials: { accessKeyId: ACCESS_KEY_ID, secretAccessKey: SECRET_ACCESS_KEY },
  });
  return {
    env: {
      QUELLIO_S3_ENDPOINT: endpoint,
      QUELLIO_S3_REGION: 'us-east-1',
      QUELLIO_S3_BUCKET: BUCKET,
      QUELLIO_S3_ACCESS_KEY_ID: ACCESS_KEY_ID,
      QUELLIO_S3_SECRET_ACCESS_KEY: SECRET_ACCESS_KEY,
      QUELLIO_S3_FORCE_PATH_STYLE: '1',
    },
    keys: async () => {
      // paged by markers: s3rver's continuation tokens need a cipher this Node no longer has
      const keys: string[] = [];
      for (;;) {
        const listed = await client.send(
          new ListObjectsCommand({ Bucket: BUCKET, ...(keys.length > 0 ? { Marker: keys.at(-1) } : {}) }),
        );
        const page = (listed.Contents ?? []).map((object) => object.Key ?? '');
        keys.push(...page);
        if (listed.IsTruncated !== true || page.length === 0) return keys.sort();
      }
    },
    put: async (key, bytes) => {
      await client.send(new PutObjectCommand({ Bucket: BUCKET, Key: key, Body: bytes }));
    },
    close: async () => {
      client.destroy();
      // the servers' clients may still hold idle kept-alive connections
      server.httpServer.closeAllConnections();
      await server.close();
      folder.remove();
    },
  };
}
