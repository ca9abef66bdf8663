/*
 * Chooses what the office console shows from one session query: a loader while it is pending, the
 * sign-in page without session data, otherwise the lazily loaded console with the session in
 * context.
 */
import { Center, Loader } from '@mantine/core';
import { useQuery } from '@tanstack/react-query';
import { lazy, Suspense } from 'react';

import { api, setCsrfToken } from './lib/api';
import { SESSION_KEY, SessionContext } from './lib/session';
import { SignInPage } from './pages/SignInPage';

// Everything behind the sign-in loads only once someone has signed in.
const Console = lazy(() => import('./Console'));

const loadSession = async () => (await api('/session')).data;

const loading = (
  <Center h="100vh">
    <Loader aria-label="Loading" />
  </Center>
);

export function App() {
  // With infinite staleTime the session never goes stale by age, so remounting does not refetch
  // it.
  const session = useQuery({ queryKey: SESSION_KEY, queryFn: loadSession, staleTime: Infinity });
  if (session.isPending) return loading;
  if (!session.data) return <SignInPage />;
  setCsrfToken(session.data.csrf_token);
  return (
    <SessionContext.Provider value={session.data}>
      <Suspense fallback={loading}>
        <Console />
      </Suspense>
    </SessionContext.Provider>
  );
}
