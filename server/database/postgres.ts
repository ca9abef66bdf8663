import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';

import { LOCK_WAIT_MS } from './errors';
import { migrate, MIGRATIONS_TABLE } from './migrations';
import type { Tables } from './schema';

const INT8 = 20;
// Any number that fits an advisory lock key; names the lock every starting server takes to migrate.
const MIGRATION_LOCK = 0x61747464;

async function migratePool(pool: pg.Pool) {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    // Servers starting together take turns; the later ones find the work done.
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    // Every step runs in this one transaction: a failing step leaves the schema as it was.
    await migrate('postgres', {
      async appliedVersions() {
        await client.query(MIGRATIONS_TABLE);
        return (await client.query<{ version: number }>('SELECT version FROM schema_migrations')).rows.map(
          (row) => row.version,
        );
      },
      async apply(step) {
        await client.query(step.sql);
        await client.query('INSERT INTO schema_migrations (version, applied_at) VALUES ($1, $2)', [
          step.version,
          new Date().toISOString(),
        ]);
      },
    });
    await client.query('COMMIT');
  } catch (error) {
    await client.query('ROLLBACK');
    throw error;
  } finally {
    client.release();
  }
}

/** The planner's cost of a random page read on the server's connections (PostgreSQL's default is 4). */
const RANDOM_PAGE_COST = 1.1;

/** The shared form: a pool of connections to one PostgreSQL database that every server process uses. */
export async function openPostgres(url: string, poolSize: number): Promise<Kysely<Tables>> {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    // A write waits this long for a row another process has locked, then gives up (see writes.ts).
    // The planner is told that a random read costs little more than a sequential one, as on
    // solid-state storage: at the default (4) it pages a large owner's vouchers by walking the
    // primary key backwards and discarding the other owners' rows instead of using the owner's index.
    options: `-c lock_timeout=${LOCK_WAIT_MS} -c random_page_cost=${RANDOM_PAGE_COST}`,
    connectionTimeoutMillis: LOCK_WAIT_MS,
    // Ids, counts and millisecond times are 64-bit; all of them fit a JavaScript number.
    types: {
      getTypeParser: ((oid: number, format?: string) =>
        oid === INT8 ? Number : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
    },
  });
  // A pooled connection that the database closed while idle (a restart, a fail-over) is dropped
  // by the pool and replaced on the next query; unheard, the event would end the process.
  pool.on('error', () => {});
  // The pool hears a connection only while it is idle: checked out, the connection's error event
  // (the database ending it mid-request) has no listener of the pool's and would end the process.
  // The query under way fails with the error itself, and the pool drops the connection when it
  // comes back, no longer queryable.
  pool.on('connect', (client) => client.on('error', () => {}));
  try {
    await migratePool(pool);
  } catch (error) {
    await pool.end();
    throw error;
  }
  return new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
}
