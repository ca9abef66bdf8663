// The reviewers' vouchers: their queues, the whole list, one voucher, and a review step.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { DRAFT, type OfficeRole, STATUS_NAMES, transitionsFrom } from '../../../lib/voucherStatuses';
import { write } from '../../database/write';
import { documentAddress } from '../../domain/vouchers/documentAddresses';
import { documentsOf } from '../../domain/vouchers/documents';
import { historyOf, listOfficeVouchers, officeVoucherById, officeVoucherJson } from '../../domain/vouchers/repository';
import { queueStatuses, reviewTransition } from '../../domain/vouchers/transitions';
import { refuse } from '../../http/refusals';
import { Envelope, IdParams, PageMeta, pageMeta, replies } from '../../http/schemas';
import type { VoucherChanges } from '../../domain/vouchers/edits';
import { shapedFor } from './contacts';
import { OfficeVoucher, OfficeVoucherQuery, Saved, TransitionBody, VoucherDetail } from './schemas';

/**
 * The roles that may call the three routes below. What each may do with a voucher is narrowed
 * further by queueStatuses, transitionsFrom and reviewTransition.
 */
const reviewers = { officeRoles: ['admin_reviewer', 'cco', 'accounts'] as OfficeRole[] };

/**
 * These schemas are constants because each is used twice: as the route's response schema and again
 * by shapedFor, which fits the reply to the reader's role. The two must stay the same object.
 */
const VoucherPage = Envelope(Type.Array(OfficeVoucher), { meta: PageMeta });
const DetailReply = Envelope(VoucherDetail);
const StepReply = Saved(VoucherDetail);

const voucherRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { database, config } = app;
  const { db } = database;

  // Builds the full voucher for both the single read and the answer to a review step. It reads
  // through `db`, not through a transaction, so after a step it must run once the write is
  // finished; only then do status, history and actions show the new state. A draft gets the same
  // 404 as a missing id, so its existence is not given away.
  async function detail(id: number, role: OfficeRole) {
    const row = await officeVoucherById(db, id);
    // A draft is the employee's own until it is submitted.
    if (!row || row.voucher_status_id === DRAFT) throw refuse(404, 'Voucher not found.');
    const documents = await documentsOf(db, id);
    const history = await historyOf(db, id);
    return {
      ...officeVoucherJson(row),
      // The stored name stays on the server: it only enters the signature. The address is this origin's own.
      documents: documents.map((document) => ({
        id: document.id,
        original_name: document.original_name,
        mime_type: document.mime_type,
        size: document.size,
        uploaded_at: document.uploaded_at,
        file_url: documentAddress(config, document, ''),
      })),
      history: history.map((entry) => ({
        ...entry,
        changes: entry.changes === null ? null : (JSON.parse(entry.changes) as VoucherChanges),
        from_status_name: entry.from_status_id === null ? null : STATUS_NAMES[entry.from_status_id],
        to_status_name: STATUS_NAMES[entry.to_status_id],
      })),
      actions: transitionsFrom(row.voucher_status_id, role).map((step) => ({
        to: step.to,
        name: STATUS_NAMES[step.to],
        needs_remarks: step.needsRemarks,
      })),
    };
  }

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
      const page = query.page ?? 1;
      const limit = query.limit ?? 20;
      // The defaults depend on the queue. With queue=true alone the vouchers come by updated_at
      // ascending, the longest untouched first; without it they come by id descending, the newest
      // first. An explicit sort replaces only the column: queue=true with sort=amount still runs
      // ascending. A null queue means no restriction to the role's own statuses.
      const { rows, total } = await listOfficeVouchers(
        database,
        {
          queue: query.queue ? queueStatuses(request.officeUser.role) : null,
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
        },
        { page, limit },
      );
      // The rows carry the employee's e-mail, which not every role may see; sending them without
      // shapedFor would skip that step.
      return shapedFor(reply, request.officeUser.role, VoucherPage, {
        success: true,
        data: rows.map(officeVoucherJson),
        meta: pageMeta(total, page, limit),
      });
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

  app.post(
    '/vouchers/:id/transitions',
    {
      config: reviewers,
      schema: { params: IdParams, body: TransitionBody, response: replies(200, StepReply) },
    },
    async (request, reply) => {
      const { id } = request.params;
      const { to, from, revision, remarks } = request.body;
      const actor = request.officeUser;
      // The status and revision the reviewer was shown go along as expectations, so they are
      // compared inside the same transaction that makes the step. A refusal is thrown, and the
      // reply below is then not reached.
      await write(database, (trx) =>
        reviewTransition(
          trx,
          { officeUserId: actor.id, name: actor.name, role: actor.role },
          { voucherId: id, to, expectedFrom: from, expectedRevision: revision, remarks },
        ),
      );
      // The voucher is read again because the step changed its status, and with it the actions
      // open to this role.
      return shapedFor(reply, actor.role, StepReply, {
        success: true,
        message: `Voucher moved to "${STATUS_NAMES[to]}"`,
        data: await detail(id, actor.role),
      });
    },
  );
};

export default voucherRoutes;
