/*
 * Drives the voucher client through a fake HTTP layer and checks both sides of it: the queries,
 * headers, keys and file parts that go out, and the results or failures that callers receive. Each
 * test starts with a new fake and a stored token, registers replies by method and path, then reads
 * the recorded requests. Cases about sign-out or slow uploads run on fake timers and move the
 * clock by hand. Those on slow links also set the fake link's speed, buffer and stall point.
 */
import { createHttpFake, type HttpFake } from '@/test/httpFake';
import { store, stored } from '@/test/helpers';

import { authService } from './authService';
import {
  createVoucher,
  deleteVoucher,
  getDocuments,
  getVouchers,
  getVouchersCount,
  uploadDocuments,
} from './voucherService';

// Jest hoists this call above the imports, so the factory loads its mock with `require` instead of
// using an imported name.
jest.mock('@/platform/navigation', () => ({
  appNavigation: require('@/test/navigationMock').createNavigationMock(),
}));

let http: HttpFake;
// A new fake per test makes `http.requests[0]` the first request of that test, and the stored
// token is what the expected `Bearer token-1` comes from.
beforeEach(async () => {
  http = createHttpFake();
  http.install();
  await store({ auth_token: 'token-1', user_data: '{"id":1}' });
});

/**
 * Tells two gaps apart: `null` gives a meta whose total is null, while `undefined` gives a meta
 * with no total in it.
 */
const page = (total: number | null | undefined) => ({ json: { data: [], meta: total === undefined ? {} : { total } } });
/**
 * Query values come back as strings, so a page sent as the number 3 is expected as '3'.
 */
const queryOf = (index = 0) => Object.fromEntries(http.requests[index].query.entries());

describe('getVouchers', () => {
  // The caller's query is spread over the defaults and empty values are filtered out afterwards.
  // So `sort_dir: null` first replaces 'desc' and is then removed, which is how a caller asks for
  // no sorting, and `search: undefined` leaves no trace in the address.
  it.each([
    [undefined, { page: '1', limit: '10', sort_dir: 'desc' }],
    [
      { page: 3, search: undefined },
      { page: '3', limit: '10', sort_dir: 'desc' },
    ],
    [
      { voucher_type: 'claim', voucher_status_id: 2, search: 'taxi' },
      { page: '1', limit: '10', sort_dir: 'desc', voucher_type: 'claim', voucher_status_id: '2', search: 'taxi' },
    ],
    [
      { sort_dir: null, limit: 5 },
      { page: '1', limit: '5' },
    ],
  ])('with %p asks %p', async (query, expected) => {
    http.on('GET', '/vouchers', page(0));
    await getVouchers(query);
    expect(queryOf()).toEqual(expected);
    expect(http.requests[0].headers.Authorization).toBe('Bearer token-1');
  });

  it("fails with the server's reply body", async () => {
    // `getVouchers` unwraps the request error and throws the bare reply body, so the comparison is
    // with the body and not with an Error.
    http.on('GET', '/vouchers', { status: 422, json: { success: false, message: 'Bad filter' } });
    await expect(getVouchers()).rejects.toEqual({ success: false, message: 'Bad filter' });
  });

  it('a 401 ends the session, then fails', async () => {
    jest.useFakeTimers();
    http.on('GET', '/vouchers', { status: 401, json: { message: 'Unauthenticated.' } });
    const forceLogout = jest.spyOn(authService, 'forceLogout');
    // The catch is attached before the clock moves, so that the rejection is handled when it comes
    // while the timers advance.
    const request = getVouchers().catch((error) => error);
    await jest.advanceTimersByTimeAsync(500);
    expect(await request).toEqual({ message: 'Unauthenticated.' });
    expect(forceLogout).toHaveBeenCalledTimes(1);
    expect(await stored('auth_token')).toBeNull();
    forceLogout.mockRestore();
    jest.useRealTimers();
  });
});

describe('a 401 to a token replaced meanwhile', () => {
  it.each([
    ['a list', () => getVouchers(), 'GET', '/vouchers'],
    [
      'an upload',
      () => uploadDocuments(7, [{ uri: 'file:///a.png', name: 'a.png', size: 1 }]),
      'POST',
      '/vouchers/7/documents',
    ],
  ])('sends %s again with the stored token and keeps the session', async (_, call, method, path) => {
    // The first call arrives with token-1, stores token-2 and is refused; the repeat must carry
    // token-2 to get the 201. A client that reused its old header would be refused again.
    http.on(method, path, async (request) => {
      if (request.headers.Authorization === 'Bearer token-2') return { status: 201, json: { data: [] } };
      // Another request rotated the token while this one was out.
      await store({ auth_token: 'token-2' });
      return { status: 401, json: { message: 'Unauthenticated.' } };
    });
    const forceLogout = jest.spyOn(authService, 'forceLogout');
    await call();
    // Two entries show one repeat and no more, in the order the tokens were used.
    expect(http.requests.map((request) => request.headers.Authorization)).toEqual(['Bearer token-1', 'Bearer token-2']);
    expect(forceLogout).not.toHaveBeenCalled();
    forceLogout.mockRestore();
  });
});

