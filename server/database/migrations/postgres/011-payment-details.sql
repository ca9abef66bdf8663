-- The payment details of the step to "Payment Completed", as SQLite's 018.
ALTER TABLE voucher_status_history
  ADD COLUMN payment_reference TEXT,
  ADD COLUMN payment_date TEXT,
  ADD COLUMN payment_mode TEXT CHECK (payment_mode IN ('bank_transfer', 'cash', 'cheque', 'upi'));
