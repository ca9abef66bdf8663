// Office users: the console's accounts, each with one role.
import { type Selectable, sql } from 'kysely';

import { type OfficeRole, ROLE_NAMES } from '../../../lib/officeRoles';
import type { Dialect, Query, Tables } from '../../database';
import { refuse } from '../../http/refusals';
import { insertAccount, replaceAccountPassword } from '../accounts';
import { type AuditActor, changedFields, officeUserSubject, recordAudit } from '../audit/record';

export type OfficeUserRow = Selectable<Tables['office_users']>;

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
 * Saves a name, a role or an activation, and records what changed. A new role or a deactivation takes effect at
 * once: the user's sessions end, and they sign in again if they still may.
 */
export async function updateOfficeUser(
  trx: Query,
  actor: AuditActor,
  current: OfficeUserRow,
  change: { name: string; role: OfficeRole; active: number },
) {
  await trx
    .updateTable('office_users')
    .set({ ...change, updated_at: new Date().toISOString() })
    .where('id', '=', current.id)
    .execute();
  if (!change.active || change.role !== current.role)
    await trx.deleteFrom('office_sessions').where('office_user_id', '=', current.id).execute();
  const shown = (user: typeof change) => ({ name: user.name, role: user.role, active: user.active === 1 });
  const changed = changedFields(shown(current), shown(change));
  if (changed)
    await recordAudit(trx, actor, { kind: 'office_user_changed', subject: officeUserSubject(current), ...changed });
}

/**
 * Gives an office user a new password (already hashed) and ends their sessions, in the caller's transaction;
 * `keepSessionHash` names the one session that stays (the user's own, changing it).
 */
export const replaceOfficePassword = (trx: Query, id: number, hash: string, keepSessionHash?: string) =>
  replaceAccountPassword(trx, 'office_users', id, hash, keepSessionHash);

// Any number that fits an advisory lock key; names the lock of changes that may take an administrator away.
const ADMINISTRATORS_LOCK = 0x6f666669;

/**
 * Runs `change`, which may take an administrator away (a deactivation, another role), in the caller's write
 * transaction, and refuses it when no active administrator would be left. Such changes take turns, on PostgreSQL
 * under one advisory lock and on SQLite under its one write lock, so `change` reads what the one before it left:
 * two administrators deactivating each other at once leave one of them.
 */
export async function keepingAnAdministrator<T>(trx: Query, dialect: Dialect, change: () => Promise<T>): Promise<T> {
  if (dialect === 'postgres') await sql`SELECT pg_advisory_xact_lock(${ADMINISTRATORS_LOCK})`.execute(trx);
  const result = await change();
  const left = await trx
    .selectFrom('office_users')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('role', '=', 'administrator')
    .where('active', '=', 1)
    .executeTakeFirstOrThrow();
  if (Number(left.count) === 0) throw refuse(409, 'At least one active administrator must remain.');
  return result;
}
