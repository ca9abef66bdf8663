/**
 * HTTP through the runtime's fetch, with a cancellation that serves as a time-out.
 * A failure to reach the server is raised with the name "NetworkError" on every
 * platform (phones say "Network request failed", browsers "Failed to fetch").
 */
export async function sendRequest(url: string, init: RequestInit = {}): Promise<Response> {
  try {
    return await fetch(url, init);
  } catch (error) {
    if (error instanceof Error && error.name !== 'AbortError') error.name = 'NetworkError';
    throw error;
  }
}

export interface RequestTimeout {
  signal: AbortSignal;
  /** Rejects with an "AbortError" when the time is up. */
  expired: Promise<never>;
  clear(): void;
}

/** Aborts whatever request carries `signal` once `ms` have passed, unless cleared first. */
export function startRequestTimeout(ms: number): RequestTimeout {
  const controller = new AbortController();
  let reject: (error: Error) => void = () => undefined;
  const expired = new Promise<never>((_, fail) => (reject = fail));
  // Only a race ever awaits it; keep an unobserved expiry from being reported.
  expired.catch(() => undefined);
  const handle = setTimeout(() => {
    controller.abort();
    const error = new Error('The request timed out');
    error.name = 'AbortError';
    reject(error);
  }, ms);
  return { signal: controller.signal, expired, clear: () => clearTimeout(handle) };
}
