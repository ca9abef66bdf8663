import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { mayTake, OFFICE_ROLES, TRANSITIONS } from '../../lib/voucherStatuses';
import { call, filesForm, PNG, signedInEmployee, startTestServer, type TestServer } from './helpers';
import { addOfficeUser, type OfficeClient, officeFetch, officeSignIn, sessionCookie } from './officeHelpers';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

const claim = {
  voucher_type: 'claim',
  category: 'service',
  amount: 450.75,
  user_remarks: 'Taxi',
  save_as_draft: false,
};

async function submittedVoucher(token: string, body: Record<string, unknown> = claim): Promise<number> {
  const reply = await call(server, 'POST', '/vouchers', { token, json: body });
  assert.equal(reply.status, 201, JSON.stringify(reply.body));
  return reply.body.data.id;
}

const setStatus = (id: number, status: number) =>
  server.db.db.updateTable('vouchers').set({ voucher_status_id: status }).where('id', '=', id).execute();

const statusOf = async (id: number) =>
  (await server.db.db.selectFrom('vouchers').select('voucher_status_id').where('id', '=', id).executeTakeFirstOrThrow())
    .voucher_status_id;

describe('office sign-in and sessions', () => {
  test('a session cookie that scripts cannot read, then sign-out ends the session', async () => {
    const user = await addOfficeUser(server, 'manager');
    const reply = await officeFetch(server, 'POST', '/office/api/session', {
      json: { email: user.email.toUpperCase(), password: user.password },
    });
    assert.equal(reply.status, 200);
    const setCookie = reply.headers.get('set-cookie') ?? '';
    assert.match(setCookie, /^office_session=[\w-]{40,};/);
    assert.match(setCookie, /HttpOnly/);
    assert.match(setCookie, /SameSite=Strict/);
    assert.match(setCookie, /Path=\//);
    assert.doesNotMatch(setCookie, /Secure/, 'plain http: the browser would drop a Secure cookie');
    assert.equal(reply.body.data.user.role, 'manager');
    assert.equal(reply.body.data.user.password_hash, undefined);
    const cookie = sessionCookie(reply);
    const csrf = reply.body.data.csrf_token;

    const me = await officeFetch(server, 'GET', '/office/api/session', { cookie });
    assert.equal(me.status, 200);
    assert.equal(me.body.data.user.email, user.email);
    assert.equal(me.body.data.csrf_token, csrf);

    assert.equal((await officeFetch(server, 'DELETE', '/office/api/session', { cookie })).status, 403);
    const out = await officeFetch(server, 'DELETE', '/office/api/session', { cookie, csrf });
    assert.equal(out.status, 200);
    assert.match(out.headers.get('set-cookie') ?? '', /office_session=;/);
    const after = await officeFetch(server, 'GET', '/office/api/session', { cookie });
    assert.equal(after.body.data, null);
    assert.equal((await officeFetch(server, 'GET', '/office/api/employees', { cookie })).status, 401);
  });

  test('wrong passwords are refused and throttled like the app sign-in', async () => {
    const user = await addOfficeUser(server, 'cco');
    for (let attempt = 0; attempt < 5; attempt++) {
      const reply = await officeFetch(server, 'POST', '/office/api/session', {
        json: { email: user.email, password: 'wrong-password' },
      });
      assert.equal(reply.status, 401);
      assert.equal(reply.body.message, 'Invalid credentials');
    }
    const blocked = await officeFetch(server, 'POST', '/office/api/session', {
      json: { email: user.email, password: user.password },
    });
    assert.equal(blocked.status, 429);
    assert.ok(Number(blocked.headers.get('retry-after')) > 0);
  });

  test('an expired session and a deactivated office user open nothing', async () => {
    const office = await officeSignIn(server, 'administrator');
    assert.equal((await office.call('GET', '/employees')).status, 200);
    await server.db.db
      .updateTable('office_sessions')
      .set({ expires_at: Date.now() - 1 })
      .where('office_user_id', '=', office.id)
      .execute();
    const expired = await office.call('GET', '/employees');
    assert.equal(expired.status, 401);
    assert.equal(expired.body.success, false);

    const other = await officeSignIn(server, 'manager');
    await server.db.db.updateTable('office_users').set({ active: 0 }).where('id', '=', other.id).execute();
    assert.equal((await other.call('GET', '/attendance/today')).status, 401);
  });

  test('employee tokens open nothing here, and office sessions nothing of the employee API', async () => {
    const employee = await signedInEmployee(server);
    const office = await officeSignIn(server, 'administrator');
    for (const route of ['/office/api/vouchers', '/office/api/employees', '/api/v1/attendance/report/all-employees']) {
      const reply = await officeFetch(server, 'GET', route, { token: employee.token });
      assert.equal(reply.status, 401, route);
    }
    const session = await officeFetch(server, 'GET', '/office/api/session', { token: employee.token });
    assert.equal(session.body.data, null);
    for (const route of ['/vouchers', '/attendance/status/today']) {
      const reply = await officeFetch(server, 'GET', `/api/v1${route}`, { cookie: office.cookie });
      assert.equal(reply.status, 401, route);
    }
  });
});

describe('CSRF', () => {
  test('every change needs the session token and the own origin', async () => {
    const { token } = await signedInEmployee(server);
    const id = await submittedVoucher(token);
    const reviewer = await officeSignIn(server, 'admin_reviewer');
    const step = { from: 2, to: 4 };
    const cases: [string, { csrf?: string | null; origin?: string }, number][] = [
      ['no token', { csrf: null }, 403],
      ['a wrong token', { csrf: 'x'.repeat(43) }, 403],
      ["another session's token", { csrf: (await officeSignIn(server, 'admin_reviewer')).csrf }, 403],
      ['a foreign origin', { origin: 'https://evil.example' }, 403],
    ];
    for (const [name, options, status] of cases) {
      const reply = await reviewer.call('POST', `/vouchers/${id}/transitions`, { json: step, ...options });
      assert.equal(reply.status, status, name);
    }
    assert.equal(await statusOf(id), 2);
    const sameOrigin = await reviewer.call('POST', `/vouchers/${id}/transitions`, {
      json: step,
      origin: server.url,
    });
    assert.equal(sameOrigin.status, 200);
  });

  test('a sign-in posted from another site is refused', async () => {
    const user = await addOfficeUser(server, 'manager');
    const reply = await officeFetch(server, 'POST', '/office/api/session', {
      json: { email: user.email, password: user.password },
      origin: 'https://evil.example',
    });
    assert.equal(reply.status, 403);
    assert.equal(reply.headers.get('set-cookie'), null);
  });
});

describe('the approval chain', () => {
  test('each step is open to its own role and the administrator only, refused in the server', async () => {
    const { token } = await signedInEmployee(server);
    const clients = new Map<string, OfficeClient>();
    for (const role of OFFICE_ROLES) clients.set(role, await officeSignIn(server, role));
    for (const step of TRANSITIONS) {
      for (const role of OFFICE_ROLES) {
        const id = await submittedVoucher(token);
        await setStatus(id, step.from);
        const reply = await clients
          .get(role)!
          .call('POST', `/vouchers/${id}/transitions`, { json: { from: step.from, to: step.to, remarks: 'Checked' } });
        const label = `${role}: ${step.from} -> ${step.to}`;
        const status = await statusOf(id);
        if (mayTake(role, step)) {
          assert.equal(reply.status, 200, `${label}: ${JSON.stringify(reply.body)}`);
          assert.equal(status, step.to, label);
          assert.equal(reply.body.data.voucher_status_id, step.to);
        } else {
          assert.equal(reply.status, 403, label);
          assert.equal(status, step.from, label);
        }
      }
    }
  });

  test('moves outside the table, and rejections without remarks, are refused', async () => {
    const { token } = await signedInEmployee(server);
    const admin = await officeSignIn(server, 'administrator');
    const id = await submittedVoucher(token);
    const cases: [{ from: number; to: number; remarks?: string }, number, RegExp][] = [
      [{ from: 2, to: 6 }, 409, /cannot move to "Approved for Payment"/],
      [{ from: 2, to: 7 }, 409, /cannot move/],
      [{ from: 2, to: 3 }, 422, /Remarks are required/],
      [{ from: 2, to: 3, remarks: '   ' }, 422, /Remarks are required/],
      [{ from: 2, to: 10 }, 422, /invalid/],
    ];
    for (const [body, status, message] of cases) {
      const reply = await admin.call('POST', `/vouchers/${id}/transitions`, { json: body });
      assert.equal(reply.status, status, JSON.stringify(body));
      assert.match(reply.body.message, message);
      assert.equal(reply.body.success, false);
    }
    const draft = await submittedVoucher(token, { ...claim, save_as_draft: true });
    const fromDraft = await admin.call('POST', `/vouchers/${draft}/transitions`, { json: { from: 1, to: 4 } });
    assert.equal(fromDraft.status, 409);
    assert.equal((await admin.call('GET', `/vouchers/${draft}`)).status, 404, "a draft stays the employee's own");
  });

  test('the employee sees each step with its remarks, and the history records every change', async () => {
    const { token } = await signedInEmployee(server);
    const id = await submittedVoucher(token);
    const reviewer = await officeSignIn(server, 'admin_reviewer', 'Asha Reviewer');
    const cco = await officeSignIn(server, 'cco', 'Chitra CCO');
    const forward = await reviewer.call('POST', `/vouchers/${id}/transitions`, {
      json: { from: 2, to: 4, remarks: 'Receipt checked' },
    });
    assert.equal(forward.status, 200);
    let seen = await call(server, 'GET', '/vouchers', { token });
    assert.equal(seen.body.data[0].voucher_status_name, 'Awaiting CCO Review');
    assert.equal(seen.body.data[0].admin_remarks, 'Receipt checked');

    await cco.call('POST', `/vouchers/${id}/transitions`, { json: { from: 4, to: 5, remarks: 'Over the limit' } });
    seen = await call(server, 'GET', '/vouchers', { token });
    assert.equal(seen.body.data[0].voucher_status_name, 'Rejected by CCO');
    assert.equal(seen.body.data[0].admin_remarks, 'Over the limit');

    const detail = await cco.call('GET', `/vouchers/${id}`);
    assert.deepEqual(
      detail.body.data.history.map((entry: Record<string, unknown>) => [
        entry.from_status_id,
        entry.to_status_id,
        entry.actor_name,
        entry.actor_kind,
        entry.remarks,
      ]),
      [
        [null, 2, detail.body.data.employee.name, 'employee', null],
        [2, 4, 'Asha Reviewer', 'office', 'Receipt checked'],
        [4, 5, 'Chitra CCO', 'office', 'Over the limit'],
      ],
    );
    assert.deepEqual(detail.body.data.actions, [], 'a rejected voucher offers no further step');

    // A draft submitted later is recorded as the employee's move from 1 to 2.
    const draft = await submittedVoucher(token, { ...claim, save_as_draft: true });
    const sent = await call(server, 'PUT', `/vouchers/${draft}`, { token, json: { save_as_draft: false } });
    assert.equal(sent.body.data.voucher_status_id, 2);
    const later = await cco.call('GET', `/vouchers/${draft}`);
    assert.deepEqual(
      later.body.data.history.map((entry: Record<string, unknown>) => [entry.from_status_id, entry.to_status_id]),
      [[1, 2]],
    );
  });

  test('two reviewers acting at once: one wins, the other is told the voucher has moved', async () => {
    const { token } = await signedInEmployee(server);
    const id = await submittedVoucher(token);
    const first = await officeSignIn(server, 'admin_reviewer');
    const second = await officeSignIn(server, 'admin_reviewer');
    const replies = await Promise.all([
      first.call('POST', `/vouchers/${id}/transitions`, { json: { from: 2, to: 4 } }),
      second.call('POST', `/vouchers/${id}/transitions`, { json: { from: 2, to: 3, remarks: 'Duplicate' } }),
    ]);
    const statuses = replies.map((reply) => reply.status).sort();
    assert.deepEqual(statuses, [200, 409]);
    const loser = replies.find((reply) => reply.status === 409)!;
    const winner = replies.find((reply) => reply.status === 200)!;
    assert.match(loser.body.message, /has moved to ".+" meanwhile/);
    assert.equal(loser.body.voucher_status_id, winner.body.data.voucher_status_id);
    const history = await server.db.db
      .selectFrom('voucher_status_history')
      .select('id')
      .where('voucher_id', '=', id)
      .where('office_user_id', 'is not', null)
      .execute();
    assert.equal(history.length, 1, 'only the winning step is recorded');
  });
});

describe('voucher queues and the list', () => {
  test('each role sees what waits for it; the list filters, searches, sorts and pages', async () => {
    const a = await signedInEmployee(server);
    const b = await signedInEmployee(server);
    await server.db.db.updateTable('users').set({ name: 'Zara Quill' }).where('id', '=', b.id).execute();
    const ids = {
      submitted: await submittedVoucher(a.token, { ...claim, amount: 100, user_remarks: 'Hotel in Pune' }),
      forwarded: await submittedVoucher(a.token, { ...claim, voucher_type: 'advance', amount: 5000 }),
      approved: await submittedVoucher(b.token, { ...claim, amount: 250 }),
      reviewed: await submittedVoucher(b.token, { ...claim, amount: 900 }),
      draft: await submittedVoucher(a.token, { ...claim, save_as_draft: true }),
    };
    await setStatus(ids.forwarded, 4);
    await setStatus(ids.approved, 6);
    await setStatus(ids.reviewed, 9);
    await server.db.db
      .updateTable('vouchers')
      .set({ submitted_at: '2020-03-15 10:00:00' })
      .where('id', '=', ids.approved)
      .execute();

    const queueOf = async (role: 'admin_reviewer' | 'cco' | 'accounts') => {
      const client = await officeSignIn(server, role);
      const reply = await client.call('GET', '/vouchers?queue=true&limit=100');
      return reply.body.data
        .map((voucher: { id: number }) => voucher.id)
        .filter((id: number) => Object.values(ids).includes(id));
    };
    assert.deepEqual(await queueOf('admin_reviewer'), [ids.submitted]);
    assert.deepEqual(await queueOf('cco'), [ids.forwarded]);
    assert.deepEqual((await queueOf('accounts')).sort(), [ids.approved, ids.reviewed].sort());

    const admin = await officeSignIn(server, 'administrator');
    const list = async (query: string) => {
      const reply = await admin.call('GET', `/vouchers?${query}`);
      assert.equal(reply.status, 200, `${query}: ${JSON.stringify(reply.body)}`);
      return reply.body.data.map((voucher: { id: number }) => voucher.id);
    };
    const cases: [string, number[]][] = [
      [`employee_id=${a.id}`, [ids.forwarded, ids.submitted]],
      [`employee_id=${a.id}&voucher_type=advance`, [ids.forwarded]],
      [`employee_id=${b.id}&voucher_status_id=9`, [ids.reviewed]],
      ['submitted_from=2020-03-15&submitted_to=2020-03-15', [ids.approved]],
      ['submitted_from=2020-03-16&submitted_to=2020-03-20', []],
      [`employee_id=${b.id}&amount_min=250&amount_max=899.99`, [ids.approved]],
      [`employee_id=${a.id}&search=pune`, [ids.submitted]],
      ['search=Zara', [ids.reviewed, ids.approved]],
      [`search=%23${ids.forwarded}`, [ids.forwarded]],
      [`employee_id=${b.id}&sort=amount&sort_dir=asc`, [ids.approved, ids.reviewed]],
      [`employee_id=${a.id}&sort=amount&sort_dir=desc&limit=1&page=2`, [ids.submitted]],
    ];
    for (const [query, expected] of cases) assert.deepEqual(await list(query), expected, query);
    const page = await admin.call('GET', `/vouchers?employee_id=${a.id}&limit=1`);
    assert.deepEqual(page.body.meta, { total: 2, current_page: 1, per_page: 1, last_page: 2 });
    assert.equal(page.body.data[0].employee.id, a.id);

    for (const query of ['sort=password_hash', 'limit=500', 'voucher_status_id=1%20OR%201']) {
      const bad = await admin.call('GET', `/vouchers?${query}`);
      assert.equal(bad.status, 422, query);
      assert.equal(Object.keys(bad.body.errors).length, 1, query);
    }
  });

  test("a voucher's page shows its documents by working links, and the reviewer's actions", async () => {
    const { token } = await signedInEmployee(server);
    const id = await submittedVoucher(token);
    const upload = await call(server, 'POST', `/vouchers/${id}/documents`, {
      token,
      form: filesForm([{ name: 'receipt.png', type: 'image/png', content: PNG }]),
    });
    assert.equal(upload.status, 201);
    const reviewer = await officeSignIn(server, 'admin_reviewer');
    const detail = await reviewer.call('GET', `/vouchers/${id}`);
    assert.equal(detail.status, 200);
    const [document] = detail.body.data.documents;
    assert.equal(document.original_name, 'receipt.png');
    assert.equal(document.stored_name, undefined, 'the stored name stays on the server');
    const file = await fetch(server.url + document.file_url);
    assert.equal(file.status, 200);
    assert.equal(file.headers.get('content-type'), 'image/png');
    assert.deepEqual(
      detail.body.data.actions.map((action: { to: number; needs_remarks: boolean }) => [
        action.to,
        action.needs_remarks,
      ]),
      [
        [3, true],
        [4, false],
      ],
    );
    assert.equal((await reviewer.call('GET', '/vouchers/999999')).status, 404);
    const manager = await officeSignIn(server, 'manager');
    assert.equal((await manager.call('GET', `/vouchers/${id}`)).status, 403);
  });
});
