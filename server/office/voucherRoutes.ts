import type { Statement } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { type Static, Type } from 'typebox';

import type { ServerConfig } from '../config';
import type { Db } from '../db';
import { refuse } from '../http';
import { PlainText } from '../schemas';
import { DRAFT, voucherJson, type VoucherRow } from '../routes/vouchers';
import { signDocumentPath } from '../security';
import { write } from '../writes';
import { type OfficeRole, STATUS_NAMES, TRANSITIONS, transitionsFrom, mayTake } from '../voucherTransitions';
import type { OfficeSessions } from './sessions';
import { DATE_PATTERN, idParams } from './schemas';
import { reviewTransition } from './statusHistory';

type OfficeVoucherRow = VoucherRow & { employee_name: string; employee_email: string };

const SELECT_OFFICE_VOUCHER = `
  SELECT v.*, s.name AS voucher_status_name, u.name AS employee_name, u.email AS employee_email,
         (SELECT COUNT(*) FROM voucher_documents d WHERE d.voucher_id = v.id) AS documents_count
  FROM vouchers v JOIN voucher_statuses s ON s.id = v.voucher_status_id JOIN users u ON u.id = v.user_id`;

const SORT_COLUMNS: Record<string, string> = {
  id: 'v.id',
  submitted_at: 'v.submitted_at',
  amount: 'v.amount_paise',
  updated_at: 'v.updated_at',
};

const officeVoucherJson = (row: OfficeVoucherRow) => ({
  ...voucherJson(row),
  employee: { id: row.user_id, name: row.employee_name, email: row.employee_email },
});

/** The statuses a role acts on: what waits in its queue. */
export const queueStatuses = (role: OfficeRole) => [
  ...new Set(TRANSITIONS.filter((step) => mayTake(role, step)).map((step) => step.from)),
];

const listQuery = Type.Object(
  {
    queue: Type.Optional(Type.Boolean()),
    employee_id: Type.Optional(Type.Integer({ minimum: 1 })),
    voucher_type: Type.Optional(Type.Enum(['advance', 'claim'])),
    voucher_status_id: Type.Optional(Type.Integer({ minimum: 1, maximum: 9 })),
    submitted_from: Type.Optional(Type.String({ pattern: DATE_PATTERN })),
    submitted_to: Type.Optional(Type.String({ pattern: DATE_PATTERN })),
    amount_min: Type.Optional(Type.Number({ minimum: 0 })),
    amount_max: Type.Optional(Type.Number({ minimum: 0 })),
    search: Type.Optional(PlainText(100, 'The search must be a text of at most 100 characters.')),
    sort: Type.Optional(Type.Enum(Object.keys(SORT_COLUMNS))),
    sort_dir: Type.Optional(Type.Enum(['asc', 'desc'])),
    page: Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000 })),
    limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
  },
  { additionalProperties: false },
);

type ListQuery = Static<typeof listQuery>;

const transitionBody = Type.Object(
  {
    to: Type.Integer({ minimum: 1, maximum: 9 }),
    from: Type.Integer({ minimum: 1, maximum: 9 }),
    remarks: Type.Optional(Type.String({ maxLength: 2000 })),
  },
  { additionalProperties: false },
);

