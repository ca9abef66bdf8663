/*
 * Lists vouchers for reviewers, shows one in detail and takes review steps on it. The list builds
 * one set of filters and applies it to both a count and a page of rows. The detail joins the
 * voucher with its signed document links, its history and the steps open to the caller's role. A
 * transition goes to reviewTransition inside a write, and the route then answers with that same
 * detail. The session hook must have run first, because the handlers take the role from
 * request.officeUser.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { type Static, Type } from 'typebox';

import type { ServerConfig } from '../config';
import type { Database, Query } from '../database';
import { refuse } from '../http';
import { PlainText } from '../schemas';
import { selectVouchers, voucherJson, type VoucherRow } from '../routes/vouchers';
import { signDocumentPath } from '../security';
import { write } from '../writes';
import { DRAFT, type OfficeRole, STATUS_NAMES, TRANSITIONS, transitionsFrom, mayTake } from '../../lib/voucherStatuses';
import type { OfficeSessions } from './sessions';
import { DATE_PATTERN, idParams } from './schemas';
import { reviewTransition } from './statusHistory';

type OfficeVoucherRow = VoucherRow & { employee_name: string; employee_email: string };

/** Vouchers with their employee's name and e-mail. */
const selectOfficeVouchers = (db: Query) =>
  selectVouchers(db)
    .innerJoin('users as u', 'u.id', 'v.user_id')
    .select(['u.name as employee_name', 'u.email as employee_email']);

/**
 * The keys are the sort values a request may use, as listQuery builds its enum from them. Request
 * text therefore only selects a column here and does not become part of the SQL; a new key is
 * accepted by the query at once.
 */
const SORT_COLUMNS = {
  id: 'v.id',
  submitted_at: 'v.submitted_at',
  amount: 'v.amount_paise',
  updated_at: 'v.updated_at',
} as const;

/**
 * Gathers the two joined columns and the user id into a nested employee object on top of the usual
 * voucher fields.
 */
const officeVoucherJson = (row: OfficeVoucherRow) => ({
  ...voucherJson(row),
  employee: { id: row.user_id, name: row.employee_name, email: row.employee_email },
});

/** The statuses a role acts on: what waits in its queue. */
export const queueStatuses = (role: OfficeRole) => [
  ...new Set(TRANSITIONS.filter((step) => mayTake(role, step)).map((step) => step.from)),
];

/**
 * Amounts arrive in units of 100 paise and are multiplied and rounded before the comparison: 19.99
 * * 100 gives 1998.9999999999998 in floating point, which rounds to 1999. Without the rounding, an
 * amount_max of 19.99 would miss a voucher of exactly 1999 paise.
 */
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

/**
 * Derived from the schema, so a parameter added above is typed in the handler as well.
 */
type ListQuery = Static<typeof listQuery>;

/**
 * The status the reviewer saw is required and is handed on as expectedFrom, so that a step can be
 * refused when the voucher has moved in the meantime.
 */
const transitionBody = Type.Object(
  {
    to: Type.Integer({ minimum: 1, maximum: 9 }),
    from: Type.Integer({ minimum: 1, maximum: 9 }),
    remarks: Type.Optional(Type.String({ maxLength: 2000 })),
  },
  { additionalProperties: false },
);

