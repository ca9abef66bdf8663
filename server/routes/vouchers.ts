import type { FastifyInstance } from 'fastify';

import type { ServerConfig } from '../config';
import type { Db } from '../db';
import { Checker, isObject, parseId, refuse, requireUser } from '../http';
import { localDateTime } from '../time';
import { createVoucherSearch } from '../voucherSearch';

export const DRAFT = 1;
export const SUBMITTED = 2;
const TYPES = ['advance', 'claim'];
const CATEGORIES = ['service', 'project'];
const MAX_AMOUNT = 10_000_000;
const MAX_REMARKS = 2000;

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

/** Reads the fields an employee may set; `partial` lets absent fields keep their value. */
function readFields(body: unknown, partial: boolean): VoucherFields {
  const input = isObject(body) ? body : {};
  const check = new Checker();
  const fields: VoucherFields = {};
  const present = (key: string) => input[key] !== undefined || !partial;

  if (present('voucher_type')) {
    if (typeof input.voucher_type !== 'string' || !TYPES.includes(input.voucher_type))
      check.add('voucher_type', 'The voucher type must be advance or claim.');
    else fields.voucher_type = input.voucher_type;
  }
  if (present('category')) {
    if (typeof input.category !== 'string' || !CATEGORIES.includes(input.category))
      check.add('category', 'The category must be service or project.');
    else fields.category = input.category;
  }
  if (present('amount')) {
    const amount = typeof input.amount === 'string' && input.amount.trim() ? Number(input.amount) : input.amount;
    if (typeof amount !== 'number' || !Number.isFinite(amount) || amount <= 0)
      check.add('amount', 'The amount must be a number greater than 0.');
    else if (amount > MAX_AMOUNT) check.add('amount', `The amount may not be greater than ${MAX_AMOUNT}.`);
    else fields.amount_paise = Math.round(amount * 100);
  }
  if (present('user_remarks')) {
    const remarks = typeof input.user_remarks === 'string' ? input.user_remarks.trim() : '';
    if (!remarks) check.add('user_remarks', 'The remarks field is required.');
    else if (remarks.length > MAX_REMARKS)
      check.add('user_remarks', `The remarks may not be longer than ${MAX_REMARKS} characters.`);
    else fields.user_remarks = remarks;
  }
  // An employee only keeps a voucher as a draft or submits it; reviewers set the rest.
  const status = input.voucher_status_id === undefined ? undefined : Number(input.voucher_status_id);
  if (status !== undefined && status !== DRAFT && status !== SUBMITTED)
    check.add('voucher_status_id', 'A voucher can only be kept as a draft or submitted.');
  if (input.save_as_draft !== undefined && typeof input.save_as_draft !== 'boolean')
    check.add('save_as_draft', 'The save as draft field must be true or false.');
  check.done();

  if (input.save_as_draft === false || status === SUBMITTED) fields.status = SUBMITTED;
  else if (input.save_as_draft === true || status === DRAFT) fields.status = DRAFT;
  // A new voucher is submitted unless it is kept as a draft.
  else if (!partial) fields.status = SUBMITTED;
  return fields;
}

export function voucherRoutes(app: FastifyInstance, db: Db, config: ServerConfig) {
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

  app.get('/vouchers', { preHandler: authenticated }, async (request) => {
    const query = request.query as Record<string, string | undefined>;
    const check = new Checker();
    const page = query.page === undefined ? 1 : Number(query.page);
    const limit = query.limit === undefined ? 10 : Number(query.limit);
    if (!Number.isInteger(page) || page < 1) check.add('page', 'The page must be a whole number of at least 1.');
    if (!Number.isInteger(limit) || limit < 1 || limit > 100)
      check.add('limit', 'The limit must be a whole number between 1 and 100.');
    const direction = (query.sort_dir ?? 'desc').toLowerCase();
    if (direction !== 'asc' && direction !== 'desc') check.add('sort_dir', 'The sort direction must be asc or desc.');

    const filters: string[] = [];
    const params: Record<string, unknown> = { user_id: request.user.id };
    if (query.voucher_type) {
      if (!TYPES.includes(query.voucher_type)) check.add('voucher_type', 'The voucher type must be advance or claim.');
      filters.push('v.voucher_type = @voucher_type');
      params.voucher_type = query.voucher_type;
    }
    if (query.voucher_status_id) {
      const status = Number(query.voucher_status_id);
      if (!Number.isInteger(status) || status < 1 || status > 9)
        check.add('voucher_status_id', 'The status must be a code from 1 to 9.');
      filters.push('v.voucher_status_id = @status');
      params.status = status;
    }
    const search = query.search?.trim();
    if (search) {
      const found = searchFilter(request.user.id, search);
      filters.push(found.filter);
      Object.assign(params, found.params);
    }
    check.done();

    const statements = listStatements(filters, direction === 'asc' ? 'ASC' : 'DESC');
    const total = (statements.count.get(params) as { total: number }).total;
    const rows = statements.page.all({ ...params, limit, offset: (page - 1) * limit }) as VoucherRow[];
    return {
      success: true,
      data: rows.map(voucherJson),
      meta: { total, current_page: page, per_page: limit, last_page: Math.max(1, Math.ceil(total / limit)) },
    };
  });

  app.post('/vouchers', { preHandler: authenticated }, async (request, reply) => {
    const fields = readFields(request.body, false);
    const submit = fields.status === SUBMITTED;
    const now = new Date();
    const result = insert.run({
      user_id: request.user.id,
      voucher_type: fields.voucher_type,
      category: fields.category,
      amount_paise: fields.amount_paise,
      user_remarks: fields.user_remarks,
      status: fields.status,
      submitted_at: submit ? localDateTime(now.getTime(), zone) : null,
      now: now.toISOString(),
    });
    reply.code(201);
    return {
      success: true,
      message: submit ? 'Voucher submitted successfully' : 'Voucher saved as draft',
      data: voucherJson(byId.get(Number(result.lastInsertRowid)) as VoucherRow),
    };
  });

  app.put('/vouchers/:id', { preHandler: authenticated }, async (request) => {
    const id = parseId((request.params as { id: string }).id);
    const fields = readFields(request.body, true);
    const { saved, submitted } = db.transaction(() => {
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
    })();
    return {
      success: true,
      message: submitted ? 'Voucher submitted successfully' : 'Voucher updated successfully',
      data: voucherJson(saved),
    };
  });

  app.delete('/vouchers/:id', { preHandler: authenticated }, async (request) => {
    const id = parseId((request.params as { id: string }).id);
    const storedFiles = db.transaction(() => {
      ownDraft(id, request.user.id);
      const files = db.prepare('SELECT stored_name FROM voucher_documents WHERE voucher_id = ?').all(id);
      remove.run(id);
      return files as { stored_name: string }[];
    })();
    app.documentStore.removeFiles(storedFiles.map((file) => file.stored_name));
    return { success: true, message: 'Voucher deleted successfully' };
  });

  return { ownVoucher, ownDraft, ownUnreviewed };
}