export function officeVoucherRoutes(app: FastifyInstance, db: Db, config: ServerConfig, sessions: OfficeSessions) {
  const reviewer = sessions.require('admin_reviewer', 'cco', 'accounts');
  const byId = db.prepare(`${SELECT_OFFICE_VOUCHER} WHERE v.id = ?`);
  const documentsOf = db.prepare(
    'SELECT id, stored_name, original_name, mime_type, size, uploaded_at FROM voucher_documents WHERE voucher_id = ? ORDER BY id',
  );
  const historyOf = db.prepare(
    `SELECT h.id, h.from_status_id, h.to_status_id, h.actor_name, h.remarks, h.changed_at,
            CASE WHEN h.employee_id IS NULL THEN 'office' ELSE 'employee' END AS actor_kind
     FROM voucher_status_history h WHERE h.voucher_id = ? ORDER BY h.id`,
  );
  const takeStep = reviewTransition(db);
  // One prepared statement per combination of filters and order, made on first use.
  const statements = new Map<string, Statement>();
  const prepared = (sql: string) => {
    let statement = statements.get(sql);
    if (!statement) statements.set(sql, (statement = db.prepare(sql)));
    return statement;
  };

  function documentUrl(document: { id: number; stored_name: string; original_name: string }) {
    const expires = Math.floor(Date.now() / 1000) + config.documentUrlLifetimeSeconds;
    const signature = signDocumentPath(config.documentSecret, document.id, document.stored_name, expires);
    return `/files/documents/${document.id}/${expires}/${signature}/${encodeURIComponent(document.original_name)}`;
  }

  function detail(id: number, role: OfficeRole) {
    const row = byId.get(id) as OfficeVoucherRow | undefined;
    // A draft is the employee's own until it is submitted.
    if (!row || row.voucher_status_id === DRAFT) throw refuse(404, 'Voucher not found.');
    const documents = documentsOf.all(id) as {
      id: number;
      stored_name: string;
      original_name: string;
      mime_type: string;
      size: number;
      uploaded_at: string;
    }[];
    const history = historyOf.all(id) as { from_status_id: number | null; to_status_id: number }[];
    return {
      ...officeVoucherJson(row),
      // The stored name stays on the server: it only enters the signature.
      documents: documents.map(({ stored_name, ...shown }) => ({
        ...shown,
        file_url: documentUrl({ ...shown, stored_name }),
      })),
      history: history.map((entry) => ({
        ...entry,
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

  app.get('/vouchers', { onRequest: reviewer, schema: { querystring: listQuery } }, async (request) => {
    const query = request.query as ListQuery;
    const page = query.page ?? 1;
    const limit = query.limit ?? 20;
    const filters: string[] = [];
    const params: Record<string, unknown> = {};
    if (query.queue) {
      const statuses = queueStatuses(request.officeUser.role);
      filters.push(`v.voucher_status_id IN (${statuses.map(Number).join(',') || 'NULL'})`);
    }
    if (query.employee_id !== undefined) {
      filters.push('v.user_id = @employee_id');
      params.employee_id = query.employee_id;
    }
    if (query.voucher_type) {
      filters.push('v.voucher_type = @voucher_type');
      params.voucher_type = query.voucher_type;
    }
    if (query.voucher_status_id !== undefined) {
      filters.push('v.voucher_status_id = @status');
      params.status = query.voucher_status_id;
    } else if (!query.queue) {
      filters.push(`v.voucher_status_id <> ${DRAFT}`);
    }
    if (query.submitted_from) {
      filters.push('v.submitted_at >= @submitted_from');
      params.submitted_from = query.submitted_from;
    }
    if (query.submitted_to) {
      // submitted_at reads "YYYY-MM-DD HH:MM:SS": every time of the last day sorts before its "~".
      filters.push('v.submitted_at <= @submitted_to');
      params.submitted_to = `${query.submitted_to}~`;
    }
    if (query.amount_min !== undefined) {
      filters.push('v.amount_paise >= @amount_min');
      params.amount_min = Math.round(query.amount_min * 100);
    }
    if (query.amount_max !== undefined) {
      filters.push('v.amount_paise <= @amount_max');
      params.amount_max = Math.round(query.amount_max * 100);
    }
    const search = query.search?.trim();
    if (search) {
      params.search_id = /^#?\d{1,15}$/.test(search) ? Number(search.replace('#', '')) : null;
      params.search_like = `%${search.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
      const text =
        [...search].length >= 3
          ? 'v.id IN (SELECT rowid FROM voucher_search WHERE voucher_search MATCH @search)'
          : "v.user_remarks LIKE @search_like ESCAPE '\\'";
      if ([...search].length >= 3) params.search = `"${search.replace(/"/g, '""')}"`;
      filters.push(`(${text} OR u.name LIKE @search_like ESCAPE '\\' OR v.id = @search_id)`);
    }
    const where = filters.length ? `WHERE ${filters.join(' AND ')}` : '';
    const column = SORT_COLUMNS[query.sort ?? (query.queue ? 'updated_at' : 'id')];
    const direction = (query.sort_dir ?? (query.queue ? 'asc' : 'desc')) === 'asc' ? 'ASC' : 'DESC';
    const count = prepared(`SELECT COUNT(*) AS total FROM vouchers v JOIN users u ON u.id = v.user_id ${where}`);
    const total = (count.get(params) as { total: number }).total;
    const pageOf = prepared(
      `${SELECT_OFFICE_VOUCHER} ${where} ORDER BY ${column} ${direction}, v.id ${direction} LIMIT @limit OFFSET @offset`,
    );
    const rows = pageOf.all({
      ...params,
      limit,
      offset: (page - 1) * limit,
    }) as OfficeVoucherRow[];
    return {
      success: true,
      data: rows.map(officeVoucherJson),
      meta: {
        total,
        current_page: page,
        per_page: limit,
        last_page: Math.max(1, Math.ceil(total / limit)),
      },
    };
  });

  app.get('/vouchers/:id', { onRequest: reviewer, schema: { params: idParams } }, async (request) => {
    const { id } = request.params as { id: number };
    return { success: true, data: detail(id, request.officeUser.role) };
  });

  app.post(
    '/vouchers/:id/transitions',
    { onRequest: reviewer, schema: { params: idParams, body: transitionBody } },
    async (request) => {
      const { id } = request.params as { id: number };
      const body = request.body as { to: number; from: number; remarks?: string };
      const actor = request.officeUser;
      await write(db, () =>
        takeStep(
          { officeUserId: actor.id, name: actor.name, role: actor.role },
          { voucherId: id, to: body.to, expectedFrom: body.from, remarks: body.remarks },
        ),
      );
      return { success: true, message: `Voucher moved to "${STATUS_NAMES[body.to]}"`, data: detail(id, actor.role) };
    },
  );
}
