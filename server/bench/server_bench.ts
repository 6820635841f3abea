/**
 * What the server gives listeners and operators: requests per second and latency of the bare
 * route, discovery search and trending, a signed-in library read and a wallet write; on the
 * embedded SQLite in one process and on PostgreSQL with 1, 2 and 4 instances sharing one
 * database; search on a catalogue of 66,000 tracks, with its cost per query; and a wallet
 * reservation with an empty history beside one after 100,000 past reservations.
 *
 * How: each server instance runs in a process of its own, as `npm start` runs it (demo mode,
 * request logging on, to /dev/null here), on a fresh data folder and, for PostgreSQL, a
 * throw-away database (QUELLIO_TEST_DATABASE_URL or the local socket, as the tests use). The
 * load comes from GENERATORS processes running autocannon over loopback, CONNECTIONS
 * connections in all, spread evenly over the instances, started together for SECONDS seconds
 * per route after WARM_UP_SECONDS of warm-up from this process; one measurement at a time.
 * Requests per second: the mean, and min / median / max of the one-second samples summed
 * over the generators. Latency in milliseconds: the median of the generators' p50, the
 * largest of their p99 and of their max. The sign-in and search limits per address are raised
 * past what the run sends, so every search is still counted but none is refused. Each
 * connection of the signed-in rows is its own account, with ten playlists of twenty tracks;
 * a wallet write is a clip reservation (the balance is granted through the ledger first).
 *
 * The 66,000 tracks are generated from the seed catalogue's words (test/support/
 * generated_tracks.ts) and written with the search's index before the server starts. The cost
 * per query and the reservation times are single requests one after the other on one
 * connection, QUERY_SAMPLES of them, timed here: min / median / max.
 *
 * The goals of the performance work are printed beside the figures, met or missed; nothing is
 * asserted. Other work on the machine shows in every figure: the load average is printed at
 * the start of each part and at the end.
 *
 * Environment: BENCH_SECONDS (default 10), BENCH_CONNECTIONS (default 32), BENCH_GENERATORS
 * (default 4), BENCH_PARTS (default all: `sqlite,postgres,large`, the parts to run; a goal
 * whose figures were not measured is left out).
 */
import * as ACCOUNT_ROUTES from '@quellio/wire/routes/accounts';
import * as DISCOVERY_ROUTES from '@quellio/wire/routes/discovery';
import * as LIBRARY_ROUTES from '@quellio/wire/routes/library';
import * as OPERATION_ROUTES from '@quellio/wire/routes/operations';
import { pathOf } from '@quellio/wire/routes/route';
import * as WALLET_ROUTES from '@quellio/wire/routes/wallet';
import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as pause } from 'node:timers/promises';
import { openStorage, type Storage } from '../src/db/storage';
import { Ledger } from '../src/wallet/ledger';
import { createTestDatabase, dropTestDatabases } from '../test/support/database';
import { addTracks, generatedTracks } from '../test/support/generated_tracks';
import { freePort } from '../test/support/ports';
import type { GeneratorResult, GeneratorTask } from './load_generator';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 32);
const GENERATORS = Number(process.env.BENCH_GENERATORS ?? 4);
const PART_NAMES = ['sqlite', 'postgres', 'large'] as const;
const PARTS = new Set(
  (process.env.BENCH_PARTS ?? PART_NAMES.join(',')).split(',').map((part) => part.trim()),
);
const unknownParts = [...PARTS].filter((part) => !(PART_NAMES as readonly string[]).includes(part));
if (unknownParts.length > 0) throw new Error(`BENCH_PARTS: unknown part ${unknownParts.join(', ')}`);
const WARM_UP_SECONDS = 3;
const LARGE_CATALOGUE = 66_000;
const PAST_RESERVATIONS = 100_000;
const QUERY_SAMPLES = 300;
const PLAYLISTS_PER_ACCOUNT = 10;
const TRACKS_PER_PLAYLIST = 20;
const QUERIES = ['oud', 'leila mansour', 'medina lights', 'pop', 'نجمة الصحراء', 'galbi m3ak'];
const MAIN = join(import.meta.dirname, '..', 'src', 'main.ts');
const GENERATOR = join(import.meta.dirname, 'load_generator.ts');

