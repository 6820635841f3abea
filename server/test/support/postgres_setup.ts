import pg from 'pg';
import { postgresConnection } from '../../src/db/storage';
import { ADMIN_URL } from './database';

/**
 * Before the suite runs on PostgreSQL: the server must be reachable with a role that may
 * create databases. Otherwise the run fails here, with what to do; it never skips.
 */
export default async function checkPostgres(): Promise<void> {
  const client = new pg.Client({ ...postgresConnection(ADMIN_URL), connectionTimeoutMillis: 5_000 });
  try {
    await client.connect();
    const { rows } = await client.query<{ create: boolean }>(
      'SELECT rolcreatedb OR rolsuper AS create FROM pg_roles WHERE rolname = current_user',
    );
    if (rows[0]?.create !== true) throw new Error('the role may not create databases');
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(
      `The server tests run on PostgreSQL too, and PostgreSQL could not be used (${reason}). ` +
        'Install and start it (apt-get install -y postgresql; pg_ctlcluster 15 main start) and create ' +
        'a role for this user that may create databases (su postgres -c "createuser --createdb $(id -un)"), ' +
        'as .ci/run does, or set QUELLIO_TEST_DATABASE_URL to the postgres:// address of such a role.',
      { cause: error },
    );
  } finally {
    await client.end().catch(() => undefined);
  }
}
