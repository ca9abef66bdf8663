// The office's corrections of a work session: an open session closed at a chosen time, or a session's times set
// right. Each is one write with its history row; the rules that hold for check-ins hold for corrections too.
import type { Database, Query } from '../../database';
import type { CorrectionKind } from '../../database/schema';
import { write } from '../../database/write';
import { Checker, refuse } from '../../http/refusals';
import { dateInZone, localDateTime } from '../../time';
import { employeeSubject, recordAudit } from '../audit/record';

export const CORRECTION_KINDS = ['close', 'times'] as const satisfies readonly CorrectionKind[];

export interface Correction {
  sessionId: number;
  kind: CorrectionKind;
  /** For a close, the session's own check-in. */
  checkInAt: number | null;
  checkOutAt: number;
  reason: string;
}

export interface Corrector {
  id: number;
  name: string;
  /** The client's address, for the audit trail. */
  address: string | null;
}

/** The session, locked on PostgreSQL until the write ends (SQLite's write lock admits one writer already). */
function lockedSession(database: Database, trx: Query, id: number) {
  const query = trx.selectFrom('work_sessions').selectAll().where('id', '=', id);
  return (database.dialect === 'postgres' ? query.forUpdate() : query).executeTakeFirst();
}

const closedMeanwhile = () => refuse(409, 'This session has been closed meanwhile.');

/** Another session of the employee that the times would overlap; an open one runs on without end. */
const overlapping = (trx: Query, session: { id: number; user_id: number }, checkInAt: number, checkOutAt: number) =>
  trx
    .selectFrom('work_sessions')
    .select(['check_in_at'])
    .where('user_id', '=', session.user_id)
    .where('id', '<>', session.id)
    .where('check_in_at', '<', checkOutAt)
    .where((eb) => eb.or([eb('check_out_at', 'is', null), eb('check_out_at', '>', checkInAt)]))
    .orderBy('check_in_at')
    .executeTakeFirst();

/**
 * Applies one correction in a write of its own and answers its history row. A close is for an open session only
 * and a change of times for a closed one, so a correction never opens a session or leaves a second one open. The
 * check-in stays on the session's working day in the company's zone, the check-out is neither before it nor in the
 * future, and no two sessions of the employee overlap.
 */
export const correctSession = (
  database: Database,
  correction: Correction,
  corrector: Corrector,
  now: number,
  zone: string,
) => write(database, (trx) => applyCorrection(database, trx, correction, corrector, now, zone));

async function applyCorrection(
  database: Database,
  trx: Query,
  correction: Correction,
  corrector: Corrector,
  now: number,
  zone: string,
) {
  const session = await lockedSession(database, trx, correction.sessionId);
  if (!session) throw refuse(404, 'Session not found.');
  if (correction.kind === 'close' && session.check_out_at !== null) throw closedMeanwhile();
  if (correction.kind === 'times' && session.check_out_at === null)
    throw refuse(409, 'This session is still open: close it first.');
  const checkInAt = correction.checkInAt ?? session.check_in_at;
  const { checkOutAt } = correction;

  const checker = new Checker();
  if (dateInZone(checkInAt, zone) !== session.work_date)
    checker.add('check_in_at', `The check-in must stay on the session's day, ${session.work_date}.`);
  if (checkOutAt > now) checker.add('check_out_at', 'The check-out cannot be in the future.');
  else if (checkOutAt < checkInAt) checker.add('check_out_at', 'The check-out cannot be before the check-in.');
  checker.done();
  if (checkInAt === session.check_in_at && checkOutAt === session.check_out_at)
    throw refuse(422, 'These are the times the session has already.');
  const other = await overlapping(trx, session, checkInAt, checkOutAt);
  if (other)
    throw refuse(
      409,
      `These times overlap the session checked in at ${localDateTime(other.check_in_at, zone).slice(0, 16)}.`,
    );

  let update = trx
    .updateTable('work_sessions')
    .set({ check_in_at: checkInAt, check_out_at: checkOutAt })
    .where('id', '=', session.id);
  if (correction.kind === 'close') update = update.where('check_out_at', 'is', null);
  if (!(await update.executeTakeFirst()).numUpdatedRows) throw closedMeanwhile();

  const employee = await trx
    .selectFrom('users')
    .select(['id', 'name'])
    .where('id', '=', session.user_id)
    .executeTakeFirstOrThrow();
  const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());
  await recordAudit(
    trx,
    { officeUserId: corrector.id, name: corrector.name, address: corrector.address },
    {
      kind: 'session_corrected',
      subject: `Session ${session.id} of ${employeeSubject(employee)}`,
      before: { check_in_at: iso(session.check_in_at), check_out_at: iso(session.check_out_at) },
      after: { check_in_at: iso(checkInAt), check_out_at: iso(checkOutAt), reason: correction.reason },
    },
    now,
  );
  return trx
    .insertInto('session_corrections')
    .values({
      session_id: session.id,
      user_id: session.user_id,
      work_date: session.work_date,
      kind: correction.kind,
      office_user_id: corrector.id,
      actor_name: corrector.name,
      check_in_before: session.check_in_at,
      check_out_before: session.check_out_at,
      check_in_after: checkInAt,
      check_out_after: checkOutAt,
      reason: correction.reason,
      corrected_at: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}
