/*
 * Tests that ids and mobile numbers go on naming one thing: a deleted id is not handed out again,
 * a signed file address does not reach another file, and a number written in different ways
 * belongs to one employee. Two groups run against a new server. The other two build a database at
 * an earlier schema by hand, fill it with rows, and then start the server on it so that the
 * remaining migrations run over real data. In those the order is fixed: old steps, old rows,
 * connection closed, server started, passwords set.
 */
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import pg from 'pg';

import { migrationSteps } from '../database/migrations';
import { hashPassword } from '../security';
import { scratchDatabase, testDialect } from './databases';
import {
  addEmployee,
  call,
  filesForm,
  PDF,
  PNG,
  type Reply,
  signedInEmployee,
  signIn,
  startTestServer,
  type TestServer,
} from './helpers';
import { officeSignIn } from './officeHelpers';

const draft = { voucher_type: 'claim', category: 'service', amount: 10, user_remarks: 'Taxi', save_as_draft: true };

describe('ids are never reused', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  // The deleted rows are the newest ones, which is the case that matters: a plain SQLite integer
  // key takes the highest id present plus one, so it would give the same id out again. The old
  // address would then lead to the second employee's file.
  test("an old address of a deleted document never serves the next upload, another employee's", async () => {
    const first = await signedInEmployee(server);
    const second = await signedInEmployee(server);
    const voucherA = (await call(server, 'POST', '/vouchers', { token: first.token, json: draft })).body.data;
    const uploaded = await call(server, 'POST', `/vouchers/${voucherA.id}/documents`, {
      token: first.token,
      form: filesForm([{ name: 'mine.pdf', type: 'application/pdf', content: PDF }]),
    });
    const [oldDocument] = uploaded.body.data;
    assert.equal((await call(server, 'DELETE', `/vouchers/${voucherA.id}`, { token: first.token })).status, 200);

    const voucherB = (await call(server, 'POST', '/vouchers', { token: second.token, json: draft })).body.data;
    assert.notEqual(voucherB.id, voucherA.id);
    const theirs = await call(server, 'POST', `/vouchers/${voucherB.id}/documents`, {
      token: second.token,
      form: filesForm([{ name: 'theirs.png', type: 'image/png', content: PNG }]),
    });
    assert.notEqual(theirs.body.data[0].id, oldDocument.id);
    // Fetched without a token, since the address itself carries the permission. It has to be
    // refused even though another document was stored in the meantime.
    const stale = await fetch(oldDocument.file_url);
    assert.equal(stale.status, 403);
  });

  test('an address signed for one stored file is refused once the row names another', async () => {
    const { token } = await signedInEmployee(server);
    const voucher = (await call(server, 'POST', '/vouchers', { token, json: draft })).body.data;
    const upload = await call(server, 'POST', `/vouchers/${voucher.id}/documents`, {
      token,
      form: filesForm([{ name: 'a.png', type: 'image/png', content: PNG }]),
    });
    const [document] = upload.body.data;
    // Shows that the address works before the row is changed, so the 403 below can only come from
    // the new stored name. The document's id stays the same throughout.
    assert.equal((await fetch(document.file_url)).status, 200);
    await server.db.db
      .updateTable('voucher_documents')
      .set({ stored_name: '00000000-0000-0000-0000-000000000000.png' })
      .where('id', '=', document.id)
      .execute();
    assert.equal((await fetch(document.file_url)).status, 403);
  });
});

