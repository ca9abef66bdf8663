import { type ComponentType, useEffect, useState } from 'react';

import { LoadingView } from '@/components/LoadingView';
import { logger } from '@/lib/logger';

import { fetchSignedInScreens } from './fetchSignedInScreens';
import type * as Screens from './signedIn';

export type SignedInScreenName = keyof typeof Screens;

// A chunk that could not be fetched is asked for again after this long.
const RETRY_MS = 3000;

let loaded: typeof Screens | null = null;
let loading: Promise<typeof Screens> | null = null;

function loadScreens(): Promise<typeof Screens> {
  loading ??= fetchSignedInScreens().then(
    (screens) => (loaded = screens),
    (error: unknown) => {
      // A failed fetch (the network dropped) is tried again by the next caller.
      loading = null;
      throw error;
    },
  );
  return loading;
}

/**
 * Fetches the screens behind the sign-in (one chunk) ahead of their first use:
 * the gate calls it for a stored session, the sign-in at its submit, so that the
 * sign-in page carries only what it draws and the next screen seldom waits.
 */
export function preloadSignedInScreens(): Promise<void> {
  return loadScreens().then(
    () => undefined,
    (error: unknown) => logger.warn('⚠️ The signed-in screens could not be fetched yet:', error),
  );
}

/**
 * The route component of a screen behind the sign-in: the screen once its chunk
 * is here (at once when it was preloaded), the loading view until then. No
 * Suspense: React holds a suspended screen back for a while even when its chunk
 * arrives at once.
 */
export function signedInRoute(name: SignedInScreenName): ComponentType {
  function SignedInRoute() {
    const [screens, setScreens] = useState(loaded);
    useEffect(() => {
      if (screens) return;
      let active = true;
      const attempt = () =>
        loadScreens().then(
          (ready) => active && setScreens(ready),
          (error: unknown) => {
            logger.warn('⚠️ The signed-in screens could not be fetched, trying again:', error);
            if (active) setTimeout(attempt, RETRY_MS);
          },
        );
      void attempt();
      return () => {
        active = false;
      };
    }, [screens]);
    if (!screens) return <LoadingView text="Loading..." />;
    const Screen = screens[name];
    return <Screen />;
  }
  SignedInRoute.displayName = `SignedInRoute(${name})`;
  return SignedInRoute;
}
