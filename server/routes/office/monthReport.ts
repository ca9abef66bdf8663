// The month report for all employees, beside the employee API, to managers' office sessions only.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { monthBounds } from '../../domain/attendance/hours';
import { monthReport } from '../../domain/attendance/overview';
import { workedDays } from '../../domain/register/dailyRegister';
import { replies } from '../../http/schemas';
import { dateInZone } from '../../time';
import { managers } from './attendance';
import { seesContacts, shapedFor } from '../../http/contactRedaction';
import { csvDocument } from './csv';
import { MonthReportJson, MonthReportQuery } from './schemas';

/** The JSON form, or the CSV text (sent as it is: only JSON goes through the serialiser). */
const MonthReport = Type.Union([MonthReportJson, Type.String()]);

/**
 * Builds one set of rows for both formats: the month's totals for each employee, joined by id with
 * the days they worked and who corrected them. The formats part only afterwards, and each then has
 * its own way of withholding e-mail addresses.
 */
const monthReportRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const zone = app.config.companyTimeZone;

  app.get(
    '/attendance/report/all-employees',
    { config: managers, schema: { querystring: MonthReportQuery, response: replies(200, MonthReport) } },
    async (request, reply) => {
      const query = request.query;
      // The default month and both reads below use this one instant, so a session still open is
      // measured to the same moment in each.
      const now = Date.now();
      const [currentYear, currentMonth] = dateInZone(now, zone).split('-').map(Number);
      const year = query.year ?? currentYear;
      const month = query.month ?? currentMonth;
      const { first, last } = monthBounds(year, month);
      const worked = await workedDays(app.database.db, first, last, now, zone);
      // The totals decide who has a row; the worked days only add to it. An employee with no entry
      // there gets zero corrected days and empty lists.
      const rows = (
        await monthReport(app.database.db, year, month, now, { zone, intervalMs: app.config.reportIntervalMs })
      ).map((row) => {
        const days = worked.get(row.employee_id) ?? [];
        // A day counts once however many people corrected it, and a person is named once however
        // many days they corrected. Three days corrected by [A], [A, B] and nobody give 2
        // corrected days and the names A, B.
        const corrected = days.filter((day) => day.correctedBy.length);
        return {
          ...row,
          corrected_days: corrected.length,
          corrected_by: [...new Set(corrected.flatMap((day) => day.correctedBy))],
          dates: days.map((day) => day.date),
        };
      });
      const role = request.officeUser.role;
      // JSON is the default: a missing format lands here too. The role goes along because
      // MonthReportJson has the e-mail as an optional field, and the rows still carry it at this
      // point.
      if (query.format !== 'csv')
        return shapedFor(reply, role, MonthReportJson, { success: true, data: { year, month, employees: rows } });
      // The name follows the month asked for, not the day of the download: March 2027 gives
      // `attendance-2027-03.csv`.
      const name = `attendance-${year}-${String(month).padStart(2, '0')}.csv`;
      reply
        .header('Content-Type', 'text/csv; charset=utf-8')
        .header('Content-Disposition', `attachment; filename="${name}"`)
        .header('Cache-Control', 'no-store');
      // The e-mail column is the administrator's alone, as in the JSON reply.
      const email = seesContacts(role);
      // The text bypasses the shaping of the JSON reply, so the e-mail must be left out here by
      // hand, in headings and cells together. An average coverage of null becomes an empty cell,
      // while 0 is still written as 0, because `??` replaces only null and undefined.
      return csvDocument(
        [
          'Employee ID',
          'Name',
          ...(email ? ['Email'] : []),
          'Days present',
          'Hours',
          'Incomplete days',
          'Corrected days',
          'Corrected by',
          'Days outside sites',
          'Flagged days',
          'Average coverage (%)',
        ],
        rows.map((row) => [
          row.employee_id,
          row.name,
          ...(email ? [row.email] : []),
          row.days_present,
          row.total_hours.toFixed(2),
          row.incomplete_days,
          row.corrected_days,
          row.corrected_by.join(', '),
          row.days_outside,
          row.flagged_days,
          row.average_coverage ?? '',
        ]),
      );
    },
  );
};

export default monthReportRoutes;
