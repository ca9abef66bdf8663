// An employee's own vouchers: the list, and keeping, submitting, changing and deleting one.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { type Static, Type } from 'typebox';

import { DRAFT, SUBMITTED } from '../../../../../lib/voucherStatuses';
import { lockRow } from '../../../../database/rowLocks';
import { write } from '../../../../database/write';
import {
  deleteDraft,
  insertVoucher,
  listOwnVouchers,
  updateOwnVoucher,
  voucherJson,
} from '../../../../domain/vouchers/repository';
import { changedFields, editable, recordEmployeeEdit } from '../../../../domain/vouchers/edits';
import { createVoucherSearch } from '../../../../domain/vouchers/search';
import { answerOnce, fingerprintOf, idempotencyKey } from '../../../../http/idempotency';
import { Checker, refuse } from '../../../../http/refusals';
import { Done, Envelope, IdParams, PageMeta, pageMeta, replies } from '../../../../http/schemas';
import { localDateTime } from '../../../../time';
import { NewVoucherBody, Voucher, VoucherChangeBody, VoucherListQuery } from '../schemas';
import { ownDraft, ownUnreviewed } from './ownVouchers';

const MAX_AMOUNT = 10_000_000;

const VoucherReply = Envelope(Voucher);
const VoucherPage = Envelope(Type.Array(Voucher), { meta: PageMeta });

interface RequestedFields {
  voucher_type?: string;
  category?: string;
  amount_paise?: number;
  user_remarks?: string;
  /** The status the body asks for explicitly; absent on a change that keeps the voucher's status. */
  status?: typeof DRAFT | typeof SUBMITTED;
}

/** The fields an employee may set, from a body its schema has passed; absent fields stay absent. */
function readFields(input: Static<typeof VoucherChangeBody>, isNew: boolean): RequestedFields {
  const fields: RequestedFields = {
    voucher_type: input.voucher_type,
    category: input.category,
    user_remarks: input.user_remarks?.trim(),
  };
  if (input.amount !== undefined) {
    // Stored in paise: an amount that rounds to nothing is no amount.
    const paise = Math.round(Number(input.amount) * 100);
    const check = new Checker();
    if (!(paise >= 1)) check.add('amount', 'The amount must be at least 0.01.');
    else if (paise > MAX_AMOUNT * 100) check.add('amount', `The amount may not be greater than ${MAX_AMOUNT}.`);
    check.done();
    fields.amount_paise = paise;
  }
  const status = input.voucher_status_id === undefined ? undefined : Number(input.voucher_status_id);
  if (input.save_as_draft === false || status === SUBMITTED) fields.status = SUBMITTED;
  else if (input.save_as_draft === true || status === DRAFT) fields.status = DRAFT;
  // A new voucher is submitted unless it is kept as a draft.
  else if (isNew) fields.status = SUBMITTED;
  return fields;
}

const voucherRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { database, config } = app;
  const { db } = database;
  const zone = config.companyTimeZone;
  const searchFilter = createVoucherSearch(database);

  app.get(
    '/vouchers',
    { schema: { querystring: VoucherListQuery, response: replies(200, VoucherPage) } },
    async (request) => {
      const query = request.query;
      const page = query.page ?? 1;
      const limit = query.limit ?? 10;
      const search = query.search?.trim();
      const { rows, total } = await listOwnVouchers(
        db,
        request.user.id,
        {
          voucherType: query.voucher_type,
          statusId: query.voucher_status_id ? Number(query.voucher_status_id) : null,
          search: search ? await searchFilter(request.user.id, search) : null,
          direction: (query.sort_dir ?? 'desc').toLowerCase() === 'asc' ? 'asc' : 'desc',
        },
        { page, limit },
      );
      return {
        success: true,
        data: rows.map(voucherJson),
        meta: pageMeta(total, page, limit),
      };
    },
  );

  app.post(
    '/vouchers',
    { schema: { body: NewVoucherBody, response: replies(201, VoucherReply) } },
    async (request, reply) => {
      const key = idempotencyKey(request);
      const claim = key
        ? { userId: request.user.id, scope: 'voucher', key, fingerprint: fingerprintOf(request.body) }
        : null;
      const fields = readFields(request.body, true);
      const submit = fields.status === SUBMITTED;
      const answer = await write(database, (trx) =>
        answerOnce(trx, claim, async () => {
          const saved = await insertVoucher(trx, request.user.id, {
            // The body's schema requires these of a new voucher.
            voucher_type: fields.voucher_type!,
            category: fields.category!,
            amount_paise: fields.amount_paise!,
            user_remarks: fields.user_remarks!,
            voucher_status_id: fields.status!,
            submitted_at: submit ? localDateTime(Date.now(), zone) : null,
          });
          return {
            status: 201,
            body: {
              success: true,
              message: submit ? 'Voucher submitted successfully' : 'Voucher saved as draft',
              data: voucherJson(saved),
            },
          };
        }),
      );
      reply.code(answer.status);
      return answer.body as Static<typeof VoucherReply>;
    },
  );

  app.put(
    '/vouchers/:id',
    { schema: { params: IdParams, body: VoucherChangeBody, response: replies(200, VoucherReply) } },
    async (request) => {
      const { id } = request.params;
      const fields = readFields(request.body, false);
      const { saved, submitted } = await write(database, async (trx) => {
        // In the order an upload takes them: the employee's row (which the edit's history row points at), then
        // the voucher's. Taken the other way round, an edit and an upload to one voucher would deadlock.
        await lockRow(database, trx, 'users', 'id', request.user.id);
        await lockRow(database, trx, 'vouchers', 'id', id);
        const current = await ownUnreviewed(trx, id, request.user.id);
        const status = fields.status ?? current.voucher_status_id;
        if (current.voucher_status_id === SUBMITTED && status === DRAFT)
          throw refuse(409, 'A submitted voucher cannot go back to being a draft.');
        const next = {
          voucher_type: fields.voucher_type ?? current.voucher_type,
          category: fields.category ?? current.category,
          amount_paise: fields.amount_paise ?? current.amount_paise,
          user_remarks: fields.user_remarks ?? current.user_remarks,
        };
        const changed = await updateOwnVoucher(trx, id, current, {
          ...next,
          voucher_status_id: status,
          // Submitted once: the time it was submitted stays.
          submitted_at: status === SUBMITTED ? (current.submitted_at ?? localDateTime(Date.now(), zone)) : null,
        });
        if (!changed) {
          // Taken up by a reviewer (409 "under review"), or changed by another request of the employee's.
          await ownUnreviewed(trx, id, request.user.id);
          throw refuse(409, 'This voucher was changed meanwhile. Please try again.');
        }
        // Reviewers may already be looking at a submitted voucher: its edits are on its record.
        const changes = changedFields(editable(current), editable(next));
        if (current.voucher_status_id === SUBMITTED && Object.keys(changes).length)
          await recordEmployeeEdit(trx, { voucherId: id, employeeId: request.user.id, status: SUBMITTED, changes });
        return { saved: changed, submitted: current.voucher_status_id === DRAFT && status === SUBMITTED };
      });
      return {
        success: true,
        message: submitted ? 'Voucher submitted successfully' : 'Voucher updated successfully',
        data: voucherJson(saved),
      };
    },
  );

  app.delete('/vouchers/:id', { schema: { params: IdParams, response: replies(200, Done) } }, async (request) => {
    const { id } = request.params;
    const storedFiles = await write(database, async (trx) => {
      // An upload in progress commits first or finds the voucher gone: the files deleteDraft lists are all of them.
      await lockRow(database, trx, 'vouchers', 'id', id);
      await ownDraft(trx, id, request.user.id);
      const files = await deleteDraft(trx, id);
      if (!files) throw refuse(409, 'Only draft vouchers can be deleted.');
      return files;
    });
    app.documentStore.removeFiles(storedFiles);
    return { success: true, message: 'Voucher deleted successfully' };
  });
};

export default voucherRoutes;
