// What an employee does to their own vouchers: keeping or submitting a new one, changing one no reviewer has taken
// up, deleting a draft. Each opens its own write transaction.
import { DRAFT, SUBMITTED } from '../../../lib/voucherStatuses';
import type { Database } from '../../database';
import { lockRow } from '../../database/rowLocks';
import { write } from '../../database/write';
import { refuse } from '../../http/refusals';
import { localDateTime } from '../../time';
import { answerOnce, type IdempotencyClaim, type KeptReply } from '../idempotencyKeys';
import { changedFields, editable, recordEmployeeEdit } from './edits';
import { ownDraft, ownUnreviewed } from './ownVouchers';
import { deleteDraft, insertVoucher, updateOwnVoucher, type VoucherRow } from './repository';

/** The fields an employee sets; absent fields stay as they are. */
export interface OwnVoucherFields {
  voucher_type?: string;
  category?: string;
  amount_paise?: number;
  user_remarks?: string;
  /** The status asked for explicitly; absent on a change that keeps the voucher's status. */
  status?: typeof DRAFT | typeof SUBMITTED;
}

/** A new voucher's fields: all of them, the status decided. */
export type NewOwnVoucher = Required<OwnVoucherFields>;

/**
 * Saves a new voucher (submitted, or kept as a draft) and answers `answer`'s reply for it, once per claim: a
 * repeat of the claim answers the first reply instead.
 */
export function createOwnVoucher(
  database: Database,
  employee: { userId: number; zone: string },
  fields: NewOwnVoucher,
  claim: IdempotencyClaim | null,
  answer: (saved: VoucherRow) => KeptReply,
) {
  return write(database, (trx) =>
    answerOnce(trx, claim, async () => {
      const { status, ...values } = fields;
      const saved = await insertVoucher(trx, employee.userId, {
        ...values,
        voucher_status_id: status,
        submitted_at: status === SUBMITTED ? localDateTime(Date.now(), employee.zone) : null,
      });
      return answer(saved);
    }),
  );
}

/**
 * Changes a draft, or a submitted voucher no reviewer has taken up: a submitted voucher stays submitted and keeps
 * the time it was first submitted, and its changes go on its record for the reviewers. Answers the saved voucher
 * and whether this change submitted it.
 */
export function editOwnVoucher(
  database: Database,
  employee: { userId: number; zone: string },
  id: number,
  fields: OwnVoucherFields,
): Promise<{ saved: VoucherRow; submitted: boolean }> {
  const { userId, zone } = employee;
  return write(database, async (trx) => {
    // In the order an upload takes them: the employee's row (which the edit's history row points at), then
    // the voucher's. Taken the other way round, an edit and an upload to one voucher would deadlock.
    await lockRow(database, trx, 'users', 'id', userId);
    await lockRow(database, trx, 'vouchers', 'id', id);
    const current = await ownUnreviewed(trx, id, userId);
    const status = fields.status ?? current.voucher_status_id;
    if (current.voucher_status_id === SUBMITTED && status === DRAFT)
      throw refuse(409, 'A submitted voucher cannot go back to being a draft.');
    const next = {
      voucher_type: fields.voucher_type ?? current.voucher_type,
      category: fields.category ?? current.category,
      amount_paise: fields.amount_paise ?? current.amount_paise,
      user_remarks: fields.user_remarks ?? current.user_remarks,
    };
    const changed = await updateOwnVoucher(trx, id, current, {
      ...next,
      voucher_status_id: status,
      // Submitted once: the time it was submitted stays.
      submitted_at: status === SUBMITTED ? (current.submitted_at ?? localDateTime(Date.now(), zone)) : null,
    });
    if (!changed) {
      // Taken up by a reviewer (409 "under review"), or changed by another request of the employee's.
      await ownUnreviewed(trx, id, userId);
      throw refuse(409, 'This voucher was changed meanwhile. Please try again.');
    }
    // Reviewers may already be looking at a submitted voucher: its edits are on its record.
    const changes = changedFields(editable(current), editable(next));
    if (current.voucher_status_id === SUBMITTED && Object.keys(changes).length)
      await recordEmployeeEdit(trx, { voucherId: id, employeeId: userId, status: SUBMITTED, changes });
    return { saved: changed, submitted: current.voucher_status_id === DRAFT && status === SUBMITTED };
  });
}

/** Deletes one of the employee's drafts and answers the stored names of its documents' files, to be removed. */
export function deleteOwnDraft(database: Database, userId: number, id: number): Promise<string[]> {
  return write(database, async (trx) => {
    // An upload in progress commits first or finds the voucher gone: the files deleteDraft lists are all of them.
    await lockRow(database, trx, 'vouchers', 'id', id);
    await ownDraft(trx, id, userId);
    const files = await deleteDraft(trx, id);
    if (!files) throw refuse(409, 'Only draft vouchers can be deleted.');
    return files;
  });
}
