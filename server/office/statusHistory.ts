import type { Db } from '../db';
import { refuse } from '../http';
import { checkTransition, type OfficeRole, STATUS_NAMES } from '../voucherTransitions';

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

const REFUSAL_STATUS = { not_allowed: 409, role: 403, remarks: 422 } as const;

/**
 * Takes one review step: the status change, the remarks the employee reads and
 * the history row, all in one transaction. Of two reviewers acting on the same
 * voucher at once, one wins and the other is told it has moved.
 */
export function reviewTransition(db: Db) {
  const current = db.prepare('SELECT voucher_status_id FROM vouchers WHERE id = ?');
  const update = db.prepare(
    `UPDATE vouchers SET voucher_status_id = @to, admin_remarks = COALESCE(@remarks, admin_remarks), updated_at = @now
     WHERE id = @id AND voucher_status_id = @from`,
  );
  const record = db.prepare(
    `INSERT INTO voucher_status_history (voucher_id, from_status_id, to_status_id, office_user_id, actor_name, remarks,
       changed_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const moved = (status: number) =>
    refuse(409, `This voucher has moved to "${STATUS_NAMES[status]}" meanwhile.`, { voucher_status_id: status });

  // The caller runs it inside one write transaction (the server through `write`, the admin tool directly).
  return (reviewer: Reviewer, step: TransitionRequest) => {
    const row = current.get(step.voucherId) as { voucher_status_id: number } | undefined;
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
    if (update.run({ id: step.voucherId, from, to: step.to, remarks, now }).changes === 0) {
      throw moved((current.get(step.voucherId) as { voucher_status_id: number }).voucher_status_id);
    }
    record.run(step.voucherId, from, step.to, reviewer.officeUserId, reviewer.name, remarks, now);
    return { from, to: step.to };
  };
}
