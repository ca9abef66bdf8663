// The review steps of the approval chain: which office role may move a voucher
// from which status to which. The admin tool acts as an administrator.
export const OFFICE_ROLES = ['admin_reviewer', 'cco', 'accounts', 'manager', 'administrator'] as const;
export type OfficeRole = (typeof OFFICE_ROLES)[number];

export const STATUS_NAMES: Record<number, string> = {
  1: 'Draft',
  2: 'Awaiting Admin Review',
  3: 'Rejected by Admin',
  4: 'Awaiting CCO Review',
  5: 'Rejected by CCO',
  6: 'Approved for Payment',
  7: 'Payment Completed',
  8: 'Submitted to Accounts',
  9: 'Accounts Reviewed',
};

export interface Transition {
  from: number;
  to: number;
  role: Exclude<OfficeRole, 'manager' | 'administrator'>;
  /** Rejections must say why: the employee reads it as the voucher's remarks. */
  needsRemarks: boolean;
}

export const TRANSITIONS: readonly Transition[] = [
  { from: 2, to: 3, role: 'admin_reviewer', needsRemarks: true },
  { from: 2, to: 4, role: 'admin_reviewer', needsRemarks: false },
  { from: 4, to: 5, role: 'cco', needsRemarks: true },
  { from: 4, to: 6, role: 'cco', needsRemarks: false },
  { from: 6, to: 8, role: 'accounts', needsRemarks: false },
  { from: 8, to: 9, role: 'accounts', needsRemarks: false },
  { from: 9, to: 7, role: 'accounts', needsRemarks: false },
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
