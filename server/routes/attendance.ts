/*
 * Records when employees check in and out and reports their hours for today, the last seven days
 * and a month. A check-in inserts a `work_sessions` row without a check-out time and a check-out
 * fills that row in, so a session is open exactly while `check_out_at` is null. Both look up the
 * open session inside their write transaction, and the database has the final say when two
 * requests race. The reports fetch sessions by work date in the company's time zone and share the
 * same helpers for hours and status, so the three agree on how a day is counted.
 */
import type { Selectable } from 'kysely';
import { type Static, Type } from 'typebox';

import type { ServerConfig } from '../config';
import type { Database, Query, Tables } from '../database';
import { isUniqueViolation } from '../database/errors';
import { judgeAttendance } from '../fieldTrust/attendanceJudgement';
import { type Api, refuse, requireUser } from '../http';
import { Envelope, MonthlyQuery, PositionBody, replies } from '../schemas';
import { addDays, dateInZone, endOfDay } from '../time';
import { write } from '../writes';

/**
 * Rows are read for one user at a time, so the helpers work without knowing the owner.
 */
export type SessionRow = Omit<Selectable<Tables['work_sessions']>, 'user_id'>;

const HOUR_MS = 3_600_000;
/**
 * For example, round(7.456, 2) takes Math.round(745.6) = 746 and gives 7.46.
 */
export const round = (value: number, places: number) => Math.round(value * 10 ** places) / 10 ** places;

/** Hours of one session; an open one counts up to now, and nothing counts past its day's end. */
export function sessionHours(session: SessionRow, now: number, zone: string): number {
  // A session from 22:00 to 02:00 the next day therefore counts about 2 hours, not 4.
  const end = Math.min(session.check_out_at ?? now, endOfDay(session.work_date, zone));
  // A check-in later than the end, as after the clock was set back, counts as zero instead of
  // lowering the day's sum.
  return Math.max(0, end - session.check_in_at) / HOUR_MS;
}

/** "in_progress" while open today, "incomplete" when left open past the day's end, else "completed". */
export function dayStatus(sessions: SessionRow[], now: number, zone: string): string {
  // The list must not be empty and must hold sessions of one work date, since the first one sets
  // the day's end for all.
  const dayEnd = endOfDay(sessions[0].work_date, zone);
  const open = sessions.some((session) => session.check_out_at === null);
  // One open session decides for the whole day, however many others are closed.
  if (open) return now < dayEnd ? 'in_progress' : 'incomplete';
  // No check-out is null at this point; the fallback only satisfies the type. A check-out exactly
  // at the day's end still counts as completed.
  return sessions.some((session) => (session.check_out_at ?? 0) > dayEnd) ? 'incomplete' : 'completed';
}

/**
 * Days and the sessions within them keep the order of the input. Callers pass rows sorted by
 * check-in, which is why the first entry of a list is that day's first check-in.
 */
export function groupByDay(sessions: SessionRow[]): Map<string, SessionRow[]> {
  const days = new Map<string, SessionRow[]>();
  for (const session of sessions) {
    const list = days.get(session.work_date) ?? [];
    list.push(session);
    days.set(session.work_date, list);
  }
  return days;
}

type Position = Static<typeof PositionBody>;

/**
 * Both replies echo the position that was sent, so a field added to PositionBody becomes part of
 * the request and of these replies.
 */
const Stamp = { id: Type.Integer(), timestamp: Type.String(), ...PositionBody.properties };
const CheckInReply = Envelope(Type.Object({ ...Stamp, type: Type.Literal('check-in'), work_date: Type.String() }));
const CheckOutReply = Envelope(
  Type.Object({
    ...Stamp,
    type: Type.Literal('check-out'),
    check_in_timestamp: Type.String(),
    hours_worked: Type.Number(),
  }),
);
/**
 * The two nullable fields differ: `check_in_time` is null when no session is open, `day_status`
 * when today has no sessions.
 */
const TodayReply = Envelope(
  Type.Object({
    date: Type.String(),
    is_checked_in: Type.Boolean(),
    check_in_time: Type.Union([Type.String(), Type.Null()]),
    total_hours_worked: Type.Number(),
    sessions_count: Type.Integer(),
    day_status: Type.Union([Type.String(), Type.Null()]),
  }),
);
const WeekReply = Envelope(
  Type.Array(
    Type.Object({
      date: Type.String(),
      day_status: Type.String(),
      total_hours_worked: Type.Number(),
      first_check_in: Type.String(),
      sessions_count: Type.Integer(),
    }),
  ),
);
/**
 * The breakdown is keyed by work date and has entries only for days with a session.
 */
