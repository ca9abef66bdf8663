import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';
import path from 'node:path';

/**
 * The open connection, named here so that signatures need not spell out the driver's own type.
 */
export type Db = Database.Database;

/** Schema steps, applied in order once each; never edit a step that has shipped. */
export const MIGRATIONS: readonly string[] = [
  `CREATE TABLE users (
     id INTEGER PRIMARY KEY,
     name TEXT NOT NULL,
     email TEXT NOT NULL UNIQUE COLLATE NOCASE,
     mobile TEXT UNIQUE,
     password_hash TEXT NOT NULL,
     created_at TEXT NOT NULL,
     updated_at TEXT NOT NULL
   );
   CREATE TABLE access_tokens (
     token_hash TEXT PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     device_name TEXT,
     expires_at INTEGER NOT NULL,
     created_at INTEGER NOT NULL
   );
   CREATE INDEX access_tokens_user ON access_tokens(user_id);
   CREATE TABLE work_sessions (
     id INTEGER PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     work_date TEXT NOT NULL,
     check_in_at INTEGER NOT NULL,
     check_in_latitude REAL NOT NULL,
     check_in_longitude REAL NOT NULL,
     check_in_notes TEXT,
     check_out_at INTEGER,
     check_out_latitude REAL,
     check_out_longitude REAL,
     check_out_notes TEXT
   );
   CREATE INDEX work_sessions_user_date ON work_sessions(user_id, work_date);
   CREATE UNIQUE INDEX work_sessions_one_open ON work_sessions(user_id) WHERE check_out_at IS NULL;
   CREATE TABLE location_reports (
     id INTEGER PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     latitude REAL NOT NULL,
     longitude REAL NOT NULL,
     accuracy REAL NOT NULL,
     speed REAL NOT NULL,
     heading REAL NOT NULL,
     altitude REAL NOT NULL,
     battery_level INTEGER NOT NULL,
     activity_type TEXT NOT NULL,
     notes TEXT NOT NULL,
     recorded_at INTEGER NOT NULL
   );
   CREATE INDEX location_reports_user_time ON location_reports(user_id, recorded_at);
   CREATE TABLE voucher_statuses (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
   INSERT INTO voucher_statuses (id, name) VALUES
     (1, 'Draft'), (2, 'Awaiting Admin Review'), (3, 'Rejected by Admin'), (4, 'Awaiting CCO Review'),
     (5, 'Rejected by CCO'), (6, 'Approved for Payment'), (7, 'Payment Completed'),
     (8, 'Submitted to Accounts'), (9, 'Accounts Reviewed');
   CREATE TABLE vouchers (
     id INTEGER PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     voucher_type TEXT NOT NULL CHECK (voucher_type IN ('advance', 'claim')),
     category TEXT NOT NULL CHECK (category IN ('service', 'project')),
     amount_paise INTEGER NOT NULL CHECK (amount_paise > 0),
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
   CREATE TABLE voucher_documents (
     id INTEGER PRIMARY KEY,
     voucher_id INTEGER NOT NULL REFERENCES vouchers(id) ON DELETE CASCADE,
     stored_name TEXT NOT NULL,
     original_name TEXT NOT NULL,
     mime_type TEXT NOT NULL,
     size INTEGER NOT NULL,
     uploaded_at TEXT NOT NULL
   );
   CREATE INDEX voucher_documents_voucher ON voucher_documents(voucher_id);`,
  // The list filters by type and status together, newest first.
  `CREATE INDEX vouchers_user_type_status ON vouchers(user_id, voucher_type, voucher_status_id, id);`,
  // Substring search over remarks, category and type without scanning every
  // voucher: a trigram index kept in step with the table by triggers.
  `CREATE VIRTUAL TABLE voucher_search USING fts5(
     user_remarks, category, voucher_type, content='vouchers', content_rowid='id', tokenize='trigram'
   );
   INSERT INTO voucher_search(rowid, user_remarks, category, voucher_type)
     SELECT id, user_remarks, category, voucher_type FROM vouchers;
   CREATE TRIGGER vouchers_search_insert AFTER INSERT ON vouchers BEGIN
     INSERT INTO voucher_search(rowid, user_remarks, category, voucher_type)
       VALUES (new.id, new.user_remarks, new.category, new.voucher_type);
   END;
   CREATE TRIGGER vouchers_search_delete AFTER DELETE ON vouchers BEGIN
     INSERT INTO voucher_search(voucher_search, rowid, user_remarks, category, voucher_type)
       VALUES ('delete', old.id, old.user_remarks, old.category, old.voucher_type);
   END;
   CREATE TRIGGER vouchers_search_update AFTER UPDATE OF user_remarks, category, voucher_type ON vouchers BEGIN
     INSERT INTO voucher_search(voucher_search, rowid, user_remarks, category, voucher_type)
       VALUES ('delete', old.id, old.user_remarks, old.category, old.voucher_type);
     INSERT INTO voucher_search(rowid, user_remarks, category, voucher_type)
       VALUES (new.id, new.user_remarks, new.category, new.voucher_type);
   END;`,
  // Ids are never handed out twice: a deleted voucher's or document's id must
  // not come back for someone else's row. Rebuilds both tables, keeping every row.
  `CREATE TABLE vouchers_rebuilt (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     voucher_type TEXT NOT NULL CHECK (voucher_type IN ('advance', 'claim')),
     category TEXT NOT NULL CHECK (category IN ('service', 'project')),
     amount_paise INTEGER NOT NULL CHECK (amount_paise > 0),
     user_remarks TEXT NOT NULL,
     admin_remarks TEXT,
     voucher_status_id INTEGER NOT NULL REFERENCES voucher_statuses(id),
     submitted_at TEXT,
     created_at TEXT NOT NULL,
     updated_at TEXT NOT NULL
   );
   INSERT INTO vouchers_rebuilt SELECT id, user_id, voucher_type, category, amount_paise, user_remarks, admin_remarks,
     voucher_status_id, submitted_at, created_at, updated_at FROM vouchers;
   DROP TABLE vouchers;
   ALTER TABLE vouchers_rebuilt RENAME TO vouchers;
   CREATE INDEX vouchers_user_id ON vouchers(user_id, id);
   CREATE INDEX vouchers_user_type ON vouchers(user_id, voucher_type, id);
   CREATE INDEX vouchers_user_status ON vouchers(user_id, voucher_status_id, id);
   CREATE INDEX vouchers_user_type_status ON vouchers(user_id, voucher_type, voucher_status_id, id);
   CREATE TRIGGER vouchers_search_insert AFTER INSERT ON vouchers BEGIN
     INSERT INTO voucher_search(rowid, user_remarks, category, voucher_type)
       VALUES (new.id, new.user_remarks, new.category, new.voucher_type);
   END;
   CREATE TRIGGER vouchers_search_delete AFTER DELETE ON vouchers BEGIN
     INSERT INTO voucher_search(voucher_search, rowid, user_remarks, category, voucher_type)
       VALUES ('delete', old.id, old.user_remarks, old.category, old.voucher_type);
   END;
   CREATE TRIGGER vouchers_search_update AFTER UPDATE OF user_remarks, category, voucher_type ON vouchers BEGIN
     INSERT INTO voucher_search(voucher_search, rowid, user_remarks, category, voucher_type)
       VALUES ('delete', old.id, old.user_remarks, old.category, old.voucher_type);
     INSERT INTO voucher_search(rowid, user_remarks, category, voucher_type)
       VALUES (new.id, new.user_remarks, new.category, new.voucher_type);
   END;
   CREATE TABLE voucher_documents_rebuilt (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     voucher_id INTEGER NOT NULL REFERENCES vouchers(id) ON DELETE CASCADE,
     stored_name TEXT NOT NULL,
     original_name TEXT NOT NULL,
     mime_type TEXT NOT NULL,
     size INTEGER NOT NULL,
     uploaded_at TEXT NOT NULL
   );
   INSERT INTO voucher_documents_rebuilt SELECT id, voucher_id, stored_name, original_name, mime_type, size, uploaded_at
     FROM voucher_documents;
   DROP TABLE voucher_documents;
   ALTER TABLE voucher_documents_rebuilt RENAME TO voucher_documents;
   CREATE INDEX voucher_documents_voucher ON voucher_documents(voucher_id);`,
  // Sign-in finds a mobile number whatever its spacing.
  `CREATE INDEX users_mobile_key ON users(replace(replace(mobile, ' ', ''), '-', ''));`,
  // A refreshed token lives on briefly for the requests already under way; it
  // remembers its successor so that signing out ends both.
  `ALTER TABLE access_tokens ADD COLUMN replaced_by TEXT;
   CREATE INDEX access_tokens_replaced_by ON access_tokens(replaced_by) WHERE replaced_by IS NOT NULL;`,
  // The office console: its users and their cookie sessions, the history of
  // every status change, and employees who may no longer sign in.
  `CREATE TABLE office_users (
     id INTEGER PRIMARY KEY,
     name TEXT NOT NULL,
     email TEXT NOT NULL UNIQUE COLLATE NOCASE,
     role TEXT NOT NULL CHECK (role IN ('admin_reviewer', 'cco', 'accounts', 'manager', 'administrator')),
     password_hash TEXT NOT NULL,
     active INTEGER NOT NULL DEFAULT 1,
     created_at TEXT NOT NULL,
     updated_at TEXT NOT NULL
   );
   CREATE TABLE office_sessions (
     token_hash TEXT PRIMARY KEY,
     office_user_id INTEGER NOT NULL REFERENCES office_users(id) ON DELETE CASCADE,
     csrf_token TEXT NOT NULL,
     expires_at INTEGER NOT NULL,
     created_at INTEGER NOT NULL
   );
   CREATE INDEX office_sessions_user ON office_sessions(office_user_id);
   CREATE TABLE voucher_status_history (
     id INTEGER PRIMARY KEY,
     voucher_id INTEGER NOT NULL REFERENCES vouchers(id) ON DELETE CASCADE,
     from_status_id INTEGER REFERENCES voucher_statuses(id),
     to_status_id INTEGER NOT NULL REFERENCES voucher_statuses(id),
     office_user_id INTEGER REFERENCES office_users(id) ON DELETE SET NULL,
     employee_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
     actor_name TEXT NOT NULL,
     remarks TEXT,
     changed_at TEXT NOT NULL
   );
   CREATE INDEX voucher_status_history_voucher ON voucher_status_history(voucher_id, id);
   CREATE INDEX vouchers_status ON vouchers(voucher_status_id, id);
   -- The employee's own moves (submitting, keeping as a draft); reviewers' steps are written with their name.
   CREATE TRIGGER vouchers_history_submit AFTER INSERT ON vouchers WHEN new.voucher_status_id = 2 BEGIN
     INSERT INTO voucher_status_history (voucher_id, from_status_id, to_status_id, employee_id, actor_name, changed_at)
       VALUES (new.id, NULL, 2, new.user_id, (SELECT name FROM users WHERE id = new.user_id),
               strftime('%Y-%m-%dT%H:%M:%fZ', 'now'));
   END;
   CREATE TRIGGER vouchers_history_employee AFTER UPDATE OF voucher_status_id ON vouchers
     WHEN new.voucher_status_id IN (1, 2) AND new.voucher_status_id <> old.voucher_status_id BEGIN
     INSERT INTO voucher_status_history (voucher_id, from_status_id, to_status_id, employee_id, actor_name, changed_at)
       VALUES (new.id, old.voucher_status_id, new.voucher_status_id, new.user_id,
               (SELECT name FROM users WHERE id = new.user_id), strftime('%Y-%m-%dT%H:%M:%fZ', 'now'));
   END;
   ALTER TABLE users ADD COLUMN active INTEGER NOT NULL DEFAULT 1;`,
  // Sign-in attempts are counted where every server process sees them.
  `CREATE TABLE sign_in_attempts (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     scope TEXT NOT NULL,
     key_hash TEXT NOT NULL,
     attempted_at INTEGER NOT NULL
   );
   CREATE INDEX sign_in_attempts_key ON sign_in_attempts(scope, key_hash, attempted_at);
   CREATE INDEX sign_in_attempts_age ON sign_in_attempts(scope, attempted_at);`,
  // A voucher's revision counts its changes, so that a reviewer's step can name the one it was shown; the history
  // also records an employee's edits of a submitted voucher, with what they changed.
  `ALTER TABLE vouchers ADD COLUMN revision INTEGER NOT NULL DEFAULT 1;
   ALTER TABLE voucher_status_history ADD COLUMN changes TEXT;`,
];

