// Writes the office's own actions to its audit trail, in the transaction of the action itself: an action that is
// undone leaves no event, and an event that cannot be written undoes its action.
import type { AuditKind } from '../../../lib/officeAudit';
import type { Database, Query } from '../../database';
import { write } from '../../database/write';

export interface AuditActor {
  /** Null for the admin tool, which acts without an office account. */
  officeUserId: number | null;
  name: string;
  /** The client's address as the server saw it; null for the admin tool. */
  address: string | null;
}

/** What an action changed: only the fields it concerned, never a password, hash or token. */
export type AuditState = Record<string, unknown>;

export interface AuditEvent {
  kind: AuditKind;
  /** What it concerned, as a person reads it: "Asha Rao (employee 12)", "Voucher 41". */
  subject: string;
  before?: AuditState | null;
  after?: AuditState | null;
}

const stored = (state: AuditState | null | undefined) => (state ? JSON.stringify(state) : null);

export async function recordAudit(trx: Query, actor: AuditActor, event: AuditEvent, at = Date.now()) {
  await trx
    .insertInto('office_audit_events')
    .values({
      occurred_at: at,
      office_user_id: actor.officeUserId,
      actor_name: actor.name,
      kind: event.kind,
      subject: event.subject,
      before: stored(event.before),
      after: stored(event.after),
      address: actor.address,
    })
    .execute();
}

/** The fields of `after` that differ from `before`, each with its old and new value; null when nothing changed. */
export function changedFields<T extends AuditState>(before: T, after: T) {
  const fields = Object.keys(after).filter((field) => JSON.stringify(before[field]) !== JSON.stringify(after[field]));
  if (!fields.length) return null;
  const pick = (state: T) => Object.fromEntries(fields.map((field) => [field, state[field]]));
  return { before: pick(before), after: pick(after) };
}

export const employeeSubject = (employee: { id: number; name: string }) => `${employee.name} (employee ${employee.id})`;
export const officeUserSubject = (user: { id: number; name: string }) => `${user.name} (office user ${user.id})`;
export const voucherSubject = (id: number) => `Voucher ${id}`;
export const siteSubject = (site: { name: string }) => `Site ${site.name}`;
export const POLICY_SUBJECT = 'Site policy';

/**
 * A refused sign-in to the console: to the account it named (`account`), or to none. The address typed is kept
 * only when it names an account: a password typed into the wrong field would otherwise enter the trail.
 */
export const recordRefusedSignIn = (
  database: Database,
  account: { id: number; name: string } | undefined,
  address: string | null,
  reason: string,
) =>
  write(database, (trx) =>
    recordAudit(
      trx,
      { officeUserId: account?.id ?? null, name: account?.name ?? 'Unknown', address },
      {
        kind: 'sign_in_refused',
        subject: account ? officeUserSubject(account) : 'No office user has this e-mail address',
        after: { reason },
      },
    ),
  );
