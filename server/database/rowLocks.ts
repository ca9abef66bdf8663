import { sql } from 'kysely';

import type { Database, Query } from '.';

/**
 * Locks one row until the caller's write transaction ends, so that what is read of it (and of
 * what hangs off it) stays true until the writes built on that reading commit. PostgreSQL needs
 * the row lock; SQLite's write transaction already admits one writer at a time.
 */
export async function lockRow(
  database: Database,
  trx: Query,
  table: 'users' | 'vouchers' | 'access_tokens',
  column: 'id' | 'token_hash',
  value: number | string,
) {
  if (database.dialect === 'postgres')
    await sql`SELECT 1 FROM ${sql.table(table)} WHERE ${sql.ref(column)} = ${value} FOR UPDATE`.execute(trx);
}
