import type { Kysely } from 'kysely';

import { openPostgres } from './postgres';
import type { Dialect, Tables } from './schema';
import { openSqlite } from './sqlite';

export type { Dialect, Query, Tables } from './schema';

/** The server's data, in whichever of the two storage forms the deployment chose. */
export interface Database {
  readonly dialect: Dialect;
  readonly db: Kysely<Tables>;
  close(): Promise<void>;
}

export interface DatabaseSettings {
  /** postgres://… selects PostgreSQL; absent, the SQLite file in `dataDir`. */
  databaseUrl: string | null;
  databasePoolSize: number;
  dataDir: string;
}

/** Opens the database and brings its schema up to date. */
export async function openDatabase(settings: DatabaseSettings): Promise<Database> {
  if (settings.databaseUrl) {
    const db = await openPostgres(settings.databaseUrl, settings.databasePoolSize);
    return { dialect: 'postgres', db, close: () => db.destroy() };
  }
  const db = await openSqlite(settings.dataDir);
  return { dialect: 'sqlite', db, close: () => db.destroy() };
}
