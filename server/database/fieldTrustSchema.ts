// The tables and columns of sites, check-in judgements and mocked positions, as
// one schema step per dialect.

const judgementColumns = (real: string, id: string) =>
  ['check_in', 'check_out']
    .flatMap((event) => [
      `ALTER TABLE work_sessions ADD COLUMN ${event}_accuracy ${real};`,
      `ALTER TABLE work_sessions ADD COLUMN ${event}_mocked INTEGER;`,
      `ALTER TABLE work_sessions ADD COLUMN ${event}_judgement TEXT
         CHECK (${event}_judgement IN ('at_site', 'outside', 'uncertain'));`,
      `ALTER TABLE work_sessions ADD COLUMN ${event}_site_id ${id};`,
      `ALTER TABLE work_sessions ADD COLUMN ${event}_site_name TEXT;`,
      `ALTER TABLE work_sessions ADD COLUMN ${event}_site_distance ${real};`,
    ])
    .join('\n');

/**
 * Builds the whole step as one SQL text, with the dialect's types filled in: `key` declares a
 * table's own id, `id` the columns that point at one. `users`, `work_sessions` and
 * `location_reports` must already exist, and `sites` comes before `site_employees`, which
 * references it. The added columns are nullable, so existing rows stay valid. The sessions' site
 * ids carry no foreign key: deleting a site removes its `site_employees` rows but leaves those ids
 * in place.
 */
const siteTables = (key: string, id: string, real: string) => `
  CREATE TABLE sites (
    id ${key},
    name TEXT NOT NULL,
    latitude ${real} NOT NULL CHECK (latitude BETWEEN -90 AND 90),
    longitude ${real} NOT NULL CHECK (longitude BETWEEN -180 AND 180),
    radius_m ${real} NOT NULL CHECK (radius_m BETWEEN 25 AND 5000),
    active INTEGER NOT NULL DEFAULT 1,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  -- A site with no rows here applies to every employee.
  CREATE TABLE site_employees (
    site_id ${id} NOT NULL REFERENCES sites(id) ON DELETE CASCADE,
    user_id ${id} NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    PRIMARY KEY (site_id, user_id)
  );
  CREATE INDEX site_employees_user ON site_employees(user_id);
  CREATE TABLE company_settings (name TEXT PRIMARY KEY, value TEXT NOT NULL);
  ${judgementColumns(real, id)}
  ALTER TABLE location_reports ADD COLUMN mocked INTEGER;`;

/**
 * AUTOINCREMENT never hands out a deleted site's id again, so an id left on an old session cannot
 * come to mean a newer site.
 */
export const FIELD_TRUST_SQLITE = siteTables('INTEGER PRIMARY KEY AUTOINCREMENT', 'INTEGER', 'REAL');
/**
 * PostgreSQL's own REAL has four bytes, which near longitude 77 moves in steps of about 0.0000076
 * degrees, most of a metre; SQLite's REAL already has eight.
 */
export const FIELD_TRUST_POSTGRES = siteTables(
  'BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY',
  'BIGINT',
  'DOUBLE PRECISION',
);
