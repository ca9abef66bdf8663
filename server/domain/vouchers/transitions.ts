import type { Database, Query } from '../../database';
import { write } from '../../database/write';
import { refuse } from '../../http/refusals';
import { recordAudit, voucherSubject } from '../audit/record';
import { paidRemarks, paymentOfStep, type PaymentRule } from './payments';
import type { OfficeRole } from '../../../lib/officeRoles';
import { checkTransition, DRAFT, mayTake, STATUS_NAMES, TRANSITIONS } from '../../../lib/voucherStatuses';

export interface Reviewer {
  /** Null for the admin tool, which acts without an office account. */
  officeUserId: number | null;
  name: string;
  role: OfficeRole;
  /** The client's address, for the audit trail; null or absent for the admin tool. */
  address?: string | null;
}

export interface TransitionRequest {
  voucherId: number;
  to: number;
  remarks?: string | null;
  /** The status the reviewer saw; a voucher that has moved since is not changed. */
  expectedFrom?: number;
  /** The revision the reviewer saw; a voucher changed since (an edit, a new document) is not moved. */
  expectedRevision?: number;
  /** The payment details sent with the step: needed to mark a voucher paid, refused on any other step. */
  payment: PaymentRule;
}

/** The statuses a role acts on: what waits in its queue. */
export const queueStatuses = (role: OfficeRole) => [
  ...new Set(TRANSITIONS.filter((step) => mayTake(role, step)).map((step) => step.from)),
];

const REFUSAL_STATUS = { not_allowed: 409, role: 403, remarks: 422 } as const;

/** Takes one review step in a write of its own; see reviewTransition. */
export const takeReviewStep = (database: Database, reviewer: Reviewer, step: TransitionRequest) =>
  write(database, (trx) => reviewTransition(trx, reviewer, step));

/**
 * Takes one review step: the status change, the remarks the employee reads, the history row and the audit
 * event, all in the caller's one write transaction `trx`. Of two
 * reviewers acting on the same voucher at once, one wins and the other is told it has moved;
 * a reviewer who saw an older revision than the voucher's is told to look again.
 */
async function reviewTransition(trx: Query, reviewer: Reviewer, step: TransitionRequest) {
  const current = () =>
    trx
      .selectFrom('vouchers')
      .select(['voucher_status_id', 'revision'])
      .where('id', '=', step.voucherId)
      .executeTakeFirst();
  const stale = ({ voucher_status_id: status, revision }: { voucher_status_id: number; revision: number }) =>
    status !== from
      ? refuse(409, `This voucher has moved to "${STATUS_NAMES[status]}" meanwhile.`, { voucher_status_id: status })
      : refuse(409, 'This voucher has changed since you opened it. Check its figures again before you take a step.', {
          voucher_status_id: status,
          revision,
        });

  const row = await current();
  if (!row) throw refuse(404, 'Voucher not found.');
  // A draft is the employee's own: the console cannot tell it from a voucher that does not exist. The admin tool,
  // run on the server's own data, is told what it is.
  if (reviewer.officeUserId !== null && row.voucher_status_id === DRAFT) throw refuse(404, 'Voucher not found.');
  const from = step.expectedFrom ?? row.voucher_status_id;
  if (from !== row.voucher_status_id) throw stale(row);
  if (step.expectedRevision !== undefined && step.expectedRevision !== row.revision) throw stale(row);
  const remarks = step.remarks?.trim() || null;
  const refusal = checkTransition(reviewer.role, from, step.to, remarks);
  if (refusal) {
    const extra = refusal.reason === 'remarks' ? { errors: { remarks: [refusal.message] } } : {};
    throw refuse(REFUSAL_STATUS[refusal.reason], refusal.message, extra);
  }
  const payment = paymentOfStep(step.to, step.payment.sent, step.payment.today);
  // The employee reads how and when they were paid in the remarks the app already shows.
  const shown = payment ? paidRemarks(payment, remarks) : remarks;
  const at = Date.now();
  const now = new Date(at).toISOString();
  // The status and revision in the WHERE clause keep a second writer (another process) from overwriting the first.
  const changed = await trx
    .updateTable('vouchers')
    .set((eb) => ({
      voucher_status_id: step.to,
      admin_remarks: eb.fn.coalesce(eb.val(shown), 'admin_remarks'),
      updated_at: now,
      revision: eb('revision', '+', 1),
    }))
    .where('id', '=', step.voucherId)
    .where('voucher_status_id', '=', from)
    .where('revision', '=', row.revision)
    .executeTakeFirst();
  if (!changed.numUpdatedRows) throw stale((await current())!);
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
      payment_reference: payment?.reference ?? null,
      payment_date: payment?.date ?? null,
      payment_mode: payment?.mode ?? null,
    })
    .execute();
  await recordAudit(
    trx,
    { officeUserId: reviewer.officeUserId, name: reviewer.name, address: reviewer.address ?? null },
    {
      kind: 'voucher_step',
      subject: voucherSubject(step.voucherId),
      before: { status: STATUS_NAMES[from] },
      after: { status: STATUS_NAMES[step.to], ...(remarks ? { remarks } : {}), ...(payment ? { payment } : {}) },
    },
    at,
  );
  return { from, to: step.to };
}
