import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, fstatSync, mkdtempSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { open, statfs } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, mock, test } from 'node:test';

import { sql } from 'kysely';

import { REPORTS_PER_HOUR } from '../domain/attendance/locationReports';
import { testDialect } from './databases';
import { call, filesForm, PNG, signedInEmployee, startTestServer, type TestServer } from './helpers';

const draft = { voucher_type: 'claim', category: 'service', amount: 10, user_remarks: 'Taxi', save_as_draft: true };
const png = (name: string) => ({ name, type: 'image/png', content: PNG });
const report = {
  latitude: 12.97,
  longitude: 77.59,
  accuracy: 10,
  speed: 0,
  heading: 0,
  altitude: 900,
  battery_level: 80,
  activity_type: 'walking',
  notes: '',
};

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

  test('files that no document names are swept away at start once older than any upload; the others stay', async () => {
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
    const anHourAgo = new Date(Date.now() - 3_600_000);
    utimesSync(orphan, anHourAgo, anHourAgo);
    // Just written: perhaps an upload under way in another process, whose row is not committed yet.
    const underWay = path.join(dataDir, 'documents', '1c1f8d9f-a4b5-4b9f-8b64-ac2f7e2f1d22.png');
    writeFileSync(underWay, PNG);

    const second = await startTestServer({ dataDir });
    try {
      assert.equal(existsSync(orphan), false);
      assert.equal(existsSync(underWay), true);
      assert.equal(existsSync(path.join(dataDir, 'documents', stored_name)), true);
      const health = await call(second, 'GET', '/health');
      assert.deepEqual(health.body, { success: true, status: 'ok' });
    } finally {
      await second.close();
    }
  });

  test('an uploaded file and its folder entry are on disk before its row is written', async () => {
    const server = await startTestServer();
    // FileHandle is not exported: its prototype is reached through a handle.
    const probe = await open(server.config.documentsDir, 'r');
    const fileHandle = Object.getPrototypeOf(probe) as { sync(): Promise<void> };
    await probe.close();
    const synced: { inode: number; rowsThen: number }[] = [];
    const realSync = fileHandle.sync;
    const spy = mock.method(fileHandle, 'sync', async function (this: { fd: number }) {
      const inode = fstatSync(this.fd).ino;
      const rows = await server.db.db.selectFrom('voucher_documents').select('id').execute();
      synced.push({ inode, rowsThen: rows.length });
      return realSync.call(this);
    });
    try {
      const { token } = await signedInEmployee(server);
      const id = await newVoucher(server, token);
      const reply = await call(server, 'POST', `/vouchers/${id}/documents`, {
        token,
        form: filesForm([png('a.png'), png('b.png')]),
      });
      assert.equal(reply.status, 201);
      const names = await server.db.db.selectFrom('voucher_documents').select('stored_name').execute();
      const expected = [
        ...names.map((row) => statSync(path.join(server.config.documentsDir, row.stored_name)).ino),
        statSync(server.config.documentsDir).ino,
      ];
      for (const inode of expected) {
        const sync = synced.find((entry) => entry.inode === inode);
        assert.ok(sync, `inode ${inode} was never synced`);
        assert.equal(sync.rowsThen, 0);
      }
    } finally {
      spy.mock.restore();
      await server.close();
    }
  });

  test('uploads in parallel together leave the free-space floor free', async (t) => {
    const tiny = mkdtempSync(path.join(os.tmpdir(), 'attendance-small-documents-'));
    if (spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=8m', 'tmpfs', tiny]).status !== 0) {
      rmSync(tiny, { recursive: true, force: true });
      return t.skip('mounting a small file system needs root');
    }
    const floor = 4 * 1024 * 1024;
    const server = await startTestServer({ documentsDir: tiny, minFreeDiskBytes: floor });
    try {
      const { token } = await signedInEmployee(server);
      const file = { name: 'scan.png', type: 'image/png', content: Buffer.concat([PNG, Buffer.alloc(1024 * 1024)]) };
      const ids = await Promise.all(Array.from({ length: 10 }, () => newVoucher(server, token)));
      const replies = await Promise.all(
        ids.map((id) => call(server, 'POST', `/vouchers/${id}/documents`, { token, form: filesForm([file]) })),
      );
      const statuses = replies.map((reply) => reply.status);
      // Each refused by the floor before its file was written, none by the disk running full under it.
      for (const reply of replies)
        if (reply.status !== 201) assert.match(reply.body.message, /so documents cannot be stored/, statuses.join(' '));
      assert.ok(statuses.includes(201), statuses.join(' '));
      const stats = await statfs(tiny);
      assert.ok(stats.bavail * stats.bsize >= floor, `${statuses.join(' ')}: ${stats.bavail * stats.bsize} bytes left`);
    } finally {
      await server.close();
      spawnSync('umount', [tiny]);
      rmSync(tiny, { recursive: true, force: true });
    }
  });

  test('uploads in parallel on two servers sharing a disk together leave the free-space floor free', async (t) => {
    const tiny = mkdtempSync(path.join(os.tmpdir(), 'attendance-shared-documents-'));
    if (spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=8m', 'tmpfs', tiny]).status !== 0) {
      rmSync(tiny, { recursive: true, force: true });
      return t.skip('mounting a small file system needs root');
    }
    const floor = 4 * 1024 * 1024;
    // Each with its own store and so its own holds, as two server processes on one disk have.
    const servers = [
      await startTestServer({ documentsDir: tiny, minFreeDiskBytes: floor }),
      await startTestServer({ documentsDir: tiny, minFreeDiskBytes: floor }),
    ];
    try {
      const file = { name: 'scan.png', type: 'image/png', content: Buffer.concat([PNG, Buffer.alloc(1024 * 1024)]) };
      const uploads = await Promise.all(
        servers.map(async (server) => {
          const { token } = await signedInEmployee(server);
          // Three each pass their own server's holds, and together would take the disk under the floor
          // (though not to full, which would be another refusal).
          const ids = await Promise.all(Array.from({ length: 3 }, () => newVoucher(server, token)));
          return { server, token, ids };
        }),
      );
      const replies = await Promise.all(
        uploads.flatMap(({ server, token, ids }) =>
          ids.map((id) => call(server, 'POST', `/vouchers/${id}/documents`, { token, form: filesForm([file]) })),
        ),
      );
      const statuses = replies.map((reply) => reply.status);
      for (const reply of replies)
        if (reply.status !== 201) assert.match(reply.body.message, /so documents cannot be stored/, statuses.join(' '));
      const stats = await statfs(tiny);
      assert.ok(stats.bavail * stats.bsize >= floor, `${statuses.join(' ')}: ${stats.bavail * stats.bsize} bytes left`);
    } finally {
      for (const server of servers) await server.close();
      spawnSync('umount', [tiny]);
      rmSync(tiny, { recursive: true, force: true });
    }
  });

  test(
    'a full disk answers writes with 507 and its reason, while reads go on',
    { skip: testDialect() !== 'sqlite' && 'SQLite' },
    async (t) => {
      // A real full disk: SQLite itself rolls back when its journal cannot grow.
      const tiny = mkdtempSync(path.join(os.tmpdir(), 'attendance-full-disk-'));
      if (spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=3m', 'tmpfs', tiny]).status !== 0) {
        rmSync(tiny, { recursive: true, force: true });
        return t.skip('mounting a small file system needs root');
      }
      const server = await startTestServer({ dataDir: path.join(tiny, 'data'), minFreeDiskBytes: 1 });
      try {
        const { token } = await signedInEmployee(server);
        const long = { ...draft, user_remarks: 'x'.repeat(900) };
        let reply = await call(server, 'POST', '/vouchers', { token, json: long });
        for (let count = 0; reply.status === 201 && count < 5000; count++)
          reply = await call(server, 'POST', '/vouchers', { token, json: long });
        assert.equal(reply.status, 507, JSON.stringify(reply.body));
        assert.match(reply.body.message, /short of storage space/);
        assert.equal((await call(server, 'GET', '/vouchers', { token })).status, 200);
        assert.equal((await call(server, 'GET', '/profile', { token })).status, 200);
      } finally {
        await server.close();
        spawnSync('umount', [tiny]);
        rmSync(tiny, { recursive: true, force: true });
      }
    },
  );

  test('position reports are limited per employee, and refused under the free-space floor', async () => {
    const server = await startTestServer();
    const low = await startTestServer({ minFreeDiskBytes: Number.MAX_SAFE_INTEGER });
    try {
      const { token } = await signedInEmployee(server);
      const send = (on: TestServer, as: string) => call(on, 'POST', '/location/collect', { token: as, json: report });
      const statuses = [];
      for (let count = 0; count < REPORTS_PER_HOUR; count++) statuses.push((await send(server, token)).status);
      assert.deepEqual(new Set(statuses), new Set([201]));
      const refused = await send(server, token);
      assert.equal(refused.status, 429);
      assert.match(refused.body.message, /Too many position reports\. Try again in 60 minute\(s\)\./);
      const wait = Number(refused.headers.get('retry-after'));
      assert.ok(wait > 3500 && wait <= 3600, String(wait));
      const other = await signedInEmployee(server);
      assert.equal((await send(server, other.token)).status, 201);

      const under = await signedInEmployee(low);
      const full = await send(low, under.token);
      assert.equal(full.status, 507);
      assert.match(full.body.message, /short of storage space, so position reports cannot be stored/);
    } finally {
      await server.close();
      await low.close();
    }
  });
});
