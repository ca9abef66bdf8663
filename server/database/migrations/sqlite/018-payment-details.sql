-- The step to "Payment Completed" records how the employee was paid: the payment's reference, its date and its
-- mode, kept with that step in the history. Every other row leaves them null.
ALTER TABLE voucher_status_history ADD COLUMN payment_reference TEXT;
ALTER TABLE voucher_status_history ADD COLUMN payment_date TEXT;
ALTER TABLE voucher_status_history ADD COLUMN payment_mode TEXT
  CHECK (payment_mode IN ('bank_transfer', 'cash', 'cheque', 'upi'));
