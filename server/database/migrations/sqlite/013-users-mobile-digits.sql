-- A mobile number is kept as its digits alone, so that the column's own unique index holds one number to
-- one employee whatever spacing it was typed with, and sign-in finds it by that one form. Where two
-- employees hold one number under two spellings, the first added keeps it; the others lose it (they still
-- sign in by e-mail, and an administrator gives them theirs). The separators are those any form accepted.
UPDATE users SET mobile = NULL
 WHERE mobile IS NOT NULL
   AND EXISTS (
     SELECT 1 FROM users AS earlier
      WHERE earlier.id < users.id
        AND replace(replace(replace(replace(replace(replace(earlier.mobile, ' ', ''), '-', ''), '+', ''), '(', ''), ')', ''), '.', '')
          = replace(replace(replace(replace(replace(replace(users.mobile, ' ', ''), '-', ''), '+', ''), '(', ''), ')', ''), '.', ''));
UPDATE users
   SET mobile = nullif(replace(replace(replace(replace(replace(replace(mobile, ' ', ''), '-', ''), '+', ''), '(', ''), ')', ''), '.', ''), '')
 WHERE mobile IS NOT NULL;
-- The unique index on the column itself serves sign-in now.
DROP INDEX users_mobile_key;
