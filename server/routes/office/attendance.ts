// Attendance for managers: who is at work today, and one employee's day with its trail.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { OFFICE_AREAS } from '../../../lib/officeRoles';
import { employeeDay, todayBoard } from '../../domain/attendance/overview';
import { correctionJson, correctionsOfSessions } from '../../domain/corrections/dayCorrections';
import { trustSummary } from '../../domain/fieldTrust/dayTrust';
import { registerOfDays, workedDays } from '../../domain/register/dailyRegister';
import { activeEmployees, officeEmployee } from '../../domain/users/employees';
import { refuse } from '../../http/refusals';
import { Envelope, IdParams, replies } from '../../http/schemas';
import { dateInZone } from '../../time';
import { shapedFor } from '../../http/contactRedaction';
import { BoardQuery, DayQuery, EmployeeDay, PastBoard, TodayBoard } from './schemas';

/**
 * One object is shared by the three routes below, so a change to its roles changes who is meant to
 * reach all of them.
 */
export const managers = { officeRoles: OFFICE_AREAS.attendance };

const DayReply = Envelope(EmployeeDay);
/**
 * Null stays null, so a time that was not recorded reaches the reply as null and not as 1970.
 * Other times come out in UTC, not in the company's zone.
 */
const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());

const attendanceRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { database, config } = app;
  const zone = config.companyTimeZone;
  const clock = { zone, intervalMs: config.reportIntervalMs };

  app.get(
    '/attendance/today',
    {
      config: managers,
      schema: { response: replies(200, TodayBoard) },
    },
    async (request, reply) => {
      // One instant serves both reads, so the board and the corrections are worked out for the
      // same moment.
      const now = Date.now();
      const board = await todayBoard(database.db, now, clock);
      // The day is taken from the board itself: working it out again here could give the next date
      // if midnight passed in between.
      const worked = await workedDays(database.db, board.date, board.date, now, zone);
      // The range above is a single day, so the first entry is that day; an employee without one
      // gets an empty list.
      const employees = board.employees.map((row) => ({
        ...row,
        corrected_by: worked.get(row.employee.id)?.[0]?.correctedBy ?? [],
      }));
      return shapedFor(reply, request.officeUser.role, TodayBoard, { success: true, data: { ...board, employees } });
    },
  );

  // A day gone by: who worked, from when to when, and what was judged and corrected.
  app.get(
    '/attendance/board',
    { config: managers, schema: { querystring: BoardQuery, response: replies(200, PastBoard) } },
    async (request, reply) => {
      const { date } = request.query;
      const now = Date.now();
      // Today is the company's, not the server's: in a zone at UTC+5:30, 20:00 UTC on 1 March is
      // already 01:30 on 2 March, so 2 March is accepted.
      if (date > dateInZone(now, zone)) throw refuse(422, 'The board shows today and the days before it.');
      const register = await registerOfDays(database.db, date, date, { ...clock, now });
      // Rows come from the active employees and the register is only looked up, so somebody who
      // did not work still has a row, with null times and status and zero hours and sessions.
      const employees = (await activeEmployees(database.db)).map((employee) => {
        const day = register.get(employee.id)?.[0];
        return {
          employee,
          first_in: iso(day?.firstIn ?? null),
          last_out: iso(day?.lastOut ?? null),
          hours: day?.hours ?? 0,
          sessions: day?.sessions ?? 0,
          day_status: day?.status ?? null,
          field_trust: trustSummary(day?.trust),
          corrected_by: day?.correctedBy ?? [],
        };
      });
      return shapedFor(reply, request.officeUser.role, PastBoard, { success: true, data: { date, employees } });
    },
  );

  app.get(
    '/employees/:id/day',
    {
      config: managers,
      schema: { params: IdParams, querystring: DayQuery, response: replies(200, DayReply) },
    },
    async (request, reply) => {
      const { id } = request.params;
      const date = request.query.date ?? dateInZone(Date.now(), zone);
      const employee = await officeEmployee(database.db, id);
      if (!employee) throw refuse(404, 'Employee not found.');
      const day = await employeeDay(database.db, id, date, Date.now(), clock);
      // Corrections are found through the day's session ids, so the day has to be read first.
      const corrections = await correctionsOfSessions(
        database.db,
        day.sessions.map((session) => session.id),
      );
      // Only these fields of the employee are passed on; the id is renamed because the path's id
      // already holds that name.
      const { id: employeeId, name, email, mobile, active } = employee;
      return shapedFor(reply, request.officeUser.role, DayReply, {
        success: true,
        data: {
          ...day,
          employee: { id: employeeId, name, email, mobile, active },
          corrections: corrections.map(correctionJson),
        },
      });
    },
  );
};

export default attendanceRoutes;
