import type { FastifyInstance } from 'fastify';
import type { WalletRules } from './rules';

/** How often the server looks for holds that outlived their lifetime, whoever they belong to. */
const SWEEP_INTERVAL_MS = 60_000;

/**
 * Holds are given back on every read of their account's balance; a listener who never comes
 * back reads nothing, so the server also sweeps every account's expired holds, at start and
 * then each minute, one sweep at a time. A failed sweep is logged and the next one tries again.
 */
export function sweepExpiredHolds(app: FastifyInstance, rules: WalletRules): void {
  let running: Promise<void> | null = null;
  const sweep = () => {
    running ??= rules
      .releaseExpiredGenerations()
      .then(() => undefined)
      .catch((error: unknown) => app.log.warn({ err: error }, 'expired generation holds sweep failed'))
      .finally(() => {
        running = null;
      });
  };
  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', (done) => {
    timer = setInterval(sweep, SWEEP_INTERVAL_MS);
    timer.unref();
    sweep();
    done();
  });
  // the sweep under way ends before the database closes
  app.addHook('preClose', async () => {
    clearInterval(timer);
    await running;
  });
}
