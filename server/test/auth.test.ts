import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { hashPassword, hashToken } from '../security';
import { addEmployee, call, replyOf, signIn, signedInEmployee, startTestServer, type TestServer } from './helpers';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

describe('sign-in', () => {
  test('accepts the e-mail in any letter case and the mobile number', async () => {
    const employee = await addEmployee(server);
    for (const identifier of [employee.email.toUpperCase(), employee.mobile]) {
      const reply = await call(server, 'POST', '/auth/mobile-login', {
        json: { identifier, password: employee.password, device_name: 'Mobile App' },
      });
      assert.equal(reply.status, 200);
      assert.equal(reply.body.success, true);
      assert.equal(typeof reply.body.data.access_token, 'string');
      assert.equal(reply.body.data.expires_in, server.config.tokenLifetimeSeconds);
      assert.deepEqual(
        { id: reply.body.data.user.id, name: reply.body.data.user.name },
        { id: employee.id, name: `Employee ${employee.id}` },
      );
      // The user object in the reply must not carry the hash; a missing property reads as
      // undefined.
      assert.equal(reply.body.data.user.password_hash, undefined);
    }
  });

  test('refuses a wrong password and an unknown identifier alike, then throttles', async () => {
    const employee = await addEmployee(server);
    // An unknown name and a known one with a wrong password must give the same status and body, so
    // the reply does not tell which accounts exist.
    for (const identifier of ['nobody@example.com', employee.email]) {
      const reply = await call(server, 'POST', '/auth/mobile-login', { json: { identifier, password: 'wrong' } });
      assert.equal(reply.status, 401);
      assert.deepEqual(reply.body, { success: false, message: 'Invalid credentials' });
    }
    // The loop above already made one failure for this account, so four more bring it to five. The
    // next attempt is refused even though its password is right.
    for (let attempt = 0; attempt < 4; attempt++) {
      await call(server, 'POST', '/auth/mobile-login', { json: { identifier: employee.email, password: 'wrong' } });
    }
    const throttled = await call(server, 'POST', '/auth/mobile-login', {
      json: { identifier: employee.email, password: employee.password },
    });
    assert.equal(throttled.status, 429);
    assert.equal(throttled.body.success, false);
    assert.match(throttled.body.message, /Too many sign-in attempts/);
  });

  test('a deactivated account is told so, but only with the right password', async () => {
    const employee = await addEmployee(server);
    await server.db.db.updateTable('users').set({ active: 0 }).where('id', '=', employee.id).execute();
    // The wrong password has to be answered like any other failure, so only someone who knows the
    // password learns that the account is deactivated. Two failures per account stay below the
    // limit of five.
    const cases = [
      { password: 'wrong', status: 401, message: 'Invalid credentials' },
      { password: employee.password, status: 403, message: 'This account is deactivated. Contact your administrator.' },
    ];
    for (const { password, status, message } of cases) {
      for (const identifier of [employee.email, employee.mobile]) {
        const reply = await call(server, 'POST', '/auth/mobile-login', { json: { identifier, password } });
        assert.equal(reply.status, status, identifier);
        assert.deepEqual(reply.body, { success: false, message });
      }
    }
  });

  test('parallel guesses are counted before they are checked: at most five are evaluated', async () => {
    for (const guesses of [200, 1000]) {
      const employee = await addEmployee(server);
      const attempts = Array.from({ length: guesses }, (_, index) =>
        call(server, 'POST', '/auth/mobile-login', {
          json: { identifier: employee.email, password: index === guesses - 1 ? employee.password : `guess-${index}` },
        }),
      );
      const statuses = (await Promise.all(attempts)).map((reply) => reply.status);
      assert.ok(!statuses.includes(200), 'the right password got in among the guesses');
      // A checked guess is a 401, a counted-out one a 429. On a busy machine a guess can also wait out its 2 s for
      // the write lock behind the others and get 503 before it is counted: refused, not evaluated.
      const unexpected = statuses.filter((status) => ![401, 429, 503].includes(status));
      assert.deepEqual(unexpected, [], 'guesses answered otherwise than checked, limited or busy');
      const evaluated = statuses.filter((status) => status === 401).length;
      assert.ok(evaluated <= 5, `${evaluated} of ${guesses} guesses were evaluated`);
    }
  });

  test('one account has one count whatever names it: e-mail or mobile, any case or spacing', async () => {
    const employee = await addEmployee(server);
    // Puts a space in the middle of the number: 9876543210 becomes 98765 43210.
    const spaced = `${employee.mobile.slice(0, 5)} ${employee.mobile.slice(5)}`;
    // Five spellings of one account, one failure each, add up to the limit of five. If each
    // spelling had its own count, the right password would still get in with the second loop.
    const names = [employee.email, employee.email.toUpperCase(), ` ${employee.email} `, employee.mobile, spaced];
    for (const identifier of names) {
      const reply = await call(server, 'POST', '/auth/mobile-login', { json: { identifier, password: 'wrong' } });
      assert.equal(reply.status, 401, identifier);
    }
    for (const identifier of names) {
      const reply = await call(server, 'POST', '/auth/mobile-login', {
        json: { identifier, password: employee.password },
      });
      assert.equal(reply.status, 429, identifier);
      // A missing header gives null, which Number turns into 0, so this also fails when
      // Retry-After is absent.
      assert.ok(Number(reply.headers.get('retry-after')) > 0);
    }
  });

  test('a spaced mobile number signs in like the plain one', async () => {
    const employee = await addEmployee(server);
    // A hyphen this time, so both common separators are covered between this test and the one
    // before.
    const spaced = `${employee.mobile.slice(0, 5)}-${employee.mobile.slice(5)}`;
    assert.ok(await signIn(server, spaced, employee.password));
  });

  test('an identifier over 254 characters is refused before any lookup', async () => {
    // 250 letters and the six characters of the domain part make 256, just over the limit.
    const reply = await call(server, 'POST', '/auth/mobile-login', {
      json: { identifier: `${'a'.repeat(250)}@x.com`, password: 'whatever' },
    });
    assert.equal(reply.status, 422);
    assert.ok(reply.body.errors.identifier);
  });

  test('names the missing fields in a 422', async () => {
    const reply = await call(server, 'POST', '/auth/mobile-login', { json: {} });
    assert.equal(reply.status, 422);
    assert.deepEqual(Object.keys(reply.body.errors).sort(), ['identifier', 'password']);
  });
});

