// The console's own accounts as administrators (or the admin tool) manage them, and one's own new password. Each
// change is one write with its audit event.
import type { OfficeRole } from '../../../lib/officeRoles';
import type { Database } from '../../database';
import { write } from '../../database/write';
import { refuse } from '../../http/refusals';
import { hashPassword } from '../../security';
import { type AuditActor, officeUserSubject, recordAudit } from '../audit/record';
import {
  createOfficeUser,
  keepingAnAdministrator,
  type NewOfficeUser,
  officeUserById,
  replaceOfficePassword,
  updateOfficeUser,
} from './officeUsers';

/** Adds an office user (the name already checked) and answers their id. */
export const addOfficeUser = (database: Database, actor: AuditActor, user: NewOfficeUser) =>
  write(database, async (trx) => {
    const added = await createOfficeUser(trx, user);
    await recordAudit(trx, actor, {
      kind: 'office_user_added',
      subject: officeUserSubject({ id: added, name: user.name }),
      after: { name: user.name, email: user.email.toLowerCase(), role: user.role },
    });
    return added;
  });

/** The fields an administrator's change sets; absent fields stay as they are. */
export interface OfficeUserEdit {
  name?: string;
  role?: OfficeRole;
  active?: boolean;
}

/**
 * Saves an administrator's change of an office user and answers them as saved. Nobody changes their own role or
 * deactivates themselves, and one active administrator always remains.
 */
export const changeOfficeUser = (
  database: Database,
  actor: AuditActor & { officeUserId: number },
  id: number,
  edit: OfficeUserEdit,
) =>
  write(database, (trx) =>
    keepingAnAdministrator(trx, database.dialect, async () => {
      // Read after the turn is taken: an administrator deactivated a moment ago changes nobody.
      const administrator = await officeUserById(trx, actor.officeUserId);
      if (!administrator?.active || administrator.role !== 'administrator')
        throw refuse(403, 'Your role may not do this.');
      const current = await officeUserById(trx, id);
      if (!current) throw refuse(404, 'Office user not found.');
      const change = {
        name: edit.name ?? current.name,
        role: edit.role ?? current.role,
        active: edit.active === undefined ? current.active : Number(edit.active),
      };
      // Nobody locks themselves out: another administrator has to do it. One's own name is one's own to set.
      if (id === administrator.id && (change.role !== current.role || change.active !== current.active))
        throw refuse(409, 'You cannot change your own role or deactivate yourself.');
      await updateOfficeUser(trx, actor, current, change);
      return (await officeUserById(trx, id))!;
    }),
  );

/** Gives another office user a new password and ends their sessions; answers them. */
export async function resetOfficePassword(database: Database, actor: AuditActor, id: number, password: string) {
  // One's own password is changed knowing the current one, not reset.
  if (id === actor.officeUserId) throw refuse(409, 'Change your own password with "Change password".');
  const user = await officeUserById(database.db, id);
  if (!user) throw refuse(404, 'Office user not found.');
  const hash = await hashPassword(password);
  await write(database, async (trx) => {
    await replaceOfficePassword(trx, id, hash);
    await recordAudit(trx, actor, { kind: 'password_reset', subject: officeUserSubject(user) });
  });
  return user;
}

/** One's own new password (already hashed): every other session of theirs ends, `sessionHash` stays. */
export const changeOwnOfficePassword = (
  database: Database,
  actor: AuditActor & { officeUserId: number },
  hash: string,
  sessionHash: string,
) =>
  write(database, async (trx) => {
    await replaceOfficePassword(trx, actor.officeUserId, hash, sessionHash);
    await recordAudit(trx, actor, {
      kind: 'password_changed',
      subject: officeUserSubject({ id: actor.officeUserId, name: actor.name }),
    });
  });
