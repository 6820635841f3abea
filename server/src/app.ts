import compress from '@fastify/compress';
import Fastify, { type FastifyInstance, type RouteOptions } from 'fastify';
import Stripe from 'stripe';
import { fileURLToPath } from 'node:url';
import { legalPageRoutes } from './app_release/legal_page';
import { appReleaseRoutes } from './app_release/routes';
import { Callers } from './accounts/caller';
import { GoogleVerifier, keysFrom } from './accounts/google';
import { AccountRepository } from './accounts/repository';
import { accountRoutes } from './accounts/routes';
import { AUDIO_FOLDER, AudioStore } from './audio/store';
import { SynthesisPool } from './audio/synthesis_pool';
import { DISCOVERY_AUDIO_KEYS, SAMPLE_SONGS } from './catalogue/audio_sources';
import { addressBase, type ServerContext } from './context';
import { MIGRATIONS } from './db/migrations';
import { openStorage, type Storage } from './db/storage';
import { installDemoFailures } from './demo/failure_plugin';
import { CommunityRepository } from './community/repository';
import { communityRoutes } from './community/routes';
import { CommunityRules } from './community/rules';
import { seedCommunity } from './community/seed';
import { DiscoveryRepository } from './discovery/repository';
import { discoveryRoutes } from './discovery/routes';
import { limitConnectionsPerAddress } from './http/connections';
import { installErrorHandler, sendDetail } from './http/errors';
import { healthRoutes } from './http/health';
import { loggerOptions } from './http/logging';
import { installMetrics } from './http/metrics';
import { installOpenApi } from './http/openapi';
import { installRateLimits } from './http/rate_limit';
import { readinessRoutes } from './http/readiness';
import { installSecurityHeaders } from './http/security';
import { installTextGuard } from './http/text_guard';
import { installRequestTimeouts } from './http/request_time';
import { installApp } from './http/spa';
import { validatorCompiler } from './http/validation';
import { LibraryRepository } from './library/repository';
import { libraryRoutes } from './library/routes';
import { MarketRepository } from './market/repository';
import { marketRoutes } from './market/routes';
import { MarketRules } from './market/rules';
import { youTubeCheck } from './market/youtube_check';
import { LibraryRules } from './library/rules';
import { mediaRoutes } from './media/routes';
import { paymentRoutes } from './payments/routes';
import { StripeProvider } from './payments/stripe_provider';
import { AudioLinks } from './publishing/audio_links';
import { PublishingRepository } from './publishing/repository';
import { publishingRoutes } from './publishing/routes';
import { PublishingRules } from './publishing/rules';
import { UploadStore } from './publishing/upload_store';
import { RateLimitRepository } from './rate_limits/repository';
import { relayRoutes } from './relay/routes';
import { resolveSettings, type Environment, type ServerSettings } from './settings';
import { openFileStore } from './storage/open';
import { audiusRoutes } from './standins/audius';
import { deezerRoutes } from './standins/deezer';
import { geniusRoutes } from './standins/genius';
import { genlangRoutes } from './standins/genlang/routes';
import { GOOGLE_KEY_NAME, googleSignInRoutes } from './standins/google_signin';
import { jamendoRoutes } from './standins/jamendo';
import { otherPlayerRoutes } from './standins/other_player';
import { standinFetch, StripeStandin, stripeStandinRoutes } from './standins/stripe';
import { perplexityRoutes } from './standins/perplexity';
import { rewardedAdRoutes } from './standins/rewarded_ads';
import { StandinKeys } from './standins/standin_keys';
import { youtubeDataRoutes } from './standins/youtube_data';
import { Ledger } from './wallet/ledger';
import { walletRoutes } from './wallet/routes';
import { WalletRules } from './wallet/rules';

/** The app's build output in this repository. */
export const DEFAULT_APP_DIR = fileURLToPath(new URL('../../app/dist', import.meta.url));

const CLOSE_GRACE_MS = 500;
/** Below this size compression saves less than its headers and time cost. */
const COMPRESSION_THRESHOLD = 1024;
/** A page of 50 search results is about 15 kB; compressing 32 kB takes well under a millisecond. */
const SYNC_COMPRESSION_LIMIT = 32 * 1024;
const COMPRESSIBLE = /^(?:application\/json|image\/svg\+xml|text\/)/i;

