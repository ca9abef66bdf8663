// The office's roles and what each may open, one table for the server (its
// route guards, the admin tool, the seed) and the console (its menu and pages),
// with the shortest password each kind of account takes. The console only hides
// what the server would refuse; both read the same lists, so they cannot part.
export const OFFICE_ROLES = ['admin_reviewer', 'cco', 'accounts', 'manager', 'administrator'] as const;
export type OfficeRole = (typeof OFFICE_ROLES)[number];

/** The roles as the office names them, in the order the office knows them. */
export const ROLE_NAMES: Record<OfficeRole, string> = {
  admin_reviewer: 'Admin reviewer',
  cco: 'CCO',
  accounts: 'Accounts',
  manager: 'Manager',
  administrator: 'Administrator',
};

export const isOfficeRole = (value: unknown): value is OfficeRole =>
  typeof value === 'string' && (OFFICE_ROLES as readonly string[]).includes(value);

export type OfficeArea = 'review' | 'attendance' | 'administration';

/** The parts of the office, each with every role that may open it. */
export const OFFICE_AREAS: Record<OfficeArea, readonly OfficeRole[]> = {
  /** The voucher queues, the whole list, a voucher's page and its review steps. */
  review: ['admin_reviewer', 'cco', 'accounts', 'administrator'],
  /** The attendance boards, an employee's day and its corrections, the month report and register, the sites. */
  attendance: ['manager', 'administrator'],
  /** Employees, office users, changes to sites and the site policy, the audit trail, employees' contact details. */
  administration: ['administrator'],
};

export const mayOpen = (role: OfficeRole, area: OfficeArea) => OFFICE_AREAS[area].includes(role);

export const MIN_EMPLOYEE_PASSWORD_LENGTH = 8;
/** Office users' passwords are longer than employees': they open every employee's data. */
export const MIN_OFFICE_PASSWORD_LENGTH = 10;
