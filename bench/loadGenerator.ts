/**
 * Load driven by autocannon, whose own HTTP client keeps far ahead of the
 * server on loopback (a fetch client tops out below the bare route's rate).
 * Each response's latency and the server's own time (its Server-Timing) are
 * kept, so percentiles are computed here over every request of a scenario.
 */
import { createRequire } from 'node:module';

/** The slice of autocannon's options and events the benchmark uses. */
interface AutocannonRequest {
  method?: string;
  path?: string;
  headers?: Record<string, string>;
  body?: string;
  setupRequest?: (request: AutocannonRequest) => AutocannonRequest;
  onResponse?: (status: number, body: string, context: unknown, headers: Record<string, string>) => void;
}

interface AutocannonInstance {
  on(event: 'response', listener: (client: unknown, status: number, bytes: number, ms: number) => void): void;
  on(event: 'reqError', listener: (error: Error & { code?: string }) => void): void;
  on(event: 'done', listener: () => void): void;
  stop(): void;
}

type Autocannon = (
  options: { url: string; connections: number; amount: number; requests: AutocannonRequest[] },
  done: (error: Error | null) => void,
) => AutocannonInstance;

const autocannon = createRequire(__filename)('autocannon') as Autocannon;

export interface Sample {
  latencies: number[];
  /** The server's own milliseconds per answered request, from its Server-Timing header. */
  serverTimes: number[];
  errors: number;
  /** What went wrong, by HTTP status or error code, with counts. */
  failures: Map<string, number>;
  elapsedMs: number;
  requests: number;
}

export function emptySample(): Sample {
  return { latencies: [], serverTimes: [], errors: 0, failures: new Map(), elapsedMs: 0, requests: 0 };
}

/** Samples taken in turns, as one: their requests and times added up. */
export function combined(samples: Sample[]): Sample {
  const whole = emptySample();
  for (const sample of samples) {
    whole.latencies.push(...sample.latencies);
    whole.serverTimes.push(...sample.serverTimes);
    whole.errors += sample.errors;
    for (const [why, count] of sample.failures) whole.failures.set(why, (whole.failures.get(why) ?? 0) + count);
    whole.elapsedMs += sample.elapsedMs;
    whole.requests += sample.requests;
  }
  return whole;
}

export function fail(sample: Sample, reason: string) {
  sample.errors++;
  sample.failures.set(reason, (sample.failures.get(reason) ?? 0) + 1);
}

export interface Load {
  /** Origin and base path, e.g. http://127.0.0.1:8080/api/v1. */
  base: string;
  connections: number;
  amount: number;
  /** The request for the `index`-th call (paths relative to `base`). */
  request: (index: number) => { method?: string; path: string; headers?: Record<string, string>; body?: unknown };
}

const SERVER_TIMING = /dur=([\d.]+)/;

/**
 * `amount` requests over `connections` kept-alive connections; `loads` run side
 * by side (one per server process) into one sample, stopped at `timeLimitMs`.
 */
export async function generate(loads: Load[], timeLimitMs = 120000): Promise<Sample> {
  const sample = emptySample();
  const started = performance.now();
  // Autocannon says it is done on its once-a-second tick: the time is the last answer's.
  let lastAnswer = started;
  await Promise.all(
    loads.map(
      (load) =>
        new Promise<void>((resolve, reject) => {
          const base = new URL(load.base);
          let next = 0;
          const instance = autocannon(
            {
              url: base.origin,
              connections: Math.min(load.connections, load.amount),
              amount: load.amount,
              requests: [
                {
                  setupRequest: (request) => {
                    const { method = 'GET', path, headers = {}, body } = load.request(next++);
                    return {
                      ...request,
                      method,
                      path: `${base.pathname}${path}`,
                      headers: body === undefined ? headers : { 'content-type': 'application/json', ...headers },
                      body: body === undefined ? undefined : JSON.stringify(body),
                    };
                  },
                  onResponse: (status, _body, _context, headers) => {
                    const timing = SERVER_TIMING.exec(headers['server-timing'] ?? headers['Server-Timing'] ?? '');
                    if (status >= 200 && status < 300 && timing) sample.serverTimes.push(Number(timing[1]));
                  },
                },
              ],
            },
            (error) => (error ? reject(error) : resolve()),
          );
          instance.on('response', (_client, status, _bytes, ms) => {
            sample.latencies.push(ms);
            lastAnswer = performance.now();
            if (status < 200 || status >= 300) fail(sample, `HTTP ${status}`);
          });
          instance.on('reqError', (error) => fail(sample, error.code ?? error.message));
          const limit = setTimeout(() => instance.stop(), timeLimitMs);
          instance.on('done', () => clearTimeout(limit));
        }),
    ),
  );
  sample.elapsedMs = lastAnswer - started;
  sample.requests = sample.latencies.length;
  return sample;
}
