/**
 * Transactions and concurrency: the rules every change of a balance, an ownership or any
 * other value computed from rows already stored follows.
 *
 * 1. One unit of work, one transaction. Reads that decide a write and the write itself run
 *    inside `storage.transaction(async (trx) => …)`, using `trx` (never `storage.db`) for
 *    every query. The callback throws to roll back; it returns the result otherwise. Nothing
 *    slow happens inside: no outside request, no file, no wait on another transaction's
 *    result. Rules that span rows live in the domain's `rules.ts`.
 *
 * 2. Lock what you read to decide. A row whose value decides the write (a balance before a
 *    debit, the owner before a transfer, a listing's status before a reservation) is read
 *    with `storage.forUpdate(trx.selectFrom(…)…)`. On PostgreSQL that is `SELECT … FOR
 *    UPDATE`: a second transaction reading the same row waits until the first commits, then
 *    reads the new value, so two debits of one balance can never both see the old amount.
 *    Lock rows in one order everywhere (by table, then by primary key ascending) so that two
 *    transactions never wait on each other. A write that needs no read goes in one statement
 *    (`update … set hits = hits + 1`, `insert … on conflict … do update`), which PostgreSQL
 *    makes atomic without any lock of ours.
 *
 * 3. SQLite needs no row lock. The embedded server is one process with one connection, and
 *    Kysely's SQLite driver lends that connection to one transaction at a time: every other
 *    query waits until the transaction ends, so the transaction is serialised whole. SQLite
 *    itself allows one writer per file; a second process on the same file waits up to the
 *    busy time-out and then fails (answered 503), it never interleaves.
 *
 * 4. Serialisation failures are retried. Under PostgreSQL's `serializable` isolation (ask for
 *    it with `{ isolation: 'serializable' }` when a rule reads rows it cannot lock, such as
 *    "no more than N rows match"), and on a deadlock at any level, PostgreSQL aborts one of
 *    the transactions (SQLSTATE 40001 or 40P01). `transaction` runs the whole callback again,
 *    up to `MAX_ATTEMPTS` times with a short random back-off, so the callback must have no
 *    effect outside the database. Any other failure is passed on at once.
 *
 * 5. Amounts are integers of the smallest unit (schema.ts): sums and comparisons in SQL are
 *    exact on both engines.
 */
import type { Kysely } from 'kysely';
import { isSerializationFailure } from './failures';

export interface TransactionOptions {
  /** PostgreSQL's isolation level; SQLite transactions are always serialised (rule 3). */
  readonly isolation?: 'read committed' | 'repeatable read' | 'serializable';
}

const MAX_ATTEMPTS = 5;
const BACKOFF_MS = 10;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function runTransaction<DB, T>(
  db: Kysely<DB>,
  engine: 'sqlite' | 'postgres',
  work: (trx: Kysely<DB>) => Promise<T>,
  options: TransactionOptions,
): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    const builder = db.transaction();
    const transaction =
      engine === 'postgres' && options.isolation ? builder.setIsolationLevel(options.isolation) : builder;
    try {
      return await transaction.execute(work);
    } catch (error) {
      if (attempt >= MAX_ATTEMPTS || !isSerializationFailure(error)) throw error;
      // Both contenders retrying at once would collide again: spread them out.
      await pause(BACKOFF_MS * 2 ** (attempt - 1) * (0.5 + Math.random()));
    }
  }
}
