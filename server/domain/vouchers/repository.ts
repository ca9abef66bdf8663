// Vouchers: an employee's claims and advances, and what the office reads of them.
import { type Selectable, type SelectQueryBuilder, sql } from 'kysely';

import { DRAFT, PAYMENT_COMPLETED } from '../../../lib/voucherStatuses';
import type { Database, Query, Tables } from '../../database';
import { type QueryTemplate, queryTemplate } from '../../database/queryTemplate';
import { storedPayment } from './payments';
import {
  officeSearchFilter,
  searchCondition,
  type SearchFilter,
  type SearchShape,
  type SearchValues,
  type VoucherSearch,
} from './search';

export type VoucherRow = Selectable<Tables['vouchers']> & { voucher_status_name: string; documents_count: number };
export type OfficeVoucherRow = VoucherRow & {
  employee_name: string;
  employee_email: string;
  payment_reference: string | null;
  payment_date: string | null;
  payment_mode: string | null;
};

/** Vouchers with their status's name and their number of documents. */
const selectVouchers = (db: Query) =>
  db
    .selectFrom('vouchers as v')
    .innerJoin('voucher_statuses as s', 's.id', 'v.voucher_status_id')
    .selectAll('v')
    .select([
      's.name as voucher_status_name',
      sql<number>`(SELECT COUNT(*) FROM voucher_documents d WHERE d.voucher_id = v.id)`.as('documents_count'),
    ]);

/** The same with their employee's name and e-mail. */
const selectOfficeVouchers = (db: Query) =>
  selectVouchers(db)
    .innerJoin('users as u', 'u.id', 'v.user_id')
    .select(['u.name as employee_name', 'u.email as employee_email']);

/** The same with the payment that the step to "Payment Completed" recorded, null before it (or without it). */
const withPayment = <T extends ReturnType<typeof selectOfficeVouchers>>(select: T) =>
  select
    .leftJoin('voucher_status_history as p', (join) =>
      join
        .onRef('p.voucher_id', '=', 'v.id')
        .on(
          'p.id',
          '=',
          sql<number>`(SELECT MAX(h.id) FROM voucher_status_history h WHERE h.voucher_id = v.id AND h.to_status_id = ${PAYMENT_COMPLETED})`,
        ),
    )
    .select(['p.payment_reference', 'p.payment_date', 'p.payment_mode']);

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

export const officeVoucherJson = (row: OfficeVoucherRow) => ({
  ...voucherJson(row),
  revision: row.revision,
  // The reply's schema leaves the e-mail out for every role but the administrator's.
  employee: { id: row.user_id, name: row.employee_name, email: row.employee_email },
  payment: storedPayment(row),
});

export const voucherById = (db: Query, id: number): Promise<VoucherRow | undefined> =>
  selectVouchers(db).where('v.id', '=', id).executeTakeFirst();

export const officeVoucherById = (db: Query, id: number): Promise<OfficeVoucherRow | undefined> =>
  withPayment(selectOfficeVouchers(db)).where('v.id', '=', id).executeTakeFirst();

export interface Page<Row> {
  rows: Row[];
  total: number;
}

export interface PageRequest {
  page: number;
  limit: number;
}

// ——— The employee's own ———

export interface OwnListFilters {
  voucherType?: string;
  statusId: number | null;
  search: VoucherSearch | null;
  direction: 'asc' | 'desc';
}

/** What an employee's list query depends on, apart from the values it looks for. */
interface OwnListShape {
  type: boolean;
  status: boolean;
  search: SearchShape | null;
}

interface OwnListValues extends SearchValues {
  userId: number;
  voucherType: string;
  statusId: number;
  limit: number;
  offset: number;
}

const ownListed = <T extends SelectQueryBuilder<Tables & { v: Tables['vouchers'] }, 'v', object>>(
  select: T,
  shape: OwnListShape,
  values: OwnListValues,
) =>
  select
    .where('v.user_id', '=', values.userId)
    .$if(shape.type, (q) => q.where('v.voucher_type', '=', values.voucherType))
    .$if(shape.status, (q) => q.where('v.voucher_status_id', '=', values.statusId))
    .$if(shape.search !== null, (q) => q.where((eb) => searchCondition(eb, shape.search!, values))) as T;

