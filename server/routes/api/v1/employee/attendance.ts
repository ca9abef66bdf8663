// Checking in and out, and the employee's own attendance.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { type Static, Type } from 'typebox';

import { lastSevenDays, month, today } from '../../../../domain/attendance/history';
import { hoursBetween, round } from '../../../../domain/attendance/hours';
import { checkIn, checkOut } from '../../../../domain/attendance/workSessions';
import { refuse } from '../../../../http/refusals';
import { POSITION_BODY_BYTES } from '../../../../http/bodyLimits';
import { Envelope, replies } from '../../../../http/schemas';
import { dateInZone } from '../../../../time';
import { MonthlyQuery, PositionBody } from '../schemas';

/**
 * The position fields are spread in from the request's own schema, so both replies echo what the
 * body accepts. A field added to PositionBody therefore becomes part of the check-in and check-out
 * replies too.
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

/**
 * Missing notes become null, and the other fields pass through unchanged. The handlers give the
 * same object to the domain call and to the reply, so the two cannot differ.
 */
const positionOf = (body: Static<typeof PositionBody>) => ({ ...body, notes: body.notes ?? null });

const attendanceRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { database, config } = app;
  // Days and months are counted in the company's zone, while the timestamps in the replies are
  // written in UTC.
  const zone = config.companyTimeZone;

  app.post(
    '/attendance/check-in',
    { bodyLimit: POSITION_BODY_BYTES, schema: { body: PositionBody, response: replies(201, CheckInReply) } },
    async (request, reply) => {
      const position = positionOf(request.body);
      // The clock is read once, for the stored check-in and for the reply. A second reading could
      // fall past midnight and report another work_date. At 20:00 UTC, in a zone five and a half
      // hours ahead, work_date is already the following day although timestamp still shows the UTC
      // day.
      const now = Date.now();
      const id = await checkIn(database, request.user.id, position, now, zone);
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
    },
  );

  app.post(
    '/attendance/check-out',
    { bodyLimit: POSITION_BODY_BYTES, schema: { body: PositionBody, response: replies(200, CheckOutReply) } },
    async (request) => {
      const position = positionOf(request.body);
      const now = Date.now();
      // The session that was closed comes back with its check-in time in milliseconds, which gives
      // the reply both check_in_timestamp and the hours. The same reading of the clock ends the
      // session and the calculation: 8 hours and 20 minutes become 8.3333.
      const session = await checkOut(database, request.user.id, position, now);
      return {
        success: true,
        message: 'Checked out successfully',
        data: {
          id: session.id,
          type: 'check-out' as const,
          timestamp: new Date(now).toISOString(),
          check_in_timestamp: new Date(session.check_in_at).toISOString(),
          hours_worked: round(hoursBetween(session.check_in_at, now), 4),
          ...position,
        },
      };
    },
  );

  // The current instant and the company zone are passed in together, so the day asked about turns
  // over at the company's midnight and not at the server's.
  app.get('/attendance/status/today', { schema: { response: replies(200, TodayReply) } }, async (request) => ({
    success: true,
    data: await today(database.db, request.user.id, Date.now(), zone),
  }));

  app.get('/attendance/history/7days', { schema: { response: replies(200, WeekReply) } }, async (request) => ({
    success: true,
    data: await lastSevenDays(database.db, request.user.id, Date.now(), zone),
  }));

  app.get(
    '/attendance/history/monthly',
    { schema: { querystring: MonthlyQuery, response: replies(200, MonthReply) } },
    async (request) => {
      const query = request.query;
      const now = Date.now();
      // The local date supplies the defaults: "2031-04-09" splits into 2031, 4 and 9, and the day
      // is dropped. Reading the UTC date instead would pick the wrong month for some hours around
      // a month's end.
      const [currentYear, currentMonth] = dateInZone(now, zone).split('-').map(Number);
      // A user_id is tolerated only when it names the caller: employee 7 may send 7 or leave it
      // out, but 8 gets a 403. It is converted first so that a numeric string compares equal. The
      // query below uses the authenticated id in either case.
      if (query.user_id !== undefined && Number(query.user_id) !== request.user.id)
        throw refuse(403, 'You may only read your own attendance.');
      // Year and month fall back separately. A month of 3 alone means March of the current year,
      // and a year alone means the current month within that year.
      return {
        success: true,
        data: await month(
          database.db,
          request.user.id,
          query.year ?? currentYear,
          query.month ?? currentMonth,
          now,
          zone,
        ),
      };
    },
  );
};

export default attendanceRoutes;
