/*
 * A child Node process holds the database lock that a check-in needs while these tests call the
 * running server. The child reports on stdout once it has the lock and rolls back on the first
 * input to stdin, so each test decides when the wait ends. One test keeps the lock until the
 * server gives up on the write, the other lets go early enough for the write to succeed.
 */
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

// SQLite: the one write lock of the file. PostgreSQL: a table lock that lets reads on and stops check-ins.
const SQLITE_HOLDER = `
  const db = require('better-sqlite3')(process.argv[1]);
  db.exec('BEGIN IMMEDIATE');
  process.stdout.write('locked\\n');
  process.stdin.on('data', () => { db.exec('ROLLBACK'); process.exit(0); });`;
const POSTGRES_HOLDER = `
  const client = new (require('pg').Client)({ connectionString: process.argv[1] });
  (async () => {
    await client.connect();
    await client.query('BEGIN');
    await client.query('LOCK TABLE work_sessions IN EXCLUSIVE MODE');
    process.stdout.write('locked\\n');
    process.stdin.on('data', async () => { await client.query('ROLLBACK'); process.exit(0); });
  })();`;

/** Another process that takes the lock a check-in needs and keeps it until told to let go. */
async function holdWriteLock(config: TestServer['config']) {
  const [script, target] = config.databaseUrl
    ? [POSTGRES_HOLDER, config.databaseUrl]
    : [SQLITE_HOLDER, path.join(config.dataDir, 'attendance.sqlite3')];
  // Code run with -e resolves require from the working directory, so cwd must be a directory from
  // which the database drivers can be found. Such a script has no file name in argv, which is why
  // the holders read the target from process.argv[1].
  const holder = spawn(process.execPath, ['-e', script, target], { cwd: path.join(__dirname, '..', '..') });
  // Listening starts before release() can be called, so the exit event cannot slip by unheard.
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
    const holder = await holdWriteLock(server.config);
    const finished: string[] = [];
    // finally() passes the reply through unchanged and notes the name when it settles, so the
    // array holds the order of completion.
    const track = <T>(name: string, promise: Promise<T>) => promise.finally(() => finished.push(name));
    try {
      const position = { latitude: 1, longitude: 1 };
      const checkIn = track('check-in', call(server, 'POST', '/attendance/check-in', { token, json: position }));
      // Gives the check-in time to reach the server and start waiting, so that the reads are sent
      // during the wait.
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
      // Runs after a failed assertion too, or the child would keep the lock and block the next
      // test.
      await holder.release();
    }
    const position = { latitude: 1, longitude: 1 };
    // The same request now succeeds, so the 503 came from the lock and not from the request.
    assert.equal((await call(server, 'POST', '/attendance/check-in', { token, json: position })).status, 201);
  });

  test('a write that gets the lock within the wait goes through', async () => {
    const { token } = await signedInEmployee(server);
    const holder = await holdWriteLock(server.config);
    const checkIn = call(server, 'POST', '/attendance/check-in', { token, json: { latitude: 1, longitude: 1 } });
    // The check-in is still pending here. Awaiting it before the release would only let it run out
    // its wait.
    await new Promise((resolve) => setTimeout(resolve, 300));
    await holder.release();
    assert.equal((await checkIn).status, 201);
  });
});
