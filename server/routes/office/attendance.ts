// Attendance for managers: who is at work today, and one employee's day with its trail.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import type { OfficeRole } from '../../../lib/voucherStatuses';
import { employeeDay, todayBoard } from '../../domain/attendance/overview';
import { officeEmployee } from '../../domain/users/employees';
import { refuse } from '../../http/refusals';
import { Envelope, IdParams, replies } from '../../http/schemas';
import { dateInZone } from '../../time';
import { shapedFor } from './contacts';
import { DayQuery, EmployeeDay, TodayRow } from './schemas';

/**
 * Two read-only routes pass attendance queries through to typed replies. Both give their query the
 * current time and one clock, built at registration from the configured company time zone and
 * report interval, so the board and the single day are worked out on the same terms. Both return
 * through `shapedFor`, which drops contact fields for any role but administrator.
 */
export const managers = { officeRoles: ['manager'] as OfficeRole[] };

/**
 * Built once, outside the handler: `shapedFor` caches the reduced schema by object identity, so a
 * schema made per request would never be found again.
 */
const TodayBoard = Envelope(Type.Object({ date: Type.String(), employees: Type.Array(TodayRow) }));
const DayReply = Envelope(EmployeeDay);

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
    async (request, reply) =>
      shapedFor(reply, request.officeUser.role, TodayBoard, {
        success: true,
        data: await todayBoard(database.db, Date.now(), clock),
      }),
  );

  app.get(
    '/employees/:id/day',
    {
      config: managers,
      schema: { params: IdParams, querystring: DayQuery, response: replies(200, DayReply) },
    },
    async (request, reply) => {
      const { id } = request.params;
      // Without a date the day is today in the company's zone, not the server's: at 23:30 UTC, a
      // zone two hours ahead is already on the next date.
      const date = request.query.date ?? dateInZone(Date.now(), zone);
      const employee = await officeEmployee(database.db, id);
      if (!employee) throw refuse(404, 'Employee not found.');
      const day = await employeeDay(database.db, id, date, Date.now(), clock);
      const { id: employeeId, name, email, mobile, active } = employee;
      return shapedFor(reply, request.officeUser.role, DayReply, {
        success: true,
        data: { ...day, employee: { id: employeeId, name, email, mobile, active } },
      });
    },
  );
};

export default attendanceRoutes;
