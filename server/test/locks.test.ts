import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { call, signedInEmployee, startTestServer, type TestServer } from './helpers';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

/** Another process that takes the database's write lock and keeps it until `release` is called. */
async function holdWriteLock(dataDir: string) {
  const script = `
    const db = require('better-sqlite3')(process.argv[1]);
    db.exec('BEGIN IMMEDIATE');
    process.stdout.write('locked\\n');
    process.stdin.on('data', () => { db.exec('ROLLBACK'); process.exit(0); });`;
  const holder = spawn(process.execPath, ['-e', script, path.join(dataDir, 'attendance.sqlite3')], {
    cwd: path.join(__dirname, '..', '..'),
  });
  const exited = once(holder, 'exit');
  await once(holder.stdout, 'data');
  return {
    async release() {
      holder.stdin.write('done\n');
      await exited;
    },
  };
}

describe('a write lock held by another process', () => {
  test('health and reads answer while a write waits; the write then gets 503 with Retry-After', async () => {
    const { token } = await signedInEmployee(server);
    const holder = await holdWriteLock(server.config.dataDir);
    const finished: string[] = [];
    const track = <T>(name: string, promise: Promise<T>) => promise.finally(() => finished.push(name));
    try {
      const position = { latitude: 1, longitude: 1 };
      const checkIn = track('check-in', call(server, 'POST', '/attendance/check-in', { token, json: position }));
      await new Promise((resolve) => setTimeout(resolve, 50));
      const health = track('health', call(server, 'GET', '/health'));
      const list = track('list', call(server, 'GET', '/vouchers', { token }));
      const today = track('today', call(server, 'GET', '/attendance/status/today', { token }));
      const [refused, ...reads] = await Promise.all([checkIn, health, list, today]);
      assert.deepEqual(
        reads.map((reply) => reply.status),
        [200, 200, 200],
      );
      assert.equal(finished.at(-1), 'check-in', `finished in the order ${finished.join(', ')}`);
      assert.equal(refused.status, 503);
      assert.equal(refused.body.success, false);
      assert.match(refused.body.message, /busy/);
      assert.ok(Number(refused.headers.get('retry-after')) > 0);
    } finally {
      await holder.release();
    }
    const position = { latitude: 1, longitude: 1 };
    assert.equal((await call(server, 'POST', '/attendance/check-in', { token, json: position })).status, 201);
  });

  test('a write that gets the lock within the wait goes through', async () => {
    const { token } = await signedInEmployee(server);
    const holder = await holdWriteLock(server.config.dataDir);
    const checkIn = call(server, 'POST', '/attendance/check-in', { token, json: { latitude: 1, longitude: 1 } });
    await new Promise((resolve) => setTimeout(resolve, 300));
    await holder.release();
    assert.equal((await checkIn).status, 201);
  });
});
