/*
 * Sends malformed, oversized and out-of-range input to a running server and checks that each
 * refusal has the expected status and one common JSON shape. The server, an employee's token and a
 * draft voucher are made once in the before hook and shared by the tests. Replies go through
 * assertRefusal, while a few accepted values show that the limits do not refuse too much. Order
 * matters on the shared voucher: the broken uploads expect it to have no documents, so they must
 * run before the test that adds one.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { call, filesForm, PNG, replyOf, signedInEmployee, startTestServer, type TestServer } from './helpers';
import { officeFetch, officeSignIn } from './officeHelpers';

/**
 * Filled in by the before hook, so these can be read inside tests but not while a describe body is
 * still being set up.
 */
let server: TestServer;
let token: string;
let voucherId: number;
const webDir = mkdtempSync(path.join(os.tmpdir(), 'attendance-web-'));
before(async () => {
  writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app</title>');
  server = await startTestServer({ staticDir: webDir, officeDir: webDir });
  ({ token } = await signedInEmployee(server));
  const draft = { voucher_type: 'claim', category: 'service', amount: 10, user_remarks: 'Taxi', save_as_draft: true };
  voucherId = (await call(server, 'POST', '/vouchers', { token, json: draft })).body.data.id;
});
after(async () => {
  await server.close();
  rmSync(webDir, { recursive: true, force: true });
});

/** A refusal in the API's shape, with nothing internal in it. */
function assertRefusal(reply: { status: number; body: any }, status: number, label: string) {
  assert.equal(reply.status, status, `${label}: ${JSON.stringify(reply.body)}`);
  assert.equal(reply.body.success, false, label);
  assert.equal(typeof reply.body.message, 'string', label);
  // Fastify's own errors carry a code field, so one here would mean that a framework error had
  // reached the client unshaped.
  assert.equal(reply.body.code, undefined, label);
  assert.doesNotMatch(JSON.stringify(reply.body), /FST_|SQLITE|ERR_|ENOENT/, label);
}

/**
 * Sends the body exactly as written, with no JSON encoding, so that broken JSON, other content
 * types and hand-made multipart bodies can be posted.
 */
