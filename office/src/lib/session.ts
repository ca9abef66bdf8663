import { createContext, useContext } from 'react';

import type { SessionData } from './types';

export const SessionContext = createContext<SessionData | null>(null);

/** The signed-in office user; only pages behind the sign-in use it. */
export function useSession(): SessionData {
  const session = useContext(SessionContext);
  if (!session) throw new Error('useSession outside a signed-in page');
  return session;
}

export const SESSION_KEY = ['session'] as const;
