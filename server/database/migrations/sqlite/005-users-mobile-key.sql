CREATE INDEX users_mobile_key ON users(replace(replace(mobile, ' ', ''), '-', ''));
