// Reading the office's audit trail: newest first, by person, kind and days of the deployment's calendar.
import type { AuditKind } from '../../../lib/officeAudit';
import type { Query } from '../../database';
import { endOfDay, startOfDay } from '../../time';
import type { Page, PageRequest } from '../vouchers/repository';

/**
 * A filter left undefined puts no condition on the events; `zone` is read only when `from` or `to`
 * is set.
 */
export interface AuditFilters {
  officeUserId?: number;
  kind?: AuditKind;
  /** "YYYY-MM-DD", the first and the last day (inclusive) in `zone`. */
  from?: string;
  to?: string;
  zone: string;
}

/**
 * Shared by the page, its count and the export, so all three select alike. The day's end is
 * exclusive: `from` and `to` both "2024-03-05" give that one whole day.
 */
function eventsWhere(db: Query, filters: AuditFilters) {
  return db
    .selectFrom('office_audit_events')
    .$if(filters.officeUserId !== undefined, (q) => q.where('office_user_id', '=', filters.officeUserId!))
    .$if(filters.kind !== undefined, (q) => q.where('kind', '=', filters.kind!))
    .$if(filters.from !== undefined, (q) => q.where('occurred_at', '>=', startOfDay(filters.from!, filters.zone)))
    .$if(filters.to !== undefined, (q) => q.where('occurred_at', '<', endOfDay(filters.to!, filters.zone)));
}

/**
 * The id settles events of the same millisecond; without it their order could change between
 * pages, repeating one and skipping another.
 */
const newestFirst = (db: Query, filters: AuditFilters) =>
  eventsWhere(db, filters).selectAll().orderBy('occurred_at', 'desc').orderBy('id', 'desc');

export type AuditRow = Awaited<ReturnType<typeof allAuditEvents>>[number];

/** Every event the filters select, newest first, for an export. */
export const allAuditEvents = (db: Query, filters: AuditFilters) => newestFirst(db, filters).execute();

export async function auditEvents(
  db: Query,
  filters: AuditFilters,
  { page, limit }: PageRequest,
): Promise<Page<AuditRow>> {
  const counted = await eventsWhere(db, filters)
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow();
  // Pages count from 1: page 3 with a limit of 20 skips 40 rows.
  const rows = await newestFirst(db, filters)
    .limit(limit)
    .offset((page - 1) * limit)
    .execute();
  // A PostgreSQL driver may hand a count back as a string, whatever the type parameter says.
  return { rows, total: Number(counted.total) };
}

/**
 * Reverses `stored` in record.ts, which writes a state as JSON text or null.
 */
const parsed = (state: string | null) => (state === null ? null : (JSON.parse(state) as Record<string, unknown>));

export const auditEventJson = (row: AuditRow) => ({
  id: row.id,
  occurred_at: new Date(row.occurred_at).toISOString(),
  office_user_id: row.office_user_id,
  actor_name: row.actor_name,
  kind: row.kind,
  subject: row.subject,
  before: parsed(row.before),
  after: parsed(row.after),
  address: row.address,
});
