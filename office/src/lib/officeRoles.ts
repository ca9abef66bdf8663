import type { OfficeRole } from './types';

/** The roles as the console names them, in the order the office knows them. */
export const ROLE_NAMES: Record<OfficeRole, string> = {
  admin_reviewer: 'Admin reviewer',
  cco: 'CCO',
  accounts: 'Accounts',
  manager: 'Manager',
  administrator: 'Administrator',
};
