import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import type { Environment } from './settings';

export interface StartOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Interface to listen on; "localhost" by default, matching the demo app's origin. */
  host?: string;
  dataDir: string;
  appDir?: string;
  /** Settings and credentials (see settings.ts); defaults to process.env. */
  env?: Environment;
  logger?: boolean;
  /** Synthesize the seed tracks in the background after start (default true). */
  warmAudio?: boolean;
  /** Seed the demo community into a database without it (default false). */
  seedCommunity?: boolean;
}

export interface RunningServer {
  /** http://localhost:PORT, the origin the demo app is built for. */
  readonly url: string;
  readonly port: number;
  readonly app: FastifyInstance;
  close(): Promise<void>;
}

/** Builds the server and listens; for the process entry and for test harnesses. */
export async function startServer(options: StartOptions): Promise<RunningServer> {
  const app = await buildServer({
    dataDir: options.dataDir,
    appDir: options.appDir,
    env: options.env,
    logger: options.logger ?? false,
    warmAudio: options.warmAudio ?? true,
    seedCommunity: options.seedCommunity ?? false,
  });
  try {
    await app.listen({ port: options.port ?? 0, host: options.host ?? 'localhost' });
  } catch (error) {
    await app.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : (options.port ?? 0);
  let closing: Promise<void> | undefined;
  return {
    url: `http://localhost:${port}`,
    port,
    app,
    close: () => (closing ??= app.close()),
  };
}
