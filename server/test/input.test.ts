import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { call, filesForm, PNG, signedInEmployee, startTestServer, type TestServer } from './helpers';

let server: TestServer;
let token: string;
let voucherId: number;
const webDir = mkdtempSync(path.join(os.tmpdir(), 'attendance-web-'));
before(async () => {
  writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app</title>');
  server = await startTestServer({ staticDir: webDir });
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
  assert.equal(reply.body.code, undefined, label);
  assert.doesNotMatch(JSON.stringify(reply.body), /FST_|SQLITE|ERR_|ENOENT/, label);
}

async function raw(method: string, route: string, headers: Record<string, string>, body?: string) {
  const response = await fetch(`${server.url}/api/v1${route}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, ...headers },
    body,
  });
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
    const fine = await call(server, 'GET', '/vouchers?page=1&limit=5&sort_dir=ASC&voucher_type=&search=', { token });
    assert.equal(fine.status, 200);
  });

  test('malformed bodies and paths', async () => {
    assertRefusal(await raw('POST', '/vouchers', { 'Content-Type': 'application/json' }, '{"amount":'), 400, 'json');
    assertRefusal(await raw('POST', '/vouchers', { 'Content-Type': 'application/json' }, '[1]'), 422, 'array body');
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
    const listed = await call(server, 'GET', route, { token });
    assert.equal(listed.body.data.length, 0);
  });

  test('a document whose file is missing is a plain 404', async () => {
    const upload = await call(server, 'POST', `/vouchers/${voucherId}/documents`, {
      token,
      form: filesForm([{ name: 'gone.png', type: 'image/png', content: PNG }]),
    });
    const [document] = upload.body.data;
    const { stored_name } = server.db
      .prepare('SELECT stored_name FROM voucher_documents WHERE id = ?')
      .get(document.id) as { stored_name: string };
    rmSync(server.app.documentStore.pathOf(stored_name));
    const response = await fetch(document.file_url);
    assertRefusal({ status: response.status, body: await response.json() }, 404, 'missing file');
  });

  test('an unknown API address is a JSON 404, not the web app', async () => {
    for (const method of ['GET', 'POST', 'DELETE']) {
      const reply = await call(server, method, '/no/such/route', { token });
      assertRefusal(reply, 404, method);
    }
    const page = await fetch(`${server.url}/some/screen`);
    assert.match(await page.text(), /<title>app<\/title>/);
  });
});
