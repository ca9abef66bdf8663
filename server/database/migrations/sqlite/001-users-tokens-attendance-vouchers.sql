CREATE TABLE users (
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
   CREATE INDEX voucher_documents_voucher ON voucher_documents(voucher_id);
