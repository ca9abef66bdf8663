import {
  APPROVED_FOR_PAYMENT,
  mayTake,
  type OfficeRole,
  PAYMENT_COMPLETED,
  reviewOrder,
  TRANSITIONS,
  type VoucherStatus,
} from '../../../lib/voucherStatuses';
import { counted } from './counted';

/** The review steps as the console names them: a verb, and whether it asks before it acts. */
export interface StepName {
  verb: string;
  /** Money moves or the step cannot be undone: the reviewer confirms it first. */
  confirm: boolean;
}

/** By the status a step leads to. */
const STEPS: Record<number, StepName> = {
  3: { verb: 'Reject', confirm: true },
  4: { verb: 'Forward to CCO', confirm: false },
  5: { verb: 'Reject', confirm: true },
  [APPROVED_FOR_PAYMENT]: { verb: 'Approve for payment', confirm: true },
  8: { verb: 'Send to accounts', confirm: false },
  9: { verb: 'Mark reviewed', confirm: false },
  [PAYMENT_COMPLETED]: { verb: 'Mark paid', confirm: true },
};

/** A status the console does not know yet is still a step: it asks first and says where it leads. */
export const stepName = (to: number, statusName: string): StepName =>
  STEPS[to] ?? { verb: `Move to ${statusName}`, confirm: true };

/** A step's verb for several vouchers, the count after its first word: "Mark 12 vouchers paid", "Reject 1 voucher". */
export function batchVerb(verb: string, count: number): string {
  const [first, ...rest] = verb.split(' ');
  return [first, counted(count, 'voucher'), ...rest].join(' ');
}

/** Marking a voucher paid records how it was paid. */
export const recordsPayment = (to: number) => to === PAYMENT_COMPLETED;

/** The statuses of a role's queue, as the server makes it (every one the role may take a step from), in the chain's order. */
export const queueStatuses = (role: OfficeRole): VoucherStatus[] =>
  reviewOrder().filter((status) => TRANSITIONS.some((step) => step.from === status.id && mayTake(role, step)));
