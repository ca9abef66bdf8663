import type { Query } from '../../database';
import { refuse } from '../../http/refusals';
import { checkTransition, mayTake, type OfficeRole, STATUS_NAMES, TRANSITIONS } from '../../../lib/voucherStatuses';

export interface Reviewer {
  /** Null for the admin tool, which acts without an office account. */
  officeUserId: number | null;
  name: string;
  role: OfficeRole;
}

export interface TransitionRequest {
  voucherId: number;
  to: number;
  remarks?: string | null;
  /** The status the reviewer saw; a voucher that has moved since is not changed. */
  expectedFrom?: number;
}

/** The statuses a role acts on: what waits in its queue. */
export const queueStatuses = (role: OfficeRole) => [
  ...new Set(TRANSITIONS.filter((step) => mayTake(role, step)).map((step) => step.from)),
];

const REFUSAL_STATUS = { not_allowed: 409, role: 403, remarks: 422 } as const;

/**
 * Takes one review step: the status change, the remarks the employee reads and
 * the history row, all in the caller's one write transaction `trx`. Of two
 * reviewers acting on the same voucher at once, one wins and the other is told it has moved.
 */
export async function reviewTransition(trx: Query, reviewer: Reviewer, step: TransitionRequest) {
  const current = () =>
    trx.selectFrom('vouchers').select('voucher_status_id').where('id', '=', step.voucherId).executeTakeFirst();
  const moved = (status: number) =>
    refuse(409, `This voucher has moved to "${STATUS_NAMES[status]}" meanwhile.`, { voucher_status_id: status });

  const row = await current();
  if (!row) throw refuse(404, 'Voucher not found.');
  const from = row.voucher_status_id;
  if (step.expectedFrom !== undefined && step.expectedFrom !== from) throw moved(from);
  const remarks = step.remarks?.trim() || null;
  const refusal = checkTransition(reviewer.role, from, step.to, remarks);
  if (refusal) {
    const extra = refusal.reason === 'remarks' ? { errors: { remarks: [refusal.message] } } : {};
    throw refuse(REFUSAL_STATUS[refusal.reason], refusal.message, extra);
  }
  const now = new Date().toISOString();
  // The status in the WHERE clause keeps a second writer (another process) from overwriting the first.
  const changed = await trx
    .updateTable('vouchers')
    .set((eb) => ({
      voucher_status_id: step.to,
      admin_remarks: eb.fn.coalesce(eb.val(remarks), 'admin_remarks'),
      updated_at: now,
    }))
    .where('id', '=', step.voucherId)
    .where('voucher_status_id', '=', from)
    .executeTakeFirst();
  if (!changed.numUpdatedRows) throw moved((await current())!.voucher_status_id);
  await trx
    .insertInto('voucher_status_history')
    .values({
      voucher_id: step.voucherId,
      from_status_id: from,
      to_status_id: step.to,
      office_user_id: reviewer.officeUserId,
      actor_name: reviewer.name,
      remarks,
      changed_at: now,
    })
    .execute();
  return { from, to: step.to };
}
