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

/**
 * The link an XMLHttpRequest body goes over: its pace, how often the client
 * hears of progress (React Native reports written bytes in steps), the bytes
 * after which it stops moving, if it does, and how far the client's writes run
 * ahead of it.
 */
export interface FakeLink {
  bytesPerSecond: number;
  progressEveryMs: number;
  stallAfterBytes?: number;
  /**
   * What the client's buffers (OkHttp's and the socket's) take ahead of the
   * wire. Progress counts the bytes written into them, not those sent
   * (react-native ReactAndroid/.../network/ProgressRequestBody.kt), so with a
   * large buffer the last progress event comes long before the server has
   * the body.
   */
  sendBufferBytes: number;
  /** Sizes of the files a form refers to by address; others count 1 KiB. */
  fileSizes: Map<string, number>;
}

/** The bytes a body puts on the wire: a form's file parts by their sizes, text as it is. */
function bodyBytes(body: unknown, fileSizes: Map<string, number>): number {
  if (typeof body === 'string') return body.length;
  if (!(body instanceof FormData)) return 0;
  let bytes = 0;
  // React Native's FormData keeps its parts as [name, value] pairs and has no entries().
  const parts = (body as unknown as { _parts?: [string, unknown][] })._parts ?? [...body.entries()];
  for (const [, value] of parts) {
    const part = value as unknown as { uri?: string; size?: number } | string;
    if (typeof part === 'string') bytes += part.length;
    else bytes += (part.uri ? fileSizes.get(part.uri) : undefined) ?? part.size ?? 1024;
  }
  return bytes;
}

export function createHttpFake() {
  const handlers = new Map<string, Handler>();
  const requests: FakeRequest[] = [];
  const link: FakeLink = {
    bytesPerSecond: 1_000_000,
    progressEveryMs: 10,
    // A socket's usual send buffer; a test of a slow link behind a large one sets its own.
    sendBufferBytes: 65536,
    fileSizes: new Map(),
  };

  const sendOverLink = (bytes: number, signal?: AbortSignal | null) =>
    new Promise<void>((resolve, reject) => {
      const abort = () => reject(Object.assign(new Error('Aborted'), { name: 'AbortError' }));
      if (signal?.aborted) return abort();
      signal?.addEventListener('abort', abort);
      setTimeout(resolve, (bytes * 1000) / link.bytesPerSecond);
    });

  const fetchFake = jest.fn(async (input: string | Request, given?: RequestInit): Promise<Response> => {
    let init = given;
    if (typeof input !== 'string') {
      // Clients such as axios hand over a whole Request.
      const text = await input.clone().text();
      init = { method: input.method, headers: input.headers, body: text || undefined, signal: input.signal, ...given };
      input = input.url;
    }
    // fetch sends a form over the link too, only without telling of its progress.
    if (init?.body instanceof FormData && !(init as { overXhr?: boolean }).overXhr) {
      await sendOverLink(bodyBytes(init.body, link.fileSizes), init.signal);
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

  /**
   * XMLHttpRequest over the same handlers: the body goes out at the link's
   * pace, a progress event every `progressEveryMs` tells of the bytes written
   * so far (up to a buffer ahead of the wire, and none while nothing more is
   * written), and once the last byte is on the wire the handler answers.
   */
  class FakeXhr {
    upload: { onprogress: ((event: object) => void) | null } = { onprogress: null };
    onprogress: ((event: object) => void) | null = null;
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    status = 0;
    responseText = '';
    private method = 'GET';
    private url = '';
    private headers: Record<string, string> = {};
    private controller = new AbortController();
    open(method: string, url: string) {
      this.method = method;
      this.url = url;
    }
    setRequestHeader(name: string, value: string) {
      this.headers[name] = value;
    }
    getAllResponseHeaders() {
      return '';
    }
    abort() {
      this.controller.abort();
    }
    send(body: unknown) {
      void this.transfer(body);
    }
    private async transfer(body: unknown) {
      const total = bodyBytes(body, link.fileSizes);
      const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
      let written = 0;
      for (let onWire = 0; onWire < total;) {
        await wait(link.progressEveryMs);
        if (this.controller.signal.aborted) return;
        const step = (link.bytesPerSecond * link.progressEveryMs) / 1000;
        const wireLimit = Math.min(total, link.stallAfterBytes ?? Infinity);
        onWire = Math.min(wireLimit, onWire + step);
        const writtenNow = Math.min(total, onWire + link.sendBufferBytes);
        if (writtenNow === written) continue;
        written = writtenNow;
        this.upload.onprogress?.({ lengthComputable: true, loaded: written, total });
      }
      try {
        const init = {
          method: this.method,
          headers: this.headers,
          body,
          signal: this.controller.signal,
          overXhr: true,
        };
        const response = await fetchFake(this.url, init as RequestInit);
        this.status = response.status;
        this.responseText = await response.text();
        if (!this.controller.signal.aborted) this.onload?.();
      } catch {
        if (!this.controller.signal.aborted) this.onerror?.();
      }
    }
  }

  return {
    requests,
    fetch: fetchFake,
    link,
    on(method: string, path: string, handler: Handler | FakeReply) {
      handlers.set(`${method} ${path}`, typeof handler === 'function' ? handler : () => handler);
    },
    install() {
      global.fetch = fetchFake as unknown as typeof fetch;
      global.XMLHttpRequest = FakeXhr as unknown as typeof XMLHttpRequest;
    },
    requestsTo(path: string) {
      return requests.filter((request) => request.path === path);
    },
  };
}

export type HttpFake = ReturnType<typeof createHttpFake>;
