import { Kysely, SqliteDialect } from 'kysely';

import { openDatabase as openSqliteFile } from '../db';
import type { Tables } from './schema';

/** A case-insensitive substring test, folded as JavaScript folds; SQLite has none built in. */
export const TEXT_CONTAINS = 'voucher_text_contains';

/** The embedded form: one file beside the server, opened through better-sqlite3. */
export function openSqlite(dataDir: string): Kysely<Tables> {
  const file = openSqliteFile(dataDir);
  // Never wait for a lock inside the driver: it would stop the event loop (see writes.ts).
  file.pragma('busy_timeout = 0');
  file.function(TEXT_CONTAINS, { deterministic: true }, (text: unknown, needle: unknown) =>
    typeof text === 'string' && typeof needle === 'string' && text.toLowerCase().includes(needle) ? 1 : 0,
  );
  return new Kysely<Tables>({ dialect: new SqliteDialect({ database: file }) });
}
