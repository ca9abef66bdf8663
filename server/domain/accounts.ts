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

/** Where each kind of account keeps its sign-ins: an employee's bearer tokens, an office user's sessions. */
const SIGN_INS = {
  users: { table: 'access_tokens', owner: 'user_id' },
  office_users: { table: 'office_sessions', owner: 'office_user_id' },
} as const;

/**
 * Gives an account a new password (already hashed) and ends every sign-in of it,
 * in the caller's transaction; `keepHash` names the one that stays (the token or
 * session of the person changing their own).
 */
export async function replaceAccountPassword(
  trx: Query,
  table: AccountTable,
  id: number,
  hash: string,
  keepHash?: string,
) {
  // As in insertAccount: the columns named here are every account table's.
  await trx
    .updateTable(table as 'users')
    .set({ password_hash: hash, updated_at: new Date().toISOString() })
    .where('id', '=', id)
    .execute();
  const signIns = SIGN_INS[table];
  let ended = trx.deleteFrom(signIns.table as 'access_tokens').where(signIns.owner as 'user_id', '=', id);
  if (keepHash) ended = ended.where('token_hash', '<>', keepHash);
  await ended.execute();
}
