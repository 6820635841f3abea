/**
 * Requests per second and latency of discovery search and trending, on the embedded SQLite
 * and on PostgreSQL, each compared with a bare route (GET /api/health) of the same server in
 * the same run.
 *
 * How: for each engine the server runs in a process of its own, as `npm start` runs it
 * (request logging on, to /dev/null here), on a fresh data folder and, for PostgreSQL, a
 * throw-away database (QUELLIO_TEST_DATABASE_URL or the local socket, as the tests use).
 * autocannon drives it over loopback from this process with CONNECTIONS connections for
 * SECONDS seconds per route, after a warm-up; it never runs two measurements at once. The
 * search limit per address is raised past what the run sends, so every search is still
 * counted in the database but none is refused. Searches cycle through a few queries; "br"
 * rows ask for brotli as a phone's browser does. Requests per second are given as the mean
 * and the min / median / max of the one-second samples; latencies in milliseconds.
 *
 * Environment: BENCH_SECONDS (default 10), BENCH_CONNECTIONS (default 32).
 */
import * as DISCOVERY_ROUTES from '@quellio/wire/routes/discovery';
import * as OPERATION_ROUTES from '@quellio/wire/routes/operations';
import { pathOf } from '@quellio/wire/routes/route';
import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as pause } from 'node:timers/promises';
import { createTestDatabase, dropTestDatabases } from '../test/support/database';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 32);
const WARM_UP_SECONDS = 3;
const GOAL = 0.5;
const QUERIES = ['oud', 'leila mansour', 'medina lights', 'pop', 'نجمة الصحراء', 'galbi m3ak'];
const MAIN = join(import.meta.dirname, '..', 'src', 'main.ts');

interface Route {
  readonly name: string;
  readonly paths: readonly string[];
  readonly headers?: Record<string, string>;
}

const ROUTES: readonly Route[] = [
  { name: 'bare route', paths: [pathOf(OPERATION_ROUTES.health)] },
  {
    name: 'search',
    paths: QUERIES.map(
      (query) => `${pathOf(DISCOVERY_ROUTES.search)}?query=${encodeURIComponent(query)}&language=fr&limit=20`,
    ),
  },
  { name: 'search (br)', paths: [], headers: { 'accept-encoding': 'br, gzip' } },
  {
    name: 'trending',
    paths: [
      `${pathOf(DISCOVERY_ROUTES.trending, { region: 'FR' })}?language=fr`,
      `${pathOf(DISCOVERY_ROUTES.trending, { region: 'TN' })}?language=tn`,
    ],
  },
  { name: 'trending (br)', paths: [], headers: { 'accept-encoding': 'br, gzip' } },
];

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

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

async function startServer(port: number, env: Record<string, string>): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: {
      ...process.env,
      PORT: String(port),
      // as `npm start` runs it
      QUELLIO_DEMO: '1',
      QUELLIO_WARM_AUDIO: '0',
      QUELLIO_SEARCH_RATE_LIMIT: '1000000000',
      ...env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  for (let waited = 0; waited < 60_000; waited += 200) {
    if (child.exitCode !== null) throw new Error(`the server stopped (exit code ${child.exitCode})`);
    const ready = await fetch(`http://localhost:${port}${pathOf(OPERATION_ROUTES.health)}`).then(
      (response) => response.ok,
      () => false,
    );
    if (ready) return child;
    await pause(200);
  }
  child.kill();
  throw new Error('the server did not start within a minute');
}

function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

async function measure(port: number, route: Route, paths: readonly string[], seconds: number) {
  return autocannon({
    url: `http://localhost:${port}`,
    connections: CONNECTIONS,
    duration: seconds,
    requests: paths.map((path) => ({ method: 'GET', path, headers: route.headers ?? {} })),
  });
}

async function benchEngine(engine: string, env: Record<string, string>): Promise<Figures[]> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), `quellio-bench-${engine}-`));
  const server = await startServer(port, { QUELLIO_DATA_DIR: dataDir, ...env });
  try {
    const figures: Figures[] = [];
    let previous: readonly string[] = [];
    for (const route of ROUTES) {
      // a "br" row asks the previous row's addresses again
      const paths = route.paths.length > 0 ? route.paths : previous;
      previous = paths;
      await measure(port, route, paths, WARM_UP_SECONDS);
      const result = await measure(port, route, paths, SECONDS);
      // autocannon's request figures are over its one-second samples
      figures.push({
        route: route.name,
        mean: result.requests.mean,
        min: result.requests.min,
        median: result.requests.p50,
        max: result.requests.max,
        p50: result.latency.p50,
        p99: result.latency.p99,
        latencyMax: result.latency.max,
        failures: result.non2xx + result.errors + result.timeouts,
      });
    }
    return figures;
  } finally {
    await stop(server);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

function table(engine: string, figures: readonly Figures[]): string {
  const bare = figures.find((row) => row.route === 'bare route')?.mean ?? 1;
  const lines = [
    `${engine}`,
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

/** Other work on the machine shows in every figure: the load is printed before and after. */
const load = () => `load average ${loadavg()[0]?.toFixed(1)} on ${availableParallelism()} cores`;

console.log(
  `Quellio server benchmark: ${CONNECTIONS} connections, ${SECONDS} s per route after ${WARM_UP_SECONDS} s of warm-up, ` +
    `loopback, Node ${process.version}, ${load()}\n`,
);
const sqlite = await benchEngine('SQLite (embedded)', {});
console.log(table('SQLite (embedded)', sqlite));
let postgres: Figures[];
try {
  postgres = await benchEngine('PostgreSQL', { QUELLIO_DATABASE_URL: await createTestDatabase() });
} finally {
  await dropTestDatabases();
}
console.log(`\n${table('PostgreSQL', postgres)}`);

const ratio = (figures: readonly Figures[], route: string) =>
  (figures.find((row) => row.route === route)?.mean ?? 0) /
  (figures.find((row) => row.route === 'bare route')?.mean ?? 1);
const searchRatio = ratio(sqlite, 'search');
console.log(
  `\nGoal: discovery search at least ${GOAL} of the bare route on SQLite: ${searchRatio.toFixed(2)} — ${
    searchRatio >= GOAL ? 'met' : 'missed'
  }.`,
);
console.log(`Finished with ${load()}.`);
const failed = [...sqlite, ...postgres].some((row) => row.failures > 0);
if (failed) {
  console.log('Some requests failed (see the failures column): the figures above do not stand.');
  process.exitCode = 1;
}
