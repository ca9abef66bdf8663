/*
 * Lets employees list, create, change and delete their own vouchers. A body passes its schema,
 * then readFields turns it into columns, and the write runs in a transaction that also reads the
 * voucher back for voucherJson. Changes and deletions first check owner and status, then repeat
 * the status in the statement itself, so a voucher taken up in the meantime is left alone. Amounts
 * are whole paise in the database and decimal numbers in the API. The ownership checks are
 * returned for use by other routes.
 */
import { type Selectable, type SelectQueryBuilder, sql } from 'kysely';
import { type Static, Type } from 'typebox';

import type { ServerConfig } from '../config';
import type { Database, Query, Tables } from '../database';
import { type Api, Checker, refuse, requireUser } from '../http';
import {
  Done,
  Envelope,
  IdParams,
  NewVoucherBody,
  replies,
  Voucher,
  VoucherChangeBody,
  VoucherListQuery,
} from '../schemas';
import { localDateTime } from '../time';
import { createVoucherSearch, type SearchFilter } from '../voucherSearch';
import { write } from '../writes';
import { DRAFT, SUBMITTED } from '../../lib/voucherStatuses';

/**
 * In whole currency units, not in paise; the comparison in readFields multiplies it by 100, which
 * gives 1,000,000,000 paise.
 */
const MAX_AMOUNT = 10_000_000;

const VoucherReply = Envelope(Voucher);
const VoucherPage = Envelope(Type.Array(Voucher), {
  meta: Type.Object({
    total: Type.Integer(),
    current_page: Type.Integer(),
    per_page: Type.Integer(),
    last_page: Type.Integer(),
  }),
});

/**
 * The last two fields are not columns of the table but are computed by selectVouchers, so a row
 * read directly from `vouchers` does not fit this type.
 */
export type VoucherRow = Selectable<Tables['vouchers']> & { voucher_status_name: string; documents_count: number };

/** Vouchers with their status's name and their number of documents. */
export const selectVouchers = (db: Query) =>
  db
    .selectFrom('vouchers as v')
    .innerJoin('voucher_statuses as s', 's.id', 'v.voucher_status_id')
    .selectAll('v')
    .select([
      's.name as voucher_status_name',
      sql<number>`(SELECT COUNT(*) FROM voucher_documents d WHERE d.voucher_id = v.id)`.as('documents_count'),
    ]);

/**
 * Names each field it gives out, so a new column stays private until it is added here. 12345 paise
 * become 123.45. The document count is converted because PostgreSQL's driver returns it as text.
 */
export function voucherJson(row: VoucherRow) {
  return {
    id: row.id,
    user_id: row.user_id,
    voucher_type: row.voucher_type,
    category: row.category,
    amount: row.amount_paise / 100,
    user_remarks: row.user_remarks,
    admin_remarks: row.admin_remarks,
    voucher_status_id: row.voucher_status_id,
    voucher_status_name: row.voucher_status_name,
    submitted_at: row.submitted_at,
    created_at: row.created_at,
    updated_at: row.updated_at,
    documents_count: Number(row.documents_count),
  };
}

/**
 * An undefined field means the body did not mention it. The change route relies on this and falls
 * back to the stored value for each one.
 */
interface VoucherFields {
  voucher_type?: string;
  category?: string;
  amount_paise?: number;
  user_remarks?: string;
  /** The status the body asks for explicitly; absent on a change that keeps the voucher's status. */
  status?: typeof DRAFT | typeof SUBMITTED;
}

/** The fields an employee may set, from a body its schema has passed; absent fields stay absent. */
function readFields(input: Static<typeof VoucherChangeBody>, isNew: boolean): VoucherFields {
  const fields: VoucherFields = {
    voucher_type: input.voucher_type,
    category: input.category,
    user_remarks: input.user_remarks?.trim(),
  };
  // Rounding absorbs binary fractions: 19.99 × 100 gives 1998.9999999999998 and is stored as 1999.
  // An amount of 0.004 rounds to 0 and is refused, while 0.005 rounds up to 1 and passes.
  if (input.amount !== undefined) {
    // Stored in paise: an amount that rounds to nothing is no amount.
    const paise = Math.round(Number(input.amount) * 100);
    const check = new Checker();
    // Written as a negation so that NaN is refused too; `paise < 1` would be false for it and let
    // it through.
    if (!(paise >= 1)) check.add('amount', 'The amount must be at least 0.01.');
    else if (paise > MAX_AMOUNT * 100) check.add('amount', `The amount may not be greater than ${MAX_AMOUNT}.`);
    check.done();
    fields.amount_paise = paise;
  }
  const status = input.voucher_status_id === undefined ? undefined : Number(input.voucher_status_id);
  // Submitting wins when the two fields disagree: save_as_draft true together with the submitted
  // status submits the voucher. When a change mentions neither, the status stays absent and the
  // voucher keeps the one it has.
  if (input.save_as_draft === false || status === SUBMITTED) fields.status = SUBMITTED;
  else if (input.save_as_draft === true || status === DRAFT) fields.status = DRAFT;
  // A new voucher is submitted unless it is kept as a draft.
  else if (isNew) fields.status = SUBMITTED;
  return fields;
}

