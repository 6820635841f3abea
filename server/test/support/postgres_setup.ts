import pg from 'pg';
import { postgresConnection } from '../../src/db/storage';
import { LOCAL_ADMIN_URL } from './database';
import { startEmbeddedPostgres } from './embedded_postgres';

/** What keeps `url` from serving the suite (unreachable, or a role that may not create databases). */
async function problemWith(url: string): Promise<string | undefined> {
  const client = new pg.Client({ ...postgresConnection(url), connectionTimeoutMillis: 5_000 });
  try {
    await client.connect();
    const { rows } = await client.query<{ create: boolean }>(
      'SELECT rolcreatedb OR rolsuper AS create FROM pg_roles WHERE rolname = current_user',
    );
    return rows[0]?.create === true ? undefined : 'the role may not create databases';
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  } finally {
    await client.end().catch(() => undefined);
  }
}

/**
 * Before the suite runs on PostgreSQL, a server where the suite may create databases:
 * QUELLIO_TEST_DATABASE_URL's when set (a failure to use it fails the run), else the local
 * server over its Unix socket, else a PostgreSQL of the suite's own, started from the
 * `embedded-postgres` package and removed when the run ends. QUELLIO_TEST_POSTGRES=embedded
 * takes the embedded one whatever else there is.
 */
export default async function setupPostgres(): Promise<(() => Promise<void>) | undefined> {
  const mode = process.env.QUELLIO_TEST_POSTGRES?.trim();
  if (mode && mode !== 'embedded') {
    throw new Error(`QUELLIO_TEST_POSTGRES must be "embedded" or unset, got ${mode}`);
  }
  const given = process.env.QUELLIO_TEST_DATABASE_URL?.trim();
  if (mode !== 'embedded') {
    if (given) {
      const problem = await problemWith(given);
      if (problem) {
        throw new Error(
          `QUELLIO_TEST_DATABASE_URL cannot be used by the server tests (${problem}): it must be the ` +
            'postgres:// address of a role that may create databases. Leave it unset to use the local ' +
            'server, or an embedded one when there is none.',
        );
      }
      return undefined;
    }
    const problem = await problemWith(LOCAL_ADMIN_URL);
    if (!problem) return undefined;
    console.log(`No local PostgreSQL for the server tests (${problem}): starting an embedded one.`);
  }
  const embedded = await startEmbeddedPostgres();
  // test files read it when they load, in workers started after this
  process.env.QUELLIO_TEST_DATABASE_URL = embedded.url;
  return async () => {
    await embedded.stop();
    if (given === undefined) delete process.env.QUELLIO_TEST_DATABASE_URL;
    else process.env.QUELLIO_TEST_DATABASE_URL = given;
  };
}
