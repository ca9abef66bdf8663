/*
 * Checks durability, file permissions and logging. The first test runs a server in this process,
 * reads its SQLite settings, then creates a draft voucher with one document so that a stored file
 * exists to be measured. The second starts the server as a child process, because it needs
 * everything written to stdout and stderr, and searches that text for secrets it has just been
 * handed.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

import { sql } from 'kysely';

import { testDialect } from './databases';
import { freePort } from '../../scripts/freePort.mjs';
import { call, filesForm, PNG, signedInEmployee, startTestServer } from './helpers';

/**
 * Keeps the nine permission bits; `mode` also carries the file type, which would spoil the
 * comparison.
 */
const modeOf = (file: string) => statSync(file).mode & 0o777;

describe('the database and the stored files', () => {
  // The SQLite file's own settings and modes; PostgreSQL keeps its files itself.
  const sqliteOnly = { skip: testDialect() !== 'sqlite' };
  test(
    'an acknowledged write is synced to disk, and every file is readable by the owner only',
    sqliteOnly,
    async () => {
      const server = await startTestServer();
      try {
        const pragma = async (name: string) =>
          Object.values((await sql.raw<Record<string, unknown>>(`PRAGMA ${name}`).execute(server.db.db)).rows[0])[0];
        assert.equal(await pragma('journal_mode'), 'wal');
        // FULL: each commit waits for the disk, so a power loss cannot take back what was acknowledged.
        assert.equal(await pragma('synchronous'), 2);

        const { token } = await signedInEmployee(server);
        const draft = {
          voucher_type: 'claim',
          category: 'service',
          amount: 10,
          user_remarks: 'Taxi',
          save_as_draft: true,
        };
        const voucher = (await call(server, 'POST', '/vouchers', { token, json: draft })).body.data;
        const upload = await call(server, 'POST', `/vouchers/${voucher.id}/documents`, {
          token,
          form: filesForm([{ name: 'r.png', type: 'image/png', content: PNG }]),
        });
        assert.equal(upload.status, 201);
        const { stored_name } = await server.db.db
          .selectFrom('voucher_documents')
          .select('stored_name')
          .executeTakeFirstOrThrow();
        const dir = server.config.dataDir;
        const database = path.join(dir, 'attendance.sqlite3');
        // The server must still be open here: SQLite normally removes the `-wal` and `-shm` files
        // when the last connection closes, and `statSync` throws on a missing file.
        const expected: [string, number][] = [
          [dir, 0o700],
          [database, 0o600],
          [`${database}-wal`, 0o600],
          [`${database}-shm`, 0o600],
          [path.join(dir, 'document-secret'), 0o600],
          [path.join(dir, 'documents'), 0o700],
          [path.join(dir, 'documents', stored_name), 0o600],
        ];
        // Octal strings make a failure read as 644 against 600, rather than 420 against 384.
        for (const [file, mode] of expected) assert.equal(modeOf(file).toString(8), mode.toString(8), file);
      } finally {
        await server.close();
      }
    },
  );

  test("the server's log never holds a document address's signature nor a bearer token", async () => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'attendance-log-test-'));
    const port = await freePort();
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, '..', 'main.ts')], {
      env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, SEED_EMPLOYEE_PASSWORD: 'demo-password' },
    });
    let log = '';
    child.stdout.on('data', (chunk) => (log += chunk));
    child.stderr.on('data', (chunk) => (log += chunk));
    const base = `http://127.0.0.1:${port}/api/v1`;
    try {
      // 200 tries 50 ms apart give the child about ten seconds to start; running out fails with
      // the log so far.
      for (let tries = 0; !log.includes('Server listening'); tries++) {
        assert.ok(tries < 200, `the server did not start: ${log}`);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      const login = await fetch(`${base}/auth/mobile-login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ identifier: 'demo@example.com', password: 'demo-password' }),
      });
      const token = ((await login.json()) as { data: { access_token: string } }).data.access_token;
      const headers = { Authorization: `Bearer ${token}` };
      const list = (await (await fetch(`${base}/vouchers?voucher_status_id=1`, { headers })).json()) as {
        data: { id: number }[];
      };
      const documents = (await (await fetch(`${base}/vouchers/${list.data[0].id}/documents`, { headers })).json()) as {
        data: { file_url: string }[];
      };
      const address = documents.data[0].file_url;
      assert.equal((await fetch(address)).status, 200);
      const signature = /\/files\/documents\/\d+\/\d+\/([^/]+)\//.exec(address)![1];
      // Log lines reach this process through a pipe, so they may arrive after the reply does.
      await new Promise((resolve) => setTimeout(resolve, 200));
      // Finding the masked address first proves the download was logged; without it the two
      // absence checks would pass on an empty log.
      assert.match(log, /\/files\/documents\/\d+\/\d+\/\*\*\*\/taxi-receipt\.png/);
      assert.ok(!log.includes(signature), 'the signature is in the log');
      assert.ok(!log.includes(token), 'the bearer token is in the log');
    } finally {
      child.kill('SIGTERM');
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
