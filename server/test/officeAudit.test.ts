// The office's audit trail: an event for each kind of action, kept as written, read by administrators alone.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { AUDIT_KINDS, type AuditKind } from '../../lib/officeAudit';
import { OFFICE_ROLES } from '../../lib/officeRoles';
import { type AuditActor, recordAudit } from '../domain/audit/record';
import { startOfDay } from '../time';
import { addEmployee, call, runAdmin, signedInEmployee, startTestServer, type TestServer } from './helpers';
import { addOfficeUser, type OfficeClient, officeFetch, officeSignIn } from './officeHelpers';

// Half an hour off the hour: a day's bounds taken in UTC are caught.
const ZONE = 'Asia/Kolkata';

/**
 * One server and one administrator client serve every test here, so events pile up from test to
 * test. Each test therefore reads the newest event of a kind or filters by its own actors and
 * days, and does not count on an empty trail.
 */
let server: TestServer;
let admin: OfficeClient;
before(async () => {
  server = await startTestServer({ companyTimeZone: ZONE });
  admin = await officeSignIn(server, 'administrator', 'Ada Admin');
});
after(() => server.close());

/**
 * The part of an event the tests compare. Both office_user_id and address are nullable because the
 * admin tool acts with no office account and from no network address.
 */
interface Event {
  id: number;
  office_user_id: number | null;
  actor_name: string;
  kind: AuditKind;
  subject: string;
  before: Record<string, unknown> | null;
  after: Record<string, unknown> | null;
  address: string | null;
}

/**
 * Rests on the trail answering newest first, so limit=1 gives the last event of that kind. An
 * action's event has to be read before another of the same kind takes its place. With no event at
 * all, data[0] is undefined despite the declared type, which is why the first test checks the
 * result before using it.
 */
const latest = async (kind: AuditKind): Promise<Event> => {
  const reply = await admin.call('GET', `/audit?kind=${kind}&limit=1`);
  assert.equal(reply.status, 200, JSON.stringify(reply.body));
  return reply.body.data[0];
};

/**
 * Subjects embed the name as stored, so it is read from the table. A missing row throws here and
 * does not turn into a misleading comparison later.
 */
const employeeName = async (id: number) =>
  (await server.db.db.selectFrom('users').select('name').where('id', '=', id).executeTakeFirstOrThrow()).name;

/**
 * The reply's body serves as the failure message, so an unexpected status shows the server's own
 * explanation.
 */
const ok = (reply: { status: number; body: unknown }, status = 200) =>
  assert.equal(reply.status, status, JSON.stringify(reply.body));

/** Every password the actions below send: none may reach the trail. */
const PASSWORDS = ['first-password-1', 'second-password-2', 'reset-password-3', 'employee-pass-4', 'new-employee-5'];

