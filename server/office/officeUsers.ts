/*
 * Describes an office account as it is stored and as it is shown, and inserts new ones.
 * publicOfficeUser leaves the password hash out of what it returns, while createOfficeUser hashes
 * the password and returns the new id. The insert applies no length or role check of its own, so
 * callers validate first.
 */
import type { Query } from '../database';
import { hashPassword } from '../security';
import { OFFICE_ROLES, type OfficeRole } from '../../lib/voucherStatuses';

export interface OfficeUserRow {
  id: number;
  name: string;
  email: string;
  role: OfficeRole;
  password_hash: string;
  /**
   * 1 means active; publicOfficeUser reports any other number as false.
   */
  active: number;
  created_at: string;
  updated_at: string;
}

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

export const MIN_OFFICE_PASSWORD_LENGTH = 10;

/**
 * The e-mail is stored in lower case, so an exact lookup must lower its input too.
 */
export async function createOfficeUser(db: Query, user: NewOfficeUser): Promise<number> {
  const now = new Date().toISOString();
  const hash = await hashPassword(user.password);
  const row = await db
    .insertInto('office_users')
    .values({
      name: user.name,
      email: user.email.toLowerCase(),
      role: user.role,
      password_hash: hash,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