export interface BuildOptions {
  /**
   * Folder of the SQLite database, the uploads and the audio cache (the last two in the
   * bucket instead when one is set); created when missing.
   */
  dataDir: string;
  /** Built app to serve; defaults to the repository's app/dist. */
  appDir?: string;
  logger?: boolean;
  /** Where settings and credentials are read from; defaults to process.env. */
  env?: Environment;
  /** Synthesize the seed tracks and the discovery streams in the background once ready. */
  warmAudio?: boolean;
  /** Where the log goes when `logger` is on; standard output by default. */
  logStream?: NodeJS.WritableStream;
  /**
   * Give a database without any a few demo creators with published tracks, public playlists,
   * listeners, reactions and comments, so that a new install has a living community.
   */
  seedCommunity?: boolean;
  /** The time every rule reads; `Date.now` by default. */
  clock?: () => number;
  /** Told of every route as it is added, the plugins' own included: the server's whole surface. */
  onRoute?: (route: RouteOptions) => void;
}

const HEADERS_TIMEOUT_MS = 15_000;
/** How often the request time-outs are checked. */
const TIMEOUT_CHECK_MS = 1_000;

/**
 * Builds the whole server (API, app, and in demo mode the stand-ins) and waits until it is
 * ready to listen. The database and the audio cache are opened first; a database that cannot
 * be reached or migrated makes this fail.
 */
