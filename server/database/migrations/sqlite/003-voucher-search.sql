CREATE VIRTUAL TABLE voucher_search USING fts5(
     user_remarks, category, voucher_type, content='vouchers', content_rowid='id', tokenize='trigram'
   );
   INSERT INTO voucher_search(rowid, user_remarks, category, voucher_type)
     SELECT id, user_remarks, category, voucher_type FROM vouchers;
   CREATE TRIGGER vouchers_search_insert AFTER INSERT ON vouchers BEGIN
     INSERT INTO voucher_search(rowid, user_remarks, category, voucher_type)
       VALUES (new.id, new.user_remarks, new.category, new.voucher_type);
   END;
   CREATE TRIGGER vouchers_search_delete AFTER DELETE ON vouchers BEGIN
     INSERT INTO voucher_search(voucher_search, rowid, user_remarks, category, voucher_type)
       VALUES ('delete', old.id, old.user_remarks, old.category, old.voucher_type);
   END;
   CREATE TRIGGER vouchers_search_update AFTER UPDATE OF user_remarks, category, voucher_type ON vouchers BEGIN
     INSERT INTO voucher_search(voucher_search, rowid, user_remarks, category, voucher_type)
       VALUES ('delete', old.id, old.user_remarks, old.category, old.voucher_type);
     INSERT INTO voucher_search(rowid, user_remarks, category, voucher_type)
       VALUES (new.id, new.user_remarks, new.category, new.voucher_type);
   END;
