CREATE INDEX vouchers_user_type_status ON vouchers(user_id, voucher_type, voucher_status_id, id);