describe('upgrading a database made before ids were kept unique', { skip: testDialect() !== 'sqlite' }, () => {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'attendance-upgrade-test-'));
  // How many migrations the old database has had. It has to stay at the steps that come before the
  // one keeping ids unique, or the upgrade would have nothing to prove.
  const oldSteps = 3;
  let server: TestServer;

  before(async () => {
    const db = new Database(path.join(dataDir, 'attendance.sqlite3'));
    db.exec('CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL)');
    // Each step is recorded as it is applied, so that the server, when it starts, takes these as
    // done and runs only the later ones.
    for (const step of migrationSteps('sqlite').slice(0, oldSteps)) {
      db.exec(step.sql);
      db.prepare('INSERT INTO schema_migrations VALUES (?, ?)').run(step.version, '2026-01-01T00:00:00Z');
    }
    db.exec(`INSERT INTO users (id, name, email, mobile, password_hash, created_at, updated_at)
               VALUES (1, 'Old Hand', 'old@example.com', '9000000999', 'x', '', '')`);
    const voucher = db.prepare(
      `INSERT INTO vouchers (id, user_id, voucher_type, category, amount_paise, user_remarks, voucher_status_id,
         created_at, updated_at) VALUES (?, 1, 'claim', 'service', 100, ?, ?, '', '')`,
    );
    // The arguments are id, remarks and status. Voucher 3 and its document 2 hold the highest ids
    // in their tables, and the test deletes them later.
    voucher.run(1, 'Hotel in Pune', 2);
    voucher.run(2, 'Fuel', 1);
    voucher.run(3, 'Lunch', 1);
    db.exec(`INSERT INTO voucher_documents (id, voucher_id, stored_name, original_name, mime_type, size, uploaded_at)
               VALUES (1, 1, '11111111-1111-1111-1111-111111111111.png', 'a.png', 'image/png', 1, ''),
                      (2, 3, '22222222-2222-2222-2222-222222222222.png', 'b.png', 'image/png', 1, '')`);
    db.close();
    // The data folder is the one just filled, and the null databaseUrl keeps the server on its
    // SQLite file even when the tests are given a PostgreSQL address.
    server = await startTestServer({ dataDir, databaseUrl: null });
    // The row was inserted with a hash that no password matches, so a real one is set before the
    // test signs in.
    const password_hash = await hashPassword('correct-horse');
    await server.db.db.updateTable('users').set({ password_hash }).where('id', '=', 1).execute();
  });
  after(() => server.close());

  test('keeps every row, search and documents, and hands out no deleted id again', async () => {
    const token = await signIn(server, 'old@example.com', 'correct-horse');
    const list = await call(server, 'GET', '/vouchers', { token });
    assert.deepEqual(
      list.body.data.map((v: { id: number }) => v.id),
      [3, 2, 1],
    );
    // The voucher was written before the upgrade as "Hotel in Pune", so search has to cover old
    // rows and ignore case.
    const found = await call(server, 'GET', '/vouchers?search=pune', { token });
    assert.deepEqual(
      found.body.data.map((v: { id: number }) => v.id),
      [1],
    );
    const documents = await call(server, 'GET', '/vouchers/1/documents', { token });
    assert.deepEqual(
      documents.body.data.map((d: { id: number }) => d.id),
      [1],
    );

    // Deleting voucher 3 leaves 2 as the highest id, and a counter that looked only at the rows
    // left would give 3 again. The next voucher has to be 4. In the same way the next document has
    // to be 3, because 2 belonged to the deleted voucher.
    assert.equal((await call(server, 'DELETE', '/vouchers/3', { token })).status, 200);
    const next = await call(server, 'POST', '/vouchers', { token, json: draft });
    assert.equal(next.body.data.id, 4);
    const upload = await call(server, 'POST', '/vouchers/4/documents', {
      token,
      form: filesForm([{ name: 'c.png', type: 'image/png', content: PNG }]),
    });
    assert.equal(upload.body.data[0].id, 3);
  });
});

describe('mobile numbers', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  test('are kept as their digits: however a number is written, it names one employee on every route', async () => {
    const holder = await addEmployee(server);
    const other = await signedInEmployee(server);
    const office = await officeSignIn(server, 'administrator');
    // The ten digits with a space in the middle, such as "90000 00001" for 9000000001. The cases
    // below add a plus sign to one form or the other.
    const spaced = `${holder.mobile.slice(0, 5)} ${holder.mobile.slice(5)}`;
    const taken = { errors: { mobile: ['The mobile has already been taken.'] } };
    // The functions put off each request until the loop calls it. The body is optional and
    // compared in part, so a reply may hold more fields than the case names.
    const cases: [label: string, answer: () => Promise<Reply>, status: number, body?: object][] = [
      [
        'the office adds an employee',
        () =>
          office.call('POST', '/employees', {
            json: { name: 'Twin', email: 'twin@example.com', mobile: `+${holder.mobile}`, password: 'long-password' },
          }),
        422,
        taken,
      ],
      [
        'the office changes an employee',
        () => office.call('PUT', `/employees/${other.id}`, { json: { mobile: `+${holder.mobile}` } }),
        422,
        taken,
      ],
      [
        'the employee changes the profile',
        () => call(server, 'PUT', '/profile', { token: other.token, json: { mobile: spaced } }),
        422,
      ],
      [
        'the holder signs in with the number spaced and with a "+"',
        () =>
          call(server, 'POST', '/auth/mobile-login', { json: { identifier: `+${spaced}`, password: holder.password } }),
        200,
      ],
    ];
    for (const [label, answer, status, body] of cases) {
      const reply = await answer();
      assert.equal(reply.status, status, `${label}: ${JSON.stringify(reply.body)}`);
      if (body) assert.partialDeepStrictEqual(reply.body, body, label);
    }
    const changed = await call(server, 'PUT', '/profile', { token: other.token, json: { mobile: '+91 98765-00001' } });
    // Only the signs and the space go. The country code's digits stay, so this is a different
    // number from the ten digits without 91.
    assert.equal(changed.body.data.user.mobile, '919876500001');
  });

  // Each round uses a new number, such as 7000000003 in round 3, because the winner of the last
  // round still holds the one before. One employee sends it with a space and the other without, so
  // comparing the text as typed would let both through. The loser has to get a 422 even when the
  // number was still free as its request came in.
  test('two employees taking one number at once: one has it, the other is told it is taken', async () => {
    const pair = [await signedInEmployee(server), await signedInEmployee(server)];
    for (let round = 0; round < 10; round++) {
      const mobile = `7000000${String(round).padStart(3, '0')}`;
      const replies = await Promise.all(
        pair.map(({ token }, index) =>
          call(server, 'PUT', '/profile', {
            token,
            json: { mobile: index ? mobile : `${mobile.slice(0, 5)} ${mobile.slice(5)}` },
          }),
        ),
      );
      // Sorted because either request may win the race.
      assert.deepEqual(
        replies.map((reply) => reply.status).sort(),
        [200, 422],
        `round ${round}: ${replies.map((reply) => JSON.stringify(reply.body)).join(' ')}`,
      );
    }
  });
});

