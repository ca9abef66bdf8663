import { randomBytes } from 'node:crypto';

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

/** A database of its own for one test server, so tests never see each other's rows. */
export async function scratchDatabase(): Promise<ScratchDatabase> {
  const server = testPostgresUrl();
  if (!server) return { url: null, drop: async () => {} };
  const name = `attendance_test_${randomBytes(6).toString('hex')}`;
  await onServer(server, `CREATE DATABASE ${name}`);
  const url = new URL(server);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => onServer(server, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}
