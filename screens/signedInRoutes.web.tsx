import { type ComponentType, useEffect, useState } from 'react';

import { LoadingView } from '@/components/LoadingView';
import { logger } from '@/lib/logger';

import { fetchSignedInScreens } from './fetchSignedInScreens';
import type * as Screens from './signedIn';

export type SignedInScreenName = keyof typeof Screens;

let loaded: typeof Screens | null = null;
let loading: Promise<typeof Screens> | null = null;

/**
 * One fetch for every caller. A chunk that cannot be fetched does not fail it: the chunk loader holds it, and
 * ChunkLoadFailureHost offers "Try Again", until a try brings the chunk (see chunkLoads.ts).
 */
function loadScreens(): Promise<typeof Screens> {
  loading ??= fetchSignedInScreens().then((screens) => (loaded = screens));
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
    (error: unknown) => logger.error('❌ The signed-in screens could not be run:', error),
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
    const [fault, setFault] = useState<{ error: unknown } | null>(null);
    useEffect(() => {
      if (screens) return;
      let active = true;
      loadScreens().then(
        (ready) => active && setScreens(ready),
        (error: unknown) => active && setFault({ error }),
      );
      return () => {
        active = false;
      };
    }, [screens]);
    // The chunk came but its code threw: a fault in drawing the screen like any other, not a wait.
    if (fault) throw fault.error;
    if (!screens) return <LoadingView text="Loading..." />;
    const Screen = screens[name];
    return <Screen />;
  }
  SignedInRoute.displayName = `SignedInRoute(${name})`;
  return SignedInRoute;
}
