ALTER TABLE access_tokens ADD COLUMN replaced_by TEXT;
   CREATE INDEX access_tokens_replaced_by ON access_tokens(replaced_by) WHERE replaced_by IS NOT NULL;
