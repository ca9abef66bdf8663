// The daily register as CSV, for payroll: one row per employee and day worked in a month.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { monthBounds } from '../../domain/attendance/hours';
import { FLAG_TYPES } from '../../domain/fieldTrust/flags';
import { registerOfDays } from '../../domain/register/dailyRegister';
import { activeEmployees } from '../../domain/users/employees';
import { replies } from '../../http/schemas';
import { dateInZone, localDateTime } from '../../time';
import { managers } from './attendance';
import { seesContacts } from '../../http/contactRedaction';
import { csvDocument } from './csv';
import { RegisterQuery } from './schemas';

/** Words for the codes, as the console says them. */
const words = (code: string) => code.replace(/_/g, ' ');

/**
 * Answers one month as CSV by joining two reads: the days of the register, looked up by employee
 * id, and the active employees, who decide which people appear and in what order. The e-mail
 * column depends on the caller's role and is settled once for headings and rows alike.
 */
const dailyRegisterRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const zone = app.config.companyTimeZone;
  // Sixteen characters reach to the minute, as in "2027-01-02 18:00", and drop the seconds. A
  // missing instant gives an empty cell.
  const clock = (ms: number | null) => (ms === null ? '' : localDateTime(ms, zone).slice(0, 16));

  app.get(
    '/attendance/report/daily-register',
    { config: managers, schema: { querystring: RegisterQuery, response: replies(200, Type.String()) } },
    async (request, reply) => {
      // One reading of the clock serves both the default month and the register, so they cannot
      // fall on either side of midnight at a month's end.
      const now = Date.now();
      const [currentYear, currentMonth] = dateInZone(now, zone).split('-').map(Number);
      // Year and month fall back separately: a query of only `month=3`, sent during 2027, means
      // March 2027.
      const year = request.query.year ?? currentYear;
      const month = request.query.month ?? currentMonth;
      const { first, last } = monthBounds(year, month);
      const register = await registerOfDays(app.database.db, first, last, {
        zone,
        intervalMs: app.config.reportIntervalMs,
        now,
      });
      // The e-mail column is the administrator's alone, as in the month report.
      const email = seesContacts(request.officeUser.role);
      // An employee with no days yields an empty list, which flatMap drops, so they get no row;
      // one with 20 days gets 20. Filtering FLAG_TYPES, not the day's flags, names each type once
      // and in a fixed order, however many flags of it the day has. A day without trust data has
      // an empty judgement, "no" for outside and no flags.
      const rows = (await activeEmployees(app.database.db)).flatMap((employee) =>
        (register.get(employee.id) ?? []).map((day) => [
          employee.id,
          employee.name,
          ...(email ? [employee.email] : []),
          day.date,
          clock(day.firstIn),
          clock(day.lastOut),
          day.hours.toFixed(2),
          words(day.status),
          day.trust?.check_in_judgement ? words(day.trust.check_in_judgement) : '',
          day.trust?.outside ? 'yes' : 'no',
          FLAG_TYPES.filter((type) => day.trust?.flags.some((flag) => flag.type === type)).join(', '),
          day.correctedBy.join(', '),
        ]),
      );
      // The month is padded to two digits, so March 2027 gives `attendance-register-2027-03.csv`
      // and the files sort by month.
      const name = `attendance-register-${year}-${String(month).padStart(2, '0')}.csv`;
      reply
        .header('Content-Type', 'text/csv; charset=utf-8')
        .header('Content-Disposition', `attachment; filename="${name}"`)
        .header('Cache-Control', 'no-store');
      // The e-mail heading hangs on the same flag as the e-mail cell above; if the two differed,
      // every later column would shift by one.
      return csvDocument(
        [
          'Employee ID',
          'Name',
          ...(email ? ['Email'] : []),
          'Date',
          'First in',
          'Last out',
          'Hours',
          'Day status',
          'Check-in judgement',
          'Outside sites',
          'Flags',
          'Corrected by',
        ],
        rows,
      );
    },
  );
};

export default dailyRegisterRoutes;
