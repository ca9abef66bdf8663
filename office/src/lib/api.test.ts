/*
 * Checks the request that `api` builds and the errors it throws, with the global `fetch` replaced
 * so that nothing reaches a network. `answering` installs a canned reply and `sent` reads back
 * what was asked of it. The CSRF token is module state in `api`, so it is emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { api, ApiError, errorText, setCsrfToken } from './api';

/**
 * Builds a new Response on each call, because a response's body can be read only once.
 */
function answering(status: number, body: unknown) {
  const fetch = vi.fn(async () => new Response(JSON.stringify(body), { status }));
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

/**
 * Reads the first call only, so a test needs a fresh mock for each request it inspects. The cast
 * is needed because the mock is declared without parameters.
 */
const sent = (fetch: ReturnType<typeof answering>) => {
  const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
  return { url, headers: init.headers as Record<string, string>, body: init.body };
};

afterEach(() => setCsrfToken(''));

describe('the console asks the server', () => {
  it('under /office/api unless the address is the API itself, with the CSRF token on changes only', async () => {
    setCsrfToken('csrf-1');
    // Each case is the call, the address expected and the CSRF header expected; undefined means
    // that the header is absent although a token is set.
    const cases: [() => Promise<unknown>, string, string | undefined][] = [
      [() => api('/vouchers'), '/office/api/vouchers', undefined],
      [
        () => api('/vouchers/:id/transitions', { method: 'POST', params: { id: 7 } }),
        '/office/api/vouchers/7/transitions',
        'csrf-1',
      ],
      [
        () => api('/api/v1/attendance/report/all-employees', { query: 'year=2027&month=1' }),
        '/api/v1/attendance/report/all-employees?year=2027&month=1',
        undefined,
      ],
    ];
    for (const [call, url, csrf] of cases) {
      const fetch = answering(200, {});
      await call();
      expect(sent(fetch).url).toBe(url);
      expect(sent(fetch).headers['X-CSRF-Token']).toBe(csrf);
    }
  });

  it("fills the path's parameters and encodes the query's fields", async () => {
    const fetch = answering(200, {});
    await api('/employees/:id/day', { params: { id: 'a/b' }, query: { date: '2027-01-02', note: 'a&b' } });
    // The slash in the id becomes %2F, so it stays within one path segment, and the & in the note
    // becomes %26, so it does not start another field.
    expect(sent(fetch).url).toBe('/office/api/employees/a%2Fb/day?date=2027-01-02&note=a%26b');
  });

  it('sends only what the endpoint table names, with the values its path needs', () => {
    // Never called: the type check is the test.
    const unsent = () => [
      // @ts-expect-error a POST route is not fetched with GET
      api('/vouchers/transitions'),
      // @ts-expect-error no route answers this path
      api('/vouchers/steps'),
      // @ts-expect-error the path's :id needs its value
      api('/vouchers/:id'),
    ];
    expect(unsent).toBeTypeOf('function');
  });

  it('sends JSON as JSON', async () => {
    const fetch = answering(200, { ok: true });
    await expect(api('/session/password', { method: 'POST', json: { password: 'x' } })).resolves.toEqual({ ok: true });
    expect(sent(fetch).headers['Content-Type']).toBe('application/json');
    expect(sent(fetch).body).toBe('{"password":"x"}');
  });

  it("turns a refusal into an ApiError with the server's message and field errors", async () => {
    answering(422, { message: 'The given data was invalid.', errors: { password: ['Too short.'] } });
    const error = await api('/session/password', { method: 'POST', json: {} }).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).status).toBe(422);
    // `errorText` puts the message first, then the field errors flattened and joined with spaces,
    // without the field names.
    expect(errorText(error)).toBe('The given data was invalid. Too short.');
  });

  it('names the status when the reply says nothing, and the connection when there is no reply', async () => {
    // The body is not JSON, so parsing it fails and `api` goes on with an empty object, leaving
    // only the status to build a message from.
    vi.stubGlobal('fetch', async () => new Response('<html>Bad gateway</html>', { status: 502 }));
    expect(errorText(await api('/vouchers').catch((caught: unknown) => caught))).toBe('The server answered 502.');
    vi.stubGlobal('fetch', async () => {
      throw new TypeError('Failed to fetch');
    });
    const offline = await api('/vouchers').catch((caught: unknown) => caught);
    // Status 0 marks a request that got no reply.
    expect((offline as ApiError).status).toBe(0);
    expect(errorText(offline)).toBe('The server cannot be reached. Check the connection and try again.');
    // An error other than an `ApiError` gets a general text, so its own message is not shown.
    expect(errorText(new Error('internal detail'))).toBe('Something went wrong.');
  });
});