describe('getVouchersCount', () => {
  it('reads each total from three requests of one voucher each', async () => {
    http.on('GET', '/vouchers', (request) => {
      const type = request.query.get('voucher_type');
      // The request without a type stands for the total and gets 9. The claim reply has a null
      // total, which counts as 0 because its meta is present.
      return page(type === 'advance' ? 4 : type === 'claim' ? null : 9);
    });
    expect(await getVouchersCount()).toEqual({ total: 9, advance: 4, claim: 0 });
    expect(http.requests.map((request) => request.query.get('limit'))).toEqual(['1', '1', '1']);
    // The counts go through `api.get` directly, so the list defaults of `getVouchers`, sorting
    // among them, are not added.
    expect(http.requests.every((request) => !request.query.has('sort_dir'))).toBe(true);
  });

  // One bad reply spoils all three counts: a 500 rejects the joined requests, and a reply without
  // meta throws when its total is read. The other replies would have given 3, yet no partial
  // result is returned.
  it.each([
    ['one request fails', (type: string | null) => (type === 'claim' ? { status: 500, json: {} } : page(3))],
    ['a reply has no meta', (type: string | null) => (type === 'advance' ? { json: { data: [] } } : page(3))],
  ])('gives no counts when %s', async (_, reply) => {
    http.on('GET', '/vouchers', (request) => reply(request.query.get('voucher_type')));
    expect(await getVouchersCount()).toBeNull();
  });
});

describe('getDocuments', () => {
  const doc = { id: 1, file_path: 'v/1/a.pdf', file_url: 'http://x/a.pdf', uploaded_at: '' };
  // Both a wrapped and a bare list are accepted. An empty data list is still a list and is
  // returned as it is, while an object without data falls through to the empty result.
  it.each([
    ['a data list', { success: true, data: [doc] }, [doc]],
    ['an empty data list', { success: true, data: [] }, []],
    ['a bare list', [doc], [doc]],
    ['an object without data', { success: true }, []],
  ])('returns the documents of %s', async (_, json, expected) => {
    http.on('GET', '/vouchers/5/documents', { json });
    expect(await getDocuments(5)).toEqual(expected);
  });
});