describe('a company behind one address', () => {
  const signInFrom = (
    on: TestServer,
    identifier: string,
    password: string,
    forwardedFor?: string,
    headers: Record<string, string> = {},
  ) =>
    fetch(`${on.url}/api/v1/auth/mobile-login`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        ...(forwardedFor ? { 'X-Forwarded-For': forwardedFor } : {}),
        ...headers,
      },
      body: JSON.stringify({ identifier, password }),
    }).then(replyOf);

  test('failures in parallel stop at the limit', async () => {
    const company = await startTestServer({ signInFailuresPerAddress: 10 });
    try {
      const replies = await Promise.all(
        Array.from({ length: 60 }, (_, guess) => signInFrom(company, `guess${guess}@x.com`, 'x')),
      );
      const statuses = replies.map((reply) => reply.status);
      assert.equal(statuses.filter((status) => status === 401).length, 10, statuses.join(' '));
      assert.equal(statuses.filter((status) => status === 429).length, 50, statuses.join(' '));
    } finally {
      await company.close();
    }
  });

  test('a device that signed in before keeps signing in while its address is past its failures', async () => {
    const company = await startTestServer({ signInFailuresPerAddress: 20 });
    try {
      const employee = await addEmployee(company);
      const colleague = await addEmployee(company);
      const first = await signInFrom(company, employee.email, employee.password);
      const device: string = first.body.data.device.token;
      const colleagues: string = (await signInFrom(company, colleague.email, colleague.password)).body.data.device
        .token;
      // 1,000 failures from the address, 50 at a time.
      const statuses = new Map<number, number>();
      for (let batch = 0; batch < 20; batch++)
        for (const reply of await Promise.all(
          Array.from({ length: 50 }, (_, guess) => signInFrom(company, `spray${batch}-${guess}@x.com`, 'x')),
        ))
          statuses.set(reply.status, (statuses.get(reply.status) ?? 0) + 1);
      assert.deepEqual([...statuses].sort(), [
        [401, 20],
        [429, 980],
      ]);
      const cases: [label: string, headers: Record<string, string>, status: number][] = [
        ['its own device token', { 'Device-Token': device }, 200],
        ['none', {}, 429],
        ["another account's", { 'Device-Token': colleagues }, 429],
        ['a forged one', { 'Device-Token': `${device.split('.')[0]}.${'A'.repeat(43)}` }, 429],
      ];
      for (const [label, headers, status] of cases)
        assert.equal(
          (await signInFrom(company, employee.email, employee.password, undefined, headers)).status,
          status,
          label,
        );
      // A known device still has only its own few guesses.
      const guesses = [];
      for (let guess = 0; guess < 6; guess++)
        guesses.push(
          (await signInFrom(company, employee.email, 'wrong', undefined, { 'Device-Token': device })).status,
        );
      assert.deepEqual(guesses, [401, 401, 401, 401, 401, 429]);
    } finally {
      await company.close();
    }
  });

  test('signs in all at once, typos and all: only failures count per address', async () => {
    const company = await startTestServer();
    try {
      // Hashed once and shared by all 300 rows, as scrypt is slow by design and hashing for each
      // would dominate the test.
      const hash = await hashPassword('correct-horse');
      const now = new Date().toISOString();
      const staff = Array.from({ length: 300 }, (_, index) => ({
        name: `Staff ${index}`,
        email: `staff${index}@example.com`,
        password_hash: hash,
        created_at: now,
        updated_at: now,
      }));
      await company.db.db.insertInto('users').values(staff).execute();
      // Sixty failures from one address, but only one for each account, so no account comes near
      // its own limit. Each must be a plain 401, which shows that the default allowance per
      // address is not yet used up.
      for (let typo = 0; typo < 60; typo++)
        assert.equal((await signInFrom(company, `staff${typo}@example.com`, 'correct-hrose')).status, 401);
      // All 300 sign in together, among them the sixty who mistyped. If successes counted against
      // the address too, some of them would be refused.
      const replies = await Promise.all(staff.map(({ email }) => signInFrom(company, email, 'correct-horse')));
      const statuses = replies.map((reply) => reply.status);
      // The message lists the distinct statuses, so a failure shows what came instead of 200.
      assert.equal(statuses.filter((status) => status === 200).length, staff.length, [...new Set(statuses)].join(' '));
    } finally {
      await company.close();
    }
  });

  test('past the failures an address may make, Retry-After says when the next try is taken', async (t) => {
    const company = await startTestServer({ signInFailuresPerAddress: 3 });
    try {
      const employee = await addEmployee(company);
      const started = Date.now();
      // The clock stands still at the start, so the waiting times below are exact numbers instead
      // of depending on how long the requests take.
      t.mock.timers.enable({ apis: ['Date'], now: started });
      // Three different names, so it is the address and not any single account that reaches its
      // limit.
      for (const name of ['a', 'b', 'c']) assert.equal((await signInFrom(company, `${name}@x.com`, 'x')).status, 401);
      const waits: number[] = [];
      // The block lasts 15 minutes from the failures: 900 seconds remain at once, and 60 after 14
      // minutes. The refused try at the start must not push the end further away, or the second
      // wait would be longer.
      for (const later of [0, 14 * 60_000]) {
        t.mock.timers.setTime(started + later);
        const refused = await signInFrom(company, employee.email, employee.password);
        assert.equal(refused.status, 429);
        waits.push(Number(refused.headers.get('retry-after')));
      }
      assert.deepEqual(waits, [900, 60]);
      // One millisecond past the 15 minutes the same credentials are accepted.
      t.mock.timers.setTime(started + 15 * 60_000 + 1);
      assert.equal((await signInFrom(company, employee.email, employee.password)).status, 200);
    } finally {
      await company.close();
    }
  });

  test('behind a trusted proxy each client counts on its own; otherwise X-Forwarded-For is not believed', async () => {
    // Each row pairs a proxy setting with the status expected for the second client: 200 when the
    // header is believed, 429 when it is not.
    for (const [trustProxy, otherClient] of [
      [['127.0.0.1'], 200],
      [false, 429],
    ] as const) {
      // The spread makes a mutable copy of the readonly tuple, while false passes through
      // unchanged.
      const company = await startTestServer({ signInFailuresPerAddress: 3, trustProxy: trustProxy && [...trustProxy] });
      try {
        const employee = await addEmployee(company);
        for (const name of ['a', 'b', 'c'])
          assert.equal((await signInFrom(company, `${name}@x.com`, 'x', '203.0.113.7')).status, 401);
        const guesser = await signInFrom(company, employee.email, employee.password, '203.0.113.7');
        assert.equal(guesser.status, 429, String(trustProxy));
        // Same connection, different forwarded address. With a trusted proxy this client has no
        // failures yet; without one both count as the connecting address, which is already over
        // its limit.
        const colleague = await signInFrom(company, employee.email, employee.password, '203.0.113.8');
        assert.equal(colleague.status, otherClient, String(trustProxy));
      } finally {
        await company.close();
      }
    }
  });
});