export async function buildServer(options: BuildOptions): Promise<FastifyInstance> {
  const settings = resolveSettings(options.env ?? process.env);
  const audioLinkSecret = settings.audioLinkSecret;
  if (audioLinkSecret === undefined) {
    // each instance making up its own would refuse the addresses the others hand out
    throw new Error(
      'QUELLIO_AUDIO_LINK_SECRET is missing: set it to a long random value, the same on every instance (openssl rand -base64 32)',
    );
  }
  const shutdown = new AbortController();

  const app = Fastify({
    logger: loggerOptions(options.logger ?? false, settings.logLevel, options.logStream),
    // Ids in paths are short; a longer parameter is a 404, not work.
    routerOptions: { maxParamLength: 200 },
    ...(settings.trustProxy === undefined ? {} : { trustProxy: settings.trustProxy }),
    // The whole request, body included, must arrive in time: slow senders are cut. Each route
    // has its own time (http/request_time.ts); Node's, for the whole server, is the longest.
    requestTimeout: Math.max(settings.requestTimeoutMs, settings.uploadTimeoutMs),
    http: {
      headersTimeout: Math.min(HEADERS_TIMEOUT_MS, settings.requestTimeoutMs),
      connectionsCheckingInterval: Math.min(TIMEOUT_CHECK_MS, settings.requestTimeoutMs),
    },
    frameworkErrors: (_error, _request, reply) => {
      void sendDetail(reply, 400, 'L’adresse de la requête est illisible.');
    },
  });
  app.setValidatorCompiler(validatorCompiler);
  if (options.onRoute) app.addHook('onRoute', options.onRoute);
  limitConnectionsPerAddress(app.server, settings.maxConnectionsPerAddress);
  installRequestTimeouts(app, settings.requestTimeoutMs);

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
    done();
  });
  // Answers finished while closing end their connection, or a kept-alive socket would hold
  // the shut-down until it times out.
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (shutdown.signal.aborted) reply.header('connection', 'close');
    done(null, payload);
  });

  try {
    const storage = await openStorage({
      dataDir: options.dataDir,
      databaseUrl: settings.databaseUrl,
      poolSize: settings.databasePoolSize,
      connectTimeoutMs: settings.databaseConnectTimeoutMs,
      queryTimeoutMs: settings.databaseQueryTimeoutMs,
      migrationTimeoutMs: settings.databaseMigrationTimeoutMs,
      onConnectionLost: (error) => app.log.warn({ err: error }, 'database connection lost'),
    });
    app.addHook('onClose', () => storage.close());
    const files = await openFileStore(settings.objectStorage, options.dataDir, [AUDIO_FOLDER]);
    app.addHook('onClose', () => files.close());
    const synthesis = new SynthesisPool();
    app.addHook('onClose', () => synthesis.close());
    const clock = options.clock ?? Date.now;
    const accounts = new AccountRepository(storage);
    // The stand-in of Stripe's pages, the sign-in chooser and the advertising network grant
    // Krelon, Premium and accounts to whoever uses them, and the failure markers let anyone
    // make the API fail or hold a connection: they exist in demo mode only, with every other
    // stand-in.
    const demo = settings.demoMode;
    const payments = settings.stripe
      ? new StripeProvider(
          storage,
          clock,
          stripeClient(app, settings.stripe, demo),
          settings.stripe,
          addressBase({ settings }),
        )
      : undefined;
    const context: ServerContext = {
      settings,
      storage,
      clock,
      callers: new Callers(accounts, clock),
      payments,
      discovery: await DiscoveryRepository.load(storage),
      audio: new AudioStore(files, synthesis, shutdown.signal),
      audioLinks: new AudioLinks(audioLinkSecret, clock),
      shutdown: shutdown.signal,
    };
    const standinKeys = new StandinKeys(storage, clock);
    const publishedTracks = new PublishingRepository(storage);
    const playlists = new LibraryRepository(storage);
    const uploads = await UploadStore.open(
      options.dataDir,
      files,
      (names) => publishedTracks.namedFiles(names),
      app.log,
    );
    app.addHook('onClose', (_instance, done) => {
      uploads.close();
      done();
    });
    const ledger = new Ledger(storage);
    const wallet = new WalletRules(storage, ledger, clock);
    const libraryRules = new LibraryRules(storage, playlists, publishedTracks);
    const community = new CommunityRepository(storage);
    const communityRules = new CommunityRules(storage, community, publishedTracks, ledger);
    const market = new MarketRepository(storage);
    const marketRules = new MarketRules(storage, market, ledger, clock, youTubeCheck(context.discovery));
    if (payments) {
      wallet.registerFulfilments(payments);
      marketRules.registerFulfilments(payments);
    }

    installErrorHandler(app);
    installTextGuard(app);
    installSecurityHeaders(app);
    await app.register(compress, {
      threshold: COMPRESSION_THRESHOLD,
      // the plugin's brotli level (4): a trending list of 5.7 kB shrinks to 1.1 kB in ~0.1 ms,
      // where level 5 saves 50 bytes more for 40 % more time
      encodings: ['br', 'gzip'],
      // Answers up to this size are compressed in one call: a zlib stream per answer costs far
      // more than compressing a few kilobytes (trending with brotli: 3 000 answers a second in
      // one call, 550 through streams, measured on this server); larger ones stream.
      syncThreshold: SYNC_COMPRESSION_LIMIT,
      // Files and audio are left alone: the app's build ships them pre-compressed and MP3
      // does not compress.
      customTypes: COMPRESSIBLE,
    });
    await installRateLimits(
      app,
      storage.engine === 'postgres' ? new RateLimitRepository(storage) : undefined,
    );
    // both see every route added after them: the latency of its answers, its description
    installMetrics(app, { storage, token: settings.metricsToken });
    await installOpenApi(app);
    // before the routes it adds the markers to
    if (demo) installDemoFailures(app, context);
    healthRoutes(app);
    readinessRoutes(app, { storage, migrations: MIGRATIONS, shutdown: shutdown.signal });
    // each domain in its own scope: what one adds (a parser, a hook) reaches none of the others
    await app.register(discoveryRoutes(context));
    await app.register(accountRoutes(context, googleVerifier(settings, standinKeys, clock)));
    await app.register(walletRoutes(context, wallet));
    await app.register(
      publishingRoutes(context, {
        tracks: publishedTracks,
        rules: new PublishingRules(storage, publishedTracks),
        uploads,
        playlists,
      }),
    );
    await app.register(libraryRoutes(context, { playlists, tracks: publishedTracks, rules: libraryRules }));
    await app.register(marketRoutes(context, market, marketRules));
    await app.register(communityRoutes(context, { community, rules: communityRules, playlists }));
    await app.register((scope, _options, done) => {
      mediaRoutes(scope, context);
      done();
    });
    await app.register((scope, _options, done) => {
      appReleaseRoutes(scope, context);
      legalPageRoutes(scope, context);
      done();
    });
    await app.register((scope) => relayRoutes(scope, context));
    if (payments) await paymentRoutes(app, payments, `${addressBase(context)}/`);
    if (demo) await demoStandins(app, context, { storage, standinKeys, wallet, synthesis });
    if (options.seedCommunity) {
      await seedCommunity({
        storage,
        clock,
        audio: context.audio,
        uploads,
        accounts,
        ledger,
        tracks: publishedTracks,
        playlists: libraryRules,
        community: communityRules,
      });
    }
    await installApp(app, options.appDir ?? DEFAULT_APP_DIR);
    await app.ready();

    if (options.warmAudio) {
      // What a fresh app plays first; the stand-ins' audio is made on its first request.
      void context.audio.warm([...Object.values(SAMPLE_SONGS), ...DISCOVERY_AUDIO_KEYS]);
    }
    return app;
  } catch (error) {
    await app.close();
    throw error;
  }
}

