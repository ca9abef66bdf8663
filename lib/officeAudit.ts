// The kinds of the office's own actions that its audit trail records, and their names as the console shows them.
export const AUDIT_KINDS = [
  'sign_in',
  'sign_in_refused',
  'sign_out',
  'password_changed',
  'password_reset',
  'office_user_added',
  'office_user_changed',
  'employee_added',
  'employee_changed',
  'site_added',
  'site_changed',
  'policy_changed',
  'session_corrected',
  'voucher_step',
] as const;
export type AuditKind = (typeof AUDIT_KINDS)[number];

export const AUDIT_KIND_NAMES: Record<AuditKind, string> = {
  sign_in: 'Sign-in',
  sign_in_refused: 'Refused sign-in',
  sign_out: 'Sign-out',
  password_changed: 'Password change',
  password_reset: 'Password reset',
  office_user_added: 'Office user added',
  office_user_changed: 'Office user changed',
  employee_added: 'Employee added',
  employee_changed: 'Employee changed',
  site_added: 'Site added',
  site_changed: 'Site changed',
  policy_changed: 'Policy change',
  session_corrected: 'Session correction',
  voucher_step: 'Voucher step',
};
