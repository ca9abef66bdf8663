// The office's audit trail, for administrators: a page of it and its spreadsheet. Nothing here changes it.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { type Static, Type } from 'typebox';

import { AUDIT_KIND_NAMES } from '../../../lib/officeAudit';
import { OFFICE_AREAS } from '../../../lib/officeRoles';
import { allAuditEvents, type AuditFilters, auditEventJson, auditEvents } from '../../domain/audit/trail';
import { pageMeta, replies } from '../../http/schemas';
import { dateInZone, localDateTime } from '../../time';
import { csvDocument } from './csv';
import { AuditPage, AuditQuery } from './schemas';

/**
 * Both routes below carry this config; the sign-in hook admits a session by the roles it names, so
 * a new route here needs it too.
 */
const administrators = { officeRoles: OFFICE_AREAS.administration };

const auditRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app.database;
  const zone = app.config.companyTimeZone;
  // The page and the spreadsheet build their filters here, so the same query selects the same
  // events in both. The company's zone travels with the two dates.
  const filtersOf = (query: Static<typeof AuditQuery>): AuditFilters => ({
    officeUserId: query.office_user_id,
    kind: query.kind,
    from: query.from,
    to: query.to,
    zone,
  });

  app.get(
    '/audit',
    { config: administrators, schema: { querystring: AuditQuery, response: replies(200, AuditPage) } },
    async (request) => {
      // The schema already holds page to at least 1 and limit to 1 to 100, so only a missing value
      // is handled: no query at all means the first 50 events. The same two numbers go to the read
      // and to the reply's meta.
      const page = request.query.page ?? 1;
      const limit = request.query.limit ?? 50;
      const { rows, total } = await auditEvents(db, filtersOf(request.query), { page, limit });
      return { success: true, data: rows.map(auditEventJson), meta: pageMeta(total, page, limit) };
    },
  );

  app.get(
    '/audit/export',
    { config: administrators, schema: { querystring: AuditQuery, response: replies(200, Type.String()) } },
    async (request, reply) => {
      // The query schema is shared with the page, but page and limit are not passed on:
      // `?page=2&limit=10` gives the same file as neither.
      const rows = await allAuditEvents(db, filtersOf(request.query));
      reply
        .header('Content-Type', 'text/csv; charset=utf-8')
        .header('Content-Disposition', `attachment; filename="office-audit-${dateInZone(Date.now(), zone)}.csv"`)
        .header('Cache-Control', 'no-store');
      // Headings and cells meet by position alone, so a new column must go in at the same place in
      // both lists. Null values become empty cells.
      return csvDocument(
        ['When', 'Who', 'Kind', 'Subject', 'Before', 'After', 'Address'],
        rows.map((row) => [
          localDateTime(row.occurred_at, zone),
          row.actor_name,
          AUDIT_KIND_NAMES[row.kind],
          row.subject,
          row.before ?? '',
          row.after ?? '',
          row.address ?? '',
        ]),
      );
    },
  );
};

export default auditRoutes;
