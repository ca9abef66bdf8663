import { type Static, Type } from 'typebox';

import type { ServerConfig } from '../config';
import type { Db } from '../db';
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
import { createVoucherSearch } from '../voucherSearch';
import { write } from '../writes';

export const DRAFT = 1;
export const SUBMITTED = 2;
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

export interface VoucherRow {
  id: number;
  user_id: number;
  voucher_type: string;
  category: string;
  amount_paise: number;
  user_remarks: string;
  admin_remarks: string | null;
  voucher_status_id: number;
  voucher_status_name: string;
  submitted_at: string | null;
  created_at: string;
  updated_at: string;
  documents_count: number;
}

const SELECT_VOUCHER = `
  SELECT v.*, s.name AS voucher_status_name,
         (SELECT COUNT(*) FROM voucher_documents d WHERE d.voucher_id = v.id) AS documents_count
  FROM vouchers v JOIN voucher_statuses s ON s.id = v.voucher_status_id`;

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
    documents_count: row.documents_count,
  };
}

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

export function voucherRoutes(app: Api, db: Db, config: ServerConfig) {
  const authenticated = requireUser(db);
  const zone = config.companyTimeZone;
  const byId = db.prepare(`${SELECT_VOUCHER} WHERE v.id = ?`);
  const insert = db.prepare(
    `INSERT INTO vouchers (user_id, voucher_type, category, amount_paise, user_remarks, voucher_status_id,
                           submitted_at, created_at, updated_at)
     VALUES (@user_id, @voucher_type, @category, @amount_paise, @user_remarks, @status, @submitted_at, @now, @now)`,
  );
  const update = db.prepare(
    `UPDATE vouchers SET voucher_type = @voucher_type, category = @category, amount_paise = @amount_paise,
       user_remarks = @user_remarks, voucher_status_id = @status, submitted_at = @submitted_at, updated_at = @now
     WHERE id = @id`,
  );
  const remove = db.prepare('DELETE FROM vouchers WHERE id = ?');
  const searchFilter = createVoucherSearch(db);

  /** The caller's own voucher, or 404 for anyone else's: ids of others are not disclosed. */
  function ownVoucher(id: number, userId: number): VoucherRow {
    const row = byId.get(id) as VoucherRow | undefined;
    if (!row || row.user_id !== userId) throw refuse(404, 'Voucher not found.');
    return row;
  }

  function ownDraft(id: number, userId: number): VoucherRow {
    const row = ownVoucher(id, userId);
    if (row.voucher_status_id !== DRAFT) throw refuse(409, 'Only draft vouchers can be deleted.');
    return row;
  }

  /** A draft, or a submitted voucher that no reviewer has taken up yet. */
  function ownUnreviewed(id: number, userId: number): VoucherRow {
    const row = ownVoucher(id, userId);
    if (row.voucher_status_id !== DRAFT && row.voucher_status_id !== SUBMITTED)
      throw refuse(409, 'This voucher is under review and can no longer be changed.');
    return row;
  }

  const listQueries = new Map<
    string,
    { page: import('better-sqlite3').Statement; count: import('better-sqlite3').Statement }
  >();
  function listStatements(filters: string[], direction: 'ASC' | 'DESC') {
    const key = `${filters.join(',')}|${direction}`;
    let statements = listQueries.get(key);
    if (!statements) {
      const where = ['v.user_id = @user_id', ...filters].join(' AND ');
      statements = {
        page: db.prepare(`${SELECT_VOUCHER} WHERE ${where} ORDER BY v.id ${direction} LIMIT @limit OFFSET @offset`),
        count: db.prepare(`SELECT COUNT(*) AS total FROM vouchers v WHERE ${where}`),
      };
      listQueries.set(key, statements);
    }
    return statements;
  }

  app.get(
    '/vouchers',
    { preHandler: authenticated, schema: { querystring: VoucherListQuery, response: replies(200, VoucherPage) } },
    async (request) => {
      const query = request.query;
      const page = query.page ?? 1;
      const limit = query.limit ?? 10;
      const direction = (query.sort_dir ?? 'desc').toLowerCase();

      const filters: string[] = [];
      const params: Record<string, unknown> = { user_id: request.user.id };
      if (query.voucher_type) {
        filters.push('v.voucher_type = @voucher_type');
        params.voucher_type = query.voucher_type;
      }
      if (query.voucher_status_id) {
        filters.push('v.voucher_status_id = @status');
        params.status = Number(query.voucher_status_id);
      }
      const search = query.search?.trim();
      if (search) {
        const found = searchFilter(request.user.id, search);
        filters.push(found.filter);
        Object.assign(params, found.params);
      }

      const statements = listStatements(filters, direction === 'asc' ? 'ASC' : 'DESC');
      const total = (statements.count.get(params) as { total: number }).total;
      const rows = statements.page.all({ ...params, limit, offset: (page - 1) * limit }) as VoucherRow[];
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
      const fields = readFields(request.body, true);
      const submit = fields.status === SUBMITTED;
      const now = new Date();
      const result = await write(db, () =>
        insert.run({
          user_id: request.user.id,
          voucher_type: fields.voucher_type,
          category: fields.category,
          amount_paise: fields.amount_paise,
          user_remarks: fields.user_remarks,
          status: fields.status,
          submitted_at: submit ? localDateTime(now.getTime(), zone) : null,
          now: now.toISOString(),
        }),
      );
      reply.code(201);
      return {
        success: true,
        message: submit ? 'Voucher submitted successfully' : 'Voucher saved as draft',
        data: voucherJson(byId.get(Number(result.lastInsertRowid)) as VoucherRow),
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
      const { saved, submitted } = await write(db, () => {
        const current = ownUnreviewed(id, request.user.id);
        const status = fields.status ?? current.voucher_status_id;
        if (current.voucher_status_id === SUBMITTED && status === DRAFT)
          throw refuse(409, 'A submitted voucher cannot go back to being a draft.');
        const now = new Date();
        update.run({
          id,
          voucher_type: fields.voucher_type ?? current.voucher_type,
          category: fields.category ?? current.category,
          amount_paise: fields.amount_paise ?? current.amount_paise,
          user_remarks: fields.user_remarks ?? current.user_remarks,
          status,
          // Submitted once: the time it was submitted stays.
          submitted_at: status === SUBMITTED ? (current.submitted_at ?? localDateTime(now.getTime(), zone)) : null,
          now: now.toISOString(),
        });
        return {
          saved: byId.get(id) as VoucherRow,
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
      const storedFiles = await write(db, () => {
        ownDraft(id, request.user.id);
        const files = db.prepare('SELECT stored_name FROM voucher_documents WHERE voucher_id = ?').all(id);
        remove.run(id);
        return files as { stored_name: string }[];
      });
      app.documentStore.removeFiles(storedFiles.map((file) => file.stored_name));
      return { success: true, message: 'Voucher deleted successfully' };
    },
  );

  return { ownVoucher, ownDraft, ownUnreviewed };
}