/**
 * The check of Google identity tokens: made for the client id setting, signed by Google, or
 * in demo mode by the sign-in stand-in. None without a client id: Google sign-in is then
 * refused.
 */
function googleVerifier(
  settings: ServerSettings,
  keys: StandinKeys,
  clock: () => number,
): GoogleVerifier | undefined {
  const clientId = settings.credentials.QUELLIO_GOOGLE_CLIENT_ID;
  if (clientId === undefined) return undefined;
  const standin = keysFrom(async () => ({ keys: [(await keys.key(GOOGLE_KEY_NAME, 'RS256')).publicJwk] }));
  return new GoogleVerifier({ clientId, clock, ...(settings.demoMode ? { keys: standin } : {}) });
}

/** How long the server waits for one answer of Stripe's API; the app's own request waits 30 s. */
const STRIPE_TIMEOUT_MS = 15_000;

/**
 * Stripe's SDK on its API: at the configured address when there is one, else at Stripe, or in
 * demo mode at the server's own stand-in (`STRIPE_STANDIN_PREFIX`).
 */
function stripeClient(
  app: FastifyInstance,
  settings: NonNullable<ServerSettings['stripe']>,
  demo: boolean,
): Stripe {
  const common = { timeout: STRIPE_TIMEOUT_MS, maxNetworkRetries: 1, telemetry: false };
  if (settings.apiUrl) {
    return new Stripe(settings.secretKey, {
      ...common,
      protocol: settings.apiUrl.protocol === 'https:' ? 'https' : 'http',
      host: settings.apiUrl.hostname,
      port: settings.apiUrl.port || (settings.apiUrl.protocol === 'https:' ? 443 : 80),
    });
  }
  if (demo) {
    return new Stripe(settings.secretKey, {
      ...common,
      httpClient: Stripe.createFetchHttpClient(standinFetch(app)),
    });
  }
  return new Stripe(settings.secretKey, common);
}

/**
 * The stand-ins of the outside services, in their own shapes, and the other player. Some grant
 * something (the sign-in chooser, the payment pages, the advertising network), the others
 * answer for services a deployment reaches for real: none belongs outside the demo.
 */
async function demoStandins(
  app: FastifyInstance,
  context: ServerContext,
  parts: {
    storage: Storage;
    standinKeys: StandinKeys;
    wallet: WalletRules;
    synthesis: SynthesisPool;
  },
): Promise<void> {
  const { settings, clock } = context;
  geniusRoutes(app, context);
  audiusRoutes(app, context);
  jamendoRoutes(app, context);
  otherPlayerRoutes(app, context);
  deezerRoutes(app, context);
  await app.register(
    (scope, _options, done) => {
      youtubeDataRoutes(scope, context);
      done();
    },
    { prefix: '/youtube' },
  );
  await app.register(
    (scope, _options, done) => {
      perplexityRoutes(scope, context);
      done();
    },
    { prefix: '/perplexity' },
  );
  await app.register(
    (scope, _options, done) => {
      genlangRoutes(scope, context, parts.synthesis);
      done();
    },
    { prefix: '/genlang' },
  );
  googleSignInRoutes(app, parts.standinKeys, settings.credentials.QUELLIO_GOOGLE_CLIENT_ID, clock);
  if (settings.stripe && !settings.stripe.apiUrl) {
    const standin = new StripeStandin(app, parts.storage, clock, settings.stripe, addressBase(context));
    await stripeStandinRoutes(app, standin, settings.stripe, `${addressBase(context)}/`);
  }
  rewardedAdRoutes(app, {
    storage: parts.storage,
    clock,
    adUnit: settings.credentials.QUELLIO_REWARDED_AD_UNIT,
    confirm: (challenge) => parts.wallet.confirmAdReward(challenge),
  });
}
