CREATE TABLE office_users (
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
   ALTER TABLE users ADD COLUMN active INTEGER NOT NULL DEFAULT 1;
