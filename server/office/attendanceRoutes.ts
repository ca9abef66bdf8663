/*
 * Serves attendance figures to the office: today's state of every active employee, one employee's
 * day, and a month report as JSON or CSV. Two routes are registered on `app` at once; the report
 * comes back as a function that registers it on whichever Fastify instance the caller passes.
 * Handlers load work sessions and location reports, group them by employee in memory, and leave
 * hours and day status to helpers shared with the attendance routes. Stored times are epoch
 * milliseconds and leave as ISO text, while calendar dates follow the company time zone.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import type { ServerConfig } from '../config';
import type { Database } from '../database';
import { refuse } from '../http';
import { dayStatus, groupByDay, round, sessionHours, type SessionRow } from '../routes/attendance';
import { addDays, dateInZone, endOfDay, startOfDay } from '../time';
import { csvDocument } from './csv';
import type { OfficeSessions } from './sessions';
import { DATE_PATTERN, idParams } from './schemas';

/** A checked-in employee whose phone has been silent this long gets a warning. */
export const SILENT_AFTER_MS = 45 * 60_000;

interface EmployeeRow {
  id: number;
  name: string;
  email: string;
  mobile: string | null;
}

interface ReportRow {
  latitude: number;
  longitude: number;
  accuracy: number;
  battery_level: number;
  activity_type: string;
  recorded_at: number;
}

const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());

/**
 * Names each field it sends, so `user_id`, which the full session row also holds, stays out of the
 * reply.
 */
function sessionJson(session: SessionRow) {
  return {
    id: session.id,
    work_date: session.work_date,
    check_in_at: iso(session.check_in_at),
    check_in_latitude: session.check_in_latitude,
    check_in_longitude: session.check_in_longitude,
    check_out_at: iso(session.check_out_at),
    check_out_latitude: session.check_out_latitude,
    check_out_longitude: session.check_out_longitude,
  };
}

/**
 * The spread sends whatever columns the query selected: a row from `lastReports` keeps its
 * `user_id`, one from `reportsBetween` has none.
 */
function reportJson(report: ReportRow) {
  return { ...report, recorded_at: iso(report.recorded_at) };
}

/**
 * First and last day of a month, both inclusive, as "YYYY-MM-DD". The last is the day before the
 * next month's first, which leaves month lengths and leap years to `addDays`: 2024 and 2 give
 * 2024-02-01 and, one day before 2024-03-01, 2024-02-29. December has to step into January of the
 * following year.
 */
export function monthBounds(year: number, month: number) {
  const first = `${year}-${String(month).padStart(2, '0')}-01`;
  const next = month === 12 ? `${year + 1}-01-01` : `${year}-${String(month + 1).padStart(2, '0')}-01`;
  return { first, last: addDays(next, -1) };
}

