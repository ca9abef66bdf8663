/*
 * Exercises how office users' passwords, roles, names and active state change, over HTTP and
 * through the admin command line, and what each change does to sessions that are already open. The
 * tests share one server, started before them and closed after them, and sign in users of their
 * own, so the order of the tests does not matter. Within a test the order does matter: a cookie or
 * password is obtained first, then the change is made, then the old cookie or password is tried
 * again. The race between two administrators runs on a separate server.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { OFFICE_ROLES } from '../../lib/officeRoles';
import { runAdmin, startTestServer, type TestServer } from './helpers';
import { type OfficeClient, officeFetch, officeSignIn, sessionCookie } from './officeHelpers';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

/**
 * Hands back the raw reply without asserting on it, because callers expect a 200 in some places
 * and a 401 in others.
 */
const signInWith = (email: string, password: string) =>
  officeFetch(server, 'POST', '/office/api/session', { json: { email, password } });

/** A second browser of the same office user. */
async function secondSession(client: OfficeClient) {
  const reply = await signInWith(client.email, client.password);
  assert.equal(reply.status, 200);
  return sessionCookie(reply);
}

/**
 * Asks the server about the cookie instead of trusting the client's own state. A session that has
 * ended shows as null data in the reply.
 */
const stillSignedIn = async (cookie: string) =>
  (await officeFetch(server, 'GET', '/office/api/session', { cookie })).body.data !== null;

describe('change my password', () => {
  test('every office user changes their own, knowing the current one; their other sessions end', async () => {
    for (const role of OFFICE_ROLES) {
      const user = await officeSignIn(server, role);
      const elsewhere = await secondSession(user);
      // Each entry has one thing wrong: a false current password, a new password equal to the
      // current one, one that is too short, and no current password at all. The third element is
      // the field that must appear among the errors. These run before the successful change
      // because they rely on user.password still being the current one.
      const refusals: [Record<string, unknown>, number, string][] = [
        [{ current_password: 'not-my-password', password: 'a-new-long-password' }, 422, 'current_password'],
        [{ current_password: user.password, password: user.password }, 422, 'password'],
        [{ current_password: user.password, password: 'short' }, 422, 'password'],
        [{ password: 'a-new-long-password' }, 422, 'current_password'],
      ];
      for (const [json, status, field] of refusals) {
        const reply = await user.call('POST', '/session/password', { json });
        assert.equal(reply.status, status, `${role}: ${JSON.stringify(json)}`);
        assert.ok(field in reply.body.errors, `${role}: ${JSON.stringify(reply.body)}`);
      }
      assert.equal(await stillSignedIn(elsewhere), true, `${role}: a refused change ends nothing`);
      // Sent with the first session's cookie, which makes `elsewhere` the session that has to end
      // while this one survives.
      const changed = await user.call('POST', '/session/password', {
        json: { current_password: user.password, password: 'a-new-long-password' },
      });
      assert.equal(changed.status, 200, role);
      assert.equal(await stillSignedIn(user.cookie), true, `${role}: this session goes on`);
      assert.equal(await stillSignedIn(elsewhere), false, `${role}: the other session ended`);
      // Both passwords are tried, so a change that merely added the new one and left the old one
      // working would fail here.
      assert.equal((await signInWith(user.email, user.password)).status, 401, role);
      assert.equal((await signInWith(user.email, 'a-new-long-password')).status, 200, role);
    }
  });

  test('wrong current passwords are throttled per office user', async () => {
    // A newly signed-in user starts with no wrong attempts, so the count below is exact.
    const user = await officeSignIn(server, 'manager');
    const statuses = [];
    for (let attempt = 0; attempt < 6; attempt++) {
      // The new password would be acceptable, which leaves the current password as the reason for
      // refusal. Five guesses are answered 422 and the sixth 429.
      const reply = await user.call('POST', '/session/password', {
        json: { current_password: `guess-${attempt}`, password: 'a-new-long-password' },
      });
      statuses.push(reply.status);
    }
    assert.deepEqual(statuses, [422, 422, 422, 422, 422, 429]);
  });
});

