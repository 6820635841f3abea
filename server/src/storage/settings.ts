import type { Environment } from '../settings';

/** Where the bucket is and how to reach it; none: the files stay in the data folder. */
export interface ObjectStorageSettings {
  /** An S3-compatible server's address; undefined: AWS's own for the region. */
  readonly endpoint?: string;
  readonly region: string;
  readonly bucket: string;
  /** Undefined: the SDK's usual sources (AWS_* variables, the machine's role). */
  readonly credentials?: { readonly accessKeyId: string; readonly secretAccessKey: string };
  /** Bucket in the path rather than the host name, as most S3-compatible servers want. */
  readonly forcePathStyle: boolean;
  /** Put before every key ("" or "name/…/"), so that a bucket may hold other things too. */
  readonly prefix: string;
}

const OTHER_SETTINGS = [
  'QUELLIO_S3_ENDPOINT',
  'QUELLIO_S3_REGION',
  'QUELLIO_S3_ACCESS_KEY_ID',
  'QUELLIO_S3_SECRET_ACCESS_KEY',
  'QUELLIO_S3_FORCE_PATH_STYLE',
  'QUELLIO_S3_PREFIX',
] as const;

/** Names AWS accepts, which S3-compatible servers accept too. */
const BUCKET = /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/;
const REGION = /^[A-Za-z0-9-]{1,64}$/;
const PREFIX = /^(?:[A-Za-z0-9][\w.-]*\/)*[A-Za-z0-9][\w.-]*$/;

/**
 * QUELLIO_S3_BUCKET turns object storage on; the other QUELLIO_S3_* settings are read only
 * with it, and one set without it stops the start: instances that believed they shared a
 * bucket would each keep files of their own.
 */
export function parseObjectStorage(env: Environment): ObjectStorageSettings | undefined {
  const value = (name: string) => env[name]?.trim() || undefined;
  const bucket = value('QUELLIO_S3_BUCKET');
  if (!bucket) {
    const stray = OTHER_SETTINGS.find((name) => value(name));
    if (stray) throw new Error(`${stray} is set but QUELLIO_S3_BUCKET is not`);
    return undefined;
  }
  if (!BUCKET.test(bucket))
    throw new Error(`QUELLIO_S3_BUCKET must be a bucket name (3 to 63 a-z, 0-9, "." or "-"), got ${bucket}`);
  const region = value('QUELLIO_S3_REGION');
  if (!region) throw new Error('QUELLIO_S3_REGION is required with QUELLIO_S3_BUCKET');
  if (!REGION.test(region)) throw new Error(`QUELLIO_S3_REGION must be a region name, got ${region}`);
  const endpoint = parseEndpoint(value('QUELLIO_S3_ENDPOINT'));
  const accessKeyId = value('QUELLIO_S3_ACCESS_KEY_ID');
  const secretAccessKey = value('QUELLIO_S3_SECRET_ACCESS_KEY');
  if ((accessKeyId === undefined) !== (secretAccessKey === undefined)) {
    throw new Error(
      'QUELLIO_S3_ACCESS_KEY_ID and QUELLIO_S3_SECRET_ACCESS_KEY are set together or not at all',
    );
  }
  return {
    ...(endpoint === undefined ? {} : { endpoint }),
    region,
    bucket,
    ...(accessKeyId && secretAccessKey ? { credentials: { accessKeyId, secretAccessKey } } : {}),
    forcePathStyle: parseFlag(value('QUELLIO_S3_FORCE_PATH_STYLE')),
    prefix: parsePrefix(value('QUELLIO_S3_PREFIX')),
  };
}

function parseEndpoint(raw: string | undefined): string | undefined {
  if (raw === undefined) return undefined;
  let url: URL | undefined;
  try {
    url = new URL(raw);
  } catch {
    url = undefined;
  }
  if (url && (url.username || url.password)) {
    // the value holds a secret: it is not repeated
    throw new Error(
      'QUELLIO_S3_ENDPOINT must not hold credentials: give them in QUELLIO_S3_ACCESS_KEY_ID and QUELLIO_S3_SECRET_ACCESS_KEY',
    );
  }
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || url.search || url.hash)
    throw new Error(`QUELLIO_S3_ENDPOINT must be an http(s) address, got ${raw}`);
  return url.toString().replace(/\/$/, '');
}

function parseFlag(raw: string | undefined): boolean {
  if (raw === undefined || raw === '0') return false;
  if (raw === '1') return true;
  throw new Error(`QUELLIO_S3_FORCE_PATH_STYLE must be 1 or 0, got ${raw}`);
}

function parsePrefix(raw: string | undefined): string {
  if (raw === undefined) return '';
  const prefix = raw.replace(/\/+$/, '');
  if (!PREFIX.test(prefix))
    throw new Error(`QUELLIO_S3_PREFIX must be names separated by "/" (quellio/production), got ${raw}`);
  return `${prefix}/`;
}
