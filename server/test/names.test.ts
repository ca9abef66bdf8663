/*
 * Checks that invisible and control characters are taken out of an employee's name on three ways
 * in: the employee's profile, the office's employee routes and the admin command-line tool. The
 * first two run through the whole NAMES table, and the tool gets one mixed example. The tests
 * share one server, so the e-mail addresses and mobile numbers they add must not repeat.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { employeeById } from '../domain/users/employees';
import { call, runAdmin, signedInEmployee, startTestServer, type TestServer } from './helpers';
import { type OfficeClient, officeSignIn } from './officeHelpers';

// Each sent name and the name others are then shown.
const NAMES: [string, string, string][] = [
  ['a right-to-left override', 'Asha \u202eKumar', 'Asha Kumar'],
  ['isolates and marks', '\u2066Asha\u2069 \u200fKumar\u200e', 'Asha Kumar'],
  ['zero-width characters', 'As\u200bh\u200c\u200da\u2060 Ku\ufeffmar', 'Asha Kumar'],
  ['tabs and line breaks', 'Asha\t\r\nKumar\n', 'Asha Kumar'],
  ['runs of spaces', '  Asha    Kumar ', 'Asha Kumar'],
  ['other control characters', 'Asha\u0007 Kumar\u001b', 'Asha Kumar'],
];
/**
 * Not an empty string, yet nothing in it can be seen, so it must be refused as a missing name.
 */
const INVISIBLE_ONLY = '\u200b\u202e\t\u2066 \ufeff';

describe("an employee's name is shown as others will read it", () => {
  let server: TestServer;
  let administrator: OfficeClient;
  before(async () => {
    server = await startTestServer();
    administrator = await officeSignIn(server, 'administrator');
  });
  after(() => server.close());

  test('the profile keeps the visible name and refuses one with nothing visible', async () => {
    const { id, token } = await signedInEmployee(server);
    // Tabs and line breaks count as spaces and shrink to one, while zero-width characters vanish
    // without leaving a gap.
    for (const [label, sent, shown] of NAMES) {
      const reply = await call(server, 'PUT', '/profile', { token, json: { name: sent } });
      assert.equal(reply.status, 200, label);
      assert.equal(reply.body.data.user.name, shown, label);
    }
    const refused = await call(server, 'PUT', '/profile', { token, json: { name: INVISIBLE_ONLY } });
    assert.equal(refused.status, 422);
    assert.deepEqual(refused.body.errors, { name: ['The name field is required.'] });
    // The refused change must leave the last accepted name in the database.
    assert.equal((await employeeById(server.db.db, id))!.name, 'Asha Kumar');
  });

  test('the office adds and renames employees under the visible name', async () => {
    let count = 0;
    for (const [label, sent, shown] of NAMES) {
      // Keeps the contact details distinct: a count of 1 gives the mobile number 8000000010, which
      // stays at ten digits up to a count of 9.
      count += 1;
      const added = await administrator.call('POST', '/employees', {
        json: {
          name: sent,
          email: `named${count}@example.com`,
          mobile: `80000000${count}0`,
          password: 'long-enough-1',
        },
      });
      assert.equal(added.status, 201, label);
      assert.equal(added.body.data.name, shown, label);
      // The zero-width space after "Dr" must vanish while the ordinary space stays, also when the
      // sent name begins with spaces of its own.
      const renamed = await administrator.call('PUT', `/employees/${added.body.data.id}`, {
        json: { name: `Dr\u200b ${sent}` },
      });
      assert.equal(renamed.status, 200, label);
      assert.equal(renamed.body.data.name, `Dr ${shown}`, label);
    }
    const refusedNew = await administrator.call('POST', '/employees', {
      json: { name: INVISIBLE_ONLY, email: 'blank@example.com', mobile: '8000000999', password: 'long-enough-1' },
    });
    assert.equal(refusedNew.status, 422);
    assert.deepEqual(refusedNew.body.errors, { name: ['The name field is required.'] });
    const { id } = await signedInEmployee(server);
    const refusedEdit = await administrator.call('PUT', `/employees/${id}`, { json: { name: INVISIBLE_ONLY } });
    assert.equal(refusedEdit.status, 422);
    assert.notEqual((await employeeById(server.db.db, id))!.name, '');
  });

  test('the admin tool adds an employee under the visible name and refuses an invisible one', async () => {
    const added = ['--email', 'tool@example.com', '--mobile', '8100000001', '--password', 'long-enough-1'];
    const refused = await runAdmin(server, ['add-employee', '--name', INVISIBLE_ONLY, ...added]);
    assert.notEqual(refused.code, 0);
    const done = await runAdmin(server, ['add-employee', '--name', 'Asha\u202e\tKumar', ...added]);
    assert.equal(done.code, 0, done.output);
    // The new id is known only from the tool's printed line, so this test depends on that wording.
    const id = Number(/Added employee (\d+)/.exec(done.output)![1]);
    assert.equal((await employeeById(server.db.db, id))!.name, 'Asha Kumar');
  });
});
