-- Reads by time across all employees go through indexes, as SQLite's 016; each employee's latest report is
-- found at the end of one index, its ties broken by id without a sort.
CREATE INDEX location_reports_time ON location_reports(recorded_at);
CREATE INDEX work_sessions_check_out ON work_sessions(check_out_at);
CREATE INDEX location_reports_user_latest ON location_reports(user_id, recorded_at, id);
DROP INDEX location_reports_user_time;
