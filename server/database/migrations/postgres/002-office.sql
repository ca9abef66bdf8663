CREATE TABLE office_users (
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
     EXECUTE FUNCTION voucher_history_of_employee();
