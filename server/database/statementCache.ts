import type Database from 'better-sqlite3';
import type { SqliteDatabase } from 'kysely';

/** More distinct statements than the code writes; past it the least recently used is dropped. */
const MAX_STATEMENTS = 500;

/**
 * The database as Kysely's SQLite driver uses it, with each statement prepared once: the driver
 * prepares every query anew, and compiling the SQL costs more than running a small query. SQLite
 * prepares a kept statement again by itself when the schema changes under it.
 */
export function withStatementCache(db: Database.Database, limit = MAX_STATEMENTS): SqliteDatabase {
  const statements = new Map<string, Database.Statement>();
  return {
    close: () => db.close(),
    get inTransaction() {
      return db.inTransaction;
    },
    prepare(sql) {
      let statement = statements.get(sql);
      // A statement still being iterated cannot run again until its iteration ends.
      if (statement?.busy) return db.prepare(sql);
      if (statement) {
        // Kept in the order of use: the first entry is the one used longest ago.
        statements.delete(sql);
      } else {
        statement = db.prepare(sql);
        if (statements.size >= limit) statements.delete(statements.keys().next().value!);
      }
      statements.set(sql, statement);
      return statement;
    },
  };
}
