CREATE TABLE sign_in_attempts (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     scope TEXT NOT NULL,
     key_hash TEXT NOT NULL,
     attempted_at INTEGER NOT NULL
   );
   CREATE INDEX sign_in_attempts_key ON sign_in_attempts(scope, key_hash, attempted_at);
   CREATE INDEX sign_in_attempts_age ON sign_in_attempts(scope, attempted_at);