export function officeVoucherRoutes(
  app: FastifyInstance,
  database: Database,
  config: ServerConfig & { documentSecret: string },
  sessions: OfficeSessions,
) {
  const { db } = database;
  // Administrators are admitted too, by the rule in require, but managers are not.
  const reviewer = sessions.require('admin_reviewer', 'cco', 'accounts');
  // The inner join means that a voucher whose user row is gone counts as not found.
  const byId = (id: number): Promise<OfficeVoucherRow | undefined> =>
    selectOfficeVouchers(db).where('v.id', '=', id).executeTakeFirst();
  const documentsOf = (id: number) =>
    db
      .selectFrom('voucher_documents')
      .select(['id', 'stored_name', 'original_name', 'mime_type', 'size', 'uploaded_at'])
      .where('voucher_id', '=', id)
      .orderBy('id')
      .execute();
  // Ordered by id, so entries appear as they were recorded. The kind of actor is not read from a
  // column but worked out: a row without an employee_id counts as an office step.
  const historyOf = (id: number) =>
    db
      .selectFrom('voucher_status_history as h')
      .select([
        'h.id',
        'h.from_status_id',
        'h.to_status_id',
        'h.actor_name',
        'h.remarks',
        'h.changed_at',
        sql<string>`CASE WHEN h.employee_id IS NULL THEN 'office' ELSE 'employee' END`.as('actor_kind'),
      ])
      .where('h.voucher_id', '=', id)
      .orderBy('h.id')
      .execute();

  // The id, stored name and expiry go into the signature. The original name does not; it only ends
  // the path, encoded so that a slash or space in it cannot split the path.
  function documentUrl(document: { id: number; stored_name: string; original_name: string }) {
    // In whole seconds, rounded down: at 1000.9 seconds with a lifetime of 300 the link expires at
    // 1300.
    const expires = Math.floor(Date.now() / 1000) + config.documentUrlLifetimeSeconds;
    const signature = signDocumentPath(config.documentSecret, document.id, document.stored_name, expires);
    return `/files/documents/${document.id}/${expires}/${signature}/${encodeURIComponent(document.original_name)}`;
  }

  // Used by both the read and the transition route. The role does not affect whether the voucher
  // is found, only which actions are listed.
  async function detail(id: number, role: OfficeRole) {
    const row = await byId(id);
    // A draft is the employee's own until it is submitted.
    if (!row || row.voucher_status_id === DRAFT) throw refuse(404, 'Voucher not found.');
    const documents = await documentsOf(id);
    const history = await historyOf(id);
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
    // A search of spaces alone becomes an empty string, and then no search filter is applied.
    const search = query.search?.trim();
    // "#42" and "42" both give 42, while "4a2" gives null. Fifteen digits at most keep the number
    // below the largest integer JavaScript holds exactly.
    const searchId = search && /^#?\d{1,15}$/.test(search) ? Number(search.replace('#', '')) : null;
    // Wildcards in the search are escaped to match literally: "50%" becomes "%50\%%". SQLite has
    // no default escape character, hence the ESCAPE clauses below; in PostgreSQL the backslash is
    // the default.
    const like = search ? `%${search.replace(/[\\%_]/g, (char) => `\\${char}`)}%` : '';
    const statuses = queueStatuses(request.officeUser.role);
    // Applied to the count and to the rows, so the total always describes the same selection as
    // the page. The conditions add up: queue together with a status must satisfy both. A role with
    // no steps gets IN (-1), which matches nothing, in place of an empty list. The cast restores
    // the builder's type after the chain of $if calls.
    const filtered = <T extends ReturnType<typeof selectOfficeVouchers>>(select: T) =>
      select
        .$if(Boolean(query.queue), (q) => q.where('v.voucher_status_id', 'in', statuses.length ? statuses : [-1]))
        .$if(query.employee_id !== undefined, (q) => q.where('v.user_id', '=', query.employee_id!))
        .$if(Boolean(query.voucher_type), (q) => q.where('v.voucher_type', '=', query.voucher_type!))
        .$if(query.voucher_status_id !== undefined, (q) =>
          q.where('v.voucher_status_id', '=', query.voucher_status_id!),
        )
        .$if(query.voucher_status_id === undefined && !query.queue, (q) => q.where('v.voucher_status_id', '<>', DRAFT))
        .$if(Boolean(query.submitted_from), (q) => q.where('v.submitted_at', '>=', query.submitted_from!))
        // submitted_at reads "YYYY-MM-DD HH:MM:SS": every time of the last day sorts before its "~".
        .$if(Boolean(query.submitted_to), (q) => q.where('v.submitted_at', '<=', `${query.submitted_to}~`))
        .$if(query.amount_min !== undefined, (q) =>
          q.where('v.amount_paise', '>=', Math.round(query.amount_min! * 100)),
        )
        .$if(query.amount_max !== undefined, (q) =>
          q.where('v.amount_paise', '<=', Math.round(query.amount_max! * 100)),
        )
        .$if(Boolean(search), (q) =>
          q.where((eb) => {
            // The length is counted in code points, so on SQLite "ab" goes to LIKE and "abc" to
            // the trigram index, which cannot match fewer than three characters. For MATCH the
            // search is wrapped in double quotes and inner quotes are doubled, so words such as OR
            // are read as text and not as operators.
            const postgres = database.dialect === 'postgres';
            // SQLite: the FTS5 trigram index for three characters or more; PostgreSQL: ILIKE, which
            // its pg_trgm indexes answer.
            const text = postgres
              ? eb.or([
                  eb('v.user_remarks', 'ilike', like),
                  eb('v.category', 'ilike', like),
                  eb('v.voucher_type', 'ilike', like),
                ])
              : [...search!].length >= 3
                ? sql<boolean>`v.id IN (SELECT rowid FROM voucher_search WHERE voucher_search MATCH ${`"${search!.replace(/"/g, '""')}"`})`
                : sql<boolean>`v.user_remarks LIKE ${like} ESCAPE '\\'`;
            const name = postgres ? eb('u.name', 'ilike', like) : sql<boolean>`u.name LIKE ${like} ESCAPE '\\'`;
            // A numeric search widens the result: "42" finds voucher 42 as well as vouchers whose
            // text or employee name contains 42.
            return eb.or([text, name, ...(searchId === null ? [] : [eb('v.id', '=', searchId)])]);
          }),
        ) as T;
    // A queue starts with the voucher untouched for longest, by updated_at ascending, while the
    // plain list starts with the highest id. Column and direction default separately, so giving a
    // sort alone keeps the direction of the view.
    const column = SORT_COLUMNS[(query.sort ?? (query.queue ? 'updated_at' : 'id')) as keyof typeof SORT_COLUMNS];
    const direction = (query.sort_dir ?? (query.queue ? 'asc' : 'desc')) === 'asc' ? 'asc' : 'desc';
    // Clearing the selection leaves the joins and filters in place, so the count covers exactly
    // the rows that the page query could return.
    const counted = await filtered(selectOfficeVouchers(db))
      .clearSelect()
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .executeTakeFirstOrThrow();
    // The PostgreSQL driver returns a count as a string by default, so it is converted before the
    // arithmetic below.
    const total = Number(counted.total);
    // The id breaks ties, as rows with equal amounts or times could otherwise change places
    // between pages, showing one twice and another not at all. Page 3 with a limit of 20 skips 40
    // rows.
    const rows = await filtered(selectOfficeVouchers(db))
      .orderBy(column, direction)
      .orderBy('v.id', direction)
      .limit(limit)
      .offset((page - 1) * limit)
      .execute();
    // With a limit of 20, 41 vouchers make 3 pages. An empty result still reports 1 as its last
    // page, and a page beyond the end has empty data with the true total.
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
    return { success: true, data: await detail(id, request.officeUser.role) };
  });

  app.post(
    '/vouchers/:id/transitions',
    { onRequest: reviewer, schema: { params: idParams, body: transitionBody } },
    async (request) => {
      const { id } = request.params as { id: number };
      const body = request.body as { to: number; from: number; remarks?: string };
      const actor = request.officeUser;
      await write(database, (trx) =>
        reviewTransition(
          trx,
          { officeUserId: actor.id, name: actor.name, role: actor.role },
          { voucherId: id, to: body.to, expectedFrom: body.from, remarks: body.remarks },
        ),
      );
      // The detail is read after the write has ended, so its status and actions come from what is
      // stored then, which another reviewer's later step may already have changed from body.to.
      return {
        success: true,
        message: `Voucher moved to "${STATUS_NAMES[body.to]}"`,
        data: await detail(id, actor.role),
      };
    },
  );
}
