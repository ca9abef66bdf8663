// Work sessions: one check-in and, once the employee leaves, its check-out.
import type { Database, Query } from '../../database';
import { isUniqueViolation } from '../../database/errors';
import { write } from '../../database/write';
import { refuse } from '../../http/refusals';
import { dateInZone, startOfDay } from '../../time';
import { judgeAttendance } from '../fieldTrust/attendanceJudgement';
import { fixTime, fixTimeIfRight } from '../fieldTrust/fixTime';
import type { SessionRow } from './hours';

export interface Position {
  latitude: number;
  longitude: number;
  notes: string | null;
  /** Metres, as the phone gave it. */
  accuracy?: number;
  /** The phone's own answer (Android only). */
  mocked?: boolean;
  /** When the phone's provider took the position, in milliseconds; absent from older apps. */
  fix_timestamp?: number;
}

const sessions = (db: Query) => db.selectFrom('work_sessions').selectAll();
const inOrder = (query: ReturnType<typeof sessions>) => query.orderBy('check_in_at').orderBy('id');

export const openSessionOf = (db: Query, userId: number): Promise<SessionRow | undefined> =>
  sessions(db).where('user_id', '=', userId).where('check_out_at', 'is', null).executeTakeFirst();

/**
 * The sessions that reach into the working days from `first` to `last`, of one employee or of everyone (null),
 * in check-in order: begun on one of those days, or begun earlier and open or closed after the first began. A
 * check-out comes after its check-in, so each of them is open or was closed since that moment, which an index
 * on the check-out finds without reading the sessions of other days.
 */
export function sessionsReaching(
  db: Query,
  userId: number | null,
  first: string,
  last: string,
  zone: string,
): Promise<SessionRow[]> {
  let query = sessions(db)
    .where('work_date', '<=', last)
    .where((eb) => eb.or([eb('check_out_at', 'is', null), eb('check_out_at', '>=', startOfDay(first, zone))]));
  if (userId !== null) query = query.where('user_id', '=', userId);
  return inOrder(query).execute();
}

export const openSessions = (db: Query) => sessions(db).where('check_out_at', 'is', null).execute();

const alreadyCheckedIn = () => refuse(409, 'You are already checked in. Check out first.');

/**
 * Opens a session on today's working day in the company's zone; refused when the
 * employee has one open already, here or (by the one-open-session index) in another
 * process. The refusal ends the transaction: PostgreSQL takes no more statements in
 * one that met the index.
 */
export const checkIn = (database: Database, userId: number, position: Position, now: number, zone: string) =>
  write(database, (trx) => openSession(trx, userId, position, now, zone));

async function openSession(trx: Query, userId: number, position: Position, now: number, zone: string) {
  if (await openSessionOf(trx, userId)) throw alreadyCheckedIn();
  const fixAt = fixTime(position.fix_timestamp, now);
  const judged = await judgeAttendance(trx, userId, position, 'check_in');
  try {
    const row = await trx
      .insertInto('work_sessions')
      .values({
        user_id: userId,
        work_date: dateInZone(now, zone),
        check_in_at: now,
        check_in_latitude: position.latitude,
        check_in_longitude: position.longitude,
        check_in_notes: position.notes,
        check_in_fix_at: fixAt,
        ...judged,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  } catch (error) {
    if (isUniqueViolation(error)) throw alreadyCheckedIn();
    throw error;
  }
}

const notCheckedIn = () => refuse(409, 'You are not checked in.');

/** Closes the open session; refused when there is none, or another process closed it meanwhile. */
export const checkOut = (database: Database, userId: number, position: Position, now: number) =>
  write(database, (trx) => closeOpenSession(trx, userId, position, now));

async function closeOpenSession(trx: Query, userId: number, position: Position, now: number) {
  const session = await openSessionOf(trx, userId);
  if (!session) throw notCheckedIn();
  const fixAt = fixTimeIfRight(position.fix_timestamp, now);
  const judged = await judgeAttendance(trx, userId, position, 'check_out');
  const closed = await trx
    .updateTable('work_sessions')
    .set({
      check_out_at: now,
      check_out_latitude: position.latitude,
      check_out_longitude: position.longitude,
      check_out_notes: position.notes,
      check_out_fix_at: fixAt,
      ...judged,
    })
    .where('id', '=', session.id)
    .where('check_out_at', 'is', null)
    .executeTakeFirst();
  if (!closed.numUpdatedRows) throw notCheckedIn();
  return session;
}
