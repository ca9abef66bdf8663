import type { Query } from './database';
import { hashPassword } from './security';

export interface UserRow {
  id: number;
  name: string;
  email: string;
  mobile: string | null;
  password_hash: string;
  created_at: string;
  updated_at: string;
}

/** A mobile number whatever its spacing and dashes: one number names one employee. */
export const mobileKey = (mobile: string) => mobile.replace(/[ -]/g, '');
/** The same in SQL, as the users_mobile_key index holds it. */
export const MOBILE_KEY_SQL = "replace(replace(mobile, ' ', ''), '-', '')";

export const publicUser = (row: UserRow) => ({
  id: row.id,
  name: row.name,
  email: row.email,
  mobile: row.mobile,
  created_at: row.created_at,
  updated_at: row.updated_at,
});

export interface NewEmployee {
  name: string;
  email: string;
  mobile?: string | null;
  password: string;
}

export async function createEmployee(db: Query, employee: NewEmployee): Promise<number> {
  const now = new Date().toISOString();
  const hash = await hashPassword(employee.password);
  const row = await db
    .insertInto('users')
    .values({
      name: employee.name,
      email: employee.email.toLowerCase(),
      mobile: employee.mobile ?? null,
      password_hash: hash,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Gives an employee a new password and signs out every device, in the caller's
 * transaction; `keepTokenHash` names the one device that stays signed in.
 */
export async function replacePassword(trx: Query, userId: number, hash: string, keepTokenHash?: string) {
  await trx
    .updateTable('users')
    .set({ password_hash: hash, updated_at: new Date().toISOString() })
    .where('id', '=', userId)
    .execute();
  let revoke = trx.deleteFrom('access_tokens').where('user_id', '=', userId);
  if (keepTokenHash) revoke = revoke.where('token_hash', '<>', keepTokenHash);
  await revoke.execute();
}
