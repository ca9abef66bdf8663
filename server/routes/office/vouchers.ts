// The reviewers' vouchers: their queues, the whole list with its total and its spreadsheet, one voucher, and review
// steps, for one voucher or several at once.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { type Static, Type } from 'typebox';

import { OFFICE_AREAS, type OfficeRole } from '../../../lib/officeRoles';
import { STATUS_NAMES } from '../../../lib/voucherStatuses';
import { batchMessage, reviewBatch } from '../../domain/vouchers/batches';
import { officeVoucherDetail } from '../../domain/vouchers/officeVoucherDetail';
import {
  allOfficeVouchers,
  listOfficeVouchers,
  type OfficeListFilters,
  officeVoucherJson,
} from '../../domain/vouchers/repository';
import { queueStatuses, takeReviewStep } from '../../domain/vouchers/transitions';
import { auditActorOf } from '../../http/auditActor';
import { seesContacts, shapedFor } from '../../http/contactRedaction';
import { Envelope, IdParams, pageMeta, replies } from '../../http/schemas';
import { dateInZone } from '../../time';
import {
  BatchResult,
  BatchTransitionBody,
  OfficeVoucherQuery,
  Saved,
  TransitionBody,
  VoucherDetail,
  VoucherPage,
} from './schemas';
import { voucherCsv } from './voucherCsv';

/**
 * Serves reviewers the voucher list, its CSV export, single vouchers and review steps, each route
 * under this same role config. The list and the export build their filters with one helper, so the
 * same query selects by the same rules in both. A step names the reviewer for the audit, hands the
 * move to the domain code, and then answers with the voucher read afresh or, for a batch, with the
 * outcome.
 */
const reviewers = { officeRoles: OFFICE_AREAS.review };

const DetailReply = Envelope(VoucherDetail);
const StepReply = Saved(VoucherDetail);

const voucherRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { database, config } = app;
  const detail = (id: number, role: OfficeRole) => officeVoucherDetail(database.db, config, id, role);

  /** The list's filters as the query gives them; a queue is the role's own. */
  const listFilters = (query: Static<typeof OfficeVoucherQuery>, role: OfficeRole): OfficeListFilters => ({
    queue: query.queue ? queueStatuses(role) : null,
    employeeId: query.employee_id,
    voucherType: query.voucher_type,
    statusId: query.voucher_status_id,
    submittedFrom: query.submitted_from,
    submittedTo: query.submitted_to,
    amountMin: query.amount_min,
    amountMax: query.amount_max,
    search: query.search?.trim(),
    sort: query.sort ?? (query.queue ? 'updated_at' : 'id'),
    direction: (query.sort_dir ?? (query.queue ? 'asc' : 'desc')) === 'asc' ? 'asc' : 'desc',
  });

  app.get(
    '/vouchers',
    {
      config: reviewers,
      schema: {
        querystring: OfficeVoucherQuery,
        response: replies(200, VoucherPage),
      },
    },
    async (request, reply) => {
      const query = request.query;
      const { role } = request.officeUser;
      const page = query.page ?? 1;
      const limit = query.limit ?? 20;
      // With `queue` set and no sort given, the filters order by `updated_at` ascending, so the
      // longest untouched come first. Without it they order by `id` descending, newest ids first.
      // An explicit sort or direction overrides its own default independently of the other.
      const { rows, total, totalPaise } = await listOfficeVouchers(database, listFilters(query, role), {
        page,
        limit,
      });
      // Amounts are summed in whole paise and divided once at the end: 1234550 becomes 12345.5.
      // The role goes along because what a reply may show depends on it.
      return shapedFor(reply, role, VoucherPage, {
        success: true,
        data: rows.map(officeVoucherJson),
        meta: { ...pageMeta(total, page, limit), total_amount: totalPaise / 100 },
      });
    },
  );

  // The router prefers a fixed path segment to a parameter, so "export" is not taken for an `:id`.
  app.get(
    '/vouchers/export',
    { config: reviewers, schema: { querystring: OfficeVoucherQuery, response: replies(200, Type.String()) } },
    async (request, reply) => {
      const { role } = request.officeUser;
      // The query schema is the list's, but `page` and `limit` are not passed on, so the file is
      // not cut to one page.
      const rows = await allOfficeVouchers(database, listFilters(request.query, role));
      const zone = config.companyTimeZone;
      // The file name carries the company's local day, not the UTC one: at 20:00 UTC, a zone five
      // hours ahead already gives tomorrow's date. `no-store` tells browsers and proxies to keep
      // no copy of the voucher data.
      reply
        .header('Content-Type', 'text/csv; charset=utf-8')
        .header('Content-Disposition', `attachment; filename="vouchers-${dateInZone(Date.now(), zone)}.csv"`)
        .header('Cache-Control', 'no-store');
      // This text doesn't pass through shapedFor, so contact details are withheld here by leaving
      // the e-mail column out for roles that may not see them.
      return voucherCsv(rows, seesContacts(role), zone);
    },
  );

  app.get(
    '/vouchers/:id',
    { config: reviewers, schema: { params: IdParams, response: replies(200, DetailReply) } },
    async (request, reply) => {
      const { role } = request.officeUser;
      return shapedFor(reply, role, DetailReply, { success: true, data: await detail(request.params.id, role) });
    },
  );

  /** The reviewer as the step and its audit event name them. */
  const reviewerOf = (request: FastifyRequest) => ({ ...auditActorOf(request), role: request.officeUser.role });
  // A function rather than a constant, because the server runs past midnight and a value taken at
  // registration would go stale.
  const today = () => dateInZone(Date.now(), config.companyTimeZone);

  app.post(
    '/vouchers/:id/transitions',
    {
      config: reviewers,
      schema: { params: IdParams, body: TransitionBody, response: replies(200, StepReply) },
    },
    async (request, reply) => {
      const { id } = request.params;
      const { to, from, revision, remarks } = request.body;
      const reviewer = reviewerOf(request);
      // `from` and `revision` carry the state the reviewer acted on, so the step can be judged
      // against the voucher as it now stands. If this throws, no success reply is built.
      await takeReviewStep(database, reviewer, {
        voucherId: id,
        to,
        expectedFrom: from,
        expectedRevision: revision,
        remarks,
        payment: { sent: request.body.payment, today: today() },
      });
      // The detail is read after the step has finished, so it shows the voucher's new state.
      return shapedFor(reply, reviewer.role, StepReply, {
        success: true,
        message: `Voucher moved to "${STATUS_NAMES[to]}"`,
        data: await detail(id, reviewer.role),
      });
    },
  );

  app.post(
    '/vouchers/transitions',
    { config: reviewers, schema: { body: BatchTransitionBody, response: replies(200, Saved(BatchResult)) } },
    async (request) => {
      const { to, remarks, vouchers } = request.body;
      const payment = { sent: request.body.payment, today: today() };
      // One target status, remark and payment apply to the whole batch, and the day is worked out
      // once, so all its vouchers are judged by the same date even around midnight.
      const outcome = await reviewBatch(database, reviewerOf(request), { to, remarks, payment, vouchers });
      return { success: true, message: batchMessage(outcome, to), data: outcome };
    },
  );
};

export default voucherRoutes;
