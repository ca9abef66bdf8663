-- The office's corrections of work sessions (a forgotten check-out closed, times set right), one row each with who
-- made it, when, the times before and after, and why. The day's history is kept as written: a row is never changed.
CREATE TABLE session_corrections (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  session_id INTEGER NOT NULL REFERENCES work_sessions(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  work_date TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('close', 'times')),
  office_user_id INTEGER REFERENCES office_users(id) ON DELETE SET NULL,
  actor_name TEXT NOT NULL,
  check_in_before INTEGER NOT NULL,
  check_out_before INTEGER,
  check_in_after INTEGER NOT NULL,
  check_out_after INTEGER NOT NULL CHECK (check_out_after >= check_in_after),
  reason TEXT NOT NULL CHECK (length(trim(reason)) > 0),
  corrected_at INTEGER NOT NULL
);
CREATE INDEX session_corrections_session ON session_corrections(session_id, id);
CREATE INDEX session_corrections_date ON session_corrections(work_date);
CREATE TRIGGER session_corrections_kept BEFORE UPDATE ON session_corrections BEGIN
  SELECT RAISE(ABORT, 'a correction is kept as it was written');
END;
