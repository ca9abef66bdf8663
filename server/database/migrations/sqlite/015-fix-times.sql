-- The time each position was taken, as the phone's location provider stamped it, beside the server's own time of
-- receipt (which stays the record of attendance): a batched or late report is judged by when it was taken. Null
-- where the phone sent none (older apps, the queued check-ins of the offline queue).
ALTER TABLE location_reports ADD COLUMN fix_at INTEGER;
ALTER TABLE work_sessions ADD COLUMN check_in_fix_at INTEGER;
ALTER TABLE work_sessions ADD COLUMN check_out_fix_at INTEGER;
