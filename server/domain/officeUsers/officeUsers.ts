// Office users: the console's accounts, each with one role.
import type { Selectable } from 'kysely';

import { OFFICE_ROLES, type OfficeRole } from '../../../lib/voucherStatuses';
import type { Query, Tables } from '../../database';
import { insertAccount } from '../accounts';

export type OfficeUserRow = Selectable<Tables['office_users']>;

export const ROLE_NAMES: Record<OfficeRole, string> = {
  admin_reviewer: 'Admin reviewer',
  cco: 'CCO',
  accounts: 'Accounts',
  manager: 'Manager',
  administrator: 'Administrator',
};

export const isOfficeRole = (value: unknown): value is OfficeRole =>
  typeof value === 'string' && (OFFICE_ROLES as readonly string[]).includes(value);

export const publicOfficeUser = (row: OfficeUserRow) => ({
  id: row.id,
  name: row.name,
  email: row.email,
  role: row.role,
  role_name: ROLE_NAMES[row.role],
  active: row.active === 1,
  created_at: row.created_at,
  updated_at: row.updated_at,
});

export interface NewOfficeUser {
  name: string;
  email: string;
  role: OfficeRole;
  password: string;
}

export const createOfficeUser = (db: Query, user: NewOfficeUser) => insertAccount(db, 'office_users', user);

export const officeUserById = (db: Query, id: number): Promise<OfficeUserRow | undefined> =>
  db.selectFrom('office_users').selectAll().where('id', '=', id).executeTakeFirst();

export const officeUserByEmail = (db: Query, email: string): Promise<OfficeUserRow | undefined> =>
  db.selectFrom('office_users').selectAll().where('email', '=', email).executeTakeFirst();

export const activeOfficeUserByEmail = (db: Query, email: string): Promise<OfficeUserRow | undefined> =>
  db.selectFrom('office_users').selectAll().where('email', '=', email).where('active', '=', 1).executeTakeFirst();

export const listOfficeUsers = (db: Query) =>
  db.selectFrom('office_users').selectAll().orderBy('name').orderBy('id').execute();

/**
 * Saves a role or an activation. A new role or a deactivation takes effect at
 * once: the user's sessions end, and they sign in again if they still may.
 */
export async function updateOfficeUser(
  trx: Query,
  current: OfficeUserRow,
  change: { role: OfficeRole; active: number },
) {
  await trx
    .updateTable('office_users')
    .set({ ...change, updated_at: new Date().toISOString() })
    .where('id', '=', current.id)
    .execute();
  if (!change.active || change.role !== current.role)
    await trx.deleteFrom('office_sessions').where('office_user_id', '=', current.id).execute();
}
