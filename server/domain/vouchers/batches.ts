// One review step for several vouchers at once: each voucher goes through the step rule on its own, in its own
// write, so that one refused leaves the others moved.
import type { OfficeRole } from '../../../lib/officeRoles';
import { mayTake, STATUS_NAMES, TRANSITIONS } from '../../../lib/voucherStatuses';
import type { Database } from '../../database';
import { HttpError, refuse } from '../../http/refusals';
import { paymentOfStep, type PaymentRule } from './payments';
import { type Reviewer, takeReviewStep } from './transitions';

export interface BatchStep {
  to: number;
  remarks?: string;
  payment: PaymentRule;
  vouchers: { id: number; from: number; revision: number }[];
}

export interface BatchOutcome {
  moved: { id: number; from: number; to: number }[];
  refused: { id: number; message: string; voucher_status_id: number | null }[];
}

/**
 * Refuses, before any voucher is tried, a batch that could move none: vouchers named twice, a status no step
 * reaches or none this role may take, payment details missing, wrong or out of place.
 */
function checkBatch(role: OfficeRole, batch: BatchStep) {
  const ids = new Set(batch.vouchers.map((voucher) => voucher.id));
  if (ids.size < batch.vouchers.length) {
    const message = 'Choose each voucher once.';
    throw refuse(422, message, { errors: { vouchers: [message] } });
  }
  const steps = TRANSITIONS.filter((step) => step.to === batch.to);
  if (!steps.length) throw refuse(422, `No review step moves a voucher to "${STATUS_NAMES[batch.to]}".`);
  if (!steps.some((step) => mayTake(role, step)))
    throw refuse(403, `Your role may not move vouchers to "${STATUS_NAMES[batch.to]}".`);
  paymentOfStep(batch.to, batch.payment.sent, batch.payment.today);
}

export async function reviewBatch(database: Database, reviewer: Reviewer, batch: BatchStep): Promise<BatchOutcome> {
  checkBatch(reviewer.role, batch);
  const outcome: BatchOutcome = { moved: [], refused: [] };
  for (const voucher of batch.vouchers) {
    try {
      const step = await takeReviewStep(database, reviewer, {
        voucherId: voucher.id,
        to: batch.to,
        expectedFrom: voucher.from,
        expectedRevision: voucher.revision,
        remarks: batch.remarks,
        payment: batch.payment,
      });
      outcome.moved.push({ id: voucher.id, ...step });
    } catch (error) {
      // A refusal is this voucher's alone; anything else (the database gone) ends the batch as it would a step.
      if (!(error instanceof HttpError)) throw error;
      const status = error.extra.voucher_status_id;
      outcome.refused.push({
        id: voucher.id,
        message: error.message,
        // A stale voucher says where it is now; any other refusal but "not found" came with it where it was shown.
        voucher_status_id: typeof status === 'number' ? status : error.statusCode === 404 ? null : voucher.from,
      });
    }
  }
  return outcome;
}

/** "3 of 4 vouchers moved to …", as the reviewer reads the outcome. */
export const batchMessage = (outcome: BatchOutcome, to: number) => {
  const total = outcome.moved.length + outcome.refused.length;
  return `${outcome.moved.length} of ${total} ${total === 1 ? 'voucher' : 'vouchers'} moved to "${STATUS_NAMES[to]}"`;
};
