// Which of an employee's vouchers a request may touch; anyone else's is "not found", so ids are not disclosed.
import { DRAFT, SUBMITTED } from '../../../lib/voucherStatuses';
import type { Query } from '../../database';
import { voucherById, type VoucherRow } from './repository';
import { refuse } from '../../http/refusals';

export const underReview = () => refuse(409, 'This voucher is under review and can no longer be changed.');

export async function ownVoucher(db: Query, id: number, userId: number): Promise<VoucherRow> {
  const row = await voucherById(db, id);
  if (!row || row.user_id !== userId) throw refuse(404, 'Voucher not found.');
  return row;
}

export async function ownDraft(db: Query, id: number, userId: number): Promise<VoucherRow> {
  const row = await ownVoucher(db, id, userId);
  if (row.voucher_status_id !== DRAFT) throw refuse(409, 'Only draft vouchers can be deleted.');
  return row;
}

/** A draft, or a submitted voucher that no reviewer has taken up yet. */
export async function ownUnreviewed(db: Query, id: number, userId: number): Promise<VoucherRow> {
  const row = await ownVoucher(db, id, userId);
  if (row.voucher_status_id !== DRAFT && row.voucher_status_id !== SUBMITTED) throw underReview();
  return row;
}
