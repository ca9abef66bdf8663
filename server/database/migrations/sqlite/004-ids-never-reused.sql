CREATE TABLE vouchers_rebuilt (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     voucher_type TEXT NOT NULL CHECK (voucher_type IN ('advance', 'claim')),
     category TEXT NOT NULL CHECK (category IN ('service', 'project')),
     amount_paise INTEGER NOT NULL CHECK (amount_paise > 0),
     user_remarks TEXT NOT NULL,
     admin_remarks TEXT,
     voucher_status_id INTEGER NOT NULL REFERENCES voucher_statuses(id),
     submitted_at TEXT,
     created_at TEXT NOT NULL,
     updated_at TEXT NOT NULL
   );
   INSERT INTO vouchers_rebuilt SELECT id, user_id, voucher_type, category, amount_paise, user_remarks, admin_remarks,
     voucher_status_id, submitted_at, created_at, updated_at FROM vouchers;
   DROP TABLE vouchers;
   ALTER TABLE vouchers_rebuilt RENAME TO vouchers;
   CREATE INDEX vouchers_user_id ON vouchers(user_id, id);
   CREATE INDEX vouchers_user_type ON vouchers(user_id, voucher_type, id);
   CREATE INDEX vouchers_user_status ON vouchers(user_id, voucher_status_id, id);
   CREATE INDEX vouchers_user_type_status ON vouchers(user_id, voucher_type, voucher_status_id, id);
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
   CREATE TABLE voucher_documents_rebuilt (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     voucher_id INTEGER NOT NULL REFERENCES vouchers(id) ON DELETE CASCADE,
     stored_name TEXT NOT NULL,
     original_name TEXT NOT NULL,
     mime_type TEXT NOT NULL,
     size INTEGER NOT NULL,
     uploaded_at TEXT NOT NULL
   );
   INSERT INTO voucher_documents_rebuilt SELECT id, voucher_id, stored_name, original_name, mime_type, size, uploaded_at
     FROM voucher_documents;
   DROP TABLE voucher_documents;
   ALTER TABLE voucher_documents_rebuilt RENAME TO voucher_documents;
   CREATE INDEX voucher_documents_voucher ON voucher_documents(voucher_id);