describe('reset password', () => {
  test("an administrator resets another office user's password, which ends that user's sessions", async () => {
    const admin = await officeSignIn(server, 'administrator');
    const cco = await officeSignIn(server, 'cco');
    const reset = await admin.call('POST', `/office-users/${cco.id}/password`, {
      json: { password: 'reset-by-the-admin' },
    });
    assert.equal(reset.status, 200);
    // The cookie dates from before the reset. A 401 means the session itself is gone, whereas a
    // role without permission gets 403.
    assert.equal((await cco.call('GET', '/vouchers')).status, 401);
    assert.equal((await signInWith(cco.email, cco.password)).status, 401);
    assert.equal((await signInWith(cco.email, 'reset-by-the-admin')).status, 200);

    // In order: an administrator may not use this route on their own account, the office user must
    // exist, the new password has a minimum length, and a manager may not reset anyone's. The
    // manager's request has a real target and a long enough password, so the role is what refuses
    // it.
    const cases: [OfficeClient, string, unknown, number][] = [
      [admin, `/office-users/${admin.id}/password`, { password: 'my-own-new-pass' }, 409],
      [admin, '/office-users/999999/password', { password: 'nobody-new-pass' }, 404],
      [admin, `/office-users/${cco.id}/password`, { password: 'short' }, 422],
      [
        await officeSignIn(server, 'manager'),
        `/office-users/${admin.id}/password`,
        { password: 'taken-over-pass' },
        403,
      ],
    ];
    for (const [client, route, json, status] of cases) {
      assert.equal((await client.call('POST', route, { json })).status, status, `${route} ${JSON.stringify(json)}`);
    }
    // Two of the refused requests were aimed at this administrator, and neither may have ended the
    // session.
    assert.equal(await stillSignedIn(admin.cookie), true);
  });

  test('npm run admin -- set-office-password sets a new one and ends the sessions', async () => {
    const accounts = await officeSignIn(server, 'accounts');
    const done = await runAdmin(server, [
      'set-office-password',
      '--email',
      accounts.email,
      '--password',
      'from-the-tool-1',
    ]);
    // The tool exits with 0 on success and with 2 when it refuses its input, as the loop below
    // checks. The output is the assertion message, so a failure shows what the tool printed.
    assert.equal(done.code, 0, done.output);
    assert.match(done.output, /Set a new password for .+; its console sessions were signed out/);
    assert.equal(await stillSignedIn(accounts.cookie), false);
    assert.equal((await signInWith(accounts.email, 'from-the-tool-1')).status, 200);
    // Each pair breaks one rule: 'short' has 5 characters against a minimum of 10, while the
    // unknown e-mail comes with a password of 13. `as const` keeps the pairs as tuples, so `args`
    // can be spread and `message` stays a RegExp.
    for (const [args, message] of [
      [['--email', accounts.email, '--password', 'short'], /at least 10 characters/],
      [['--email', 'nobody@example.com', '--password', 'long-enough-1'], /No office user has the e-mail/],
    ] as const) {
      const refused = await runAdmin(server, ['set-office-password', ...args]);
      assert.equal(refused.code, 2, refused.output);
      assert.match(refused.output, message);
    }
  });
});

describe('the last administrator', () => {
  test('two administrators deactivating or demoting each other at once leave one active', async () => {
    // A server of its own: the only administrators are the two of each round.
    const own = await startTestServer();
    try {
      // Deactivating and demoting both remove an active administrator, so the rounds mix them.
      // Several rounds give the two requests more chances to overlap.
      const changes = [{ active: false }, { role: 'cco' }, { active: false }, { role: 'manager' }, { active: false }];
      for (const [round, change] of changes.entries()) {
        const first = await officeSignIn(own, 'administrator');
        const second = await officeSignIn(own, 'administrator');
        // Neither request waits for the other, so either may win. The checks below therefore never
        // name the winner.
        const replies = await Promise.all([
          first.call('PUT', `/office-users/${second.id}`, { json: change }),
          second.call('PUT', `/office-users/${first.id}`, { json: change }),
        ]);
        // Sorting puts the winner first whichever request it was: [409, 200] becomes [200, 409].
        const statuses = replies.map((reply) => reply.status).sort();
        assert.equal(statuses[0], 200, `round ${round}: ${JSON.stringify(replies.map((reply) => reply.body))}`);
        // The loser was already deactivated (401, 403) or would have left none (409).
        assert.ok([401, 403, 409].includes(statuses[1]), `round ${round}: ${statuses.join(' ')}`);
        // Read from the table because either of the two may be the survivor, and the other can no
        // longer ask the API. None left would mean that both changes went through, two that
        // neither did.
        const active = await own.db.db
          .selectFrom('office_users')
          .select('id')
          .where('role', '=', 'administrator')
          .where('active', '=', 1)
          .execute();
        assert.equal(active.length, 1, `round ${round}`);
        // The next round's pair are the only ones again.
        await own.db.db.updateTable('office_users').set({ active: 0 }).execute();
      }
    } finally {
      await own.close();
    }
  });
});

describe("an office user's name", () => {
  test('is set by an administrator, cleaned as names are, and one may set one own name but not one own role', async () => {
    const admin = await officeSignIn(server, 'administrator', 'Ada Admin');
    const cco = await officeSignIn(server, 'cco', 'Chitra');
    // The rows run in order, and the last element is the name stored afterwards, so a refused row
    // repeats the name left by the last success. In the first row the direction override is
    // dropped, the ends are trimmed and the inner spaces become one. Zero-width spaces alone clean
    // to nothing and are refused like an empty name. In the fifth row the refused role takes the
    // valid name down with it: 'Ada' is not stored.
    const cases: [number, Record<string, unknown>, number, string][] = [
      [cco.id, { name: '  Chitra\u202e  Rao\n' }, 200, 'Chitra Rao'],
      [cco.id, { name: '\u200b\u200b' }, 422, 'Chitra Rao'],
      [cco.id, { name: '' }, 422, 'Chitra Rao'],
      [admin.id, { name: 'Ada Lovelace' }, 200, 'Ada Lovelace'],
      [admin.id, { name: 'Ada', role: 'cco' }, 409, 'Ada Lovelace'],
      [admin.id, { active: false }, 409, 'Ada Lovelace'],
    ];
    for (const [id, body, status, name] of cases) {
      const reply = await admin.call('PUT', `/office-users/${id}`, { json: body });
      assert.equal(reply.status, status, JSON.stringify(body));
      if (status === 200) assert.equal(reply.body.message, 'Office user saved');
      // Checks the stored row instead of the reply, which shows that a refusal wrote nothing.
      const row = await server.db.db.selectFrom('office_users').select('name').where('id', '=', id).executeTakeFirst();
      assert.equal(row?.name, name, JSON.stringify(body));
    }
    assert.equal((await cco.call('PUT', `/office-users/${admin.id}`, { json: { name: 'Taken over' } })).status, 403);
    // A new name takes no session away; a new role would.
    assert.equal(await stillSignedIn(cco.cookie), true);
  });
});