/** Database files readable by the server's own user only; SQLite gives its journal files the database's mode. */
function ownerOnly(file: string) {
  // Append mode creates a missing file with mode 0600 and leaves an existing one's contents alone,
  // where 'w' would empty the database. The descriptor is closed at once, since only the file's
  // existence matters; SQLite takes an empty file as a new database.
  closeSync(openSync(file, 'a', 0o600));
  // The mode given to openSync counts only when the file is created, so a database that was
  // already there is tightened here. The -wal and -shm files may be left over from an earlier run
  // or held by another connection; they are often absent, and chmodSync would throw on a missing
  // path.
  for (const own of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(own)) chmodSync(own, 0o600);
}

/**
 * Everything here is synchronous, so the schema is complete when the call returns. The directory
 * must already exist, because nothing here creates it and opening the file would fail with ENOENT.
 * An error from a schema step passes to the caller, who then gets no connection; otherwise the
 * caller owns the connection and closes it.
 */
export function openDatabase(dataDir: string): Db {
  const file = path.join(dataDir, 'attendance.sqlite3');
  // Has to come before the connection is made: the driver would otherwise create the file under
  // the process's default mode, and the journal files would take over that wider mode.
  ownerOnly(file);
  const db = new Database(file);
  // With a write-ahead log readers go on while one connection writes, though there is still a
  // single writer at a time. The mode is stored in the database file, so setting it again on a
  // later start changes nothing.
  db.pragma('journal_mode = WAL');
  // WAL with FULL: every acknowledged commit is on disk, so a power loss loses nothing acknowledged.
  db.pragma('synchronous = FULL');
  // Milliseconds: a statement that meets another connection's lock waits up to 5 s before it fails
  // with SQLITE_BUSY. The wait happens inside the synchronous driver and so blocks this thread. It
  // is set before migrate so that the schema steps wait as well.
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

/**
 * Compares the list with the versions recorded in the file and runs what is missing, in list
 * order. A new database gets every step; one that is up to date gets none, and only the checks
 * run.
 */
function migrate(db: Db) {
  // This table stands outside the numbered steps because it must exist before anyone can ask which
  // of them have run. IF NOT EXISTS makes the statement harmless on later starts, and the primary
  // key refuses a second record of the same version.
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL)');
  // Read once, before the first step runs; the set is empty for a new database.
  const applied = new Set(
    db
      .prepare('SELECT version FROM schema_migrations')
      .all()
      .map((row) => (row as { version: number }).version),
  );
  // Prepared once and run for each new step. Preparing fails on an unknown table, so this must
  // stay below the CREATE TABLE.
  const record = db.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)');
  // A step may rebuild a table; with foreign keys enforced, dropping the old
  // table would cascade into the rows that point at it. They are checked instead.
  db.pragma('foreign_keys = OFF');
  // The switch is made out here, not within a step, because SQLite ignores a change of
  // foreign_keys while a transaction is open.
  try {
    // A throw ends the loop, so no later step runs on top of a failed one, while the steps before
    // it stay committed.
    MIGRATIONS.forEach((sql, index) => {
      // Versions count from 1, so the entry at index 3 is version 4. New steps belong at the end:
      // one inserted earlier would shift the numbers after it, and a database that had recorded
      // those numbers would skip the wrong scripts.
      const version = index + 1;
      // Leaves this step only and goes on to the next. With versions 1 to 3 recorded, indexes 0 to
      // 2 return here and index 3 is the first to run.
      if (applied.has(version)) return;
      // The driver's transaction() only wraps the function; the closing () runs it, commits when
      // it returns and rolls back when it throws. SQLite's table changes are transactional too, so
      // a half-run script leaves nothing behind.
      db.transaction(() => {
        // Unlike prepare, exec accepts a script of many statements, which most steps are.
        db.exec(sql);
        // Gives one row for each broken reference in the whole database, whether or not this step
        // touched its table, and works while enforcement is off.
        const broken = db.pragma('foreign_key_check') as unknown[];
        // Throwing inside the transaction undoes the step and leaves its version unrecorded, so
        // the next start tries it again.
        if (broken.length) throw new Error(`Schema step ${version} leaves ${broken.length} broken references`);
        // Written in the step's own transaction. Recorded separately, a crash in between would
        // make the next start repeat the script, and a plain CREATE TABLE fails when its table
        // exists.
        record.run(version, new Date().toISOString());
      })();
    });
  } finally {
    db.pragma('foreign_keys = ON');
  }
}
