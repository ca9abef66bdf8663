/*
 * Tests how requests end: by time-out, by the caller's cancellation, by a network failure or with
 * an answer. A fake server and fake timers let the waits pass instantly and be measured exactly.
 */
import { createHttpFake, type HttpFake } from '@/test/httpFake';

import { sendRequest } from './http';

const URL = 'http://api.test/api/v1/ping';
let http: HttpFake;

beforeEach(() => {
  jest.useFakeTimers();
  http = createHttpFake();
  http.install();
});

afterEach(() => {
  // Checked after every test: a request that settles must leave no time-out running.
  expect(jest.getTimerCount()).toBe(0);
  jest.useRealTimers();
});

/** The time at which a request to a server that never answers gives up, and how. */
async function giveUp(send: () => Promise<Response>) {
  http.on('GET', '/ping', () => 'hang');
  const started = Date.now();
  // Handlers are attached before the clock moves, so the time is taken when the request settles,
  // not after the full advance.
  const settled = send().then(
    () => ({ name: 'answered', after: Date.now() - started }),
    (error: Error) => ({ name: error.name, after: Date.now() - started }),
  );
  // Well beyond the longest expected wait, 30000.
  await jest.advanceTimersByTimeAsync(200000);
  return settled;
}

it.each([
  ['without a time-out of its own, after the default 30 s', () => sendRequest(URL), 30000],
  ['with its own time-out', () => sendRequest(URL, {}, 10000), 10000],
])('a request to a server that never answers ends %s', async (_, send, after) => {
  expect(await giveUp(send)).toEqual({ name: 'AbortError', after });
});

it('a request ends at once when its caller cancels it', async () => {
  const caller = new AbortController();
  // Not awaited yet: giveUp has already sent the request when it returns its promise, so the abort
  // hits a pending one at time 0.
  const outcome = giveUp(() => sendRequest(URL, { signal: caller.signal }));
  caller.abort();
  expect(await outcome).toEqual({ name: 'AbortError', after: 0 });
});

it('a server that cannot be reached fails as a NetworkError, and an answer clears the time-out', async () => {
  http.on('GET', '/ping', () => 'network-error');
  await expect(sendRequest(URL)).rejects.toMatchObject({ name: 'NetworkError' });
  http.on('GET', '/ping', { json: { ok: true } });
  expect((await sendRequest(URL)).status).toBe(200);
});
