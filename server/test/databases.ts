import { createHash, randomBytes } from 'node:crypto';

import pg from 'pg';

/** The PostgreSQL server the tests may use (any database on it, as a user that may create databases). */
export const testPostgresUrl = () => process.env.TEST_DATABASE_URL || null;

export const testDialect = () => (testPostgresUrl() ? 'postgres' : 'sqlite');

export interface ScratchDatabase {
  /** Null for SQLite: the server makes its file in its data folder. */
  url: string | null;
  drop(): Promise<void>;
}

async function onServer(url: string, statement: string) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/**
 * A database of its own for one test server, so tests never see each other's
 * rows. With a `key` (a data folder a test starts servers on again) every call
 * answers the same database, kept until the test cluster goes.
 */
export async function scratchDatabase(key?: string): Promise<ScratchDatabase> {
  const server = testPostgresUrl();
  if (!server) return { url: null, drop: async () => {} };
  const url = new URL(server);
  if (key) {
    const name = `attendance_test_${createHash('sha256').update(key).digest('hex').slice(0, 12)}`;
    const client = new pg.Client({ connectionString: server });
    await client.connect();
    try {
      const found = await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [name]);
      if (!found.rowCount) await client.query(`CREATE DATABASE ${name}`);
    } finally {
      await client.end();
    }
    url.pathname = `/${name}`;
    return { url: url.toString(), drop: async () => {} };
  }
  const name = `attendance_test_${randomBytes(6).toString('hex')}`;
  await onServer(server, `CREATE DATABASE ${name}`);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => onServer(server, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}