/** The goals, from the issue's table, that this benchmark can print. */
const GOALS = {
  /** ≥ 1.3 × the 25.6k/s measured on the code before this work, one SQLite process */
  bareRoute: 1.3 * 25_600,
  /** search at 66,000 tracks, as a share of the bare route of the same server */
  largeSearch: 0.3,
  /** PostgreSQL search as a share of SQLite search, one instance each */
  postgresSearch: 0.8,
  /** median reservation with 100,000 past reservations over the median with none */
  walletHistory: 1.5,
};

type Request = GeneratorTask['requests'][number];

interface Route {
  readonly name: string;
  readonly requests: readonly Request[];
  readonly signedIn?: boolean;
}

const searchPaths = QUERIES.map(
  (query) => `${pathOf(DISCOVERY_ROUTES.search)}?query=${encodeURIComponent(query)}&language=fr&limit=20`,
);
const BROTLI = { 'accept-encoding': 'br, gzip' };
const get = (path: string, headers: Record<string, string> = {}): Request => ({
  method: 'GET',
  path,
  headers,
});

const BARE: Route = { name: 'bare route', requests: [get(pathOf(OPERATION_ROUTES.health))] };
const SEARCH: Route = { name: 'search', requests: searchPaths.map((path) => get(path)) };
const SEARCH_BR: Route = { name: 'search (br)', requests: searchPaths.map((path) => get(path, BROTLI)) };
const TRENDING: Route = {
  name: 'trending',
  requests: [
    `${pathOf(DISCOVERY_ROUTES.trending, { region: 'FR' })}?language=fr`,
    `${pathOf(DISCOVERY_ROUTES.trending, { region: 'TN' })}?language=tn`,
  ].map((path) => get(path)),
};
const LIBRARY: Route = {
  name: 'library read',
  requests: [get(pathOf(LIBRARY_ROUTES.myPlaylists))],
  signedIn: true,
};
const WALLET: Route = {
  name: 'wallet write',
  requests: [
    {
      method: 'POST',
      path: pathOf(WALLET_ROUTES.reserveGeneration),
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ fullSong: false }),
    },
  ],
  signedIn: true,
};

interface Figures {
  readonly route: string;
  readonly mean: number;
  readonly min: number;
  readonly median: number;
  readonly max: number;
  readonly p50: number;
  readonly p99: number;
  readonly latencyMax: number;
  readonly failures: number;
}

interface Deployment {
  readonly name: string;
  readonly ports: readonly number[];
  readonly storage: Storage;
  readonly tokens: readonly string[];
  stop(): Promise<void>;
}

const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
};
const spread = (values: readonly number[], digits: number) =>
  [Math.min(...values), median(values), Math.max(...values)]
    .map((value) => value.toFixed(digits))
    .join(' / ');

/** Other work on the machine shows in every figure. */
const load = () => `load average ${loadavg()[0]?.toFixed(1)} on ${availableParallelism()} cores`;

async function startInstance(port: number, env: Record<string, string>): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: {
      ...process.env,
      PORT: String(port),
      // as `npm start` runs it
      QUELLIO_DEMO: '1',
      QUELLIO_WARM_AUDIO: '0',
      QUELLIO_SEARCH_RATE_LIMIT: '1000000000',
      QUELLIO_SIGNIN_RATE_LIMIT: '1000000',
      ...env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  for (let waited = 0; waited < 120_000; waited += 200) {
    if (child.exitCode !== null) throw new Error(`the server stopped (exit code ${child.exitCode})`);
    const ready = await fetch(`http://localhost:${port}${pathOf(OPERATION_ROUTES.health)}`).then(
      (response) => response.ok,
      () => false,
    );
    if (ready) return child;
    await pause(200);
  }
  child.kill();
  throw new Error('the server did not start within two minutes');
}

