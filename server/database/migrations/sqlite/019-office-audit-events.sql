-- The office's own actions, one row each as it was taken: who, when, from which address, what it concerned, and
-- what it changed. A trail that can be edited proves nothing, so no row is ever changed or removed. There is no
-- reference to office_users: a row outlives the account and names its actor by name.
CREATE TABLE office_audit_events (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  occurred_at INTEGER NOT NULL,
  office_user_id INTEGER,
  actor_name TEXT NOT NULL,
  kind TEXT NOT NULL,
  subject TEXT NOT NULL,
  before TEXT,
  after TEXT,
  address TEXT
);
CREATE INDEX office_audit_events_time ON office_audit_events(occurred_at, id);
CREATE INDEX office_audit_events_actor ON office_audit_events(office_user_id, occurred_at);
CREATE TRIGGER office_audit_events_never_changed BEFORE UPDATE ON office_audit_events BEGIN
  SELECT RAISE(ABORT, 'the audit trail is kept as it was written');
END;
CREATE TRIGGER office_audit_events_never_removed BEFORE DELETE ON office_audit_events BEGIN
  SELECT RAISE(ABORT, 'the audit trail is kept as it was written');
END;
