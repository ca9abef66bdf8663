-- As SQLite's 013: a mobile number is kept as its digits alone, so that the column's own unique index holds
-- one number to one employee and sign-in finds it by that one form. Where two employees hold one number
-- under two spellings, the first added keeps it; the others lose it (they still sign in by e-mail).
UPDATE users SET mobile = NULL
 WHERE mobile IS NOT NULL
   AND EXISTS (
     SELECT 1 FROM users AS earlier
      WHERE earlier.id < users.id
        AND regexp_replace(earlier.mobile, '\D', '', 'g') = regexp_replace(users.mobile, '\D', '', 'g'));
UPDATE users SET mobile = nullif(regexp_replace(mobile, '\D', '', 'g'), '') WHERE mobile IS NOT NULL;
-- The unique index on the column itself serves sign-in now.
DROP INDEX users_mobile_digits;