function stopInstance(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

async function call<T>(
  port: number,
  method: string,
  path: string,
  body?: unknown,
  token?: string,
): Promise<T> {
  const response = await fetch(`http://localhost:${port}${path}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  if (!response.ok)
    throw new Error(`${method} ${path} answered ${response.status}: ${await response.text()}`);
  return (await response.json()) as T;
}

interface Answered {
  readonly token: string;
  readonly user: { readonly id: string };
}

/**
 * An account with a large balance, granted through the ledger as a purchase would, and the
 * playlists a listener keeps.
 */
async function account(
  port: number,
  storage: Storage,
  index: number,
  tracks: readonly object[],
): Promise<Answered> {
  const answer = await call<Answered>(port, 'POST', pathOf(ACCOUNT_ROUTES.register), {
    email: `banc${index}@example.com`,
    displayName: `Banc ${index}`,
    password: 'motdepasse-du-banc',
  });
  const ledger = new Ledger(storage);
  await storage.transaction((trx) =>
    ledger.post(
      trx,
      { userId: answer.user.id, kind: 'purchase', amount: 1e11, reference: 'bench' },
      Date.now(),
    ),
  );
  for (let playlist = 0; playlist < PLAYLISTS_PER_ACCOUNT; playlist++) {
    const start = (playlist * TRACKS_PER_PLAYLIST) % tracks.length;
    const chosen = [...tracks, ...tracks].slice(start, start + TRACKS_PER_PLAYLIST);
    await call(
      port,
      'POST',
      pathOf(LIBRARY_ROUTES.createPlaylist),
      { name: `Liste ${playlist + 1}`, description: '', trackIds: [], tracks: chosen },
      answer.token,
    );
  }
  return answer;
}

/**
 * A deployment on a fresh database: `instances` server processes, the catalogue grown to
 * `catalogue` tracks first, and CONNECTIONS accounts for the signed-in rows.
 */
async function deploy(
  engine: 'sqlite' | 'postgres',
  instances: number,
  catalogue: number | undefined,
): Promise<Deployment> {
  const dataDir = mkdtempSync(join(tmpdir(), `quellio-bench-${engine}-`));
  const databaseUrl = engine === 'postgres' ? await createTestDatabase() : undefined;
  const storage = await openStorage({ dataDir, ...(databaseUrl ? { databaseUrl } : {}) });
  if (catalogue !== undefined) {
    const have = (await storage.db.selectFrom('discovery_tracks').select('id').execute()).length;
    await addTracks(storage, generatedTracks(catalogue - have));
  }
  const env = { QUELLIO_DATA_DIR: dataDir, ...(databaseUrl ? { QUELLIO_DATABASE_URL: databaseUrl } : {}) };
  const ports = await Promise.all(Array.from({ length: instances }, () => freePort()));
  const children: ChildProcess[] = [];
  const stop = async () => {
    await Promise.all(children.map(stopInstance));
    await storage.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    // the first migrates; the others find the database ready
    for (const port of ports) children.push(await startInstance(port, env));
    const [port] = ports as [number];
    const tracks = (
      await call<
        Array<{ id: string; title: string; artist: string; album: string; imageUrl: string | null }>
      >(port, 'GET', `${pathOf(DISCOVERY_ROUTES.trending, { region: 'FR' })}?language=fr`)
    ).map(({ id, title, artist, album, imageUrl }) => ({ id, title, artist, album, imageUrl }));
    const accounts = [];
    for (let index = 0; index < CONNECTIONS; index++)
      accounts.push(await account(port, storage, index, tracks));
    const name = `${engine === 'sqlite' ? 'SQLite' : 'PostgreSQL'}, ${instances} instance${instances > 1 ? 's' : ''}`;
    return { name, ports, storage, tokens: accounts.map((answer) => answer.token), stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

function generator(task: GeneratorTask): {
  ready: Promise<void>;
  go(): void;
  done: Promise<GeneratorResult>;
} {
  const child = spawn(process.execPath, ['--import', 'tsx', GENERATOR, JSON.stringify(task)], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  let output = '';
  let signalReady: () => void = () => undefined;
  const ready = new Promise<void>((resolve) => (signalReady = resolve));
  const done = new Promise<GeneratorResult>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.startsWith('ready\n')) signalReady();
    });
    child.once('exit', (code) => {
      const last = output.trim().split('\n').at(-1) ?? '';
      if (code === 0 && last.startsWith('{')) resolve(JSON.parse(last) as GeneratorResult);
      else reject(new Error(`a load generator stopped (exit code ${code})`));
    });
  });
  return { ready, go: () => child.stdin.write('go\n'), done };
}

async function measure(deployment: Deployment, route: Route): Promise<Figures> {
  const tokens = route.signedIn ? deployment.tokens : [];
  const share = (index: number) =>
    Math.floor(CONNECTIONS / GENERATORS) + (index < CONNECTIONS % GENERATORS ? 1 : 0);
  let tokenStart = 0;
  const generators = Array.from({ length: GENERATORS }, (_, index) => {
    const connections = share(index);
    // each generator its own accounts, so that no two connections share one
    const own = tokens.slice(tokenStart, tokenStart + connections);
    tokenStart += connections;
    const port = deployment.ports[index % deployment.ports.length];
    return generator({
      url: `http://localhost:${port}`,
      connections,
      seconds: SECONDS,
      requests: route.requests,
      tokens: own,
    });
  });
  await Promise.all(generators.map((one) => one.ready));
  // the warm-up, from this process, over every instance at once
  await Promise.all(
    deployment.ports.map((port) =>
      autocannon({
        url: `http://localhost:${port}`,
        connections: Math.max(1, Math.floor(CONNECTIONS / deployment.ports.length)),
        duration: WARM_UP_SECONDS,
        // the warm-up's writes go to the first account; the measured run's to every one
        requests: route.requests.map((request) => ({
          ...request,
          headers: { ...request.headers, ...(tokens[0] ? { authorization: `Bearer ${tokens[0]}` } : {}) },
        })),
      }),
    ),
  );
  for (const one of generators) one.go();
  const results = await Promise.all(generators.map((one) => one.done));
  const seconds = Math.min(...results.map((result) => result.perSecond.length));
  const perSecond = Array.from({ length: seconds }, (_, second) =>
    results.reduce((sum, result) => sum + (result.perSecond[second] ?? 0), 0),
  );
  return {
    route: route.name,
    mean: perSecond.reduce((sum, value) => sum + value, 0) / Math.max(1, perSecond.length),
    min: Math.min(...perSecond),
    median: median(perSecond),
    max: Math.max(...perSecond),
    p50: median(results.map((result) => result.p50)),
    p99: Math.max(...results.map((result) => result.p99)),
    latencyMax: Math.max(...results.map((result) => result.max)),
    failures: results.reduce((sum, result) => sum + result.failures, 0),
  };
}

