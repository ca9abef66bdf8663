// An employee's own vouchers: the list, and keeping, submitting, changing and deleting one.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { type Static, Type } from 'typebox';

import { DRAFT, SUBMITTED } from '../../../../../lib/voucherStatuses';
import {
  createOwnVoucher,
  deleteOwnDraft,
  editOwnVoucher,
  type NewOwnVoucher,
  type OwnVoucherFields,
} from '../../../../domain/vouchers/ownVoucherChanges';
import { listOwnVouchers, voucherJson } from '../../../../domain/vouchers/repository';
import { createVoucherSearch } from '../../../../domain/vouchers/search';
import { fingerprintOf, idempotencyKey } from '../../../../http/idempotency';
import { Checker } from '../../../../http/refusals';
import { Done, Envelope, IdParams, PageMeta, pageMeta, replies } from '../../../../http/schemas';
import { NewVoucherBody, Voucher, VoucherChangeBody, VoucherListQuery } from '../schemas';

/**
 * In whole currency units, not paise, so it is multiplied by 100 before it is compared with a
 * stored amount.
 */
const MAX_AMOUNT = 10_000_000;

const VoucherReply = Envelope(Voucher);
const VoucherPage = Envelope(Type.Array(Voucher), { meta: PageMeta });

/** The fields an employee may set, from a body its schema has passed; absent fields stay absent. */
function readFields(input: Static<typeof VoucherChangeBody>, isNew: boolean): OwnVoucherFields {
  // Absent remarks stay undefined, while remarks of only spaces become an empty string. An edit
  // can thus tell "not mentioned" from "emptied".
  const fields: OwnVoucherFields = {
    voucher_type: input.voucher_type,
    category: input.category,
    user_remarks: input.user_remarks?.trim(),
  };
  // An amount of 12.34 becomes 1234 paise, and rounding also removes the small errors of
  // floating-point multiplication. An amount of 0.004 rounds to 0 and is refused.
  if (input.amount !== undefined) {
    // Stored in paise: an amount that rounds to nothing is no amount.
    const paise = Math.round(Number(input.amount) * 100);
    const check = new Checker();
    // Written as a negated comparison so that NaN is refused as well: "paise < 1" would be false
    // for NaN and let it through.
    if (!(paise >= 1)) check.add('amount', 'The amount must be at least 0.01.');
    else if (paise > MAX_AMOUNT * 100) check.add('amount', `The amount may not be greater than ${MAX_AMOUNT}.`);
    check.done();
    fields.amount_paise = paise;
  }
  // The status may arrive as text, so it is converted before it is compared with the numeric
  // constants.
  const status = input.voucher_status_id === undefined ? undefined : Number(input.voucher_status_id);
  // Submitting wins when the two fields disagree: save_as_draft true together with the submitted
  // status submits the voucher. Any other status id sets nothing by itself, so on an edit the
  // status stays absent.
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
  // Created once when the routes are registered, and shared by every list request.
  const searchFilter = createVoucherSearch(database);
  const employee = (userId: number) => ({ userId, zone });

  app.get(
    '/vouchers',
    { schema: { querystring: VoucherListQuery, response: replies(200, VoucherPage) } },
    async (request) => {
      const query = request.query;
      const page = query.page ?? 1;
      const limit = query.limit ?? 10;
      // A search of only spaces trims to an empty string, which is treated below as no search at
      // all.
      const search = query.search?.trim();
      // The caller's id is passed apart from the filters, so no query parameter can widen the list
      // to another employee's vouchers. A missing status becomes null, and any sort direction
      // other than "asc", in either letter case, means newest-style descending order.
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
      // Without a key there is no claim, and the voucher is created with no protection against
      // repeats. With one, the fingerprint of the body as received tells a retry from a different
      // voucher sent under the same key.
      const key = idempotencyKey(request);
      const claim = key
        ? { userId: request.user.id, scope: 'voucher', key, fingerprint: fingerprintOf(request.body) }
        : null;
      // The body's schema requires every field of a new voucher, and a new one always has a status.
      const fields = readFields(request.body, true) as NewOwnVoucher;
      const submit = fields.status === SUBMITTED;
      // The reply is built from the saved row inside the callback, and the status and body sent
      // are the ones that come back. Answer from this result and not from the local fields, since
      // a repeated request may be given an earlier answer.
      const answer = await createOwnVoucher(database, employee(request.user.id), fields, claim, (saved) => ({
        status: 201,
        body: {
          success: true,
          message: submit ? 'Voucher submitted successfully' : 'Voucher saved as draft',
          data: voucherJson(saved),
        },
      }));
      reply.code(answer.status);
      return answer.body as Static<typeof VoucherReply>;
    },
  );

  app.put(
    '/vouchers/:id',
    { schema: { params: IdParams, body: VoucherChangeBody, response: replies(200, VoucherReply) } },
    async (request) => {
      const { id } = request.params;
      // With isNew false, a body that says nothing about drafts or status leaves the status out,
      // so correcting an amount does not submit a draft by itself.
      const fields = readFields(request.body, false);
      // The message follows the submitted flag that the edit returns, not the status in the
      // request.
      const { saved, submitted } = await editOwnVoucher(database, employee(request.user.id), id, fields);
      return {
        success: true,
        message: submitted ? 'Voucher submitted successfully' : 'Voucher updated successfully',
        data: voucherJson(saved),
      };
    },
  );

  app.delete('/vouchers/:id', { schema: { params: IdParams, response: replies(200, Done) } }, async (request) => {
    const { id } = request.params;
    // The rows go first and the files after them. If the deletion is refused, the error leaves the
    // handler before any file is removed, so a voucher that stays keeps its documents.
    const storedFiles = await deleteOwnDraft(database, request.user.id, id);
    app.documentStore.removeFiles(storedFiles);
    return { success: true, message: 'Voucher deleted successfully' };
  });
};

export default voucherRoutes;
