-- The office's corrections of work sessions, as SQLite's 014: one row each, never changed.
CREATE TABLE session_corrections (
  id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  session_id BIGINT NOT NULL REFERENCES work_sessions(id) ON DELETE CASCADE,
  user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  work_date TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('close', 'times')),
  office_user_id BIGINT REFERENCES office_users(id) ON DELETE SET NULL,
  actor_name TEXT NOT NULL,
  check_in_before BIGINT NOT NULL,
  check_out_before BIGINT,
  check_in_after BIGINT NOT NULL,
  check_out_after BIGINT NOT NULL CHECK (check_out_after >= check_in_after),
  reason TEXT NOT NULL CHECK (length(trim(reason)) > 0),
  corrected_at BIGINT NOT NULL
);
CREATE INDEX session_corrections_session ON session_corrections(session_id, id);
CREATE INDEX session_corrections_date ON session_corrections(work_date);
CREATE FUNCTION session_corrections_kept() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  RAISE EXCEPTION 'a correction is kept as it was written';
END $$;
CREATE TRIGGER session_corrections_kept BEFORE UPDATE ON session_corrections
  FOR EACH ROW EXECUTE FUNCTION session_corrections_kept();
