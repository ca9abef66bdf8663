-- The office's own actions, as SQLite's 019: one row each, never changed or removed.
CREATE TABLE office_audit_events (
  id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  occurred_at BIGINT NOT NULL,
  office_user_id BIGINT,
  actor_name TEXT NOT NULL,
  kind TEXT NOT NULL,
  subject TEXT NOT NULL,
  before TEXT,
  after TEXT,
  address TEXT
);
CREATE INDEX office_audit_events_time ON office_audit_events(occurred_at, id);
CREATE INDEX office_audit_events_actor ON office_audit_events(office_user_id, occurred_at);
CREATE FUNCTION office_audit_events_kept() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  RAISE EXCEPTION 'the audit trail is kept as it was written';
END $$;
CREATE TRIGGER office_audit_events_kept BEFORE UPDATE OR DELETE ON office_audit_events
  FOR EACH ROW EXECUTE FUNCTION office_audit_events_kept();
