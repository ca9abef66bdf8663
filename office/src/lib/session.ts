import { createContext, useContext } from 'react';

import type { OfficeRole, SessionData } from './types';

export const SessionContext = createContext<SessionData | null>(null);

/** The signed-in office user; only pages behind the sign-in use it. */
export function useSession(): SessionData {
  const session = useContext(SessionContext);
  if (!session) throw new Error('useSession outside a signed-in page');
  return session;
}

export const SESSION_KEY = ['session'] as const;

const REVIEWERS: OfficeRole[] = ['admin_reviewer', 'cco', 'accounts', 'administrator'];

/** What each role may open; the server checks the same, this only hides what would be refused. */
export const can = {
  review: (role: OfficeRole) => REVIEWERS.includes(role),
  watchAttendance: (role: OfficeRole) => role === 'manager' || role === 'administrator',
  manageEmployees: (role: OfficeRole) => role === 'administrator',
};
