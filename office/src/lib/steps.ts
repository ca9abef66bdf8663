import { APPROVED_FOR_PAYMENT, PAYMENT_COMPLETED } from '../../../lib/voucherStatuses';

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
