/**
 * The floor of the server's database scenarios: the employee's voucher list as the reference
 * server answers it, with the same fastify, the same drivers and byte for byte the same SQL
 * (compiled from the server's own query templates), and nothing else: no token, validation,
 * logging or reply schema, each statement prepared once, the query strings read as they come.
 * The employee is named by the `x-employee` header; each one's number of vouchers, which the
 * server asks the database for on a search, is read once at start.
 *
 * Run as a process of its own: `node --import tsx bench/minimalServer.ts` with PORT, and
 * DATABASE_URL for PostgreSQL or DATA_DIR for the SQLite file; it prints "up" when it listens.
 */
import path from 'node:path';

import Sqlite from 'better-sqlite3';
import Fastify from 'fastify';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';

import type { Dialect, Tables } from '../server/database';
import type { QueryTemplate } from '../server/database/queryTemplate';
import { TEXT_CONTAINS } from '../server/database/sqlite';
import { pageMeta } from '../server/http/schemas';
import { listOwnVouchersBy, type TemplateRunner, voucherJson } from '../server/domain/vouchers/repository';
import { voucherSearchOf } from '../server/domain/vouchers/search';

type RawQuery = (sql: string, parameters: unknown[]) => Promise<unknown[]>;

/** SQLite as the server opens it for reading, with the same search function, each statement prepared once. */
function openSqliteFloor(dataDir: string): { compiler: Kysely<Tables>; query: RawQuery } {
  const db = new Sqlite(path.join(dataDir, 'attendance.sqlite3'));
  db.pragma('journal_mode = WAL');
  db.function(TEXT_CONTAINS, { deterministic: true }, (text: unknown, needle: unknown) =>
    typeof text === 'string' && typeof needle === 'string' && text.toLowerCase().includes(needle) ? 1 : 0,
  );
  const statements = new Map<string, Sqlite.Statement>();
  return {
    compiler: new Kysely<Tables>({ dialect: new SqliteDialect({ database: db }) }),
    query: async (sql, parameters) => {
      let statement = statements.get(sql);
      if (!statement) statements.set(sql, (statement = db.prepare(sql)));
      return statement.all(parameters);
    },
  };
}

/** A pool as the server's, with the same planner setting and number parsing. */
function openPostgresFloor(url: string): { compiler: Kysely<Tables>; query: RawQuery } {
  const pool = new pg.Pool({
    connectionString: url,
    max: Number(process.env.DATABASE_POOL_SIZE ?? 10),
    options: '-c random_page_cost=1.1',
    types: {
      getTypeParser: ((oid: number, format?: string) =>
        oid === 20 ? Number : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
    },
  });
  return {
    compiler: new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) }),
    query: async (sql, parameters) => (await pool.query(sql, parameters)).rows,
  };
}

async function main() {
  const url = process.env.DATABASE_URL;
  const dialect: Dialect = url ? 'postgres' : 'sqlite';
  const { compiler, query } = url ? openPostgresFloor(url) : openSqliteFloor(process.env.DATA_DIR!);
  const owned = new Map<number, number>();
  for (const row of (await query('SELECT user_id, COUNT(*) AS n FROM vouchers GROUP BY user_id', [])) as {
    user_id: number;
    n: number;
  }[])
    owned.set(Number(row.user_id), Number(row.n));

  // Compiled once per shape by the server's own templates; the driver runs the SQL.
  const run: TemplateRunner = async <Shape, Values extends object, Row>(
    template: QueryTemplate<Shape, Values, Row>,
    shape: Shape,
    values: Values,
  ) => {
    const compiled = template.compile(compiler, shape);
    return (await query(compiled.sql, template.parameters(compiled, values))) as Row[];
  };

  const app = Fastify({ logger: false });
  app.get('/api/v1/vouchers', async (request) => {
    const userId = Number(request.headers['x-employee']);
    const q = request.query as Record<string, string | undefined>;
    const page = Number(q.page ?? 1);
    const limit = Number(q.limit ?? 10);
    const search = q.search?.trim();
    const { rows, total } = await listOwnVouchersBy(
      run,
      userId,
      {
        voucherType: q.voucher_type,
        statusId: q.voucher_status_id ? Number(q.voucher_status_id) : null,
        search: search ? voucherSearchOf(dialect, search, owned.get(userId) ?? 0) : null,
        direction: (q.sort_dir ?? 'desc').toLowerCase() === 'asc' ? 'asc' : 'desc',
      },
      { page, limit },
    );
    return { success: true, data: rows.map(voucherJson), meta: pageMeta(total, page, limit) };
  });
  await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
  console.log('up');
}

void main();
