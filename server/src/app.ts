import Fastify, { type FastifyInstance } from 'fastify';
import { fileURLToPath } from 'node:url';
import { AudioStore } from './audio/store';
import { DISCOVERY_AUDIO_KEYS, SAMPLE_SONGS } from './catalogue/audio_sources';
import type { ServerContext } from './context';
import { openDatabase } from './db/database';
import { DiscoveryRepository } from './discovery/repository';
import { discoveryRoutes } from './discovery/routes';
import { installCompression } from './http/compression';
import { installErrorHandler, sendDetail } from './http/errors';
import { loggerOptions } from './http/logging';
import { installApp } from './http/spa';
import { mediaRoutes } from './media/routes';
import { resolveSettings, type Environment } from './settings';
import { audiusRoutes } from './standins/audius';
import { geniusRoutes } from './standins/genius';
import { jamendoRoutes } from './standins/jamendo';
import { perplexityRoutes } from './standins/perplexity';

/** The app's build output in this repository. */
export const DEFAULT_APP_DIR = fileURLToPath(new URL('../../app/dist', import.meta.url));

const CLOSE_GRACE_MS = 500;

export interface BuildOptions {
  /** Folder of the database and the audio cache; created when missing. */
  dataDir: string;
  /** Built app to serve; defaults to the repository's app/dist. */
  appDir?: string;
  logger?: boolean;
  /** Where settings and credentials are read from; defaults to process.env. */
  env?: Environment;
  /** Synthesize the seed tracks and the discovery streams in the background once ready. */
  warmAudio?: boolean;
}

/** Builds the whole server (API, stand-ins, app) and waits until it is ready to listen. */
export async function buildServer(options: BuildOptions): Promise<FastifyInstance> {
  const settings = resolveSettings(options.env ?? process.env);
  const db = openDatabase(options.dataDir);
  const shutdown = new AbortController();
  const context: ServerContext = {
    settings,
    discovery: new DiscoveryRepository(db),
    audio: new AudioStore(options.dataDir, shutdown.signal),
    shutdown: shutdown.signal,
  };

  const app = Fastify({
    logger: loggerOptions(options.logger ?? false),
    // Ids in paths are short; a longer parameter is a 404, not work.
    routerOptions: { maxParamLength: 200 },
    frameworkErrors: (error, _request, reply) => {
      void sendDetail(reply, 400, error.message);
    },
  });
  let forceClose: NodeJS.Timeout | undefined;
  app.addHook('preClose', (done) => {
    shutdown.abort();
    // Answers under way get a moment to finish; connections still open after it (kept
    // alive, or opened and never used) would otherwise hold the shut-down.
    forceClose = setTimeout(() => app.server.closeAllConnections(), CLOSE_GRACE_MS);
    done();
  });
  app.addHook('onClose', (_instance, done) => {
    clearTimeout(forceClose);
    db.close();
    done();
  });

  // Answers finished while closing end their connection, or a kept-alive socket would hold
  // the shut-down until it times out.
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (shutdown.signal.aborted) reply.header('connection', 'close');
    done(null, payload);
  });
  try {
    installErrorHandler(app);
    installCompression(app);
    discoveryRoutes(app, context);
    mediaRoutes(app, context);
    geniusRoutes(app, context);
    audiusRoutes(app, context);
    jamendoRoutes(app, context);
    await app.register(
      (scope, _options, done) => {
        perplexityRoutes(scope, context);
        done();
      },
      { prefix: '/perplexity' },
    );
    await installApp(app, options.appDir ?? DEFAULT_APP_DIR);
    await app.ready();
  } catch (error) {
    await app.close();
    throw error;
  }

  if (options.warmAudio) {
    // What a fresh app plays first; the stand-ins' audio is made on its first request.
    void context.audio.warm([...Object.values(SAMPLE_SONGS), ...DISCOVERY_AUDIO_KEYS]);
  }
  return app;
}
