import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';
import path from 'node:path';

import { Kysely, SqliteDialect } from 'kysely';

import { migrate, MIGRATIONS_TABLE, type MigrationTarget } from './migrations';
import type { Tables } from './schema';
import { withStatementCache } from './statementCache';

/** A case-insensitive substring test, folded as JavaScript folds; SQLite has none built in. */
export const TEXT_CONTAINS = 'voucher_text_contains';

/** Database files readable by the server's own user only; SQLite gives its journal files the database's mode. */
function ownerOnly(file: string) {
  closeSync(openSync(file, 'a', 0o600));
  for (const own of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(own)) chmodSync(own, 0o600);
}

function migrationTarget(db: Database.Database): MigrationTarget {
  return {
    async appliedVersions() {
      db.exec(MIGRATIONS_TABLE);
      return db
        .prepare('SELECT version FROM schema_migrations')
        .all()
        .map((row) => (row as { version: number }).version);
    },
    async apply(step) {
      db.transaction(() => {
        db.exec(step.sql);
        const broken = db.pragma('foreign_key_check') as unknown[];
        if (broken.length) throw new Error(`Schema step ${step.version} leaves ${broken.length} broken references`);
        db.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)').run(
          step.version,
          new Date().toISOString(),
        );
      })();
    },
  };
}

/** The embedded form: one file beside the server, opened through better-sqlite3, its schema brought up to date. */
export async function openSqlite(dataDir: string): Promise<Kysely<Tables>> {
  const file = path.join(dataDir, 'attendance.sqlite3');
  ownerOnly(file);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // WAL with FULL: every acknowledged commit is on disk, so a power loss loses nothing acknowledged.
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 5000');
  // A step may rebuild a table; with foreign keys enforced, dropping the old
  // table would cascade into the rows that point at it. They are checked instead.
  db.pragma('foreign_keys = OFF');
  try {
    await migrate('sqlite', migrationTarget(db));
  } finally {
    db.pragma('foreign_keys = ON');
  }
  // Never wait for a lock inside the driver: it would stop the event loop (see writes.ts).
  db.pragma('busy_timeout = 0');
  db.function(TEXT_CONTAINS, { deterministic: true }, (text: unknown, needle: unknown) =>
    typeof text === 'string' && typeof needle === 'string' && text.toLowerCase().includes(needle) ? 1 : 0,
  );
  return new Kysely<Tables>({ dialect: new SqliteDialect({ database: withStatementCache(db) }) });
}
