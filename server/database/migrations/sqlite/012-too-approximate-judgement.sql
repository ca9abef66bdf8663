-- A check-in or check-out may be judged "too_approximate": its accuracy circle crosses a site's edge and is wider
-- than any precise position's. SQLite cannot change a column's CHECK, so the table is rebuilt with every row.
CREATE TABLE work_sessions_rebuilt (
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
  check_out_notes TEXT,
  check_in_accuracy REAL,
  check_in_mocked INTEGER,
  check_in_judgement TEXT CHECK (check_in_judgement IN ('at_site', 'outside', 'uncertain', 'too_approximate')),
  check_in_site_id INTEGER,
  check_in_site_name TEXT,
  check_in_site_distance REAL,
  check_out_accuracy REAL,
  check_out_mocked INTEGER,
  check_out_judgement TEXT CHECK (check_out_judgement IN ('at_site', 'outside', 'uncertain', 'too_approximate')),
  check_out_site_id INTEGER,
  check_out_site_name TEXT,
  check_out_site_distance REAL
);
INSERT INTO work_sessions_rebuilt SELECT id, user_id, work_date, check_in_at, check_in_latitude, check_in_longitude,
  check_in_notes, check_out_at, check_out_latitude, check_out_longitude, check_out_notes, check_in_accuracy,
  check_in_mocked, check_in_judgement, check_in_site_id, check_in_site_name, check_in_site_distance,
  check_out_accuracy, check_out_mocked, check_out_judgement, check_out_site_id, check_out_site_name,
  check_out_site_distance FROM work_sessions;
DROP TABLE work_sessions;
ALTER TABLE work_sessions_rebuilt RENAME TO work_sessions;
CREATE INDEX work_sessions_user_date ON work_sessions(user_id, work_date);
CREATE UNIQUE INDEX work_sessions_one_open ON work_sessions(user_id) WHERE check_out_at IS NULL;