describe('tokens', () => {
  test('a missing, wrong, expired or revoked token gets 401', async () => {
    const { token, id } = await signedInEmployee(server);
    assert.equal((await call(server, 'GET', '/profile', { token })).status, 200);
    assert.equal((await call(server, 'GET', '/profile')).status, 401);
    assert.equal((await call(server, 'GET', '/profile', { token: 'not-a-token' })).status, 401);
    // Moves the expiry into the past. The row is found by the token's hash, as the table does not
    // hold the token itself.
    await server.db.db
      .updateTable('access_tokens')
      .set({ expires_at: Date.now() - 1 })
      .where('token_hash', '=', hashToken(token))
      .execute();
    assert.equal((await call(server, 'GET', '/profile', { token })).status, 401);
    // A new sign-in for the same user works, so the expiry ended only that one token and not the
    // account.
    const other = await call(server, 'GET', '/profile', { token: await signInAgain(id) });
    assert.equal(other.status, 200);
  });

  test('refresh issues a new token at the top level; the old one works for 30 s more, then dies', async (t) => {
    const { token } = await signedInEmployee(server);
    const reply = await call(server, 'POST', '/auth/refresh', { token });
    assert.equal(reply.status, 200);
    // The token sits directly on the body here, whereas sign-in returns it under data.
    assert.notEqual(reply.body.access_token, token);
    assert.equal(reply.body.expires_in, server.config.tokenLifetimeSeconds);
    assert.ok(reply.body.user.id);
    // A request that carried the old token while it was replaced still goes through.
    assert.equal((await call(server, 'GET', '/attendance/status/today', { token })).status, 200);
    // The clock jumps to 29 seconds after the refresh and then 2 seconds further, to 31, so the
    // two checks lie on either side of the 30-second grace. The new token must outlive it.
    t.mock.timers.enable({ apis: ['Date'], now: Date.now() + 29_000 });
    assert.equal((await call(server, 'GET', '/profile', { token })).status, 200);
    t.mock.timers.tick(2_000);
    assert.equal((await call(server, 'GET', '/profile', { token })).status, 401);
    assert.equal((await call(server, 'GET', '/profile', { token: reply.body.access_token })).status, 200);
  });

  test('sign-out revokes the presented token and the one it replaced; any token but none is a 200', async () => {
    const { token } = await signedInEmployee(server);
    const refreshed = (await call(server, 'POST', '/auth/refresh', { token })).body.access_token;
    const out = await call(server, 'POST', '/auth/logout', { token: refreshed });
    assert.deepEqual(out.body, { success: true, message: 'Logged out successfully' });
    // The old token is still inside its grace when the sign-out happens, so it has to be revoked
    // explicitly. Neither token may be used or refreshed afterwards.
    for (const revoked of [token, refreshed]) {
      assert.equal((await call(server, 'GET', '/profile', { token: revoked })).status, 401);
      assert.equal((await call(server, 'POST', '/auth/refresh', { token: revoked })).status, 401);
    }
    // Signing out is repeatable: a token already revoked, or one never issued, gets the same 200.
    // Only a request with no token at all is a 401.
    assert.equal((await call(server, 'POST', '/auth/logout', { token: refreshed })).status, 200);
    assert.equal((await call(server, 'POST', '/auth/logout', { token: 'never-issued' })).status, 200);
    const none = await call(server, 'POST', '/auth/logout');
    assert.equal(none.status, 401);
    assert.equal(none.body.success, false);
  });

  test('a sign-in stays one chain of tokens: a token refreshed again answers its successor, sign-out ends them all', async () => {
    const { token } = await signedInEmployee(server);
    const refresh = (presented: string) => call(server, 'POST', '/auth/refresh', { token: presented });
    // Refreshed several times at once and again later, inside the grace: always the one successor.
    const replies = [...(await Promise.all([1, 2, 3, 4].map(() => refresh(token)))), await refresh(token)];
    assert.deepEqual(
      replies.map((reply) => reply.status),
      [200, 200, 200, 200, 200],
    );
    const successor = replies[0].body.access_token;
    // A set drops duplicates, so equality with a set of one means that all five replies carried
    // the same token. Otherwise parallel refreshes would split one sign-in into several chains.
    assert.deepEqual(new Set(replies.map((reply) => reply.body.access_token)), new Set([successor]));
    const third = (await refresh(successor)).body.access_token;
    // Its successor replaced in turn: the first token may refresh no more.
    assert.equal((await refresh(token)).status, 401);
    // The first token has lost the right to refresh, but its grace still lets it make ordinary
    // requests, so all three are live at this point.
    for (const live of [token, successor, third])
      assert.equal((await call(server, 'GET', '/profile', { token: live })).status, 200);
    // Signed out with the first of them, the latest too is gone.
    assert.equal((await call(server, 'POST', '/auth/logout', { token })).status, 200);
    for (const ended of [token, successor, third])
      assert.equal((await call(server, 'GET', '/profile', { token: ended })).status, 401);
  });

  test('tokens are stored only as hashes', async () => {
    const { token } = await signedInEmployee(server);
    const rows = await server.db.db.selectFrom('access_tokens').select('token_hash').execute();
    // Covers the rows left by the earlier tests on this server too; the next check makes sure that
    // this token's hash is among them.
    assert.ok(rows.every((row) => row.token_hash !== token));
    assert.ok(rows.some((row) => row.token_hash === hashToken(token)));
  });
});

