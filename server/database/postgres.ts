import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';

import { LOCK_WAIT_MS } from '../writes';
import type { Tables } from './schema';

const INT8 = 20;
// Any number that fits an advisory lock key; names the lock every starting server takes to migrate.
const MIGRATION_LOCK = 0x61747464;

/**
 * Schema steps, applied in order once each; never edit a step that has shipped.
 * The first one is the whole schema the SQLite steps had built up by then.
 */
export const POSTGRES_MIGRATIONS: readonly string[] = [
  `CREATE EXTENSION IF NOT EXISTS citext;
   CREATE EXTENSION IF NOT EXISTS pg_trgm;
   CREATE TABLE users (
     id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
     name TEXT NOT NULL,
     email CITEXT NOT NULL UNIQUE,
     mobile TEXT UNIQUE,
     password_hash TEXT NOT NULL,
     active INTEGER NOT NULL DEFAULT 1,
     created_at TEXT NOT NULL,
     updated_at TEXT NOT NULL
   );
   CREATE INDEX users_mobile_digits ON users ((replace(replace(mobile, ' ', ''), '-', '')));
   CREATE TABLE access_tokens (
     token_hash TEXT PRIMARY KEY,
     user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     device_name TEXT,
     expires_at BIGINT NOT NULL,
     created_at BIGINT NOT NULL,
     replaced_by TEXT
   );
   CREATE INDEX access_tokens_user ON access_tokens(user_id);
   CREATE INDEX access_tokens_replaced_by ON access_tokens(replaced_by) WHERE replaced_by IS NOT NULL;
   CREATE TABLE work_sessions (
     id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
     user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     work_date TEXT NOT NULL,
     check_in_at BIGINT NOT NULL,
     check_in_latitude DOUBLE PRECISION NOT NULL,
     check_in_longitude DOUBLE PRECISION NOT NULL,
     check_in_notes TEXT,
     check_out_at BIGINT,
     check_out_latitude DOUBLE PRECISION,
     check_out_longitude DOUBLE PRECISION,
     check_out_notes TEXT
   );
   CREATE INDEX work_sessions_user_date ON work_sessions(user_id, work_date);
   CREATE UNIQUE INDEX work_sessions_one_open ON work_sessions(user_id) WHERE check_out_at IS NULL;
   CREATE TABLE location_reports (
     id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
     user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     latitude DOUBLE PRECISION NOT NULL,
     longitude DOUBLE PRECISION NOT NULL,
     accuracy DOUBLE PRECISION NOT NULL,
     speed DOUBLE PRECISION NOT NULL,
     heading DOUBLE PRECISION NOT NULL,
     altitude DOUBLE PRECISION NOT NULL,
     battery_level INTEGER NOT NULL,
     activity_type TEXT NOT NULL,
     notes TEXT NOT NULL,
     recorded_at BIGINT NOT NULL
   );
   CREATE INDEX location_reports_user_time ON location_reports(user_id, recorded_at);
   CREATE TABLE voucher_statuses (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
   INSERT INTO voucher_statuses (id, name) VALUES
     (1, 'Draft'), (2, 'Awaiting Admin Review'), (3, 'Rejected by Admin'), (4, 'Awaiting CCO Review'),
     (5, 'Rejected by CCO'), (6, 'Approved for Payment'), (7, 'Payment Completed'),
     (8, 'Submitted to Accounts'), (9, 'Accounts Reviewed');
   CREATE TABLE vouchers (
     id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
     user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     voucher_type TEXT NOT NULL CHECK (voucher_type IN ('advance', 'claim')),
     category TEXT NOT NULL CHECK (category IN ('service', 'project')),
     amount_paise BIGINT NOT NULL CHECK (amount_paise > 0),
     user_remarks TEXT NOT NULL,
     admin_remarks TEXT,
     voucher_status_id INTEGER NOT NULL REFERENCES voucher_statuses(id),
     submitted_at TEXT,
     created_at TEXT NOT NULL,
     updated_at TEXT NOT NULL
   );
   CREATE INDEX vouchers_user_id ON vouchers(user_id, id);
   CREATE INDEX vouchers_user_type ON vouchers(user_id, voucher_type, id);
   CREATE INDEX vouchers_user_status ON vouchers(user_id, voucher_status_id, id);
   CREATE INDEX vouchers_user_type_status ON vouchers(user_id, voucher_type, voucher_status_id, id);
   -- Substring search over remarks, category and type (ILIKE) without scanning every voucher.
   CREATE INDEX vouchers_search_remarks ON vouchers USING gin (user_remarks gin_trgm_ops);
   CREATE INDEX vouchers_search_category ON vouchers USING gin (category gin_trgm_ops);
   CREATE INDEX vouchers_search_type ON vouchers USING gin (voucher_type gin_trgm_ops);
   CREATE TABLE voucher_documents (
     id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
     voucher_id BIGINT NOT NULL REFERENCES vouchers(id) ON DELETE CASCADE,
     stored_name TEXT NOT NULL,
     original_name TEXT NOT NULL,
     mime_type TEXT NOT NULL,
     size BIGINT NOT NULL,
     uploaded_at TEXT NOT NULL
   );
   CREATE INDEX voucher_documents_voucher ON voucher_documents(voucher_id);
   CREATE TABLE sign_in_attempts (
     id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
     scope TEXT NOT NULL,
     key_hash TEXT NOT NULL,
     attempted_at BIGINT NOT NULL
   );
   CREATE INDEX sign_in_attempts_key ON sign_in_attempts(scope, key_hash, attempted_at);
   CREATE INDEX sign_in_attempts_age ON sign_in_attempts(scope, attempted_at);
   CREATE TABLE deployment_settings (name TEXT PRIMARY KEY, value TEXT NOT NULL);`,
  // The office console: its users and their cookie sessions, the history of every status change.
  `CREATE TABLE office_users (
     id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
     name TEXT NOT NULL,
     email CITEXT NOT NULL UNIQUE,
     role TEXT NOT NULL CHECK (role IN ('admin_reviewer', 'cco', 'accounts', 'manager', 'administrator')),
     password_hash TEXT NOT NULL,
     active INTEGER NOT NULL DEFAULT 1,
     created_at TEXT NOT NULL,
     updated_at TEXT NOT NULL
   );
   CREATE TABLE office_sessions (
     token_hash TEXT PRIMARY KEY,
     office_user_id BIGINT NOT NULL REFERENCES office_users(id) ON DELETE CASCADE,
     csrf_token TEXT NOT NULL,
     expires_at BIGINT NOT NULL,
     created_at BIGINT NOT NULL
   );
   CREATE INDEX office_sessions_user ON office_sessions(office_user_id);
   CREATE TABLE voucher_status_history (
     id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
     voucher_id BIGINT NOT NULL REFERENCES vouchers(id) ON DELETE CASCADE,
     from_status_id INTEGER REFERENCES voucher_statuses(id),
     to_status_id INTEGER NOT NULL REFERENCES voucher_statuses(id),
     office_user_id BIGINT REFERENCES office_users(id) ON DELETE SET NULL,
     employee_id BIGINT REFERENCES users(id) ON DELETE SET NULL,
     actor_name TEXT NOT NULL,
     remarks TEXT,
     changed_at TEXT NOT NULL
   );
   CREATE INDEX voucher_status_history_voucher ON voucher_status_history(voucher_id, id);
   CREATE INDEX vouchers_status ON vouchers(voucher_status_id, id);
   CREATE INDEX users_name_search ON users USING gin (name gin_trgm_ops);
   -- The employee's own moves (submitting, keeping as a draft); reviewers' steps are written with their name.
   CREATE FUNCTION voucher_history_of_employee() RETURNS trigger LANGUAGE plpgsql AS $$
   BEGIN
     INSERT INTO voucher_status_history (voucher_id, from_status_id, to_status_id, employee_id, actor_name, changed_at)
       VALUES (NEW.id, CASE WHEN TG_OP = 'UPDATE' THEN OLD.voucher_status_id END, NEW.voucher_status_id, NEW.user_id,
               (SELECT name FROM users WHERE id = NEW.user_id),
               to_char(statement_timestamp() AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'));
     RETURN NULL;
   END $$;
   CREATE TRIGGER vouchers_history_submit AFTER INSERT ON vouchers
     FOR EACH ROW WHEN (NEW.voucher_status_id = 2) EXECUTE FUNCTION voucher_history_of_employee();
   CREATE TRIGGER vouchers_history_employee AFTER UPDATE OF voucher_status_id ON vouchers
     FOR EACH ROW WHEN (NEW.voucher_status_id IN (1, 2) AND NEW.voucher_status_id <> OLD.voucher_status_id)
     EXECUTE FUNCTION voucher_history_of_employee();`,
];

async function migrate(pool: pg.Pool) {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    // Servers starting together take turns; the later ones find the work done.
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await client.query(
      'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL)',
    );
    const applied = new Set(
      (await client.query<{ version: number }>('SELECT version FROM schema_migrations')).rows.map((row) => row.version),
    );
    for (const [index, step] of POSTGRES_MIGRATIONS.entries()) {
      const version = index + 1;
      if (applied.has(version)) continue;
      await client.query(step);
      await client.query('INSERT INTO schema_migrations (version, applied_at) VALUES ($1, $2)', [
        version,
        new Date().toISOString(),
      ]);
    }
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
  try {
    await migrate(pool);
  } catch (error) {
    await pool.end();
    throw error;
  }
  return new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
}
