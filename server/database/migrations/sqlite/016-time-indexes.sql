-- Reads by time across all employees go through indexes, so their cost follows the rows they answer and not
-- every row kept: the board's reports of today and the pruning of old reports by their time of receipt, and the
-- sessions that reach into a day (open ones, or closed on or after it) by their check-out.
CREATE INDEX location_reports_time ON location_reports(recorded_at);
CREATE INDEX work_sessions_check_out ON work_sessions(check_out_at);
