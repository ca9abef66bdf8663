-- The time each position was taken, beside the server's time of receipt, as SQLite's 015.
ALTER TABLE location_reports ADD COLUMN fix_at BIGINT;
ALTER TABLE work_sessions ADD COLUMN check_in_fix_at BIGINT;
ALTER TABLE work_sessions ADD COLUMN check_out_fix_at BIGINT;
