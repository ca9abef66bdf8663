// Employees: the accounts the app signs in with.
import type { Selectable } from 'kysely';

import type { Database, Query, Tables } from '../../database';
import { write } from '../../database/write';
import { insertAccount, replaceAccountPassword } from '../accounts';

export type UserRow = Selectable<Tables['users']>;

/**
 * A mobile number in the one form it is kept in, its digits, whatever spacing, dashes or "+" it was typed
 * with: the column's unique index then holds one number to one employee, and sign-in finds it.
 */
export const mobileDigits = (mobile: string) => mobile.replace(/\D/g, '');

const storedMobile = (mobile: string | null | undefined) => (mobile ? mobileDigits(mobile) || null : null);

/** A sign-in identifier that is a mobile number rather than an e-mail address. */
const isMobileNumber = (identifier: string) => /^[+\d\s().-]+$/.test(identifier) && /\d/.test(identifier);

/** One text for every way of writing one identifier: a number's digits, an address in lower case. */
export const identifierKey = (identifier: string) =>
  isMobileNumber(identifier) ? mobileDigits(identifier) : identifier.toLowerCase();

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

export const createEmployee = (db: Query, employee: NewEmployee) =>
  insertAccount(db, 'users', { ...employee, mobile: storedMobile(employee.mobile) });

export const employeeById = (db: Query, id: number): Promise<UserRow | undefined> =>
  db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();

export const employeeByEmail = (db: Query, email: string): Promise<UserRow | undefined> =>
  db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst();

/**
 * The employee an identifier names: an e-mail address or a mobile number. A deactivated one is found
 * too (an active one first), so that its owner can be told why the right password is refused.
 */
export const employeeSigningIn = (db: Query, identifier: string): Promise<UserRow | undefined> =>
  db
    .selectFrom('users')
    .selectAll()
    .where((eb) =>
      eb.or([
        eb('email', '=', identifier),
        ...(isMobileNumber(identifier) ? [eb('mobile', '=', mobileDigits(identifier))] : []),
      ]),
    )
    .orderBy('active', 'desc')
    .executeTakeFirst();

/** Whether another employee (any, when `exceptId` is absent) has this e-mail address or mobile number. */
export async function contactTaken(db: Query, contact: { email?: string; mobile?: string }, exceptId?: number) {
  const row = await db
    .selectFrom('users')
    .select('id')
    .where((eb) =>
      eb.or([
        ...(contact.email === undefined ? [] : [eb('email', '=', contact.email)]),
        ...(contact.mobile === undefined ? [] : [eb('mobile', '=', mobileDigits(contact.mobile))]),
      ]),
    )
    .$if(exceptId !== undefined, (q) => q.where('id', '<>', exceptId!))
    .executeTakeFirst();
  return Boolean(row);
}

export const updateProfile = (database: Database, id: number, profile: { name: string; mobile: string | null }) =>
  write(database, (trx) =>
    trx
      .updateTable('users')
      .set({ ...profile, mobile: storedMobile(profile.mobile), updated_at: new Date().toISOString() })
      .where('id', '=', id)
      .execute(),
  );

/**
 * Gives an employee a new password and signs out every device, in the caller's
 * transaction; `keepTokenHash` names the one device that stays signed in.
 */
export const replacePassword = (trx: Query, userId: number, hash: string, keepTokenHash?: string) =>
  replaceAccountPassword(trx, 'users', userId, hash, keepTokenHash);

/** The employee's own new password (already hashed): every device but the one that changed it signs in again. */
export const changeEmployeePassword = (database: Database, userId: number, hash: string, keepTokenHash: string) =>
  write(database, (trx) => replacePassword(trx, userId, hash, keepTokenHash));

/** An employee's figures for the profile: days present since `monthStart`, check-ins, vouchers, recent reports. */
export async function activityOf(db: Query, id: number, monthStart: string, reportsSince: number) {
  const counts = await db
    .selectNoFrom((eb) => [
      eb
        .selectFrom('work_sessions')
        .select((sub) => sub.fn.count<number>('work_date').distinct().as('n'))
        .where('user_id', '=', id)
        .where('work_date', '>=', monthStart)
        .as('days_present_this_month'),
      eb
        .selectFrom('work_sessions')
        .select((sub) => sub.fn.countAll<number>().as('n'))
        .where('user_id', '=', id)
        .as('total_check_ins'),
      eb
        .selectFrom('vouchers')
        .select((sub) => sub.fn.countAll<number>().as('n'))
        .where('user_id', '=', id)
        .as('total_vouchers'),
      eb
        .selectFrom('location_reports')
        .select((sub) => sub.fn.countAll<number>().as('n'))
        .where('user_id', '=', id)
        .where('recorded_at', '>=', reportsSince)
        .as('location_reports_last_24h'),
    ])
    .executeTakeFirstOrThrow();
  return {
    days_present_this_month: Number(counts.days_present_this_month),
    total_check_ins: Number(counts.total_check_ins),
    total_vouchers: Number(counts.total_vouchers),
    location_reports_last_24h: Number(counts.location_reports_last_24h),
  };
}

// ——— The office's view of employees ———

const EMPLOYEE_COLUMNS = ['id', 'name', 'email', 'mobile', 'active', 'created_at', 'updated_at'] as const;

/** An employee as the office sees them: no password, `active` as a boolean. */
const employeeJson = <Row extends { active: number }>(row: Row): Omit<Row, 'active'> & { active: boolean } => ({
  ...row,
  active: row.active === 1,
});

export const listEmployees = async (db: Query) =>
  (await db.selectFrom('users').select(EMPLOYEE_COLUMNS).orderBy('name').orderBy('id').execute()).map(employeeJson);

export async function officeEmployee(db: Query, id: number) {
  const row = await db.selectFrom('users').select(EMPLOYEE_COLUMNS).where('id', '=', id).executeTakeFirst();
  return row && employeeJson(row);
}

/** The active employees, by name, with their contact details. */
export const activeEmployees = (db: Query) =>
  db
    .selectFrom('users')
    .select(['id', 'name', 'email', 'mobile'])
    .where('active', '=', 1)
    .orderBy('name')
    .orderBy('id')
    .execute();

export interface EmployeeChange {
  name: string;
  email: string;
  mobile: string | null;
  active: number;
}

/** Saves an office change; a deactivated employee is signed out on every phone at once. */
export async function updateEmployee(trx: Query, id: number, change: EmployeeChange) {
  await trx
    .updateTable('users')
    .set({ ...change, mobile: storedMobile(change.mobile), updated_at: new Date().toISOString() })
    .where('id', '=', id)
    .execute();
  if (!change.active) await trx.deleteFrom('access_tokens').where('user_id', '=', id).execute();
}