export function voucherRoutes(app: Api, database: Database, config: ServerConfig) {
  const { db } = database;
  const authenticated = requireUser(database);
  const zone = config.companyTimeZone;
  // Does not look at the owner, so a request's id should go through ownVoucher or a check built on
  // it. Passing the transaction lets a write see its own unsaved rows.
  const byId = (trx: Query, id: number): Promise<VoucherRow | undefined> =>
    selectVouchers(trx).where('v.id', '=', id).executeTakeFirst();
  const searchFilter = createVoucherSearch(database);
  // A function, so that each refusal is a new error. It serves both the check made on reading and
  // the update that finds the status changed.
  const underReview = () => refuse(409, 'This voucher is under review and can no longer be changed.');

  /** The caller's own voucher, or 404 for anyone else's: ids of others are not disclosed. */
  async function ownVoucher(id: number, userId: number, trx: Query = db): Promise<VoucherRow> {
    const row = await byId(trx, id);
    if (!row || row.user_id !== userId) throw refuse(404, 'Voucher not found.');
    return row;
  }

  async function ownDraft(id: number, userId: number, trx: Query = db): Promise<VoucherRow> {
    // Ownership comes first: for someone else's voucher the answer is 404, not a 409 that would
    // confirm it exists.
    const row = await ownVoucher(id, userId, trx);
    if (row.voucher_status_id !== DRAFT) throw refuse(409, 'Only draft vouchers can be deleted.');
    return row;
  }

  /** A draft, or a submitted voucher that no reviewer has taken up yet. */
  async function ownUnreviewed(id: number, userId: number, trx: Query = db): Promise<VoucherRow> {
    const row = await ownVoucher(id, userId, trx);
    if (row.voucher_status_id !== DRAFT && row.voucher_status_id !== SUBMITTED) throw underReview();
    return row;
  }

  app.get(
    '/vouchers',
    { preHandler: authenticated, schema: { querystring: VoucherListQuery, response: replies(200, VoucherPage) } },
    async (request) => {
      const query = request.query;
      const page = query.page ?? 1;
      const limit = query.limit ?? 10;
      const direction = (query.sort_dir ?? 'desc').toLowerCase();

      const search = query.search?.trim();
      // A search of only spaces trims to an empty text and counts as no search.
      const found = search ? await searchFilter(request.user.id, search) : null;
      const status = query.voucher_status_id ? Number(query.voucher_status_id) : null;
      // Puts the same conditions on the count and on the page, so that the total fits the rows.
      // Only the search condition differs between the two and is passed in. The cast gives the
      // caller back its own query type, with the columns it selected.
      const listed = <T extends SelectQueryBuilder<Tables & { v: Tables['vouchers'] }, 'v', object>>(
        select: T,
        searched: SearchFilter | undefined,
      ) =>
        select
          .where('v.user_id', '=', request.user.id)
          .$if(Boolean(query.voucher_type), (q) => q.where('v.voucher_type', '=', query.voucher_type!))
          .$if(status !== null, (q) => q.where('v.voucher_status_id', '=', status!))
          .$if(searched !== undefined, (q) => q.where(searched!)) as T;

      // The count has to come first, because the search's page filter takes the total and the
      // number of rows needed up to the end of the page: page 3 of 10 asks for 30.
      const counted = await listed(
        db.selectFrom('vouchers as v').select((eb) => eb.fn.countAll<number>().as('total')),
        found?.count,
      ).executeTakeFirstOrThrow();
      const total = Number(counted.total);
      // Nothing matches: there is no page to look for.
      const rows =
        total === 0
          ? []
          : await listed(selectVouchers(db), found?.page(total, page * limit))
              .orderBy('v.id', direction === 'asc' ? 'asc' : 'desc')
              .limit(limit)
              .offset((page - 1) * limit)
              .execute();
      // 21 vouchers at 10 a page make 3 pages. An empty list still reports one page, so last_page
      // is at least 1.
      return {
        success: true,
        data: rows.map(voucherJson),
        meta: { total, current_page: page, per_page: limit, last_page: Math.max(1, Math.ceil(total / limit)) },
      };
    },
  );

  app.post(
    '/vouchers',
    { preHandler: authenticated, schema: { body: NewVoucherBody, response: replies(201, VoucherReply) } },
    async (request, reply) => {
      // Runs before the transaction opens, so a refused amount does not touch the database.
      const fields = readFields(request.body, true);
      const submit = fields.status === SUBMITTED;
      const now = new Date();
      const saved = await write(database, async (trx) => {
        const row = await trx
          .insertInto('vouchers')
          .values({
            user_id: request.user.id,
            // The body's schema requires these of a new voucher.
            voucher_type: fields.voucher_type!,
            category: fields.category!,
            amount_paise: fields.amount_paise!,
            user_remarks: fields.user_remarks!,
            voucher_status_id: fields.status!,
            submitted_at: submit ? localDateTime(now.getTime(), zone) : null,
            created_at: now.toISOString(),
            updated_at: now.toISOString(),
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        // The insert returns only the id; the status name and document count come from the joined
        // query, read within the same transaction.
        return (await byId(trx, row.id))!;
      });
      reply.code(201);
      return {
        success: true,
        message: submit ? 'Voucher submitted successfully' : 'Voucher saved as draft',
        data: voucherJson(saved),
      };
    },
  );

  app.put(
    '/vouchers/:id',
    {
      preHandler: authenticated,
      schema: { params: IdParams, body: VoucherChangeBody, response: replies(200, VoucherReply) },
    },
    async (request) => {
      const id = Number(request.params.id);
      const fields = readFields(request.body, false);
      // The reading, the check and the update share one transaction, and an error thrown inside it
      // undoes the whole.
      const { saved, submitted } = await write(database, async (trx) => {
        const current = await ownUnreviewed(id, request.user.id, trx);
        // Without an explicit status the voucher keeps its own: editing a draft leaves it a draft,
        // and editing a submitted one leaves it submitted.
        const status = fields.status ?? current.voucher_status_id;
        if (current.voucher_status_id === SUBMITTED && status === DRAFT)
          throw refuse(409, 'A submitted voucher cannot go back to being a draft.');
        const now = new Date();
        // Every column is written, with the stored value where the body was silent. The condition
        // on the status makes the update match nothing if it is no longer the one read above.
        const changed = await trx
          .updateTable('vouchers')
          .set({
            voucher_type: fields.voucher_type ?? current.voucher_type,
            category: fields.category ?? current.category,
            amount_paise: fields.amount_paise ?? current.amount_paise,
            user_remarks: fields.user_remarks ?? current.user_remarks,
            voucher_status_id: status,
            // Submitted once: the time it was submitted stays.
            submitted_at: status === SUBMITTED ? (current.submitted_at ?? localDateTime(now.getTime(), zone)) : null,
            updated_at: now.toISOString(),
          })
          .where('id', '=', id)
          // A reviewer in another process may have taken it up since it was read.
          .where('voucher_status_id', '=', current.voucher_status_id)
          .executeTakeFirst();
        // The voucher was there a moment ago, so no updated row means that its status has moved
        // on, and the answer is the same 409 as for one already under review.
        if (!changed.numUpdatedRows) throw underReview();
        // True only for the step from draft to submitted. A later edit of a submitted voucher is
        // reported as an update.
        return {
          saved: (await byId(trx, id))!,
          submitted: current.voucher_status_id === DRAFT && status === SUBMITTED,
        };
      });
      return {
        success: true,
        message: submitted ? 'Voucher submitted successfully' : 'Voucher updated successfully',
        data: voucherJson(saved),
      };
    },
  );

  app.delete(
    '/vouchers/:id',
    { preHandler: authenticated, schema: { params: IdParams, response: replies(200, Done) } },
    async (request) => {
      const id = Number(request.params.id);
      const storedFiles = await write(database, async (trx) => {
        await ownDraft(id, request.user.id, trx);
        // The names are collected before the voucher is deleted, while its document rows are
        // certain to be there.
        const files = await trx
          .selectFrom('voucher_documents')
          .select('stored_name')
          .where('voucher_id', '=', id)
          .execute();
        // Repeats the draft condition, so a voucher submitted since the check above is not
        // deleted.
        const removed = await trx
          .deleteFrom('vouchers')
          .where('id', '=', id)
          .where('voucher_status_id', '=', DRAFT)
          .executeTakeFirst();
        if (!removed.numDeletedRows) throw refuse(409, 'Only draft vouchers can be deleted.');
        return files;
      });
      // The files go last, after the transaction has succeeded: a rollback could restore the rows
      // but not the files.
      app.documentStore.removeFiles(storedFiles.map((file) => file.stored_name));
      return { success: true, message: 'Voucher deleted successfully' };
    },
  );

  // Other routes can apply the same rules of ownership and status, within their own transaction if
  // they pass one.
  return { ownVoucher, ownDraft, ownUnreviewed };
}
