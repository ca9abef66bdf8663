-- A voucher's revision counts its changes, so that a reviewer's step can name the one it was shown; the history
-- also records an employee's edits of a submitted voucher, with each changed field's old and new value (JSON).
ALTER TABLE vouchers ADD COLUMN revision INTEGER NOT NULL DEFAULT 1;
ALTER TABLE voucher_status_history ADD COLUMN changes TEXT;
