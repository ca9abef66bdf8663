import type { Db } from '../db';
import { hashPassword } from '../security';
import { OFFICE_ROLES, type OfficeRole } from '../voucherTransitions';

export interface OfficeUserRow {
  id: number;
  name: string;
  email: string;
  role: OfficeRole;
  password_hash: string;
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

export async function createOfficeUser(db: Db, user: NewOfficeUser): Promise<number> {
  const now = new Date().toISOString();
  const hash = await hashPassword(user.password);
  const result = db
    .prepare(
      'INSERT INTO office_users (name, email, role, password_hash, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(user.name, user.email.toLowerCase(), user.role, hash, now, now);
  return Number(result.lastInsertRowid);
}
