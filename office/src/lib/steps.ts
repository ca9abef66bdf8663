import type { OfficeRole } from '../../../lib/officeRoles';
import {
  mayTake,
  PAYMENT_COMPLETED,
  reviewOrder,
  type Transition,
  TRANSITIONS,
  type VoucherStatus,
} from '../../../lib/voucherStatuses';
import { counted } from './counted';

/** The review steps as the console names them: a verb, and whether it asks before it acts. */
export type StepName = Pick<Transition, 'verb' | 'confirm'>;

/** A status the console does not know yet is still a step: it asks first and says where it leads. */
export function stepName(to: number, statusName: string): StepName {
  const step = TRANSITIONS.find((transition) => transition.to === to);
  return step ? { verb: step.verb, confirm: step.confirm } : { verb: `Move to ${statusName}`, confirm: true };
}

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