// The app's Vouchers tab asks for these more than for anything else: compiled once for each shape.
const ownCount = queryTemplate((db: Query, shape: OwnListShape, values: OwnListValues) =>
  ownListed(
    db.selectFrom('vouchers as v').select((eb) => eb.fn.countAll<number>().as('total')),
    shape,
    values,
  ),
);
const ownPage = queryTemplate((db: Query, shape: OwnListShape & { direction: 'asc' | 'desc' }, values: OwnListValues) =>
  ownListed(selectVouchers(db), shape, values)
    .orderBy('v.id', shape.direction)
    .limit(values.limit)
    .offset(values.offset),
);

/** Runs a compiled query template: through Kysely on the server, straight on the driver in the benchmark's floor. */
export type TemplateRunner = <Shape, Values extends object, Row>(
  template: QueryTemplate<Shape, Values, Row>,
  shape: Shape,
  values: Values,
) => Promise<Row[]>;

/** One page of an employee's vouchers, by number, with the count of all that match, by the queries `run` takes. */
export async function listOwnVouchersBy(
  run: TemplateRunner,
  userId: number,
  filters: OwnListFilters,
  { page, limit }: PageRequest,
): Promise<Page<VoucherRow>> {
  const shape = (search: SearchFilter | undefined): OwnListShape => ({
    type: Boolean(filters.voucherType),
    status: filters.statusId !== null,
    search: search?.shape ?? null,
  });
  const values = (search: SearchFilter | undefined): OwnListValues => ({
    userId,
    voucherType: filters.voucherType ?? '',
    statusId: filters.statusId ?? 0,
    text: search?.values.text ?? '',
    number: search?.values.number ?? 0,
    limit,
    offset: (page - 1) * limit,
  });
  const counted = filters.search?.count;
  const [{ total: count }] = await run(ownCount, shape(counted), values(counted));
  const total = Number(count);
  // Nothing matches: there is no page to look for.
  if (total === 0) return { rows: [], total };
  const paged = filters.search?.page(total, page * limit);
  const rows = await run(ownPage, { ...shape(paged), direction: filters.direction }, values(paged));
  return { rows, total };
}

/** One page of an employee's vouchers, by number, with the count of all that match. */
export const listOwnVouchers = (db: Query, userId: number, filters: OwnListFilters, page: PageRequest) =>
  listOwnVouchersBy((template, shape, values) => template.run(db, shape, values), userId, filters, page);

export interface VoucherFields {
  voucher_type: string;
  category: string;
  amount_paise: number;
  user_remarks: string;
  /** A draft or a submitted voucher: the employee's own two. */
  voucher_status_id: number;
  submitted_at: string | null;
}

