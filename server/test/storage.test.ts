import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

import { sql } from 'kysely';

import { testDialect } from './databases';
import { call, filesForm, PNG, signedInEmployee, startTestServer, type TestServer } from './helpers';

const draft = { voucher_type: 'claim', category: 'service', amount: 10, user_remarks: 'Taxi', save_as_draft: true };
const png = (name: string) => ({ name, type: 'image/png', content: PNG });

async function newVoucher(server: TestServer, token: string) {
  return (await call(server, 'POST', '/vouchers', { token, json: draft })).body.data.id as number;
}

describe('storage limits', () => {
  test("an employee's documents stay within the quota; others are not held back by it", async () => {
    const server = await startTestServer({ documentQuotaBytes: PNG.length * 2 });
    try {
      const { token } = await signedInEmployee(server);
      const id = await newVoucher(server, token);
      const upload = (files: ReturnType<typeof png>[]) =>
        call(server, 'POST', `/vouchers/${id}/documents`, { token, form: filesForm(files) });
      assert.equal((await upload([png('a.png')])).status, 201);
      const over = await upload([png('b.png'), png('c.png')]);
      assert.equal(over.status, 413);
      assert.equal(over.body.success, false);
      assert.match(over.body.message, /at most .* in all/);
      assert.equal((await upload([png('b.png')])).status, 201);
      assert.equal((await upload([png('c.png')])).status, 413);
      const listed = await call(server, 'GET', `/vouchers/${id}/documents`, { token });
      assert.equal(listed.body.data.length, 2);

      const other = await signedInEmployee(server);
      const theirs = await newVoucher(server, other.token);
      const reply = await call(server, 'POST', `/vouchers/${theirs}/documents`, {
        token: other.token,
        form: filesForm([png('d.png')]),
      });
      assert.equal(reply.status, 201);
    } finally {
      await server.close();
    }
  });

  test('under the free-space floor uploads answer 507, while sign-in, reads and deletions still work', async () => {
    const server = await startTestServer({ minFreeDiskBytes: Number.MAX_SAFE_INTEGER });
    try {
      const { token, email, password } = await signedInEmployee(server);
      const id = await newVoucher(server, token);
      const upload = await call(server, 'POST', `/vouchers/${id}/documents`, {
        token,
        form: filesForm([png('a.png')]),
      });
      assert.equal(upload.status, 507);
      assert.match(upload.body.message, /short of storage space/);
      const login = await call(server, 'POST', '/auth/mobile-login', { json: { identifier: email, password } });
      assert.equal(login.status, 200);
      assert.equal((await call(server, 'GET', '/vouchers', { token })).status, 200);
      assert.equal((await call(server, 'DELETE', `/vouchers/${id}`, { token })).status, 200);
      const health = await call(server, 'GET', '/health');
      assert.deepEqual(health.body, { success: true, status: 'low_disk_space' });
    } finally {
      await server.close();
    }
  });

  test(
    'a database file that can grow no more answers writes 507 and goes on reading',
    { skip: testDialect() !== 'sqlite' },
    async () => {
      const server = await startTestServer();
      try {
        const { token } = await signedInEmployee(server);
        const [{ page_count }] = (await sql<{ page_count: number }>`PRAGMA page_count`.execute(server.db.db)).rows;
        await sql.raw(`PRAGMA max_page_count = ${page_count}`).execute(server.db.db);
        const long = { ...draft, user_remarks: 'Taxi '.repeat(100) };
        let refused;
        for (let tries = 0; !refused && tries < 100; tries++) {
          const reply = await call(server, 'POST', '/vouchers', { token, json: long });
          if (reply.status !== 201) refused = reply;
        }
        assert.equal(refused?.status, 507);
        assert.match(refused.body.message, /short of storage space/);
        assert.equal((await call(server, 'GET', '/vouchers', { token })).status, 200);
      } finally {
        await server.close();
      }
    },
  );

  test('files that no document names are swept away at start; the others stay', async () => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'attendance-sweep-test-'));
    const first = await startTestServer({ dataDir });
    const { token } = await signedInEmployee(first);
    const id = await newVoucher(first, token);
    await call(first, 'POST', `/vouchers/${id}/documents`, { token, form: filesForm([png('kept.png')]) });
    const { stored_name } = await first.db.db
      .selectFrom('voucher_documents')
      .select('stored_name')
      .executeTakeFirstOrThrow();
    await first.close();
    const orphan = path.join(dataDir, 'documents', '0b0e7c8e-93a4-4a8e-9a53-9b1f6d1f0c11.pdf');
    writeFileSync(orphan, '%PDF-1.4 half of a file');

    const second = await startTestServer({ dataDir });
    try {
      assert.equal(existsSync(orphan), false);
      assert.equal(existsSync(path.join(dataDir, 'documents', stored_name)), true);
      const health = await call(second, 'GET', '/health');
      assert.deepEqual(health.body, { success: true, status: 'ok' });
    } finally {
      await second.close();
    }
  });
});