const MonthReply = Envelope(
  Type.Object({
    year: Type.Integer(),
    month: Type.Integer(),
    summary: Type.Object({
      total_working_days: Type.Integer(),
      total_hours: Type.Number(),
      average_hours_per_day: Type.Number(),
    }),
    working_days_breakdown: Type.Record(
      Type.String(),
      Type.Object({ hours: Type.Number(), status: Type.String(), sessions: Type.Integer() }),
    ),
    attendance_records: Type.Array(Type.Object({ type: Type.String(), timestamp: Type.String() })),
  }),
);

export function attendanceRoutes(app: Api, database: Database, config: ServerConfig) {
  const zone = config.companyTimeZone;
  const { db } = database;
  const authenticated = requireUser(database);
  // Takes the query object so that check-in and check-out can look inside their own transaction.
  // There is no date filter: a session left open on an earlier day is found too, and blocks a new
  // check-in until it is closed.
  const openSession = (trx: Query, userId: number): Promise<SessionRow | undefined> =>
    trx
      .selectFrom('work_sessions')
      .selectAll()
      .where('user_id', '=', userId)
      .where('check_out_at', 'is', null)
      .executeTakeFirst();
  // Both dates are included. They are compared as YYYY-MM-DD texts, which works only while every
  // part is zero-padded. The id settles the order of equal check-in times.
  const sessionsBetween = (userId: number, first: string, last: string): Promise<SessionRow[]> =>
    db
      .selectFrom('work_sessions')
      .selectAll()
      .where('user_id', '=', userId)
      .where('work_date', '>=', first)
      .where('work_date', '<=', last)
      .orderBy('check_in_at')
      .orderBy('id')
      .execute();

  const alreadyCheckedIn = () => refuse(409, 'You are already checked in. Check out first.');
  // `now` comes from the caller so that the stored time and work date match the ones in the reply.
  const checkIn = async (trx: Query, userId: number, position: Position, now: number) => {
    if (await openSession(trx, userId)) throw alreadyCheckedIn();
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
          ...judged,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    } catch (error) {
      // Another process's check-in got in first: the one-open-session index has the last word.
      if (isUniqueViolation(error)) throw alreadyCheckedIn();
      throw error;
    }
  };

  const checkOut = async (trx: Query, userId: number, position: Position, now: number) => {
    const session = await openSession(trx, userId);
    // Without an open session nothing is judged or updated, and the refusal below answers.
    const judged = session && (await judgeAttendance(trx, userId, position, 'check_out'));
    const closed =
      session &&
      (await trx
        .updateTable('work_sessions')
        .set({
          check_out_at: now,
          check_out_latitude: position.latitude,
          check_out_longitude: position.longitude,
          check_out_notes: position.notes,
          ...judged,
        })
        .where('id', '=', session.id)
        .where('check_out_at', 'is', null)
        .executeTakeFirst());
    // A check-out that another process closed meanwhile did not close anything here.
    if (!session || !closed?.numUpdatedRows) throw refuse(409, 'You are not checked in.');
    // This is the row as read before the update, so its `check_out_at` is still null; the caller
    // needs only the id and the check-in time.
    return session;
  };

  const positionRoute = (reply: typeof CheckInReply | typeof CheckOutReply, status: 200 | 201) => ({
    preHandler: authenticated,
    schema: { body: PositionBody, response: replies(status, reply) },
  });

  app.post('/attendance/check-in', positionRoute(CheckInReply, 201), async (request, reply) => {
    const position = { ...request.body, notes: request.body.notes ?? null };
    // Taken before the write, so time spent waiting for the database does not move the check-in.
    const now = Date.now();
    const id = await write(database, (trx) => checkIn(trx, request.user.id, position, now));
    reply.code(201);
    return {
      success: true,
      message: 'Checked in successfully',
      data: {
        id,
        type: 'check-in' as const,
        timestamp: new Date(now).toISOString(),
        work_date: dateInZone(now, zone),
        ...position,
      },
    };
  });

  app.post('/attendance/check-out', positionRoute(CheckOutReply, 200), async (request) => {
    const position = { ...request.body, notes: request.body.notes ?? null };
    const now = Date.now();
    const session = await write(database, (trx) => checkOut(trx, request.user.id, position, now));
    // The hours are the time between the two stamps: 09:00 to 17:30 gives 8.5.
    return {
      success: true,
      message: 'Checked out successfully',
      data: {
        id: session.id,
        type: 'check-out' as const,
        timestamp: new Date(now).toISOString(),
        check_in_timestamp: new Date(session.check_in_at).toISOString(),
        hours_worked: round((now - session.check_in_at) / HOUR_MS, 4),
        ...position,
      },
    };
  });

  app.get(
    '/attendance/status/today',
    { preHandler: authenticated, schema: { response: replies(200, TodayReply) } },
    async (request) => {
      const now = Date.now();
      const today = dateInZone(now, zone);
      const sessions = await sessionsBetween(request.user.id, today, today);
      // Asked separately because the open session may belong to an earlier day. Then
      // `is_checked_in` is true while today's count is 0 and its status null.
      const open = await openSession(db, request.user.id);
      const total = sessions.reduce((sum, session) => sum + sessionHours(session, now, zone), 0);
      return {
        success: true,
        data: {
          date: today,
          is_checked_in: Boolean(open),
          check_in_time: open ? new Date(open.check_in_at).toISOString() : null,
          total_hours_worked: round(total, 6),
          sessions_count: sessions.length,
          day_status: sessions.length ? dayStatus(sessions, now, zone) : null,
        },
      };
    },
  );

  app.get(
    '/attendance/history/7days',
    { preHandler: authenticated, schema: { response: replies(200, WeekReply) } },
    async (request) => {
      const now = Date.now();
      const today = dateInZone(now, zone);
      // Six days back plus today makes seven.
      const sessions = await sessionsBetween(request.user.id, addDays(today, -6), today);
      // Newest day first. The dates are distinct map keys, so the comparison needs no case for
      // equality.
      const days = [...groupByDay(sessions).entries()].sort(([a], [b]) => (a < b ? 1 : -1));
      return {
        success: true,
        data: days.map(([date, list]) => ({
          date,
          day_status: dayStatus(list, now, zone),
          total_hours_worked: round(
            list.reduce((sum, session) => sum + sessionHours(session, now, zone), 0),
            2,
          ),
          first_check_in: new Date(list[0].check_in_at).toISOString(),
          sessions_count: list.length,
        })),
      };
    },
  );

  app.get(
    '/attendance/history/monthly',
    { preHandler: authenticated, schema: { querystring: MonthlyQuery, response: replies(200, MonthReply) } },
    async (request) => {
      const query = request.query;
      const now = Date.now();
      // "2024-03-15" gives 2024 and 3; the day is dropped.
      const [currentYear, currentMonth] = dateInZone(now, zone).split('-').map(Number);
      const year = query.year ?? currentYear;
      const month = query.month ?? currentMonth;
      // The id is optional and can only name the caller; the query below uses the signed-in user's
      // id in any case.
      if (query.user_id !== undefined && Number(query.user_id) !== request.user.id)
        throw refuse(403, 'You may only read your own attendance.');

      const first = `${year}-${String(month).padStart(2, '0')}-01`;
      // The month's last day is found as the day before the next month's first, so month lengths
      // and leap years need no table: for February 2024, 2024-03-01 less one day is 2024-02-29.
      // December has to step into the next year.
      const last = addDays(month === 12 ? `${year + 1}-01-01` : `${year}-${String(month + 1).padStart(2, '0')}-01`, -1);
      const sessions = await sessionsBetween(request.user.id, first, last);
      const breakdown: Record<string, { hours: number; status: string; sessions: number }> = {};
      let totalHours = 0;
      for (const [date, list] of groupByDay(sessions)) {
        const hours = list.reduce((sum, session) => sum + sessionHours(session, now, zone), 0);
        // Adds the unrounded hours. Three days of 1.004 hours each show as 1, but the total is
        // 3.012 and shows as 3.01.
        totalHours += hours;
        breakdown[date] = { hours: round(hours, 2), status: dayStatus(list, now, zone), sessions: list.length };
      }
      // The average divides by days with a session, not by calendar days, and a month without any
      // gives 0 instead of dividing by zero.
      const daysPresent = Object.keys(breakdown).length;
      // Each session gives its check-in followed by its check-out; an open one gives the check-in
      // alone.
      const records = sessions.flatMap((session) => [
        { type: 'check-in', timestamp: new Date(session.check_in_at).toISOString() },
        ...(session.check_out_at === null
          ? []
          : [{ type: 'check-out', timestamp: new Date(session.check_out_at).toISOString() }]),
      ]);
      return {
        success: true,
        data: {
          year,
          month,
          summary: {
            total_working_days: daysPresent,
            total_hours: round(totalHours, 2),
            average_hours_per_day: daysPresent ? round(totalHours / daysPresent, 2) : 0,
          },
          working_days_breakdown: breakdown,
          attendance_records: records,
        },
      };
    },
  );
}
