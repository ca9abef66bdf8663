-- Sites where employees check in, the judgement of every check-in and check-out against them (kept with the
-- row as it was made, so the site is named and not referenced), and whether the phone called a position mocked.
CREATE TABLE sites (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  latitude REAL NOT NULL CHECK (latitude BETWEEN -90 AND 90),
  longitude REAL NOT NULL CHECK (longitude BETWEEN -180 AND 180),
  radius_m REAL NOT NULL CHECK (radius_m BETWEEN 25 AND 5000),
  active INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
-- A site with no rows here applies to every employee.
CREATE TABLE site_employees (
  site_id INTEGER NOT NULL REFERENCES sites(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  PRIMARY KEY (site_id, user_id)
);
CREATE INDEX site_employees_user ON site_employees(user_id);
ALTER TABLE work_sessions ADD COLUMN check_in_accuracy REAL;
ALTER TABLE work_sessions ADD COLUMN check_in_mocked INTEGER;
ALTER TABLE work_sessions ADD COLUMN check_in_judgement TEXT CHECK (check_in_judgement IN ('at_site', 'outside', 'uncertain'));
ALTER TABLE work_sessions ADD COLUMN check_in_site_id INTEGER;
ALTER TABLE work_sessions ADD COLUMN check_in_site_name TEXT;
ALTER TABLE work_sessions ADD COLUMN check_in_site_distance REAL;
ALTER TABLE work_sessions ADD COLUMN check_out_accuracy REAL;
ALTER TABLE work_sessions ADD COLUMN check_out_mocked INTEGER;
ALTER TABLE work_sessions ADD COLUMN check_out_judgement TEXT CHECK (check_out_judgement IN ('at_site', 'outside', 'uncertain'));
ALTER TABLE work_sessions ADD COLUMN check_out_site_id INTEGER;
ALTER TABLE work_sessions ADD COLUMN check_out_site_name TEXT;
ALTER TABLE work_sessions ADD COLUMN check_out_site_distance REAL;
-- 1 or 0 as the phone said; NULL when it said nothing (iOS, browsers, older apps).
ALTER TABLE location_reports ADD COLUMN mocked INTEGER;