describe('the audit trail', () => {
  // Each entry pairs a kind with an action that causes it; the action returns just the fields that
  // its event must show. The actions share one server, and some depend on what an earlier one left
  // behind.
  test('records each kind of action with who, what and what it changed', async () => {
    const employee = await addEmployee(server);
    const expectations: [AuditKind, () => Promise<Partial<Event>>][] = [
      [
        'sign_in',
        async () => {
          // The test reaches the server over the loopback interface, hence the address 127.0.0.1.
          const signedIn = await officeSignIn(server, 'cco', 'Chitra CCO');
          return { office_user_id: signedIn.id, actor_name: 'Chitra CCO', address: '127.0.0.1' };
        },
      ],
      [
        'sign_in_refused',
        async () => {
          // The account is added without being signed in, and the password sent is not its own.
          // The refused attempt is still tied to the account whose e-mail was tried, by id and by
          // subject.
          const user = await addOfficeUser(server, 'cco', 'Guessed User');
          const refused = await officeFetch(server, 'POST', '/office/api/session', {
            json: { email: user.email, password: PASSWORDS[0] },
          });
          ok(refused, 401);
          return { office_user_id: user.id, subject: `Guessed User (office user ${user.id})` };
        },
      ],
      [
        'sign_out',
        async () => {
          // A separate client signs out, because the shared administrator's session is needed to
          // read the trail after every action.
          const leaving = await officeSignIn(server, 'manager', 'Mona Manager');
          ok(await leaving.call('DELETE', '/session'));
          return { office_user_id: leaving.id, actor_name: 'Mona Manager' };
        },
      ],
      [
        'password_changed',
        async () => {
          // Changes the password of a throwaway account for the same reason. Actor and subject are
          // the same person here, whereas in the reset below the administrator acts on an
          // employee.
          const own = await officeSignIn(server, 'accounts', 'Anil Accounts');
          ok(
            await own.call('POST', '/session/password', {
              json: { current_password: own.password, password: PASSWORDS[1] },
            }),
          );
          return { office_user_id: own.id, subject: `Anil Accounts (office user ${own.id})` };
        },
      ],
      [
        'password_reset',
        async () => {
          ok(await admin.call('POST', `/employees/${employee.id}/password`, { json: { password: PASSWORDS[3] } }));
          return { office_user_id: admin.id, subject: `${await employeeName(employee.id)} (employee ${employee.id})` };
        },
      ],
      [
        'office_user_added',
        async () => {
          // The e-mail goes in with capitals and is expected back in lower case. The whole of
          // after is compared, so a password kept beside these three fields would fail the case.
          const added = await admin.call('POST', '/office-users', {
            json: { name: 'Nina New', email: 'Nina@Example.com', role: 'cco', password: PASSWORDS[2] },
          });
          ok(added, 201);
          return { after: { name: 'Nina New', email: 'nina@example.com', role: 'cco' } };
        },
      ],
      [
        'office_user_changed',
        async () => {
          // The role is sent again with its old value, so it must be missing from before and
          // after: an event lists what really changed. The spaces around and inside ' New  Name '
          // collapse to 'New Name', and the subject keeps the name from before the change.
          const user = await addOfficeUser(server, 'cco', 'Old Name');
          ok(await admin.call('PUT', `/office-users/${user.id}`, { json: { name: ' New  Name ', role: 'cco' } }));
          return {
            subject: `Old Name (office user ${user.id})`,
            before: { name: 'Old Name' },
            after: { name: 'New Name' },
          };
        },
      ],
      [
        'employee_added',
        async () => {
          const added = await admin.call('POST', '/employees', {
            json: { name: 'Esha', email: 'esha@example.com', mobile: '9811100000', password: PASSWORDS[4] },
          });
          ok(added, 201);
          return {
            subject: `Esha (employee ${added.body.data.id})`,
            after: { name: 'Esha', email: 'esha@example.com', mobile: '9811100000' },
          };
        },
      ],
      [
        'employee_changed',
        async () => {
          // Both fields differ from the stored ones, so both appear on each side. The name is
          // untouched, which lets the subject be read after the change.
          const { id, mobile } = await addEmployee(server);
          ok(await admin.call('PUT', `/employees/${id}`, { json: { active: false, mobile: '9822200000' } }));
          return {
            subject: `${await employeeName(id)} (employee ${id})`,
            before: { mobile, active: true },
            after: { mobile: '9822200000', active: false },
          };
        },
      ],
      [
        'site_added',
        async () => {
          // Neither active nor employee_ids is sent, yet both are expected in after: the event
          // holds the site as created, defaults included.
          ok(
            await admin.call('POST', '/sites', {
              json: { name: 'Head office', latitude: 12.97, longitude: 77.59, radius_m: 100 },
            }),
            201,
          );
          return {
            subject: 'Site Head office',
            after: {
              name: 'Head office',
              latitude: 12.97,
              longitude: 77.59,
              radius_m: 100,
              active: true,
              employee_ids: [],
            },
          };
        },
      ],
      [
        'site_changed',
        async () => {
          // Creating the depot is itself a site_added action, which does no harm since the event
          // looked up next is of kind site_changed. The radius is sent unchanged at 100 and so
          // stays out of the event.
          const site = await admin.call('POST', '/sites', {
            json: { name: 'Depot', latitude: 12, longitude: 77, radius_m: 100 },
          });
          ok(await admin.call('PUT', `/sites/${site.body.data.id}`, { json: { active: false, radius_m: 100 } }));
          return { subject: 'Site Depot', before: { active: true }, after: { active: false } };
        },
      ],
      [
        'policy_changed',
        async () => {
          // The expected before value is the policy of a fresh server, so nothing earlier may have
          // changed it. The new policy stays in force for the cases that follow.
          ok(await admin.call('PUT', '/site-policy', { json: { policy: 'require_site' } }));
          return { subject: 'Site policy', before: { policy: 'record' }, after: { policy: 'require_site' } };
        },
      ],
      [
        'session_corrected',
        async () => {
          const worker = await signedInEmployee(server);
          // The check-in is made at the exact coordinates of the Head office site added above, as
          // the policy set by the previous case is now require_site. Moving either case, or
          // changing the coordinates, can affect this one.
          ok(
            await call(server, 'POST', '/attendance/check-in', {
              token: worker.token,
              json: { latitude: 12.97, longitude: 77.59 },
            }),
            201,
          );
          // The worker is new and has checked in once, so the user id alone picks out the session.
          const session = await server.db.db
            .selectFrom('work_sessions')
            .select(['id', 'check_in_at'])
            .where('user_id', '=', worker.id)
            .executeTakeFirstOrThrow();
          // Closed at its own check-in: neither before it nor in the future, whatever the clock has done since.
          const checkOut = new Date(session.check_in_at).toISOString();
          ok(
            await admin.call('POST', `/sessions/${session.id}/close`, {
              json: { check_out_at: checkOut, reason: 'Forgot' },
            }),
          );
          // Unlike the other change events, this one repeats check_in_at on both sides although it
          // did not change. The reason given for the correction is kept in after.
          return {
            subject: `Session ${session.id} of ${await employeeName(worker.id)} (employee ${worker.id})`,
            before: { check_in_at: new Date(session.check_in_at).toISOString(), check_out_at: null },
            after: {
              check_in_at: new Date(session.check_in_at).toISOString(),
              check_out_at: checkOut,
              reason: 'Forgot',
            },
          };
        },
      ],
      [
        'voucher_step',
        async () => {
          // A newly sent claim stands at status 2 with revision 1, which is what the step below
          // must quote. The event stores status labels, not numbers: 2 reads 'Awaiting Admin
          // Review' and 4 reads 'Awaiting CCO Review'.
          const voucher = await call(server, 'POST', '/vouchers', {
            token: (await signedInEmployee(server)).token,
            json: { voucher_type: 'claim', category: 'service', amount: 10, user_remarks: 'Taxi' },
          });
          const id = voucher.body.data.id;
          ok(await admin.call('POST', `/vouchers/${id}/transitions`, { json: { from: 2, to: 4, revision: 1 } }));
          return {
            subject: `Voucher ${id}`,
            before: { status: 'Awaiting Admin Review' },
            after: { status: 'Awaiting CCO Review' },
          };
        },
      ],
    ];
    // The comparison is ordered, so the cases must follow the order of AUDIT_KINDS. A kind added
    // there without a case here fails before any action has run.
    assert.deepEqual(
      expectations.map(([kind]) => kind),
      [...AUDIT_KINDS],
      'every kind has its case',
    );
    // Actions run strictly one after another, each event being read before the next action. Run in
    // parallel, the sign-ins made inside several cases could replace the one that the sign_in case
    // looks for.
    for (const [kind, act] of expectations) {
      const expected = await act();
      const event = await latest(kind);
      assert.ok(event, `${kind}: recorded`);
      // Narrows the event to the fields named by the case: a column left out is not checked, but a
      // before or after that is named must match completely.
      const shown = Object.fromEntries(Object.keys(expected).map((field) => [field, event[field as keyof Event]]));
      assert.deepEqual(shown, expected, kind);
    }

    // No password, hash or token of any account, as sent or as stored, in what the trail keeps or shows.
    const hashes = [
      ...(await server.db.db.selectFrom('users').select('password_hash').execute()),
      ...(await server.db.db.selectFrom('office_users').select('password_hash').execute()),
    ].map((row) => row.password_hash);
    const stored = await server.db.db.selectFrom('office_audit_events').select(['before', 'after']).execute();
    // The export covers the remaining columns as a reader sees them, such as subject and actor,
    // while the query above covers the raw stored details.
    const shown = (await admin.call('GET', '/audit/export')).body as string;
    const kept = JSON.stringify(stored) + shown;
    // Looks for substrings, so a secret buried in a longer text is found as well.
    for (const secret of [...PASSWORDS, ...hashes]) assert.ok(!kept.includes(secret), 'a secret in the trail');
    // Catches a telling field name even when its value is masked. It looks at before and after
    // alone, since kinds such as password_changed rightly contain the word.
    assert.ok(!/password|hash|token/i.test(JSON.stringify(stored)));
  });

  test("records the admin tool's changes as the Admin tool's, from no address, without their passwords", async () => {
    const password = 'admin-tool-pass-6';
    // Ids are known only once a command has created the row, so they are looked up by e-mail
    // afterwards; that is also why the expectations are functions.
    const idOf = async (table: 'users' | 'office_users', email: string) =>
      (await server.db.db.selectFrom(table).select('id').where('email', '=', email).executeTakeFirstOrThrow()).id;
    const employee = async () => `Tara Tool (employee ${await idOf('users', 'tara@tool.test')})`;
    const officeUser = async () => `Omar Office (office user ${await idOf('office_users', 'omar@tool.test')})`;
    // Order matters: each password command needs the account added by the command before it.
    const commands: [string[], AuditKind, () => Promise<Partial<Event>>][] = [
      [
        ['add-employee', '--name', 'Tara Tool', '--email', 'tara@tool.test', '--mobile', '8200000001'],
        'employee_added',
        async () => ({
          subject: await employee(),
          after: { name: 'Tara Tool', email: 'tara@tool.test', mobile: '8200000001' },
        }),
      ],
      [['set-password', '--email', 'tara@tool.test'], 'password_reset', async () => ({ subject: await employee() })],
      [
        ['add-office-user', '--name', 'Omar Office', '--email', 'omar@tool.test', '--role', 'cco'],
        'office_user_added',
        async () => ({
          subject: await officeUser(),
          after: { name: 'Omar Office', email: 'omar@tool.test', role: 'cco' },
        }),
      ],
      [
        ['set-office-password', '--email', 'omar@tool.test'],
        'password_reset',
        async () => ({ subject: await officeUser() }),
      ],
      [
        ['add-site', '--name', 'Tool yard', '--lat', '18.5', '--lng', '73.8', '--radius', '100'],
        'site_added',
        async () => ({
          subject: 'Site Tool yard',
          after: { name: 'Tool yard', latitude: 18.5, longitude: 73.8, radius_m: 100, active: true, employee_ids: [] },
        }),
      ],
    ];
    for (const [args, kind, expectation] of commands) {
      // Every command but add-site is given a password, so each of those could leak it into its
      // event.
      const withPassword = args[0] === 'add-site' ? args : [...args, '--password', password];
      const done = await runAdmin(server, withPassword);
      assert.equal(done.code, 0, done.output);
      // The actor fields are the same for every command. The expectation is worked out after the
      // command has run, when its rows exist.
      const expected = { office_user_id: null, actor_name: 'Admin tool', address: null, ...(await expectation()) };
      const event = await latest(kind);
      const shown = Object.fromEntries(Object.keys(expected).map((field) => [field, event[field as keyof Event]]));
      assert.deepEqual(shown, expected, args[0]);
      // Searches the whole event, including the fields that the case does not compare.
      assert.ok(!JSON.stringify(event).includes(password), `${args[0]}: its password in the trail`);
    }
  });

  test('is kept as written: the database refuses to change or remove an event', async () => {
    // Puts at least one row in the table, so the update and the delete below have something to act
    // on even when this test runs alone.
    await recordAudit(
      server.db.db,
      { officeUserId: null, name: 'Admin tool', address: null },
      {
        kind: 'voucher_step',
        subject: 'Voucher 1',
      },
    );
    // These are only built here; nothing reaches the database until execute() is called in the
    // loop.
    const attempts = [
      server.db.db.updateTable('office_audit_events').set({ actor_name: 'Someone else' }),
      server.db.db.deleteFrom('office_audit_events'),
    ];
    for (const attempt of attempts) await assert.rejects(attempt.execute(), /kept as it was written/);
    // The refusals alone would not show that the rows survived: a non-empty table rules out the
    // delete, and the names rule out the update.
    const names = await server.db.db.selectFrom('office_audit_events').select('actor_name').execute();
    assert.ok(names.length > 0 && names.every((row) => row.actor_name !== 'Someone else'));
  });

  test('is read by administrators only', async () => {
    // The roles come from the shared list, so a role added later is expected to be refused until
    // this test says otherwise.
    for (const role of OFFICE_ROLES.filter((role) => role !== 'administrator')) {
      const client = await officeSignIn(server, role);
      for (const route of ['/audit', '/audit/export'])
        assert.equal((await client.call('GET', route)).status, 403, role);
    }
  });

  test('filters by person, kind and days of the deployment calendar, and exports what it selects', async () => {
    // The high ids keep these two actors apart from the accounts made by the other tests, so
    // filtering by person selects just the events below.
    const [asha, ravi]: AuditActor[] = [
      { officeUserId: 900_001, name: '@SUM(A1)', address: '10.0.0.1' },
      { officeUserId: 900_002, name: 'Ravi', address: null },
    ];
    // 23:59:59 on 1 March in Kolkata, then midnight starting 2 March, then the next evening.
    const lastOfMarch1 = startOfDay('2026-03-02', ZONE) - 1000;
    // Kolkata is 5:30 ahead of UTC, so these fall at 18:29:59 and 18:30:00 UTC on 1 March and
    // 14:30 UTC on 2 March. Days cut in UTC would put the first two together on 1 March, and the
    // filter for 2 March would lose 'Site policy'.
    const events: [AuditActor, AuditKind, string, number][] = [
      [asha, 'site_added', 'Site Head office', lastOfMarch1],
      [asha, 'policy_changed', 'Site policy', lastOfMarch1 + 1000],
      [ravi, 'site_added', 'Site Depot', lastOfMarch1 + 1000 + 20 * 3600_000],
    ];
    for (const [actor, kind, subject, at] of events)
      await recordAudit(server.db.db, actor, { kind, subject, after: { name: subject } }, at);
    const subjects = async (query: string) =>
      (await admin.call('GET', `/audit?${query}`)).body.data.map((event: Event) => event.subject);
    // Both ends of a range are inclusive, either may be left out, and results come newest first.
    // With one event a page, the order is Depot, policy, Head office, so page 2 holds 'Site
    // policy'. The ranges expect no other event in them, so the clock's own day must lie outside
    // them.
    const cases: [string, string[]][] = [
      [`office_user_id=${asha.officeUserId}`, ['Site policy', 'Site Head office']],
      [`office_user_id=${asha.officeUserId}&kind=site_added`, ['Site Head office']],
      ['from=2026-03-02&to=2026-03-02', ['Site Depot', 'Site policy']],
      ['from=2026-03-01&to=2026-03-01', ['Site Head office']],
      ['to=2026-03-01', ['Site Head office']],
      ['from=2026-03-03&to=2026-03-31', []],
      ['from=2026-03-01&to=2026-03-02&limit=1&page=2', ['Site policy']],
    ];
    for (const [query, expected] of cases) assert.deepEqual(await subjects(query), expected, query);
    const paged = await admin.call('GET', '/audit?from=2026-03-01&to=2026-03-02&limit=1&page=2');
    assert.deepEqual(paged.body.meta, { total: 3, current_page: 2, per_page: 1, last_page: 3 });
    const first = paged.body.data[0];
    // The API gives the instant in UTC, here 18:30 on 1 March, while the export below writes the
    // same event as midnight of 2 March in the deployment's zone.
    assert.deepEqual(
      [first.occurred_at, first.address, first.after],
      [new Date(lastOfMarch1 + 1000).toISOString(), '10.0.0.1', { name: 'Site policy' }],
    );
    // A kind that does not exist is an error, not an empty list.
    assert.equal((await admin.call('GET', '/audit?kind=unknown')).status, 422);

    const exported = await admin.call('GET', `/audit/export?office_user_id=${asha.officeUserId}`);
    assert.equal(exported.headers.get('content-type'), 'text/csv; charset=utf-8');
    // Only the shape of the date is checked, as it depends on the day of the run.
    assert.match(
      exported.headers.get('content-disposition') ?? '',
      /^attachment; filename="office-audit-\d{4}-\d{2}-\d{2}\.csv"$/,
    );
    // Dropping empty pieces removes the one after the final line break. In the rows below, a
    // missing before is an empty cell, and the quotes of the JSON in after are doubled as CSV
    // requires.
    const lines = (exported.body as string).split('\r\n').filter(Boolean);
    // A name that a spreadsheet would run as a formula is kept as text.
    assert.deepEqual(lines, [
      '"When","Who","Kind","Subject","Before","After","Address"',
      `"2026-03-02 00:00:00","'@SUM(A1)","Policy change","Site policy","","{""name"":""Site policy""}","10.0.0.1"`,
      `"2026-03-01 23:59:59","'@SUM(A1)","Site added","Site Head office","","{""name"":""Site Head office""}","10.0.0.1"`,
    ]);
  });
});