export async function insertVoucher(trx: Query, userId: number, fields: VoucherFields) {
  const now = new Date().toISOString();
  const row = await trx
    .insertInto('vouchers')
    .values({ user_id: userId, ...fields, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return (await voucherById(trx, row.id))!;
}

/**
 * Saves an employee's change unless a reviewer (in another process) has taken the voucher up, or another change
 * came, since it was read as `seen`; counts its revision up.
 */
export async function updateOwnVoucher(
  trx: Query,
  id: number,
  seen: { voucher_status_id: number; revision: number },
  fields: VoucherFields,
) {
  const changed = await trx
    .updateTable('vouchers')
    .set((eb) => ({ ...fields, updated_at: new Date().toISOString(), revision: eb('revision', '+', 1) }))
    .where('id', '=', id)
    .where('voucher_status_id', '=', seen.voucher_status_id)
    .where('revision', '=', seen.revision)
    .executeTakeFirst();
  return changed.numUpdatedRows ? (await voucherById(trx, id))! : null;
}

/** A new document or another change a reviewer has not seen: the voucher's next revision. */
export const countRevision = (trx: Query, id: number) =>
  trx
    .updateTable('vouchers')
    .set((eb) => ({ revision: eb('revision', '+', 1) }))
    .where('id', '=', id)
    .execute();

/** Deletes a draft and answers the stored names of its documents' files; null when it is no longer a draft. */
export async function deleteDraft(trx: Query, id: number) {
  const files = await trx.selectFrom('voucher_documents').select('stored_name').where('voucher_id', '=', id).execute();
  const removed = await trx
    .deleteFrom('vouchers')
    .where('id', '=', id)
    .where('voucher_status_id', '=', DRAFT)
    .executeTakeFirst();
  return removed.numDeletedRows ? files.map((file) => file.stored_name) : null;
}

// ——— The office's ———

export const OFFICE_SORT_COLUMNS = {
  id: 'v.id',
  submitted_at: 'v.submitted_at',
  amount: 'v.amount_paise',
  updated_at: 'v.updated_at',
} as const;

export interface OfficeListFilters {
  /** The statuses of a role's queue, when the list is one. */
  queue: number[] | null;
  employeeId?: number;
  voucherType?: string;
  statusId?: number;
  submittedFrom?: string;
  submittedTo?: string;
  amountMin?: number;
  amountMax?: number;
  search?: string;
  sort: keyof typeof OFFICE_SORT_COLUMNS;
  direction: 'asc' | 'desc';
}

/** Every employee's vouchers (never a draft) that the filters select, in the order the filters ask for. */
function officeVouchersWhere(database: Database, filters: OfficeListFilters) {
  const { queue, search } = filters;
  return (
    selectOfficeVouchers(database.db)
      .$if(queue !== null, (q) => q.where('v.voucher_status_id', 'in', queue!.length ? queue! : [-1]))
      .$if(filters.employeeId !== undefined, (q) => q.where('v.user_id', '=', filters.employeeId!))
      .$if(Boolean(filters.voucherType), (q) => q.where('v.voucher_type', '=', filters.voucherType!))
      .$if(filters.statusId !== undefined, (q) => q.where('v.voucher_status_id', '=', filters.statusId!))
      // Drafts are the employee's own: no list, count or search of the office holds them.
      .where('v.voucher_status_id', '<>', DRAFT)
      .$if(Boolean(filters.submittedFrom), (q) => q.where('v.submitted_at', '>=', filters.submittedFrom!))
      // submitted_at reads "YYYY-MM-DD HH:MM:SS": every time of the last day sorts before its "~".
      .$if(Boolean(filters.submittedTo), (q) => q.where('v.submitted_at', '<=', `${filters.submittedTo}~`))
      .$if(filters.amountMin !== undefined, (q) =>
        q.where('v.amount_paise', '>=', Math.round(filters.amountMin! * 100)),
      )
      .$if(filters.amountMax !== undefined, (q) =>
        q.where('v.amount_paise', '<=', Math.round(filters.amountMax! * 100)),
      )
      .$if(Boolean(search), (q) => q.where(officeSearchFilter(database.dialect, search!)))
  );
}

const inListOrder = <T extends ReturnType<typeof selectOfficeVouchers>>(select: T, filters: OfficeListFilters) =>
  select.orderBy(OFFICE_SORT_COLUMNS[filters.sort], filters.direction).orderBy('v.id', filters.direction) as T;

/**
 * One page of every employee's vouchers (never a draft), with the count of all that match and the sum of their
 * amounts in paise.
 */
export async function listOfficeVouchers(
  database: Database,
  filters: OfficeListFilters,
  { page, limit }: PageRequest,
): Promise<Page<OfficeVoucherRow> & { totalPaise: number }> {
  const counted = await officeVouchersWhere(database, filters)
    .clearSelect()
    .select((eb) => [
      eb.fn.countAll<number>().as('total'),
      eb.fn.coalesce(eb.fn.sum<number>('v.amount_paise'), eb.lit(0)).as('total_paise'),
    ])
    .executeTakeFirstOrThrow();
  const rows = await inListOrder(withPayment(officeVouchersWhere(database, filters)), filters)
    .limit(limit)
    .offset((page - 1) * limit)
    .execute();
  return { rows, total: Number(counted.total), totalPaise: Number(counted.total_paise) };
}

/** Every voucher the filters select, in the list's order, for an export. */
export const allOfficeVouchers = (database: Database, filters: OfficeListFilters): Promise<OfficeVoucherRow[]> =>
  inListOrder(withPayment(officeVouchersWhere(database, filters)), filters).execute();

/** A voucher's status history, oldest first, telling employees' steps from the office's. */
export const historyOf = (db: Query, voucherId: number) =>
  db
    .selectFrom('voucher_status_history as h')
    .select([
      'h.id',
      'h.from_status_id',
      'h.to_status_id',
      'h.actor_name',
      'h.remarks',
      'h.changed_at',
      'h.changes',
      'h.payment_reference',
      'h.payment_date',
      'h.payment_mode',
      sql<'employee' | 'office'>`CASE WHEN h.employee_id IS NULL THEN 'office' ELSE 'employee' END`.as('actor_kind'),
    ])
    .where('h.voucher_id', '=', voucherId)
    .orderBy('h.id')
    .execute();