describe('change-password', () => {
  test('refusals carry error and message', async () => {
    const { token, password } = await signedInEmployee(server);
    // Each case breaks one rule and keeps the others, so the pattern shows which check answered.
    // The const assertion keeps each pair a tuple of body and pattern.
    const cases = [
      [
        { current_password: 'wrong', new_password: 'new-password-1', new_password_confirmation: 'new-password-1' },
        /incorrect/,
      ],
      [{ current_password: password, new_password: 'short', new_password_confirmation: 'short' }, /at least 8/],
      [
        { current_password: password, new_password: 'new-password-1', new_password_confirmation: 'other-one-1' },
        /does not match/,
      ],
    ] as const;
    for (const [json, pattern] of cases) {
      const reply = await call(server, 'POST', '/auth/change-password', { token, json });
      assert.equal(reply.status, 422);
      assert.equal(reply.body.success, false);
      assert.match(reply.body.error, pattern);
      // The same text must appear under both keys, so a client may read either.
      assert.equal(reply.body.message, reply.body.error);
    }
  });

  test('wrong current passwords are throttled, parallel ones included', async () => {
    const { token } = await signedInEmployee(server);
    const attempts = Array.from({ length: 20 }, (_, index) =>
      call(server, 'POST', '/auth/change-password', {
        token,
        json: {
          current_password: `guess-${index}`,
          new_password: 'new-password-1',
          new_password_confirmation: 'new-password-1',
        },
      }),
    );
    const replies = await Promise.all(attempts);
    // Exactly five of the twenty reach the password check and get a 422; the other fifteen are
    // refused with a 429. The attempts run together, so they have to be counted before the check.
    assert.equal(replies.filter((reply) => reply.status === 422).length, 5);
    const throttled = replies.filter((reply) => reply.status === 429);
    assert.equal(throttled.length, 15);
    assert.match(throttled[0].body.error, /Too many password change attempts/);
    assert.equal(throttled[0].body.message, throttled[0].body.error);
  });

  test('a change signs in with the new password only and ends the other sessions', async () => {
    const employee = await signedInEmployee(server);
    // A second sign-in to the same account stands for another device with its own token.
    const otherDevice = await signIn(server, employee.email, employee.password);
    const reply = await call(server, 'POST', '/auth/change-password', {
      token: employee.token,
      json: {
        current_password: employee.password,
        new_password: 'brand-new-pass',
        new_password_confirmation: 'brand-new-pass',
      },
    });
    assert.deepEqual(reply.body, { success: true, message: 'Password changed successfully' });
    // The session that made the change goes on, while the token of the other device is ended.
    assert.equal((await call(server, 'GET', '/profile', { token: employee.token })).status, 200);
    assert.equal((await call(server, 'GET', '/profile', { token: otherDevice })).status, 401);
    // signIn has to reject when the server refuses, which is what shows here that the old password
    // no longer works.
    await assert.rejects(signIn(server, employee.email, employee.password));
    assert.ok(await signIn(server, employee.email, 'brand-new-pass'));
  });
});

/**
 * Signs an existing user in by id, looking up the e-mail that sign-in needs. It throws for an
 * unknown id, and it works only while the account still has the password written below.
 */
async function signInAgain(userId: number) {
  const user = await server.db.db
    .selectFrom('users')
    .select('email')
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  return signIn(server, user.email, 'correct-horse');
}
