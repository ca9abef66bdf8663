/*
 * Mounts the office console under /office and creates the one query client its pages share. Query
 * and mutation errors pass through that client's caches, so a 401 found by either kind of request
 * empties the cached session.
 */
import '@mantine/core/styles.css';
import './app.css';

import { MantineProvider } from '@mantine/core';
import { MutationCache, QueryCache, QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Router } from 'wouter';

import { App } from './App';
import { ApiError } from './lib/api';
import { SESSION_KEY } from './lib/session';
import { theme } from './theme';

// An expired session shows the sign-in again, whichever request found out.
const signInAgain = (error: Error) => {
  if (error instanceof ApiError && error.status === 401) queryClient.setQueryData(SESSION_KEY, null);
};

const queryClient: QueryClient = new QueryClient({
  queryCache: new QueryCache({ onError: signInAgain }),
  mutationCache: new MutationCache({ onError: signInAgain }),
  defaultOptions: {
    queries: {
      staleTime: 10_000,
      // A 404 fails at once, since asking again would not change the answer. A 503 or a status of
      // 0 is tried again while failures is 0 or 1, which makes three attempts in all.
      retry: (failures, error) =>
        !(error instanceof ApiError && error.status < 500 && error.status > 0) && failures < 2,
    },
  },
});

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <MantineProvider theme={theme}>
      <QueryClientProvider client={queryClient}>
        <Router base="/office">
          <App />
        </Router>
      </QueryClientProvider>
    </MantineProvider>
  </StrictMode>,
);
