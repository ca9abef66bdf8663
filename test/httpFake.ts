/**
 * An in-memory HTTP server at the fetch level. Handlers answer by method and
 * path (the base address is stripped); every request is recorded.
 */
import { Platform } from 'react-native';

export interface FakeRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: Record<string, string>;
  body: unknown;
  rawBody: unknown;
  signal?: AbortSignal | null;
}

export interface FakeReply {
  status?: number;
  json?: unknown;
  text?: string;
  statusText?: string;
}

type Handler = (request: FakeRequest) => FakeReply | Promise<FakeReply> | 'network-error' | 'hang';

const BASE = 'http://api.test/api/v1';

/**
 * How the runtime's fetch fails. Phones fetch through expo/fetch (expo/src/winter/runtime.native.ts), whose
 * FetchError (expo/src/winter/fetch/FetchErrors.ts) is a plain Error "fetch failed: …", also for an abort;
 * browsers raise a TypeError, and a DOMException named "AbortError".
 */
function fetchFailure(kind: 'network' | 'abort'): Error {
  if (Platform.OS !== 'web') {
    return new Error(
      kind === 'abort'
        ? 'fetch failed: The operation was aborted.'
        : 'fetch failed: The Internet connection appears to be offline.',
    );
  }
  if (kind === 'network') return new TypeError('Failed to fetch');
  const error = new Error('The operation was aborted.');
  error.name = 'AbortError';
  return error;
}

function headersOf(init?: RequestInit): Record<string, string> {
  const out: Record<string, string> = {};
  const given = init?.headers;
  if (!given) return out;
  const entries = given instanceof Headers ? [...given.entries()] : Object.entries(given as Record<string, string>);
  for (const [key, value] of entries) out[key] = String(value);
  return out;
}

export function createHttpFake() {
  const handlers = new Map<string, Handler>();
  const requests: FakeRequest[] = [];

  const fetchFake = jest.fn(async (input: string | Request, given?: RequestInit): Promise<Response> => {
    let init = given;
    if (typeof input !== 'string') {
      // Clients such as axios hand over a whole Request.
      const text = await input.clone().text();
      init = { method: input.method, headers: input.headers, body: text || undefined, signal: input.signal, ...given };
      input = input.url;
    }
    const url = new URL(input.startsWith('http') ? input : BASE + input);
    const path = url.href.startsWith(BASE) ? url.pathname.replace('/api/v1', '') : url.href;
    const method = (init?.method ?? 'GET').toUpperCase();
    let body: unknown = init?.body;
    if (typeof body === 'string') {
      try {
        body = JSON.parse(body);
      } catch {
        // kept as text
      }
    }
    const request: FakeRequest = {
      method,
      path,
      query: url.searchParams,
      headers: headersOf(init),
      body,
      rawBody: init?.body,
      signal: init?.signal,
    };
    requests.push(request);
    const handler = handlers.get(`${method} ${path}`);
    if (!handler) return new Response(JSON.stringify({ message: 'Not Found' }), { status: 404 });
    const outcome = await handler(request);
    if (outcome === 'network-error') throw fetchFailure('network');
    if (outcome === 'hang') {
      return new Promise<Response>((_, reject) => {
        const abort = () => reject(fetchFailure('abort'));
        if (init?.signal?.aborted) abort();
        init?.signal?.addEventListener('abort', abort);
      });
    }
    const text = outcome.text ?? (outcome.json === undefined ? '' : JSON.stringify(outcome.json));
    return new Response(text, { status: outcome.status ?? 200, statusText: outcome.statusText ?? '' });
  });

  return {
    requests,
    fetch: fetchFake,
    on(method: string, path: string, handler: Handler | FakeReply) {
      handlers.set(`${method} ${path}`, typeof handler === 'function' ? handler : () => handler);
    },
    install() {
      global.fetch = fetchFake as unknown as typeof fetch;
    },
    requestsTo(path: string) {
      return requests.filter((request) => request.path === path);
    },
  };
}

export type HttpFake = ReturnType<typeof createHttpFake>;
