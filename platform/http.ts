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

/** Statuses whose reply has no body (a Response refuses one). */
const BODILESS = new Set([204, 205, 304]);

function replyHeaders(raw: string): Headers {
  const headers = new Headers();
  for (const line of raw.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon > 0) headers.append(line.slice(0, colon).trim(), line.slice(colon + 1).trim());
  }
  return headers;
}

function namedError(name: string, message: string): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

/** Whether a progress event tells that the whole body has been handed to the client. */
const wholeBodyWritten = (event: ProgressEvent) =>
  event.lengthComputable && event.total > 0 && event.loaded >= event.total;

/**
 * Sends a request whose body may take minutes on a slow link (a document
 * upload), judged by its progress rather than by one short total time. While
 * the body is being written it is abandoned (as an "AbortError") when for
 * `idleMs` no more of it was written. Progress counts the bytes written into
 * the client's buffer (React Native: `ProgressRequestBody.kt` on Android), not
 * those the server received, so after the last write a slow link may carry
 * the rest for a long while in silence: from then on only the whole upload's
 * limit, `REQUEST_TIMEOUTS.UPLOAD_REPLY`, applies. XMLHttpRequest reports
 * upload progress on phones and in browsers; fetch does not.
 */
export function sendWithProgressDeadline(
  url: string,
  init: Omit<RequestInit, 'headers'> & { headers: Record<string, string> },
  idleMs: number = REQUEST_TIMEOUTS.UPLOAD_IDLE,
): Promise<Response> {
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest();
    let idle: ReturnType<typeof setTimeout> | undefined;
    let deadline: ReturnType<typeof setTimeout> | undefined;
    const settle = (done: () => void) => {
      clearTimeout(idle);
      clearTimeout(deadline);
      init.signal?.removeEventListener('abort', cancel);
      done();
    };
    const giveUp = (message: string) => () => {
      request.abort();
      settle(() => reject(namedError('AbortError', message)));
    };
    const cancel = giveUp('The request was cancelled');
    const waitForWrites = () => {
      clearTimeout(idle);
      idle = setTimeout(giveUp('The upload stopped moving'), idleMs);
    };
    request.open(init.method ?? 'POST', url);
    for (const [name, value] of Object.entries(init.headers)) request.setRequestHeader(name, value);
    request.upload.onprogress = (event) => (wholeBodyWritten(event) ? clearTimeout(idle) : waitForWrites());
    request.onload = () =>
      settle(() =>
        resolve(
          new Response(BODILESS.has(request.status) ? null : request.responseText, {
            status: request.status,
            headers: replyHeaders(request.getAllResponseHeaders()),
          }),
        ),
      );
    request.onerror = () => settle(() => reject(namedError('NetworkError', 'Network request failed')));
    if (init.signal?.aborted) return cancel();
    init.signal?.addEventListener('abort', cancel);
    deadline = setTimeout(giveUp('The upload got no reply in time'), REQUEST_TIMEOUTS.UPLOAD_REPLY);
    waitForWrites();
    request.send((init.body ?? null) as XMLHttpRequestBodyInit | null);
  });
}
