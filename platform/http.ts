/** HTTP through the runtime's fetch, with a cancellation that serves as a time-out. */
export function sendRequest(url: string, init: RequestInit = {}): Promise<Response> {
  return fetch(url, init);
}

export interface RequestTimeout {
  signal: AbortSignal;
  clear(): void;
}

/** Aborts whatever request carries `signal` once `ms` have passed, unless cleared first. */
export function startRequestTimeout(ms: number): RequestTimeout {
  const controller = new AbortController();
  const handle = setTimeout(() => controller.abort(), ms);
  return { signal: controller.signal, clear: () => clearTimeout(handle) };
}
