import { useSyncExternalStore } from 'react';

import { logger } from '@/lib/logger';

/**
 * Metro's chunk loader, as expo installs it on the global object (expo/src/async-require): every `import()` of a
 * split bundle, Expo Router's routes included, fetches its scripts through it.
 */
type ChunkLoader = ((path: string | readonly string[]) => Promise<void>) & {
  isReady?: (paths: readonly string[]) => boolean;
};

export interface ChunkLoadState {
  /** A chunk could not be fetched: what waits for it is held until a try fetches it. */
  failed: boolean;
  /** The user asked to try again and the fetches have not all answered yet. */
  retrying: boolean;
}

/** The next try of each held load. */
const held = new Set<() => Promise<void>>();
let retrying = 0;
let state: ChunkLoadState = { failed: false, retrying: false };
const listeners = new Set<() => void>();

function publish() {
  state = { failed: held.size > 0 || retrying > 0, retrying: retrying > 0 };
  for (const listener of listeners) listener();
}

/** Loads, and when the load fails keeps its promise unsettled until a retry succeeds. */
function holdUntilLoaded(load: () => Promise<void>): Promise<void> {
  return new Promise((resolve) => {
    const attempt = () =>
      load().then(resolve, (error: unknown) => {
        logger.warn('⚠️ A part of the app could not be fetched; it waits for Try Again:', error);
        held.add(attempt);
        publish();
      });
    void attempt();
  });
}

/**
 * From now on a chunk that cannot be fetched (the server unreachable, a deploy replaced the files) holds whatever
 * waits for it instead of failing it: Expo Router draws each route through React.lazy, which keeps a failure for
 * good, so a failed route would stay broken until the page is reloaded. Held, the route draws as soon as a retry
 * fetches its chunk. Returns the function that puts the loader back.
 */
export function holdFailedChunkLoads(): () => void {
  const runtime = globalThis as unknown as Record<string, unknown>;
  const key = `${(runtime.__METRO_GLOBAL_PREFIX__ as string | undefined) ?? ''}__loadBundleAsync`;
  const load = runtime[key] as ChunkLoader | undefined;
  // A single bundle (jest, a build without splitting) fetches nothing.
  if (!load) return () => undefined;
  const holding: ChunkLoader = Object.assign((path: string | readonly string[]) => holdUntilLoaded(() => load(path)), {
    // Asked before an import of scripts the page may already have run.
    isReady: load.isReady,
  });
  runtime[key] = holding;
  return () => {
    if (runtime[key] === holding) runtime[key] = load;
  };
}

/** Fetches every held chunk again; those that fail again stay held. */
export function retryHeldChunkLoads(): void {
  const attempts = [...held];
  held.clear();
  retrying += attempts.length;
  publish();
  for (const attempt of attempts) {
    void attempt().finally(() => {
      retrying -= 1;
      publish();
    });
  }
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function useChunkLoadState(): ChunkLoadState {
  return useSyncExternalStore(subscribe, () => state);
}