describe('uploadDocuments', () => {
  const files = [
    { uri: 'file:///cache/a.png', name: 'a.png', size: 10, mimeType: 'image/png' },
    { uri: 'file:///cache/b', name: 'b', size: 10 },
  ];

  it('sends each file in a request of its own, one "files[]" part with its own headers', async () => {
    let stored = 0;
    // The rising id shows the order of the uploads, and the expected flat list shows that each
    // reply's data array is spread into one result.
    http.on('POST', '/vouchers/7/documents', () => ({ status: 201, json: { data: [{ id: ++stored }] } }));
    expect(await uploadDocuments(7, files)).toEqual([{ id: 1 }, { id: 2 }]);
    expect(http.requests).toHaveLength(2);
    for (const request of http.requests) {
      // An exact match, so a Content-Type set by hand would fail it: with form data the client has
      // to write that header itself, boundary included.
      expect(request.headers).toEqual({
        Accept: 'application/json',
        Authorization: 'Bearer token-1',
        'Idempotency-Key': expect.stringMatching(/^[0-9a-f]{32}$/),
      });
    }
    // Two files, two uploads.
    expect(new Set(http.requests.map((request) => request.headers['Idempotency-Key'])).size).toBe(2);
    const parts = http.requests.map(
      (request) => (request.rawBody as FormData).getAll('files[]') as unknown as { name: string; type: string }[],
    );
    // The second file has no `mimeType`, so its part falls back to the general binary type.
    expect(parts.map((part) => part.map(({ name, type }) => [name, type]))).toEqual([
      [['a.png', 'image/png']],
      [['b', 'application/octet-stream']],
    ]);
  });

  it("stops at a refused file, after telling of each one stored before it, and carries the server's reason", async () => {
    const refusal = { success: false, message: 'File type not supported: b' };
    http.on('POST', '/vouchers/7/documents', (request) => {
      const [part] = (request.rawBody as FormData).getAll('files[]') as unknown as { name: string }[];
      return part.name === 'b' ? { status: 422, json: refusal } : { status: 201, json: { data: [{ id: 1 }] } };
    });
    const stored: string[] = [];
    const third = { uri: 'file:///cache/c.pdf', name: 'c.pdf', size: 10, mimeType: 'application/pdf' };
    // The catch turns the rejection into a value, so the test can go on to check what was reported
    // before the failure as well as the failure itself.
    const failure = await uploadDocuments(7, [...files, third], (file) => stored.push(file.name)).catch(
      (error: unknown) => error,
    );
    expect(stored).toEqual(['a.png']);
    expect(failure).toMatchObject({
      message: 'Upload failed with status: 422',
      response: { status: 422, data: refusal },
    });
    // Files go out one after another and the first failure leaves the loop, so c.pdf is never
    // sent.
    expect(http.requests).toHaveLength(2);
  });

  describe('on a slow link', () => {
    const MIB = 1024 * 1024;
    const documents = [
      { uri: 'file:///cache/one.pdf', name: 'one.pdf', size: 2 * MIB, mimeType: 'application/pdf' },
      { uri: 'file:///cache/two.pdf', name: 'two.pdf', size: 2 * MIB, mimeType: 'application/pdf' },
    ];

    beforeEach(() => {
      jest.useFakeTimers();
      // 64 kbit/s, progress heard of every 5 s.
      Object.assign(http.link, { bytesPerSecond: 8000, progressEveryMs: 5000 });
      for (const document of documents) http.link.fileSizes.set(document.uri, document.size);
      http.on('POST', '/vouchers/7/documents', { status: 201, json: { data: [{ id: 1 }] } });
    });

    afterEach(() => jest.useRealTimers());

    it('two 2 MiB documents at 64 kbit/s go through, however long they take while bytes move', async () => {
      const started = Date.now();
      let outcome: unknown = 'running';
      // The promise is not awaited, since it settles only as the fake clock moves. Until then
      // `outcome` stays 'running', which lets a test look at the upload midway.
      void uploadDocuments(7, documents).then(
        (data) => (outcome = data),
        (error: Error) => (outcome = error.message),
      );
      // Each document takes 2,097,152 / 8000, about 262 s, so the two in turn need about 524 s and
      // fit in the 600 s that pass here.
      await jest.advanceTimersByTimeAsync(10 * 60000);
      expect(outcome).toEqual([{ id: 1 }, { id: 1 }]);
      // Each request alone stays inside the server's 10 minutes and above its slowest pace.
      const minutes = (Date.now() - started) / 60000;
      expect(minutes).toBeGreaterThan(8);
    });

    it('an upload whose bytes stop moving is given up 30 s after the last progress', async () => {
      http.link.stallAfterBytes = MIB;
      let outcome: unknown = 'running';
      // A single document, so the recorded outcome belongs to the one request that stalls.
      void uploadDocuments(7, documents.slice(0, 1)).catch((error: Error) => (outcome = error.name));
      // 1 MiB at 8000 B/s arrives in about 131 s; the stall is noticed 30 s after the last step.
      await jest.advanceTimersByTimeAsync(131000 + 29000);
      expect(outcome).toBe('running');
      // The clock goes from 160 s to 166 s, across the moment about 30 s after the last bytes
      // moved.
      await jest.advanceTimersByTimeAsync(6000);
      expect(outcome).toBe('AbortError');
      // The body never arrived whole, and the fake lists no request for it.
      expect(http.requests).toHaveLength(0);
    });

    // 520,000 bytes take 65 s on the wire at 8000 B/s; the first progress event comes after 5 s.
    const scan = { uri: 'file:///cache/scan.pdf', name: 'scan.pdf', size: 520000, mimeType: 'application/pdf' };
    // Each checkpoint is a step of time and the outcome expected after it, and the steps add up.
    // In the first case the upload still runs at 64 s, long past 30 s after its progress event at
    // 5 s, and is answered by 66 s. With no progress it runs at 29 s and is aborted by 31 s. With
    // no reply it runs at 629 s and is aborted by 631 s.
    it.each([
      [
        'written into a large buffer at once, answered 60 s after that only progress event, goes through',
        { sendBufferBytes: MIB },
        [
          [64000, 'running'],
          [2000, [{ id: 1 }]],
        ],
      ],
      [
        'that makes no progress at all is given up after the idle time',
        { stallAfterBytes: 0, sendBufferBytes: 0 },
        [
          [29000, 'running'],
          [2000, 'AbortError'],
        ],
      ],
      [
        'whose reply never comes is given up once the server would have ended it (10 minutes, and 30 s to hear so)',
        { sendBufferBytes: MIB },
        [
          [10 * 60000 + 29000, 'running'],
          [2000, 'AbortError'],
        ],
        'hang' as const,
      ],
    ])('an upload %s', async (_, link, checkpoints, reply = undefined) => {
      // Laid over the speed and progress interval set before each test, so a row names just what
      // differs.
      Object.assign(http.link, link);
      // Registered after the shared 201 reply for the same path, to answer in its place.
      if (reply) http.on('POST', '/vouchers/7/documents', () => reply);
      http.link.fileSizes.set(scan.uri, scan.size);
      let outcome: unknown = 'running';
      void uploadDocuments(7, [scan]).then(
        (data) => (outcome = data),
        (error: Error) => (outcome = error.name),
      );
      for (const [ms, expected] of checkpoints) {
        await jest.advanceTimersByTimeAsync(ms as number);
        expect(outcome).toEqual(expected);
      }
    });
  });

  it.each([
    [500, 'Upload failed with status: 500'],
    [413, 'Upload failed with status: 413'],
  ])('a %d fails with "%s"', async (status, message) => {
    // The body is plain text, not JSON, so this also covers a refusal that cannot be parsed: the
    // message is built from the status alone.
    http.on('POST', '/vouchers/7/documents', { status, text: 'no' });
    await expect(uploadDocuments(7, files)).rejects.toThrow(message);
  });

  it('a 401 ends the session and fails with "Token expired - please login again"', async () => {
    jest.useFakeTimers();
    http.on('POST', '/vouchers/7/documents', { status: 401, json: {} });
    const forceLogout = jest.spyOn(authService, 'forceLogout');
    // Two files are passed, but the first 401 ends the upload, so the session is ended once and
    // not once per file.
    const upload = uploadDocuments(7, files).catch((error: Error) => error.message);
    await jest.advanceTimersByTimeAsync(500);
    expect(await upload).toBe('Token expired - please login again');
    expect(forceLogout).toHaveBeenCalledTimes(1);
    forceLogout.mockRestore();
    jest.useRealTimers();
  });
});

