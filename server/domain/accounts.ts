import type { Insertable } from 'kysely';

import type { Query, Tables } from '../database';
import { hashPassword } from '../security';

type AccountTable = 'users' | 'office_users';
type AccountFields<Table extends AccountTable> = Omit<
  Insertable<Tables[Table]>,
  'password_hash' | 'created_at' | 'updated_at'
> & { email: string; password: string };

/**
 * Adds an account, an employee's or an office user's: its fields, the e-mail in
 * lower case, the password only as its hash, both times now. Answers its id.
 */
export async function insertAccount<Table extends AccountTable>(
  db: Query,
  table: Table,
  account: AccountFields<Table>,
): Promise<number> {
  const { password, ...fields } = account;
  const now = new Date().toISOString();
  const values = {
    ...fields,
    email: account.email.toLowerCase(),
    password_hash: await hashPassword(password),
    created_at: now,
    updated_at: now,
  };
  // Kysely cannot follow a table chosen by a type parameter; `values` has that table's columns.
  const row = await db
    .insertInto(table as AccountTable)
    .values(values as Insertable<Tables['users']>)
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
