import { REQUEST_TIMEOUTS } from '@/config/requestTimeouts';

/**
 * HTTP through the runtime's fetch. Every request carries a time-out (React
 * Native's client on Android has none); `timeoutMs` overrides the default.
 * The time-out is raised as an "AbortError", like a cancellation by the
 * caller's own signal; a failure to reach the server is raised with the name
 * "NetworkError" on every platform (phones say "Network request failed",
 * browsers "Failed to fetch").
 */
export async function sendRequest(
  url: string,
  init: RequestInit = {},
  timeoutMs: number = REQUEST_TIMEOUTS.DEFAULT,
): Promise<Response> {
  const timeout = startRequestTimeout(timeoutMs);
  const callerSignal = init.signal;
  const abortWithCaller = () => timeout.abort();
  if (callerSignal?.aborted) abortWithCaller();
  callerSignal?.addEventListener('abort', abortWithCaller);
  try {
    // The race ends the wait even where a client ignores the abort signal.
    return await Promise.race([fetch(url, { ...init, signal: timeout.signal }), timeout.expired]);
  } catch (error) {
    if (error instanceof Error && error.name !== 'AbortError') error.name = 'NetworkError';
    throw error;
  } finally {
    timeout.clear();
    callerSignal?.removeEventListener('abort', abortWithCaller);
  }
}

export interface RequestTimeout {
  signal: AbortSignal;
  /** Rejects with an "AbortError" when the time is up or `abort` is called. */
  expired: Promise<never>;
  abort(): void;
  clear(): void;
}

/** Aborts whatever request carries `signal` once `ms` have passed, unless cleared first. */
export function startRequestTimeout(ms: number): RequestTimeout {
  const controller = new AbortController();
  let reject: (error: Error) => void = () => undefined;
  const expired = new Promise<never>((_, fail) => (reject = fail));
  // Only a race ever awaits it; keep an unobserved expiry from being reported.
  expired.catch(() => undefined);
  const abort = () => {
    clearTimeout(handle);
    controller.abort();
    const error = new Error('The request timed out');
    error.name = 'AbortError';
    reject(error);
  };
  const handle = setTimeout(abort, ms);
  return { signal: controller.signal, expired, abort, clear: () => clearTimeout(handle) };
}
