/*
 * Exercises the office side of the server over HTTP: sign-in and sessions, the protection of
 * changes, the approval steps, queues and lists, and what each role may see. Employees create
 * vouchers through the employee API, and office clients then move them, usually through takeStep,
 * which reads the current revision just before it posts. Some helpers go straight to the database
 * to set up a status or to check what was really stored. The tests share one server and its data,
 * so each makes its own users and has to tell its own vouchers from those of the others.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { OFFICE_ROLES, type OfficeRole } from '../../lib/officeRoles';
import { mayTake, PAYMENT_COMPLETED, TRANSITIONS } from '../../lib/voucherStatuses';
import { call, filesForm, PNG, signedInEmployee, startTestServer, type TestServer } from './helpers';
import { addOfficeUser, type OfficeClient, officeFetch, officeSignIn, sessionCookie } from './officeHelpers';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

/**
 * A valid claim that skips the draft stage: with save_as_draft false the new voucher starts at
 * status 2. Tests spread it and override single fields.
 */
const claim = {
  voucher_type: 'claim',
  category: 'service',
  amount: 450.75,
  user_remarks: 'Taxi',
  save_as_draft: false,
};

/**
 * Goes through the employee route, so the voucher gets its history as in normal use. A body with
 * save_as_draft set to true gives a draft instead, despite the function's name.
 */
async function submittedVoucher(token: string, body: Record<string, unknown> = claim): Promise<number> {
  const reply = await call(server, 'POST', '/vouchers', { token, json: body });
  assert.equal(reply.status, 201, JSON.stringify(reply.body));
  return reply.body.data.id;
}

/**
 * Writes the status directly and so passes by the route's checks of role and order. This lets a
 * test start at a late status without taking the steps before it.
 */
const setStatus = (id: number, status: number) =>
  server.db.db.updateTable('vouchers').set({ voucher_status_id: status }).where('id', '=', id).execute();

/**
 * Read afresh for each step, so takeStep does not fail over an old revision. Tests about stale
 * revisions must therefore post the step themselves.
 */
const revisionOf = async (id: number) =>
  (await server.db.db.selectFrom('vouchers').select('revision').where('id', '=', id).executeTakeFirstOrThrow())
    .revision;

/** How the office paid, as the step to "Payment Completed" must say. */
const PAID = { reference: 'NEFT-0042', date: new Date().toISOString().slice(0, 10), mode: 'bank_transfer' };

/** A review step as the console sends it: with the status and the revision it was shown. */
const takeStep = async (
  client: OfficeClient,
  id: number,
  step: { from: number; to: number; remarks?: string; payment?: typeof PAID },
  options: { csrf?: string | null; origin?: string } = {},
) =>
  client.call('POST', `/vouchers/${id}/transitions`, { json: { ...step, revision: await revisionOf(id) }, ...options });

/**
 * Reads the stored status, so a refused step can be shown to have changed nothing, whatever its
 * reply says.
 */
const statusOf = async (id: number) =>
  (await server.db.db.selectFrom('vouchers').select('voucher_status_id').where('id', '=', id).executeTakeFirstOrThrow())
    .voucher_status_id;

