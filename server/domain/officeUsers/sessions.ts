// The office console's cookie sessions, kept only as hashes of their tokens.
import type { OfficeRole } from '../../../lib/officeRoles';
import type { Database, Query } from '../../database';
import { write } from '../../database/write';
import { type AuditActor, officeUserSubject, recordAudit } from '../audit/record';

export interface SessionActor {
  id: number;
  name: string;
  role: OfficeRole;
  csrfToken: string;
}

/** The active office user of a live session. */
export async function sessionActor(db: Query, sessionHash: string, now = Date.now()): Promise<SessionActor | null> {
  const row = await db
    .selectFrom('office_sessions as s')
    .innerJoin('office_users as u', 'u.id', 's.office_user_id')
    .select(['s.csrf_token', 'u.id', 'u.name', 'u.role'])
    .where('s.token_hash', '=', sessionHash)
    .where('s.expires_at', '>', now)
    .where('u.active', '=', 1)
    .executeTakeFirst();
  return row ? { id: row.id, name: row.name, role: row.role, csrfToken: row.csrf_token } : null;
}

/** The office user signing in or out, and the address they came from. */
export interface SessionOwner {
  id: number;
  name: string;
  address: string | null;
}

const auditActor = (owner: SessionOwner): AuditActor => ({
  officeUserId: owner.id,
  name: owner.name,
  address: owner.address,
});

/** Opens a session of `owner` and records the sign-in, forgetting the expired sessions on the way. */
export const openSession = (
  database: Database,
  owner: SessionOwner,
  session: { tokenHash: string; csrfToken: string; lifetimeSeconds: number },
) =>
  write(database, async (trx) => {
    const now = Date.now();
    await trx.deleteFrom('office_sessions').where('expires_at', '<=', now).execute();
    await trx
      .insertInto('office_sessions')
      .values({
        token_hash: session.tokenHash,
        office_user_id: owner.id,
        csrf_token: session.csrfToken,
        expires_at: now + session.lifetimeSeconds * 1000,
        created_at: now,
      })
      .execute();
    await recordAudit(trx, auditActor(owner), { kind: 'sign_in', subject: officeUserSubject(owner) }, now);
  });

/** Ends a session of `owner` and records the sign-out. */
export const closeSession = (database: Database, owner: SessionOwner, sessionHash: string) =>
  write(database, async (trx) => {
    await trx.deleteFrom('office_sessions').where('token_hash', '=', sessionHash).execute();
    await recordAudit(trx, auditActor(owner), { kind: 'sign_out', subject: officeUserSubject(owner) });
  });
