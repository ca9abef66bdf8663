CREATE EXTENSION IF NOT EXISTS citext;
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
   CREATE TABLE deployment_settings (name TEXT PRIMARY KEY, value TEXT NOT NULL);