function table(title: string, figures: readonly Figures[]): string {
  const bare = figures.find((row) => row.route === 'bare route')?.mean ?? 1;
  const lines = [
    title,
    '  route           req/s mean  (min / median / max)      ratio   latency ms p50 / p99 / max   failures',
  ];
  for (const row of figures) {
    lines.push(
      `  ${row.route.padEnd(14)} ${row.mean.toFixed(0).padStart(10)}  (${[row.min, row.median, row.max]
        .map((value) => value.toFixed(0))
        .join(' / ')
        .padEnd(22)})  ${(row.mean / bare).toFixed(2).padStart(5)}   ${[row.p50, row.p99, row.latencyMax]
        .map((value) => value.toFixed(1))
        .join(' / ')
        .padEnd(26)}  ${row.failures}`,
    );
  }
  return lines.join('\n');
}

/** Milliseconds of each of `samples` requests made one after the other. */
async function timed(samples: number, request: (index: number) => Promise<Response>): Promise<number[]> {
  const times: number[] = [];
  for (let index = 0; index < samples; index++) {
    const start = performance.now();
    const response = await request(index);
    await response.arrayBuffer();
    if (!response.ok) throw new Error(`a timed request answered ${response.status}`);
    times.push(performance.now() - start);
  }
  return times;
}

const searchCost = (port: number) =>
  timed(QUERY_SAMPLES, (index) =>
    fetch(`http://localhost:${port}${searchPaths[index % searchPaths.length]}`),
  );

