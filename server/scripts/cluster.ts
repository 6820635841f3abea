/**
 * Two instances of the server on one PostgreSQL, as a deployment runs them behind a load
 * balancer: QUELLIO_DATABASE_URL is required; the instances listen on PORT and PORT + 1
 * (8080 and 8081 by default) and share the data folder, which then holds only the uploads
 * and the audio cache, or the bucket that QUELLIO_S3_BUCKET names. The first makes the seed
 * audio ahead; the second finds it there. Ctrl-C stops both;
 * when one stops on its own, the other is stopped too.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

const MAIN = join(import.meta.dirname, '..', 'src', 'main.ts');

if (!process.env.QUELLIO_DATABASE_URL?.trim()) {
  console.error(
    'start:cluster needs QUELLIO_DATABASE_URL, the postgres:// address of the database both instances share ' +
      '(for example postgres:///quellio?host=/var/run/postgresql).',
  );
  process.exit(1);
}

const firstPort = Number(process.env.PORT ?? '8080');
if (!Number.isInteger(firstPort) || firstPort < 1 || firstPort > 65_534) {
  console.error(`PORT must be a port number below 65535, got ${process.env.PORT}`);
  process.exit(1);
}

const instances: ChildProcess[] = [0, 1].map((index) =>
  spawn(process.execPath, ['--import', 'tsx', MAIN], {
    stdio: 'inherit',
    env: {
      ...process.env,
      PORT: String(firstPort + index),
      QUELLIO_WARM_AUDIO: index === 0 ? (process.env.QUELLIO_WARM_AUDIO ?? '1') : '0',
    },
  }),
);

let stopping = false;
const stopAll = (signal: NodeJS.Signals) => {
  stopping = true;
  for (const instance of instances) if (instance.exitCode === null) instance.kill(signal);
};
process.once('SIGINT', () => stopAll('SIGINT'));
process.once('SIGTERM', () => stopAll('SIGTERM'));

const codes = await Promise.all(
  instances.map(
    (instance) =>
      new Promise<number>((resolve) =>
        instance.once('exit', (code) => {
          if (!stopping) stopAll('SIGTERM');
          resolve(code ?? 1);
        }),
      ),
  ),
);
process.exit(Math.max(...codes));