export function officeAttendanceRoutes(
  app: FastifyInstance,
  { db }: Database,
  config: ServerConfig,
  sessions: OfficeSessions,
) {
  const zone = config.companyTimeZone;
  // Used as an `onRequest` hook, so it runs before Fastify parses the body or validates any input.
  const manager = sessions.require('manager');
  // The id settles equal names, which keeps the order of the rows the same from one request to the
  // next.
  const activeEmployees = (): Promise<EmployeeRow[]> =>
    db
      .selectFrom('users')
      .select(['id', 'name', 'email', 'mobile'])
      .where('active', '=', 1)
      .orderBy('name')
      .orderBy('id')
      .execute();
  const employeeById = (id: number) =>
    db.selectFrom('users').select(['id', 'name', 'email', 'mobile', 'active']).where('id', '=', id).executeTakeFirst();
  // A Kysely query is immutable and each `where` returns a new one, so the queries below can all
  // start from this base without affecting each other.
  const workSessions = db.selectFrom('work_sessions').selectAll();
  const sessionsOnDay = (date: string) =>
    workSessions.where('work_date', '=', date).orderBy('check_in_at').orderBy('id').execute();
  const sessionsOfEmployee = (id: number, date: string) =>
    workSessions.where('user_id', '=', id).where('work_date', '=', date).orderBy('check_in_at').orderBy('id').execute();
  // Looks at every date on purpose of the result: a session that began before midnight and has no
  // check-out still counts as checked in.
  const openSessions = () => workSessions.where('check_out_at', 'is', null).execute();
  const REPORT_COLUMNS = [
    'latitude',
    'longitude',
    'accuracy',
    'battery_level',
    'activity_type',
    'recorded_at',
  ] as const;
  // The subquery finds each employee's newest report, the higher id winning when two share a
  // `recorded_at`, and the outer query keeps just that row. An employee who never reported has no
  // row here.
  const lastReports = () =>
    db
      .selectFrom('location_reports as r')
      .select(['r.user_id', ...REPORT_COLUMNS.map((column) => `r.${column}` as const)])
      .where('r.id', '=', (eb) =>
        eb
          .selectFrom('location_reports as l')
          .select('l.id')
          .whereRef('l.user_id', '=', 'r.user_id')
          .orderBy('l.recorded_at', 'desc')
          .orderBy('l.id', 'desc')
          .limit(1),
      )
      .execute();
  // `from` is included and `until` is not, so two adjoining ranges never return the same report
  // twice.
  const reportsBetween = (id: number, from: number, until: number): Promise<ReportRow[]> =>
    db
      .selectFrom('location_reports')
      .select(REPORT_COLUMNS)
      .where('user_id', '=', id)
      .where('recorded_at', '>=', from)
      .where('recorded_at', '<', until)
      .orderBy('recorded_at')
      .orderBy('id')
      .execute();
  const sessionsInMonth = (first: string, last: string) =>
    workSessions
      .where('work_date', '>=', first)
      .where('work_date', '<=', last)
      .orderBy('user_id')
      .orderBy('check_in_at')
      .orderBy('id')
      .execute();

  app.get('/attendance/today', { onRequest: manager }, async () => {
    const now = Date.now();
    const today = dateInZone(now, zone);
    const byEmployee = new Map<number, SessionRow[]>();
    for (const session of await sessionsOnDay(today)) {
      byEmployee.set(session.user_id, [...(byEmployee.get(session.user_id) ?? []), session]);
    }
    // Keyed by employee, so the loop below finds an open session or last report without another
    // query for each person.
    const open = new Map((await openSessions()).map((session) => [session.user_id, session]));
    const last = new Map((await lastReports()).map((report) => [report.user_id, report]));
    const data = (await activeEmployees()).map((employee) => {
      // This `today` hides the date of the same name outside: in here it is the employee's
      // sessions, and an empty list gives 0 hours.
      const today = byEmployee.get(employee.id) ?? [];
      // May carry an earlier `work_date`; the employee is then checked in although
      // `sessions_today` can be 0.
      const session = open.get(employee.id);
      const report = last.get(employee.id);
      // Checking in counts as being heard from, so someone who has just checked in is not silent
      // for want of a first report. With a check-in at 08:00, a last report at 08:10 and a clock
      // at 08:56, the gap is 46 minutes and the warning shows; at exactly 45 it does not yet.
      const lastHeard = Math.max(report?.recorded_at ?? 0, session?.check_in_at ?? 0);
      return {
        employee,
        is_checked_in: Boolean(session),
        checked_in_since: iso(session?.check_in_at ?? null),
        hours_today: round(
          today.reduce((sum, item) => sum + sessionHours(item, now, zone), 0),
          2,
        ),
        sessions_today: today.length,
        last_report: report ? reportJson(report) : null,
        silent: Boolean(session) && now - lastHeard > SILENT_AFTER_MS,
      };
    });
    return { success: true, data: { date: today, employees: data } };
  });

  app.get(
    '/employees/:id/day',
    {
      onRequest: manager,
      schema: {
        params: idParams,
        querystring: Type.Object({ date: Type.Optional(Type.String({ pattern: DATE_PATTERN })) }),
      },
    },
    async (request) => {
      const { id } = request.params as { id: number };
      const date = (request.query as { date?: string }).date ?? dateInZone(Date.now(), zone);
      // The query does not filter on `active`, so the days of a deactivated employee stay
      // readable; 404 means that the id is unknown.
      const employee = await employeeById(id);
      if (!employee) throw refuse(404, 'Employee not found.');
      const now = Date.now();
      const day = await sessionsOfEmployee(id, date);
      // The day's reports, and those of a session that ran on past its midnight.
      const until = Math.max(endOfDay(date, zone), ...day.map((session) => session.check_out_at ?? now));
      // A session from 22:00 to 02:00 moves the end of the range to 02:00, which brings in the
      // reports sent after midnight. One still open reaches to `now`, if that is later than the
      // day's end.
      const reports = await reportsBetween(id, startOfDay(date, zone), until);
      return {
        success: true,
        data: {
          date,
          employee: { ...employee, active: employee.active === 1 },
          hours: round(
            day.reduce((sum, session) => sum + sessionHours(session, now, zone), 0),
            2,
          ),
          day_status: day.length ? dayStatus(day, now, zone) : null,
          sessions: day.map(sessionJson),
          reports: reports.map(reportJson),
        },
      };
    },
  );

  /** One line per active employee, with the figures the app's monthly report shows them. */
  async function monthReport(year: number, month: number) {
    // One clock reading for the whole report, so all open sessions are measured up to the same
    // moment.
    const now = Date.now();
    const { first, last } = monthBounds(year, month);
    const byEmployee = new Map<number, SessionRow[]>();
    for (const session of await sessionsInMonth(first, last)) {
      byEmployee.set(session.user_id, [...(byEmployee.get(session.user_id) ?? []), session]);
    }
    return (await activeEmployees()).map((employee) => {
      // Pairs of a day and its sessions. Two sessions on the 3rd and one on the 4th make two
      // pairs, hence 2 days present. An employee without sessions still gets a row, with zeros.
      const days = [...groupByDay(byEmployee.get(employee.id) ?? [])];
      const hours = days.reduce(
        (sum, [, list]) => sum + list.reduce((total, session) => total + sessionHours(session, now, zone), 0),
        0,
      );
      return {
        employee_id: employee.id,
        name: employee.name,
        email: employee.email,
        days_present: days.length,
        total_hours: round(hours, 2),
        incomplete_days: days.filter(([, list]) => dayStatus(list, now, zone) === 'incomplete').length,
      };
    });
  }

  const reportQuery = Type.Object(
    {
      year: Type.Optional(Type.Integer({ minimum: 1970, maximum: 2099 })),
      month: Type.Optional(Type.Integer({ minimum: 1, maximum: 12 })),
      format: Type.Optional(Type.Enum(['json', 'csv'])),
    },
    { additionalProperties: false },
  );

  /** The month report lives beside the employee API, open to office sessions only. */
  return function reportRoute(api: FastifyInstance) {
    api.get(
      '/attendance/report/all-employees',
      { onRequest: manager, schema: { querystring: reportQuery } },
      async (request, reply) => {
        const query = request.query as { year?: number; month?: number; format?: 'json' | 'csv' };
        // "2025-03-09" splits into 2025, 3 and 9, and the day is dropped. Year and month fall back
        // separately: asking for month 12 alone during March 2025 means December 2025.
        const [currentYear, currentMonth] = dateInZone(Date.now(), zone).split('-').map(Number);
        const year = query.year ?? currentYear;
        const month = query.month ?? currentMonth;
        const rows = await monthReport(year, month);
        if (query.format !== 'csv') return { success: true, data: { year, month, employees: rows } };
        // Both parts are integers, from the validated query or the clock, so nothing in the name
        // can break out of the quoted header value.
        const name = `attendance-${year}-${String(month).padStart(2, '0')}.csv`;
        reply
          .header('Content-Type', 'text/csv; charset=utf-8')
          .header('Content-Disposition', `attachment; filename="${name}"`)
          .header('Cache-Control', 'no-store');
        // Hours are written with two decimals here, 7.5 as "7.50", whereas the JSON answer carries
        // the plain number.
        return csvDocument(
          ['Employee ID', 'Name', 'Email', 'Days present', 'Hours', 'Incomplete days'],
          rows.map((row) => [
            row.employee_id,
            row.name,
            row.email,
            row.days_present,
            row.total_hours.toFixed(2),
            row.incomplete_days,
          ]),
        );
      },
    );
  };
}
