/**
 * One load-generator process of `bench:server`: autocannon against one server instance, on a
 * signal from the bench so that every generator runs over the same seconds. Answers one JSON
 * line: the answers received in each second, the latency figures, and the failures.
 *
 * argv[2]: JSON of GeneratorTask. stdin: any line starts the run. stdout: "ready", then the
 * result.
 */
import autocannon from 'autocannon';
import { once } from 'node:events';

export interface GeneratorTask {
  readonly url: string;
  readonly connections: number;
  readonly seconds: number;
  readonly requests: ReadonlyArray<{
    readonly method: 'GET' | 'POST';
    readonly path: string;
    readonly headers?: Record<string, string>;
    readonly body?: string;
  }>;
  /** Session tokens, one per connection in turn, sent as a bearer token. */
  readonly tokens: readonly string[];
}

export interface GeneratorResult {
  readonly perSecond: number[];
  readonly p50: number;
  readonly p99: number;
  readonly max: number;
  readonly failures: number;
}

const task = JSON.parse(process.argv[2] ?? '{}') as GeneratorTask;
let nextToken = 0;
const requests = task.requests.map((request) => ({
  ...request,
  ...(task.tokens.length === 0
    ? {}
    : {
        // the context is the connection's: each keeps one account for the whole run
        setupRequest: (req: autocannon.Request, context: { token?: string }) => {
          context.token ??= task.tokens[nextToken++ % task.tokens.length];
          return { ...req, headers: { ...req.headers, authorization: `Bearer ${context.token}` } };
        },
      }),
}));

process.stdout.write('ready\n');
await once(process.stdin, 'data');
const perSecond: number[] = [];
const result = await new Promise<autocannon.Result>((resolve, reject) => {
  const instance = autocannon(
    {
      url: task.url,
      connections: task.connections,
      duration: task.seconds,
      requests: requests,
    },
    (error, done) =>
      error ? reject(error instanceof Error ? error : new Error(String(error))) : resolve(done),
  );
  // answers counted into the second of the run they arrived in
  const start = performance.now();
  instance.on('response', () => {
    const second = Math.floor((performance.now() - start) / 1000);
    perSecond[second] = (perSecond[second] ?? 0) + 1;
  });
});
const answer: GeneratorResult = {
  // whole seconds only: the last answers may fall just past the end
  perSecond: Array.from({ length: task.seconds }, (_, second) => perSecond[second] ?? 0),
  p50: result.latency.p50,
  p99: result.latency.p99,
  max: result.latency.max,
  failures: result.non2xx + result.errors + result.timeouts,
};
process.stdout.write(`${JSON.stringify(answer)}\n`);
process.stdin.destroy();
