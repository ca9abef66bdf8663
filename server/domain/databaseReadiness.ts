import { sql } from 'kysely';

import type { Database } from '../database';
import { storageFailure } from '../database/errors';

/**
 * Reads from the database, as any request would: it answers only when the database is there to
 * serve (for SQLite, its file readable; for PostgreSQL, a connection made or kept and a query run).
 */
export async function checkDatabaseReachable(database: Database) {
  try {
    await sql`SELECT version FROM schema_migrations LIMIT 1`.execute(database.db);
  } catch (error) {
    throw storageFailure(error);
  }
}