const reservations = (port: number, token: string) =>
  timed(QUERY_SAMPLES, () =>
    fetch(`http://localhost:${port}${pathOf(WALLET_ROUTES.reserveGeneration)}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ fullSong: false }),
    }),
  );

/** Settled reservations of one account, written straight into the table, in batches. */
async function pastReservations(storage: Storage, userId: string, count: number): Promise<void> {
  const start = Date.now() - 365 * 86_400_000;
  for (let done = 0; done < count; done += 1_000) {
    await storage.db
      .insertInto('generation_reservations')
      .values(
        Array.from({ length: Math.min(1_000, count - done) }, (_, index) => ({
          id: `bench-past-${userId}-${done + index}`,
          user_id: userId,
          full_song: 0,
          amount: 500,
          status: (done + index) % 10 === 0 ? ('refunded' as const) : ('charged' as const),
          created_at: start + done + index,
          settled_at: start + done + index + 60_000,
        })),
      )
      .execute();
  }
}

/** Reservation times with an empty history, then for an account with PAST_RESERVATIONS. */
async function walletHistory(deployment: Deployment): Promise<{ empty: number[]; long: number[] }> {
  const [port] = deployment.ports as [number];
  const fresh = async (index: number) => {
    const answer = await call<Answered>(port, 'POST', pathOf(ACCOUNT_ROUTES.register), {
      email: `historique${index}@example.com`,
      displayName: `Historique ${index}`,
      password: 'motdepasse-du-banc',
    });
    await deployment.storage.transaction((trx) =>
      new Ledger(deployment.storage).post(
        trx,
        { userId: answer.user.id, kind: 'purchase', amount: 1e11, reference: 'bench' },
        Date.now(),
      ),
    );
    return answer;
  };
  const empty = await fresh(1);
  const long = await fresh(2);
  await pastReservations(deployment.storage, long.user.id, PAST_RESERVATIONS);
  await reservations(port, empty.token); // warm-up, one account's worth
  return { empty: await reservations(port, empty.token), long: await reservations(port, long.token) };
}

const verdict = (met: boolean) => (met ? 'met' : 'missed');
const mean = (figures: readonly Figures[], route: string) =>
  figures.find((row) => row.route === route)?.mean ?? 0;

console.log(
  `Quellio server benchmark: ${CONNECTIONS} connections from ${GENERATORS} load-generator processes, ` +
    `${SECONDS} s per route after ${WARM_UP_SECONDS} s of warm-up, loopback, Node ${process.version}, ${load()}\n`,
);
const goals: string[] = [];
const failures: Figures[] = [];
const report = (title: string, figures: Figures[]) => {
  console.log(`${table(title, figures)}\n`);
  failures.push(...figures.filter((row) => row.failures > 0));
};

try {
  // SQLite, one process: every route, and the wallet with a long history
  let sqliteFigures: Figures[] = [];
  let sqliteHistory: { empty: number[]; long: number[] } | undefined;
  if (PARTS.has('sqlite')) {
    const sqlite = await deploy('sqlite', 1, undefined);
    try {
      console.log(`${sqlite.name}: starting with ${load()}`);
      sqliteFigures = [];
      for (const route of [BARE, SEARCH, SEARCH_BR, TRENDING, LIBRARY, WALLET])
        sqliteFigures.push(await measure(sqlite, route));
      report(`${sqlite.name}, seed catalogue`, sqliteFigures);
      sqliteHistory = await walletHistory(sqlite);
    } finally {
      await sqlite.stop();
    }
  }

  // PostgreSQL, 1, 2 and 4 instances on one database
  const scaling: Array<{ instances: number; figures: Figures[] }> = [];
  let postgresHistory: { empty: number[]; long: number[] } | undefined;
  for (const instances of PARTS.has('postgres') ? [1, 2, 4] : []) {
    const postgres = await deploy('postgres', instances, undefined);
    try {
      console.log(`${postgres.name}: starting with ${load()}`);
      const figures: Figures[] = [];
      for (const route of [BARE, SEARCH, TRENDING, LIBRARY, WALLET])
        figures.push(await measure(postgres, route));
      report(`${postgres.name}, one database, seed catalogue`, figures);
      scaling.push({ instances, figures });
      if (instances === 1) postgresHistory = await walletHistory(postgres);
    } finally {
      await postgres.stop();
    }
  }

  // search at 66,000 tracks, one instance of each engine
  const large: Array<{ name: string; figures: Figures[]; cost: number[] }> = [];
  for (const engine of PARTS.has('large') ? (['sqlite', 'postgres'] as const) : []) {
    const deployment = await deploy(engine, 1, LARGE_CATALOGUE);
    try {
      console.log(`${deployment.name}, ${LARGE_CATALOGUE} tracks: starting with ${load()}`);
      const figures = [await measure(deployment, BARE), await measure(deployment, SEARCH)];
      report(`${deployment.name}, ${LARGE_CATALOGUE} tracks`, figures);
      large.push({ name: deployment.name, figures, cost: await searchCost(deployment.ports[0] ?? 0) });
    } finally {
      await deployment.stop();
    }
  }

  if (scaling.length > 0)
    console.log('Scaling on PostgreSQL (mean req/s, and as a multiple of one instance):');
  for (const route of scaling.length > 0 ? ['bare route', 'search', 'library read', 'wallet write'] : []) {
    const one = mean(scaling[0]?.figures ?? [], route) || 1;
    console.log(
      `  ${route.padEnd(14)} ${scaling
        .map(
          ({ instances, figures }) =>
            `${instances}: ${mean(figures, route).toFixed(0)} (${(mean(figures, route) / one).toFixed(2)}x)`,
        )
        .join('   ')}`,
    );
  }
  if (large.length > 0)
    console.log(
      `\nSearch, one request at a time, ${QUERY_SAMPLES} requests cycling the queries (ms min / median / max):`,
    );
  for (const { name, cost } of large) console.log(`  ${name}, ${LARGE_CATALOGUE} tracks: ${spread(cost, 2)}`);
  if (sqliteHistory || postgresHistory)
    console.log(`\nClip reservation, one at a time, ${QUERY_SAMPLES} each (ms min / median / max):`);
  const histories = [
    ['SQLite', sqliteHistory],
    ['PostgreSQL', postgresHistory],
  ] as const;
  for (const [name, history] of histories) {
    if (!history) continue;
    console.log(
      `  ${name}: no history ${spread(history.empty, 2)}; after ${PAST_RESERVATIONS} reservations ${spread(history.long, 2)}`,
    );
  }

  const bare = mean(sqliteFigures, 'bare route');
  if (sqliteFigures.length > 0)
    goals.push(
      `bare route, SQLite, one process: ${bare.toFixed(0)}/s against ≥ ${GOALS.bareRoute.toFixed(0)}/s ` +
        `(1.3 × 25.6k/s, the code before this work on this machine, not in this run) — ${verdict(bare >= GOALS.bareRoute)}`,
    );
  for (const { name, figures } of large) {
    const ratio = mean(figures, 'search') / (mean(figures, 'bare route') || 1);
    goals.push(
      `search at ${LARGE_CATALOGUE} tracks vs bare, ${name}: ${ratio.toFixed(3)}x against ≥ ${GOALS.largeSearch}x ` +
        `(limit applied in the database) — ${verdict(ratio >= GOALS.largeSearch)}`,
    );
  }
  const postgresSearch = mean(scaling[0]?.figures ?? [], 'search') / (mean(sqliteFigures, 'search') || 1);
  if (sqliteFigures.length > 0 && scaling.length > 0)
    goals.push(
      `PostgreSQL search vs SQLite search, one instance each: ${postgresSearch.toFixed(2)}x against ≥ ${GOALS.postgresSearch}x — ` +
        verdict(postgresSearch >= GOALS.postgresSearch),
    );
  for (const [name, history] of histories) {
    if (!history) continue;
    const ratio = median(history.long) / (median(history.empty) || 1);
    goals.push(
      `wallet reserve after ${PAST_RESERVATIONS} reservations vs none, ${name}: ${ratio.toFixed(2)}x (median) ` +
        `against ≤ ${GOALS.walletHistory}x — ${verdict(ratio <= GOALS.walletHistory)}`,
    );
  }
  console.log(`\nGoals:\n${goals.map((goal) => `  ${goal}`).join('\n')}`);
} finally {
  await dropTestDatabases();
}
console.log(`\nFinished with ${load()}.`);
if (failures.length > 0) {
  console.log('Some requests failed (see the failures column): the figures above do not stand.');
  process.exitCode = 1;
}
