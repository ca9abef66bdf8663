// The voucher vocabulary that the server, the app and the office console share:
// the status codes with their names and colours, and the review steps of the
// approval chain (which office role may move a voucher from which status to
// which, what the step is called and whether it asks first; the admin tool acts
// as an administrator). The database's
// voucher_statuses rows carry the same names: the server's schema test holds them to these.
import type { OfficeRole } from './officeRoles';

/** The employee's own two: kept to edit, and sent for review. */
export const DRAFT = 1;
export const SUBMITTED = 2;
export const APPROVED_FOR_PAYMENT = 6;
export const PAYMENT_COMPLETED = 7;

export interface VoucherStatus {
  id: number;
  name: string;
  /** The console's badge colour, a name from its theme's palette. */
  colour: string;
}

export const VOUCHER_STATUSES: readonly VoucherStatus[] = [
  { id: DRAFT, name: 'Draft', colour: 'gray' },
  { id: SUBMITTED, name: 'Awaiting Admin Review', colour: 'yellow' },
  { id: 3, name: 'Rejected by Admin', colour: 'red' },
  { id: 4, name: 'Awaiting CCO Review', colour: 'orange' },
  { id: 5, name: 'Rejected by CCO', colour: 'red' },
  { id: APPROVED_FOR_PAYMENT, name: 'Approved for Payment', colour: 'teal' },
  { id: PAYMENT_COMPLETED, name: 'Payment Completed', colour: 'green' },
  { id: 8, name: 'Submitted to Accounts', colour: 'cyan' },
  { id: 9, name: 'Accounts Reviewed', colour: 'indigo' },
];

export const STATUS_NAMES: Record<number, string> = Object.fromEntries(
  VOUCHER_STATUSES.map((status) => [status.id, status.name]),
);

export interface Transition {
  from: number;
  to: number;
  role: Exclude<OfficeRole, 'manager' | 'administrator'>;
  /** Rejections must say why: the employee reads it as the voucher's remarks. */
  needsRemarks: boolean;
  /** What the step does, as its button says it. */
  verb: string;
  /** Money moves or the step cannot be undone: the reviewer confirms it first. */
  confirm: boolean;
}

export const TRANSITIONS: readonly Transition[] = [
  { from: 2, to: 3, role: 'admin_reviewer', needsRemarks: true, verb: 'Reject', confirm: true },
  { from: 2, to: 4, role: 'admin_reviewer', needsRemarks: false, verb: 'Forward to CCO', confirm: false },
  { from: 4, to: 5, role: 'cco', needsRemarks: true, verb: 'Reject', confirm: true },
  { from: 4, to: 6, role: 'cco', needsRemarks: false, verb: 'Approve for payment', confirm: true },
  { from: 6, to: 8, role: 'accounts', needsRemarks: false, verb: 'Send to accounts', confirm: false },
  { from: 8, to: 9, role: 'accounts', needsRemarks: false, verb: 'Mark reviewed', confirm: false },
  { from: 9, to: 7, role: 'accounts', needsRemarks: false, verb: 'Mark paid', confirm: true },
];

export function findTransition(from: number, to: number): Transition | undefined {
  return TRANSITIONS.find((step) => step.from === from && step.to === to);
}

export function mayTake(role: OfficeRole, step: Transition): boolean {
  return role === 'administrator' || role === step.role;
}

/** The moves a role may make from a status, for showing the actions it has. */
export function transitionsFrom(from: number, role: OfficeRole): Transition[] {
  return TRANSITIONS.filter((step) => step.from === from && mayTake(role, step));
}

export type TransitionRefusal = { reason: 'not_allowed' | 'role' | 'remarks'; message: string };

/** Why a move may not be taken, or null when it may. */
export function checkTransition(
  role: OfficeRole,
  from: number,
  to: number,
  remarks: string | null | undefined,
): TransitionRefusal | null {
  const step = findTransition(from, to);
  if (!step) {
    const allowed = TRANSITIONS.filter((s) => s.from === from).map((s) => `"${STATUS_NAMES[s.to]}"`);
    return {
      reason: 'not_allowed',
      message:
        `A voucher in "${STATUS_NAMES[from] ?? from}" cannot move to "${STATUS_NAMES[to] ?? to}"` +
        (allowed.length ? `; it can move to ${allowed.join(' or ')}` : '; no review step starts there'),
    };
  }
  if (!mayTake(role, step)) {
    return { reason: 'role', message: `Only the ${step.role.replace('_', ' ')} role may take this step` };
  }
  if (step.needsRemarks && !remarks?.trim()) {
    return { reason: 'remarks', message: `Remarks are required to move a voucher to "${STATUS_NAMES[to]}"` };
  }
  return null;
}

/** The statuses a submitted voucher can reach, in the order the review chain reaches them. */
export function reviewOrder(): VoucherStatus[] {
  const order = [SUBMITTED];
  for (const from of order) {
    for (const step of TRANSITIONS) if (step.from === from && !order.includes(step.to)) order.push(step.to);
  }
  return order.map((id) => VOUCHER_STATUSES.find((status) => status.id === id)!);
}