async function raw(method: string, route: string, headers: Record<string, string>, body?: string) {
  const response = await fetch(`${server.url}/api/v1${route}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, ...headers },
    body,
  });
  // A response body can be read only once, so it is taken as text first and stays available when
  // it is not JSON.
  const text = await response.text();
  let parsed: unknown = text;
  try {
    parsed = JSON.parse(text);
  } catch {
    // left as text
  }
  return { status: response.status, body: parsed as any };
}

describe('bad input is refused in the API shape, never with a 500', () => {
  test('amounts that round to nothing, and amounts out of range', async () => {
    // At two decimals 0.001, 0.004 and 1e-300 all become 0, so they must be refused although they
    // are greater than zero.
    for (const amount of [0.001, 1e-300, 0.004, '0.001', -1, 1e20, 'ten']) {
      const reply = await call(server, 'POST', '/vouchers', {
        token,
        json: { voucher_type: 'claim', category: 'service', amount, user_remarks: 'Taxi' },
      });
      assertRefusal(reply, 422, `amount ${amount}`);
      assert.ok(reply.body.errors.amount, `amount ${amount}`);
    }
  });

  test('list queries with control characters, repeated or oversized values', async () => {
    const cases: [string, string][] = [
      ['search=a%00b', 'search'],
      ['search=a&search=b', 'search'],
      ['sort_dir=asc&sort_dir=desc', 'sort_dir'],
      ['page=1e20', 'page'],
      ['page=0', 'page'],
      ['limit=abc', 'limit'],
      ['voucher_status_id=12', 'voucher_status_id'],
      ['voucher_type=loan', 'voucher_type'],
      [`search=${'x'.repeat(101)}`, 'search'],
    ];
    for (const [query, field] of cases) {
      const reply = await call(server, 'GET', `/vouchers?${query}`, { token });
      assertRefusal(reply, 422, query);
      assert.ok(reply.body.errors[field], query);
    }
    // The counterpart that must pass: sort_dir is accepted in capitals, and an empty voucher_type
    // or search is not treated as a bad value.
    const fine = await call(server, 'GET', '/vouchers?page=1&limit=5&sort_dir=ASC&voucher_type=&search=', { token });
    assert.equal(fine.status, 200);
  });

  // Names such as constructor and toString are found on any plain object through its prototype, so
  // a bare lookup of the key in a table of known filters would wrongly succeed. They must be
  // refused like other unknown keys.
  test('query keys named like Object’s own, dates past the calendar, broken escapes, NUL, ids past 64 bits', async () => {
    const admin = await officeSignIn(server, 'administrator');
    const employeeId = (await admin.call('GET', '/employees')).body.data[0].id;
    const office = (route: string) => admin.call('GET', route);
    // Each case holds a function instead of a started request, so the requests go out one at a
    // time, in the loop below.
    const cases: [string, () => Promise<{ status: number; body: any }>, number][] = [
      ...['__proto__', 'constructor', 'toString', 'valueOf', 'hasOwnProperty'].map(
        (key): [string, () => Promise<{ status: number; body: any }>, number] => [
          `office query key ${key}`,
          () => office(`/vouchers?${key}=1`),
          422,
        ],
      ),
      ['a date in the year 9999', () => office(`/employees/${employeeId}/day?date=9999-12-31`), 422],
      ['a thirteenth month', () => office('/vouchers?submitted_from=2024-13-01'), 422],
      ['an amount filter of 1e300', () => office('/vouchers?amount_min=1e300'), 422],
      ['an employee filter past 64 bits', () => office('/vouchers?employee_id=99999999999999999999999'), 422],
      [
        'a month report in the year 9999',
        () => admin.call('GET', '/api/v1/attendance/report/all-employees?year=9999&month=12'),
        422,
      ],
      ['an office id past 64 bits', () => office('/employees/99999999999999999999999/day'), 404],
      [
        'an employee id past 64 bits',
        () => call(server, 'GET', '/vouchers/99999999999999999999999/documents', { token }),
        404,
      ],
      ['a console path of %25', () => fetch(`${server.url}/office/%25`).then(replyOf), 200],
      ['a broken escape in the path', () => fetch(`${server.url}/api/v1/vouchers/%zz`).then(replyOf), 400],
      [
        'headers past what Node reads',
        () => fetch(`${server.url}/api/v1/health`, { headers: { 'X-Padding': 'x'.repeat(20_000) } }).then(replyOf),
        431,
      ],
      [
        'a broken escape in an office path',
        () => fetch(`${server.url}/office/api/vouchers/%E0%A4%A`).then(replyOf),
        400,
      ],
      [
        'NUL in a sign-in',
        () => call(server, 'POST', '/auth/mobile-login', { json: { identifier: 'a\u0000b', password: 'x' } }),
        422,
      ],
      [
        'NUL in an office sign-in',
        () => officeFetch(server, 'POST', '/office/api/session', { json: { email: 'a\u0000@b', password: 'x' } }),
        422,
      ],
      ['NUL in a profile name', () => call(server, 'PUT', '/profile', { token, json: { name: 'Ann\u0000' } }), 422],
    ];
    // Digits too large for 64 bits give 404 when they are the id in a path, as for a record that
    // does not exist, but 422 when they are a filter value.
    for (const [label, send, status] of cases) {
      const reply = await send();
      // The only 200 is /office/%25: it decodes to a single percent sign, which is valid once but
      // would be a broken escape if decoded again.
      if (status === 200) assert.equal(reply.status, 200, label);
      else assertRefusal(reply, status, label);
    }
  });

  test('accuracies no positioning reports: negative, wider than the Earth, 1e308', async () => {
    const position = { latitude: 18.52, longitude: 73.85 };
    const report = { ...position, speed: 0, heading: 0, altitude: 0, battery_level: 50, activity_type: 'walking' };
    const routes = [
      ['/attendance/check-in', position],
      ['/attendance/check-out', position],
      ['/location/collect', report],
    ] as const;
    // The range includes both ends: 20,000,000 metres is accepted further down and 20,000,001 is
    // refused here. 1e308 is still a finite number, so a check for finiteness alone would let it
    // through.
    for (const accuracy of [-1, 20_000_001, 1e308])
      for (const [route, body] of routes) {
        const reply = await call(server, 'POST', route, { token, json: { ...body, accuracy } });
        assertRefusal(reply, 422, `${route} ${accuracy}`);
        // Comparing the whole errors object also proves that the rest of the body was accepted,
        // since another bad field would add a key.
        assert.deepEqual(reply.body.errors, {
          accuracy: ['The accuracy must be a number of metres from 0 to 20,000 km.'],
        });
      }
    const widest = await call(server, 'POST', '/location/collect', {
      token,
      json: { ...report, accuracy: 20_000_000 },
    });
    assert.equal(widest.status, 201);
  });

  test('malformed bodies and paths', async () => {
    assertRefusal(await raw('POST', '/vouchers', { 'Content-Type': 'application/json' }, '{"amount":'), 400, 'json');
    assertRefusal(await raw('POST', '/vouchers', { 'Content-Type': 'application/json' }, '[1]'), 422, 'array body');
    // Fastify reads text/plain by itself, so this body arrives as a string and fails validation
    // with 422, while XML has no parser and gives 415.
    assertRefusal(await raw('POST', '/vouchers', { 'Content-Type': 'text/plain' }, 'hello'), 422, 'text body');
    assertRefusal(await raw('POST', '/vouchers', { 'Content-Type': 'application/xml' }, '<a/>'), 415, 'xml body');
    assertRefusal(await call(server, 'PUT', '/vouchers/abc', { token, json: {} }), 404, 'bad id');
    assertRefusal(await call(server, 'PUT', '/vouchers/99999999999999999999', { token, json: {} }), 404, 'long id');
    const login = await call(server, 'POST', '/auth/mobile-login', { json: { identifier: 5, password: ['x'] } });
    assertRefusal(login, 422, 'login types');
    assert.deepEqual(Object.keys(login.body.errors).sort(), ['identifier', 'password']);
  });

  test('broken multipart uploads', async () => {
    const route = `/vouchers/${voucherId}/documents`;
    const part = (name: string, value: string) =>
      `--b\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
    // Each case breaks one thing. The first header names no boundary, the second body stops inside
    // the file without a closing boundary, and the third is well formed but has 30 fields. The
    // latin1 text is re-encoded by fetch, which does not matter because that upload must fail
    // anyway.
    const cases: [string, Record<string, string>, string, number][] = [
      ['no boundary', { 'Content-Type': 'multipart/form-data' }, part('x', 'y'), 400],
      [
        'truncated',
        { 'Content-Type': 'multipart/form-data; boundary=b' },
        `--b\r\nContent-Disposition: form-data; name="files[]"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n${PNG.toString('latin1')}`,
        400,
      ],
      [
        'too many fields',
        { 'Content-Type': 'multipart/form-data; boundary=b' },
        `${Array.from({ length: 30 }, (_, i) => part(`f${i}`, 'v')).join('')}--b--\r\n`,
        413,
      ],
    ];
    for (const [label, headers, body, status] of cases) {
      assertRefusal(await raw('POST', route, headers, body), status, label);
    }
    // A refused upload must leave no document behind, not even the file that had partly arrived.
    const listed = await call(server, 'GET', route, { token });
    assert.equal(listed.body.data.length, 0);
  });

  test('a document whose file is missing is a plain 404', async () => {
    const upload = await call(server, 'POST', `/vouchers/${voucherId}/documents`, {
      token,
      form: filesForm([{ name: 'gone.png', type: 'image/png', content: PNG }]),
    });
    const [document] = upload.body.data;
    const { stored_name } = await server.db.db
      .selectFrom('voucher_documents')
      .select('stored_name')
      .where('id', '=', document.id)
      .executeTakeFirstOrThrow();
    // Deletes only the file and keeps its database row, so the address still leads to a known
    // document. The failed read must then give 404 without showing ENOENT.
    rmSync(server.app.documentStore.pathOf(stored_name));
    const response = await fetch(document.file_url);
    assertRefusal({ status: response.status, body: await response.json() }, 404, 'missing file');
  });

  test('an unknown API address is a JSON 404, not the web app', async () => {
    for (const method of ['GET', 'POST', 'DELETE']) {
      const reply = await call(server, method, '/no/such/route', { token });
      assertRefusal(reply, 404, method);
    }
    // Outside the API an unknown path gets index.html, recognised here by the title written in the
    // before hook.
    const page = await fetch(`${server.url}/some/screen`);
    assert.match(await page.text(), /<title>app<\/title>/);
  });
});