describe('office sign-in and sessions', () => {
  test('a session cookie that scripts cannot read, then sign-out ends the session', async () => {
    const user = await addOfficeUser(server, 'manager');
    // The e-mail is sent in capitals to show that sign-in ignores its case.
    const reply = await officeFetch(server, 'POST', '/office/api/session', {
      json: { email: user.email.toUpperCase(), password: user.password },
    });
    assert.equal(reply.status, 200);
    const setCookie = reply.headers.get('set-cookie') ?? '';
    assert.match(setCookie, /^office_session=[\w-]{40,};/);
    assert.match(setCookie, /HttpOnly/);
    assert.match(setCookie, /SameSite=Strict/);
    // Office clients also read the attendance report under /api/v1, where a cookie limited to
    // /office would not be sent.
    assert.match(setCookie, /Path=\//);
    assert.doesNotMatch(setCookie, /Secure/, 'plain http: the browser would drop a Secure cookie');
    assert.equal(reply.body.data.user.role, 'manager');
    assert.equal(reply.body.data.user.password_hash, undefined);
    const cookie = sessionCookie(reply);
    const csrf = reply.body.data.csrf_token;

    const me = await officeFetch(server, 'GET', '/office/api/session', { cookie });
    assert.equal(me.status, 200);
    assert.equal(me.body.data.user.email, user.email);
    // Asking for the session again returns the same token as the sign-in did, so a reloaded page
    // can go on making changes.
    assert.equal(me.body.data.csrf_token, csrf);

    // Signing out counts as a change, so without the token it is refused and the session lives on;
    // the next request still needs it.
    assert.equal((await officeFetch(server, 'DELETE', '/office/api/session', { cookie })).status, 403);
    const out = await officeFetch(server, 'DELETE', '/office/api/session', { cookie, csrf });
    assert.equal(out.status, 200);
    assert.match(out.headers.get('set-cookie') ?? '', /office_session=;/);
    // Sends the old cookie again, as a client that ignored the clearing would. The session must be
    // gone on the server: this route then answers with null data, while the employee list answers
    // 401.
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
    // The sixth attempt has the right password and is refused all the same, so five failures block
    // the account's sign-in and not just further wrong guesses.
    const blocked = await officeFetch(server, 'POST', '/office/api/session', {
      json: { email: user.email, password: user.password },
    });
    assert.equal(blocked.status, 429);
    // A missing header reads as null, which becomes 0, so this fails for an absent value as well
    // as for a zero one.
    assert.ok(Number(blocked.headers.get('retry-after')) > 0);
  });

  test('an expired session and a deactivated office user open nothing', async () => {
    const office = await officeSignIn(server, 'administrator');
    // Shows that the session works first, so the 401 below can only come from its expiry.
    assert.equal((await office.call('GET', '/employees')).status, 200);
    // The expiry is held in milliseconds and is set just one into the past. Only this user's
    // sessions are touched.
    await server.db.db
      .updateTable('office_sessions')
      .set({ expires_at: Date.now() - 1 })
      .where('office_user_id', '=', office.id)
      .execute();
    const expired = await office.call('GET', '/employees');
    assert.equal(expired.status, 401);
    assert.equal(expired.body.success, false);

    const other = await officeSignIn(server, 'manager');
    // The session itself is still valid here, so the active flag has to be looked at on each
    // request and not only at sign-in.
    await server.db.db.updateTable('office_users').set({ active: 0 }).where('id', '=', other.id).execute();
    assert.equal((await other.call('GET', '/attendance/today')).status, 401);
  });

  test('employee tokens open nothing here, and office sessions nothing of the employee API', async () => {
    const employee = await signedInEmployee(server);
    const office = await officeSignIn(server, 'administrator');
    // The report lies under /api/v1 but belongs to the office, so a valid employee token must not
    // open it either.
    for (const route of ['/office/api/vouchers', '/office/api/employees', '/api/v1/attendance/report/all-employees']) {
      const reply = await officeFetch(server, 'GET', route, { token: employee.token });
      assert.equal(reply.status, 401, route);
    }
    // The session route does not refuse a caller without an office session; it reports null, the
    // same as after signing out.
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
    // A step this role may take, so a refusal below can come only from the token or the origin.
    const step = { from: 2, to: 4 };
    // Leaving csrf out keeps the client's own token, while null sends none. The third token is
    // genuine and belongs to the same role, which shows that a token is tied to its session.
    const cases: [string, { csrf?: string | null; origin?: string }, number][] = [
      ['no token', { csrf: null }, 403],
      ['a wrong token', { csrf: 'x'.repeat(43) }, 403],
      ["another session's token", { csrf: (await officeSignIn(server, 'admin_reviewer')).csrf }, 403],
      ['a foreign origin', { origin: 'https://evil.example' }, 403],
    ];
    for (const [name, options, status] of cases) {
      const reply = await takeStep(reviewer, id, step, options);
      assert.equal(reply.status, status, name);
    }
    // None of the refused attempts may have moved the voucher, and the accepted one below needs it
    // still at 2.
    assert.equal(await statusOf(id), 2);
    const sameOrigin = await takeStep(reviewer, id, step, { origin: server.url });
    assert.equal(sameOrigin.status, 200);
  });

  test('a sign-in posted from another site is refused', async () => {
    const user = await addOfficeUser(server, 'manager');
    const reply = await officeFetch(server, 'POST', '/office/api/session', {
      json: { email: user.email, password: user.password },
      origin: 'https://evil.example',
    });
    // The e-mail and password are right, so the origin alone causes the refusal, and no session
    // cookie may come with it.
    assert.equal(reply.status, 403);
    assert.equal(reply.headers.get('set-cookie'), null);
  });
});

describe('the approval chain', () => {
  test('each step is open to its own role and the administrator only, refused in the server', async () => {
    const { token } = await signedInEmployee(server);
    const clients = new Map<string, OfficeClient>();
    // One client for each role is signed in up front and reused, since the loops below try every
    // role on every step.
    for (const role of OFFICE_ROLES) clients.set(role, await officeSignIn(server, role));
    for (const step of TRANSITIONS) {
      for (const role of OFFICE_ROLES) {
        // A successful step changes the status, so each combination gets a voucher of its own,
        // placed directly at the step's starting status.
        const id = await submittedVoucher(token);
        await setStatus(id, step.from);
        // Remarks go with every step and payment details with the one that needs them, so a
        // missing field cannot be the reason for a refusal.
        const reply = await takeStep(clients.get(role)!, id, {
          from: step.from,
          to: step.to,
          remarks: 'Checked',
          ...(step.to === PAYMENT_COMPLETED ? { payment: PAID } : {}),
        });
        const label = `${role}: ${step.from} -> ${step.to}`;
        const status = await statusOf(id);
        // The expected result comes from the shared rule instead of a second list, so a new
        // transition or role is covered without editing this test.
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
    // The administrator may take the steps of every role, so these refusals concern the move or
    // its remarks and not the role.
    const admin = await officeSignIn(server, 'administrator');
    const id = await submittedVoucher(token);
    // A target that exists but cannot be reached from 2 gives 409, while 10 is not accepted as a
    // status at all and gives 422. Remarks of spaces only count as none.
    const cases: [{ from: number; to: number; remarks?: string }, number, RegExp][] = [
      [{ from: 2, to: 6 }, 409, /cannot move to "Approved for Payment"/],
      [{ from: 2, to: 7 }, 409, /cannot move/],
      [{ from: 2, to: 3 }, 422, /Remarks are required/],
      [{ from: 2, to: 3, remarks: '   ' }, 422, /Remarks are required/],
      [{ from: 2, to: 10 }, 422, /invalid/],
    ];
    for (const [body, status, message] of cases) {
      const reply = await takeStep(admin, id, body);
      assert.equal(reply.status, status, JSON.stringify(body));
      assert.match(reply.body.message, message);
      assert.equal(reply.body.success, false);
    }
    const draft = await submittedVoucher(token, { ...claim, save_as_draft: true });
    const fromDraft = await takeStep(admin, draft, { from: 1, to: 4 });
    assert.equal(fromDraft.status, 404, 'the office cannot tell a draft from no voucher');
    assert.equal((await admin.call('GET', `/vouchers/${draft}`)).status, 404, "a draft stays the employee's own");
  });

  test('the employee sees each step with its remarks, and the history records every change', async () => {
    const { token } = await signedInEmployee(server);
    const id = await submittedVoucher(token);
    const reviewer = await officeSignIn(server, 'admin_reviewer', 'Asha Reviewer');
    const cco = await officeSignIn(server, 'cco', 'Chitra CCO');
    const forward = await takeStep(reviewer, id, { from: 2, to: 4, remarks: 'Receipt checked' });
    assert.equal(forward.status, 200);
    // This employee has only one voucher so far, so the first row is the one under test. The draft
    // further down is added after the last such read.
    let seen = await call(server, 'GET', '/vouchers', { token });
    assert.equal(seen.body.data[0].voucher_status_name, 'Awaiting CCO Review');
    assert.equal(seen.body.data[0].admin_remarks, 'Receipt checked');

    await takeStep(cco, id, { from: 4, to: 5, remarks: 'Over the limit' });
    seen = await call(server, 'GET', '/vouchers', { token });
    assert.equal(seen.body.data[0].voucher_status_name, 'Rejected by CCO');
    assert.equal(seen.body.data[0].admin_remarks, 'Over the limit');

    const detail = await cco.call('GET', `/vouchers/${id}`);
    // The first entry comes from null because the voucher was submitted as it was created. The
    // employee's name is taken from the same reply, as the test did not choose it.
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
    // Sending only save_as_draft as false submits the draft with its other fields as they were.
    const sent = await call(server, 'PUT', `/vouchers/${draft}`, { token, json: { save_as_draft: false } });
    assert.equal(sent.body.data.voucher_status_id, 2);
    const later = await cco.call('GET', `/vouchers/${draft}`);
    // Creating the draft leaves no entry of its own, so the history starts with the move from 1 to
    // 2.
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
    // Both steps are valid from status 2 and are sent together, so the server must let only one of
    // them through. Either may win, which is why the statuses are sorted before they are compared.
    const replies = await Promise.all([
      takeStep(first, id, { from: 2, to: 4 }),
      takeStep(second, id, { from: 2, to: 3, remarks: 'Duplicate' }),
    ]);
    const statuses = replies.map((reply) => reply.status).sort();
    assert.deepEqual(statuses, [200, 409]);
    const loser = replies.find((reply) => reply.status === 409)!;
    const winner = replies.find((reply) => reply.status === 200)!;
    assert.match(loser.body.message, /has moved to ".+" meanwhile/);
    // The refusal names the status the winner set, so the losing reviewer can be shown where the
    // voucher now stands.
    assert.equal(loser.body.voucher_status_id, winner.body.data.voucher_status_id);
    // The employee's submission is in the history too but has no office user, so this filter
    // leaves just the review steps.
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
    // The properties are evaluated in the order written, so the ids rise from submitted to draft.
    // The newest-first lists expected below rely on that.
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
    // Moves one voucher to a day in 2020, which the date filters below can pick out from vouchers
    // submitted during the run.
    await server.db.db
      .updateTable('vouchers')
      .set({ submitted_at: '2020-03-15 10:00:00' })
      .where('id', '=', ids.approved)
      .execute();

    // Vouchers from other tests wait in the same queues, so the reply is narrowed to the ids made
    // here. The draft is among those ids and must not turn up for any role.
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
    // Both date limits include their day: from and to 2020-03-15 finds a voucher submitted at
    // 10:00 on it. An amount_min of 250 keeps the amount 250, and a maximum of 899.99 drops 900.
    // Search ignores case, and %23 is an encoded #, so "#" and a number finds a voucher by its id.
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
    // The figures cover all matches and not just the one row on the page: 5000 + 100 = 5100. The
    // employee's draft of 450.75 is in neither the total nor the sum.
    assert.deepEqual(page.body.meta, { total: 2, current_page: 1, per_page: 1, last_page: 2, total_amount: 5100 });
    assert.equal(page.body.data[0].employee.id, a.id);

    // A column that is not meant for sorting and a limit that is too high are refused, not
    // replaced by a default or cut down.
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
    // The office reply gives an address without a host, so the server's own is put in front. No
    // cookie or token is sent: the link has to work by itself.
    const file = await fetch(server.url + document.file_url);
    assert.equal(file.status, 200);
    assert.equal(file.headers.get('content-type'), 'image/png');
    // The actions tell the console beforehand what the server will demand: moving to 3 needs
    // remarks, moving to 4 does not.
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
    // The voucher exists, so this 403 is about the role, unlike the 404 for an unknown id above.
    assert.equal((await manager.call('GET', `/vouchers/${id}`)).status, 403);
  });
});

describe('what a reviewer saw', () => {
  test('a step names the revision it was shown: an edit or a new document since then is refused with 409', async () => {
    const { token } = await signedInEmployee(server);
    const reviewer = await officeSignIn(server, 'admin_reviewer');
    const changes: [string, (id: number) => Promise<{ status: number }>][] = [
      ['an edit', (id) => call(server, 'PUT', `/vouchers/${id}`, { token, json: { amount: 9_999_999 } })],
      [
        'a new document',
        (id) =>
          call(server, 'POST', `/vouchers/${id}/documents`, {
            token,
            form: filesForm([{ name: 'late.png', type: 'image/png', content: PNG }]),
          }),
      ],
    ];
    for (const [name, change] of changes) {
      const id = await submittedVoucher(token, { ...claim, amount: 100 });
      // Read before the change, so its revision is the one the reviewer was looking at.
      const seen = (await reviewer.call('GET', `/vouchers/${id}`)).body.data;
      assert.equal((await change(id)).status >= 300, false, name);
      // Posted directly, because takeStep would fetch the new revision and the conflict would not
      // arise.
      const step = await reviewer.call('POST', `/vouchers/${id}/transitions`, {
        json: { from: 2, to: 4, revision: seen.revision },
      });
      assert.equal(step.status, 409, `${name}: ${JSON.stringify(step.body)}`);
      assert.match(step.body.message, /changed since you opened it/, name);
      assert.equal(await statusOf(id), 2, name);
      // Shown again, the reviewer sees the new figures and may take the step.
      const again = (await reviewer.call('GET', `/vouchers/${id}`)).body.data;
      assert.ok(again.revision > seen.revision, name);
      const retried = await reviewer.call('POST', `/vouchers/${id}/transitions`, {
        json: { from: 2, to: 4, revision: again.revision },
      });
      assert.equal(retried.status, 200, name);
    }
    const id = await submittedVoucher(token);
    // A step without a revision is refused outright; it is not taken as agreeing to whatever is
    // current.
    const unnamed = await reviewer.call('POST', `/vouchers/${id}/transitions`, { json: { from: 2, to: 4 } });
    assert.equal(unnamed.status, 422, 'a step must name the revision');
  });

  test("an employee's edits of a submitted voucher are in its history with the old and new values", async () => {
    const { token } = await signedInEmployee(server);
    const id = await submittedVoucher(token, { ...claim, amount: 100 });
    // The second edit repeats the amount set by the first and the remarks the claim already had,
    // so three edits give only two history entries.
    const edits = [{ amount: 9_999_999 }, { amount: 9_999_999, user_remarks: 'Taxi' }, { category: 'project' }];
    for (const edit of edits)
      assert.equal((await call(server, 'PUT', `/vouchers/${id}`, { token, json: edit })).status, 200);
    const reviewer = await officeSignIn(server, 'admin_reviewer');
    const detail = (await reviewer.call('GET', `/vouchers/${id}`)).body.data;
    assert.equal(detail.amount, 9_999_999);
    // An edit is recorded as 2 to 2, with no move in status, and its changes hold the old and new
    // value of each field that differs.
    assert.deepEqual(
      detail.history.map((entry: Record<string, unknown>) => [
        entry.from_status_id,
        entry.to_status_id,
        entry.actor_kind,
        entry.changes,
      ]),
      [
        [null, 2, 'employee', null],
        [2, 2, 'employee', { amount: [100, 9_999_999] }],
        // An edit that changes nothing is not recorded.
        [2, 2, 'employee', { category: ['service', 'project'] }],
      ],
    );
  });
});

describe('drafts', () => {
  test('never reach the office: no list, filter, search, count, page or step shows them', async () => {
    const employee = await signedInEmployee(server);
    const draft = await submittedVoucher(employee.token, {
      ...claim,
      user_remarks: 'Private note on a draft',
      save_as_draft: true,
    });
    const admin = await officeSignIn(server, 'administrator');
    // These queries aim at the draft by status, owner, text, id, queue and latest change. Asking
    // for status 1 is not an error; it just finds nothing.
    for (const query of [
      'voucher_status_id=1',
      `employee_id=${employee.id}`,
      `employee_id=${employee.id}&voucher_status_id=1`,
      'search=Private%20note',
      `search=%23${draft}`,
      'queue=true&limit=100',
      'sort=updated_at&sort_dir=desc&limit=100',
    ]) {
      const reply = await admin.call('GET', `/vouchers?${query}`);
      assert.equal(reply.status, 200, query);
      assert.ok(!reply.body.data.some((voucher: { id: number }) => voucher.id === draft), query);
      // Looks through the whole reply, so the remark would also be noticed outside the listed
      // rows.
      assert.ok(!JSON.stringify(reply.body).includes('Private note'), query);
    }
    const counted = await admin.call('GET', `/vouchers?employee_id=${employee.id}`);
    // The total must leave the draft out as well, since a count of 1 beside an empty list would
    // give it away.
    assert.equal(counted.body.meta.total, 0);
    assert.equal((await admin.call('GET', `/vouchers/${draft}`)).status, 404);
    // takeStep sends the draft's true status and revision, and the answer is still 404, the same
    // as for a voucher that does not exist.
    assert.equal((await takeStep(admin, draft, { from: 1, to: 2 })).status, 404);
  });
});

describe('who sees what', () => {
  test("only administrators receive employees' e-mail and mobile number, whatever the route", async () => {
    const employee = await signedInEmployee(server);
    // The id makes the name unique, so finding it in a reply proves that this very employee is
    // listed.
    const name = `Wanda Contact ${employee.id}`;
    await server.db.db.updateTable('users').set({ name }).where('id', '=', employee.id).execute();
    // Without a check-in the employee would have no attendance today for the attendance routes to
    // show.
    await call(server, 'POST', '/attendance/check-in', {
      token: employee.token,
      json: { latitude: 12.97, longitude: 77.59 },
    });
    const id = await submittedVoucher(employee.token);
    // An ISO date such as 2024-05-17T08:00 splits into 2024, 05 and a rest that is ignored. Number
    // turns 05 into 5, and the month is the one in UTC.
    const [year, month] = new Date().toISOString().split('-').map(Number);
    const report = `/api/v1/attendance/report/all-employees?year=${year}&month=${month}`;
    const routes: [string, OfficeRole[]][] = [
      ['/employees', ['admin_reviewer', 'cco', 'accounts', 'manager', 'administrator']],
      [`/vouchers?employee_id=${employee.id}`, ['admin_reviewer', 'cco', 'accounts', 'administrator']],
      [`/vouchers/${id}`, ['admin_reviewer', 'cco', 'accounts', 'administrator']],
      ['/attendance/today', ['manager', 'administrator']],
      [`/employees/${employee.id}/day`, ['manager', 'administrator']],
      [report, ['manager', 'administrator']],
      [`${report}&format=csv`, ['manager', 'administrator']],
    ];
    const clients = new Map<OfficeRole, OfficeClient>();
    for (const role of OFFICE_ROLES) clients.set(role, await officeSignIn(server, role));
    for (const [route, roles] of routes) {
      for (const role of roles) {
        const reply = await clients.get(role)!.call('GET', route);
        assert.equal(reply.status, 200, `${role} ${route}`);
        // The CSV report arrives as a plain string and the other replies as parsed JSON, so both
        // are brought to text for the same searches.
        const text = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
        // Checked first, because a reply that leaves the employee out would pass the checks for
        // missing contact details without proving anything.
        assert.ok(text.includes(name), `${role} ${route}: the employee is listed`);
        const admin = role === 'administrator';
        assert.equal(text.includes(employee.email), admin, `${role} ${route}: e-mail`);
        // Searches for the field's name as well as its value, so an empty e-mail field or a CSV
        // column headed Email also counts as shown.
        assert.equal(/"email"|Email/.test(text), admin, `${role} ${route}: no e-mail field`);
        if (!admin)
          assert.ok(!text.includes(employee.mobile) && !text.includes('"mobile"'), `${role} ${route}: mobile`);
      }
    }
    // The reply to a step carries the voucher with its employee, so the rule must hold for changes
    // and not only for reads.
    const step = await takeStep(clients.get('admin_reviewer')!, id, { from: 2, to: 4 });
    assert.equal(step.status, 200);
    assert.equal(step.body.data.employee.email, undefined, "a step's reply is shaped for the role too");
  });
});