describe('upgrading a database that kept mobile numbers as they were typed', () => {
  // Finds the migration by name, so steps added elsewhere do not upset the test. The name has to
  // keep matching: findIndex gives -1 for no match, and slice(0, -1) would then apply all steps
  // but the last.
  const digitsStep = migrationSteps(testDialect()).findIndex((step) => /mobile-digits/.test(step.name));
  let server: TestServer;
  // Does nothing unless the PostgreSQL branch replaces it, so the cleanup can call it in either
  // case.
  let drop = async () => {};

  before(async () => {
    // Added in this order, so ids 1 to 3.
    const rows = [
      ['First', 'first@example.com', '66691 27262'],
      ['Second', 'second@example.com', '6669127262'],
      ['Third', 'third@example.com', '+91 98765-43210'],
    ];
    // One SQL text for both databases. The first two numbers differ as text but share the digits
    // 6669127262, so they could stand side by side until the migration.
    const insert = `INSERT INTO users (name, email, mobile, password_hash, created_at, updated_at) VALUES ${rows
      .map(([name, email, mobile]) => `('${name}', '${email}', '${mobile}', 'x', '', '')`)
      .join(', ')}`;
    const oldSteps = migrationSteps(testDialect()).slice(0, digitsStep);
    // Returns the SQL instead of running it, so it can be joined to a step's own SQL and sent
    // through either driver. Both accept several statements in one string when no parameters are
    // passed.
    const record = (version: number) =>
      `INSERT INTO schema_migrations (version, applied_at) VALUES (${version}, '2026-01-01T00:00:00Z')`;
    if (testDialect() === 'sqlite') {
      const dataDir = mkdtempSync(path.join(os.tmpdir(), 'attendance-mobile-upgrade-test-'));
      const db = new Database(path.join(dataDir, 'attendance.sqlite3'));
      db.exec('CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL)');
      for (const step of oldSteps) db.exec(`${step.sql};${record(step.version)}`);
      db.exec(insert);
      db.close();
      server = await startTestServer({ dataDir, databaseUrl: null });
    } else {
      const scratch = await scratchDatabase();
      drop = scratch.drop;
      const client = new pg.Client({ connectionString: scratch.url! });
      await client.connect();
      // The client is closed even if a step fails, as an open connection would keep the test
      // process from ending.
      try {
        await client.query('CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL)');
        for (const step of oldSteps) await client.query(`${step.sql};${record(step.version)}`);
        await client.query(insert);
      } finally {
        await client.end();
      }
      server = await startTestServer({ databaseUrl: scratch.url });
    }
    const password_hash = await hashPassword('correct-horse');
    await server.db.db.updateTable('users').set({ password_hash }).execute();
  });
  // The server goes first so that its connections are closed before the database is dropped. Its
  // close() drops only a database that startTestServer made itself, so the one prepared here needs
  // its own drop.
  after(async () => {
    await server.close();
    await drop();
  });

  test('keeps each number once, as its digits, with the employee who had it first', async () => {
    const users = await server.db.db.selectFrom('users').select(['id', 'mobile']).orderBy('id').execute();
    // Employees 1 and 2 clash on the same digits: the lower id keeps the number and the other is
    // left with null, not removed. Employee 3 has no rival and only loses the plus sign, space and
    // hyphen.
    assert.deepEqual(users, [
      { id: 1, mobile: '6669127262' },
      { id: 2, mobile: null },
      { id: 3, mobile: '919876543210' },
    ]);
    // Signs in with the digits alone, though employee 1 had typed a space. All three employees
    // share the password, so the id in the reply shows whose number it is.
    const reply = await call(server, 'POST', '/auth/mobile-login', {
      json: { identifier: '6669127262', password: 'correct-horse' },
    });
    assert.equal(reply.body.data.user.id, 1);
  });
});