describe('deleteVoucher', () => {
  it('passes a refusal on', async () => {
    // `deleteVoucher` does not unwrap the failure as `getVouchers` does, so callers can still read
    // the status from `response`.
    http.on('DELETE', '/vouchers/3', { status: 409, json: { message: 'Only draft vouchers can be deleted.' } });
    await expect(deleteVoucher(3)).rejects.toMatchObject({ response: { status: 409 } });
  });
});

// Cancels any token refresh still scheduled, so that no timer outlives the tests.
afterAll(() => authService.clearTokenRefreshSchedule());

describe('the Idempotency-Key of a create and of an upload', () => {
  const body = { voucher_type: 'claim', amount: 12 };
  const scan = { uri: 'file:///cache/scan.png', name: 'scan.png', size: 10, mimeType: 'image/png' };
  const other = { uri: 'file:///cache/bill.png', name: 'bill.png', size: 10, mimeType: 'image/png' };

  /** Answers `path` as `replies` say in turn: the server did the work each time, but a dropped reply never came. */
  function answering(path: string, replies: ('dropped' | 'answered')[]) {
    // Each request takes the next reply off the list, so the array passed in is used up in the
    // order the requests arrive.
    http.on('POST', path, () =>
      replies.shift() === 'dropped' ? 'network-error' : { status: 201, json: { data: { id: 9 } } },
    );
  }
  // Requests whose reply was dropped are listed too, which is what allows the key of a lost
  // attempt to be compared with that of its repeat.
  const keysTo = (path: string) => http.requestsTo(path).map((request) => request.headers['Idempotency-Key']);

  it.each([
    {
      what: 'a create',
      path: '/vouchers',
      // Sent again as it was, then with a changed form, then once more after that one succeeded.
      sends: [() => createVoucher(body), () => createVoucher(body), () => createVoucher({ ...body, amount: 13 })],
      // The same body as the last of `sends`. That one succeeded and closed its attempt, so equal
      // content must now get a new key.
      again: () => createVoucher({ ...body, amount: 13 }),
    },
    {
      what: 'an upload',
      path: '/vouchers/7/documents',
      sends: [() => uploadDocuments(7, [scan]), () => uploadDocuments(7, [scan]), () => uploadDocuments(7, [other])],
      // The same file object as the last send, whose success ended the attempt held for it.
      again: () => uploadDocuments(7, [other]),
    },
  ])(
    '$what sent again after a lost reply keeps its key; another request, or one after a success, has its own',
    async ({ path, sends, again }) => {
      answering(path, ['dropped', 'dropped', 'answered', 'answered']);
      // Sent strictly in turn, so the keys line up with the replies, and a dropped reply is
      // swallowed so that the next send still happens.
      for (const send of sends) await send().catch(() => undefined);
      await again();
      const [first, retry, changed, afterSuccess] = keysTo(path);
      expect(first).toMatch(/^[0-9a-f]{32}$/);
      expect(retry).toBe(first);
      // The repeat is left out because it equals the first. Three distinct values mean that
      // neither changed content nor a finished attempt reuses a key.
      expect(new Set([first, changed, afterSuccess]).size).toBe(3);
    },
  );
});
