/*
 * Runs the server as real child processes that share one PostgreSQL database and one documents
 * folder, and sends requests to both to see that they act as one deployment. The main suite starts
 * one pair and opens a database handle of its own, through which the helpers create employees and
 * administrators and the tests look at rows directly. Tests that cut the database off start a
 * further pair behind a relay, which can be stopped without touching the first pair. Races are
 * provoked by sending requests to both processes at once, in some tests over many rounds, and are
 * judged by results that must hold whichever request wins. A second suite starts two processes on
 * an empty database to check the seeding.
 */
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { readdirSync, mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import pg from 'pg';

import { type Database, openDatabase } from '../database';
import { createOfficeUser } from '../domain/officeUsers/officeUsers';
import { createEmployee } from '../domain/users/employees';
import { type ScratchDatabase, scratchDatabase, testPostgresUrl } from './databases';
import { freePort } from '../../scripts/freePort.mjs';
import { databaseProxy } from './databaseProxy';
import { filesForm, PNG } from './helpers';

interface Process {
  url: string;
  child: ChildProcess;
}

const work = mkdtempSync(path.join(os.tmpdir(), 'attendance-processes-test-'));
/**
 * Every process writes its documents here except the seeding pair, which passes a folder of its
 * own. Tests also list this folder directly, so a stray file in it can fail them.
 */
const documentsDir = path.join(work, 'documents');
let scratch: ScratchDatabase;
/**
 * Set in the main suite's before(); employee(), administrator() and unnamedFiles() work only after
 * that.
 */
let database: Database;
let servers: Process[] = [];

/** One server process of the deployment: a data folder of its own, the documents and the database shared. */
async function startProcess(name: string, databaseUrl: string, env: Record<string, string> = {}): Promise<Process> {
  const port = await freePort();
  // Runs the TypeScript entry point through tsx. `env` is spread last, so a caller's values win
  // over these defaults, as the seeding test's SEED and DOCUMENTS_DIR do. QUOTA is declared
  // further down but has its value by the time a suite calls this function.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, '..', 'main.ts')], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: path.join(work, name),
      DOCUMENTS_DIR: documentsDir,
      DATABASE_URL: databaseUrl,
      PUBLIC_URL: `http://127.0.0.1:${port}`,
      SEED: '0',
      SERVER_LOG: '0',
      DOCUMENT_QUOTA_BYTES: String(QUOTA),
      ...env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  // Up to 150 tries with 100 ms between them, so about 15 seconds besides the requests themselves.
  // A refused connection counts as not up yet and is tried again.
  for (let attempt = 0; attempt < 150; attempt++) {
    if (
      await fetch(`${url}/api/v1/health`).then(
        (reply) => reply.ok,
        () => false,
      )
    )
      return { url, child };
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  // Without this the child would outlive the failed start, as the caller gets an error and no
  // handle to stop it with.
  child.kill();
  throw new Error(`The server process ${name} did not start`);
}

/**
 * Sends a Content-Type only along with a body. The reply is parsed as JSON whatever its status, so
 * a reply without a JSON body rejects here; `retryAfter` is null when the header is absent.
 */
async function call(server: Process, method: string, route: string, options: { token?: string; json?: unknown } = {}) {
  const response = await fetch(`${server.url}/api/v1${route}`, {
    method,
    headers: {
      ...(options.token ? { Authorization: `Bearer ${options.token}` } : {}),
      ...(options.json === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: options.json === undefined ? undefined : JSON.stringify(options.json),
  });
  return { status: response.status, body: await response.json(), retryAfter: response.headers.get('retry-after') };
}

let employeeCount = 0;
/**
 * The counter keeps email and mobile unique across the suite. The first mobile ends in 01, and two
 * digits keep the number at ten up to the 99th employee; the stolen-token test alone takes 60,
 * three endings of 20 rounds.
 */
async function employee() {
  employeeCount += 1;
  const email = `shared${employeeCount}@example.com`;
  const id = await createEmployee(database.db, {
    name: `Shared ${employeeCount}`,
    email,
    mobile: `80000000${String(employeeCount).padStart(2, '0')}`,
    password: 'correct-horse',
  });
  return { id, email };
}

/**
 * Works only while the employee still has the password given in employee(). The reply's body is in
 * the failure message, so a refused sign-in explains itself.
 */
async function signIn(server: Process, email: string) {
  const reply = await call(server, 'POST', '/auth/mobile-login', {
    json: { identifier: email, password: 'correct-horse', device_name: 'Mobile App' },
  });
  assert.equal(reply.status, 200, JSON.stringify(reply.body));
  return reply.body.data.access_token as string;
}

const position = { latitude: 12.97, longitude: 77.59 };
/**
 * Passed to each process as DOCUMENT_QUOTA_BYTES: 1,048,576 bytes, small enough for a few 300 KiB
 * files to reach it.
 */
const QUOTA = 1024 * 1024;
const draft = { voucher_type: 'claim', category: 'service', amount: 10, user_remarks: 'Taxi', save_as_draft: true };

async function stopProcess({ child }: Process) {
  // A process that has already exited emits no second 'exit', and waiting for one would hang. For
  // a running one the listener is attached before the signal goes out.
  if (child.exitCode !== null) return;
  const exited = once(child, 'exit');
  child.kill('SIGTERM');
  await exited;
}

/**
 * Hands back whatever status came instead of asserting one, because the racing tests accept or
 * count several.
 */
function upload(server: Process, token: string, voucherId: number, content = PNG) {
  return fetch(`${server.url}/api/v1/vouchers/${voucherId}/documents`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: filesForm([{ name: 'receipt.png', type: 'image/png', content }]),
  }).then(async (reply) => ({
    status: reply.status,
    body: await reply.json(),
    retryAfter: reply.headers.get('retry-after'),
  }));
}

/** Stored files that no document row names. */
async function unnamedFiles() {
  // The rows are read first and the folder after, so a file stored in between would be reported as
  // unnamed. Call this once uploads have settled.
  const named = new Set(
    (await database.db.selectFrom('voucher_documents').select('stored_name').execute()).map((row) => row.stored_name),
  );
  return readdirSync(documentsDir).filter((name) => !named.has(name));
}

let administratorCount = 0;
/** A new administrator signed in to the console through `server`: its cookie and CSRF token. */
async function administrator(server: Process) {
  administratorCount += 1;
  const email = `admin${administratorCount}@example.com`;
  const password = `admin-pass-${administratorCount}`;
  const id = await createOfficeUser(database.db, {
    name: `Admin ${administratorCount}`,
    email,
    role: 'administrator',
    password,
  });
  const reply = await fetch(`${server.url}/office/api/session`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  assert.equal(reply.status, 200);
  // Keeps the `name=value` part of Set-Cookie; the attributes after the first semicolon do not
  // belong in a Cookie header.
  const cookie = (reply.headers.get('set-cookie') ?? '').split(';')[0];
  const csrf = (await reply.json()).data.csrf_token as string;
  // Repeats the session's cookie and its CSRF token on each request and gives back the status
  // alone, without reading the body.
  const send = (method: string, route: string, json: unknown) =>
    fetch(`${server.url}/office/api${route}`, {
      method,
      headers: { 'Content-Type': 'application/json', Cookie: cookie, 'X-CSRF-Token': csrf },
      body: JSON.stringify(json),
    }).then((answer) => answer.status);
  return {
    id,
    send,
    deactivate: (other: number) => send('PUT', `/office-users/${other}`, { active: false }),
  };
}

/** What a restart or a fail-over does to the deployment's connections: the database ends every one of them. */
async function endDatabaseConnections() {
  // A connection made for this one query, which spares itself by its own pid. All others to this
  // database end: those of the relayed pair, of the main pair and of the test's own pool, so each
  // of them has to reconnect afterwards.
  const client = new pg.Client({ connectionString: scratch.url! });
  await client.connect();
  try {
    await client.query(
      'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()',
    );
  } finally {
    await client.end();
  }
}

/** Two more processes that reach the database through a relay the test can stop and hold queries in. */
async function behindProxy(run: (pair: Process[], proxy: Awaited<ReturnType<typeof databaseProxy>>) => Promise<void>) {
  const proxy = await databaseProxy(scratch.url!);
  const pair = await Promise.all([startProcess('relayed-a', proxy.url), startProcess('relayed-b', proxy.url)]);
  try {
    await run(pair, proxy);
  } finally {
    // The processes stop before the relay closes, so they still have their way to the database
    // while they shut down.
    await Promise.all(pair.map(stopProcess));
    await proxy.close();
  }
}

// `skip` is false when there is a PostgreSQL to use, and otherwise the text that the runner
// reports as the reason.
describe('two server processes on one PostgreSQL database', { skip: !testPostgresUrl() && 'needs PostgreSQL' }, () => {
  before(async () => {
    scratch = await scratchDatabase();
    const url = scratch.url!;
    // Started together: the schema is made once, by whichever process takes the migration lock first.
    servers = await Promise.all([startProcess('a', url), startProcess('b', url)]);
    // Opened after both processes answer, so the start under test is between those two alone.
    database = await openDatabase({ databaseUrl: url, databasePoolSize: 2, dataDir: work });
  });
  after(async () => {
    // Connections go before the database does, because PostgreSQL refuses an ordinary drop while
    // sessions are open. The optional calls cover a before() that failed before it set these.
    await Promise.all(servers.map(stopProcess));
    await database?.close();
    await scratch?.drop();
    rmSync(work, { recursive: true, force: true });
  });

  test('a check-in made through one is seen through the other', async () => {
    const [a, b] = servers;
    const { email } = await employee();
    const token = await signIn(a, email);
    assert.equal((await call(a, 'POST', '/attendance/check-in', { token, json: position })).status, 201);
    const today = await call(b, 'GET', '/attendance/status/today', { token });
    assert.equal(today.body.data.is_checked_in, true);
    // The second check-in goes to the process that did not take the first, so only the shared
    // database can tell it that a session is open.
    assert.equal((await call(b, 'POST', '/attendance/check-in', { token, json: position })).status, 409);
  });

  test('a token signed out through one is refused by the other; a refreshed one works on both', async () => {
    const [a, b] = servers;
    const { email } = await employee();
    const token = await signIn(a, email);
    const refreshed = await call(b, 'POST', '/auth/refresh', { token });
    // A refresh gives its token at the top of the body, while a sign-in puts it under `data`.
    const successor = refreshed.body.access_token as string;
    assert.equal((await call(a, 'GET', '/profile', { token: successor })).status, 200);
    // The replaced token lives on briefly for requests under way, on every process.
    assert.equal((await call(a, 'GET', '/profile', { token })).status, 200);
    assert.equal((await call(b, 'POST', '/auth/logout', { token: successor })).status, 200);
    // Four checks, two tokens on two processes: signing out the successor must also end the token
    // it replaced, although that one still worked a moment ago.
    for (const server of servers)
      for (const ended of [token, successor])
        assert.equal((await call(server, 'GET', '/profile', { token: ended })).status, 401);
  });

  test('failed sign-ins count across both processes', async () => {
    const { email } = await employee();
    const statuses = [];
    // Even attempts go to the first process and odd ones to the second, three each. Counted per
    // process, no count would get past three and the sixth attempt would still be 401; the
    // expected 429 needs a shared count of five failures.
    for (let attempt = 0; attempt < 6; attempt++) {
      const reply = await call(servers[attempt % 2], 'POST', '/auth/mobile-login', {
        json: { identifier: email, password: `wrong-${attempt}` },
      });
      statuses.push(reply.status);
    }
    assert.deepEqual(statuses, [401, 401, 401, 401, 401, 429]);
  });

  test('50 check-ins at once, split across both, open one session', async () => {
    const { id, email } = await employee();
    const token = await signIn(servers[0], email);
    const replies = await Promise.all(
      Array.from({ length: 50 }, (_, index) =>
        call(servers[index % 2], 'POST', '/attendance/check-in', { token, json: position }),
      ),
    );
    const statuses = replies.map((reply) => reply.status);
    assert.equal(statuses.filter((status) => status === 201).length, 1, statuses.join(' '));
    assert.equal(statuses.filter((status) => status === 409).length, 49, statuses.join(' '));
    // Looks at the rows as well as the replies: a second open session would show here even if the
    // statuses added up.
    const open = await database.db
      .selectFrom('work_sessions')
      .select('id')
      .where('user_id', '=', id)
      .where('check_out_at', 'is', null)
      .execute();
    assert.equal(open.length, 1);
  });

  test('two administrators deactivating each other at once, one through each, leave one active', async () => {
    const [a, b] = servers;
    for (let round = 0; round < 5; round++) {
      // The count below takes in the whole table, so these two must be its only active
      // administrators. No earlier test creates one, and each round ends by switching all of them
      // off.
      const first = await administrator(a);
      const second = await administrator(b);
      const statuses = await Promise.all([first.deactivate(second.id), second.deactivate(first.id)]);
      const active = await database.db
        .selectFrom('office_users')
        .select('id')
        .where('role', '=', 'administrator')
        .where('active', '=', 1)
        .execute();
      assert.equal(active.length, 1, `round ${round}: ${statuses.join(' ')}`);
      assert.equal(statuses.filter((status) => status === 200).length, 1, `round ${round}: ${statuses.join(' ')}`);
      // The next round's pair are the only administrators again.
      await database.db.updateTable('office_users').set({ active: 0 }).execute();
    }
  });

  test('both live through their database connections being ended mid-request, and answer right after', async () => {
    await behindProxy(async (pair, proxy) => {
      const { email } = await employee();
      const token = await signIn(pair[0], email);
      for (let round = 0; round < 3; round++) {
        // Sent, but kept from the database: each process's request is mid-query when its connection ends.
        const held = proxy.hold('update "users"', 2);
        // The hold is set before these requests leave, so neither query can slip past it. Its
        // count of 2 stands for one update from each process, and the connections are ended only
        // after `held` resolves.
        const changes = pair.map((server) => call(server, 'PUT', '/profile', { token, json: { name: 'Renamed' } }));
        await held;
        await endDatabaseConnections();
        for (const reply of await Promise.all(changes)) {
          assert.equal(reply.status, 503, JSON.stringify(reply.body));
          assert.equal(reply.retryAfter, '5');
        }
        for (const server of pair) {
          // A null exit code means the lost connection did not bring the process down. The same
          // change is then sent again with no pause, so the first request after the break must
          // already succeed.
          assert.equal(server.child.exitCode, null);
          assert.equal((await call(server, 'PUT', '/profile', { token, json: { name: 'Renamed' } })).status, 200);
        }
      }
    });
  });

  test('with the database stopped both answer 503 with Retry-After and are not ready; once it is back, both serve', async () => {
    await behindProxy(async (pair, proxy) => {
      const { email } = await employee();
      const token = await signIn(pair[0], email);
      await proxy.stop();
      for (const server of pair) {
        for (const route of ['/profile', '/ready']) {
          const reply = await call(server, 'GET', route, { token });
          assert.equal(reply.status, 503, `${route}: ${JSON.stringify(reply.body)}`);
          assert.equal(reply.retryAfter, '5');
        }
        // Liveness: the process itself is well, and restarting it would not bring the database back.
        assert.equal((await call(server, 'GET', '/health')).status, 200);
      }
      await proxy.start();
      // There is no waiting or retrying here: the first request after the relay is back has to be
      // served.
      for (const server of pair) {
        assert.deepEqual((await call(server, 'GET', '/ready')).body, { success: true, status: 'ready' });
        assert.equal((await call(server, 'GET', '/profile', { token })).status, 200);
      }
    });
  });

  test('a connection lost in the middle of an upload answers 503, not a refusal of the body', async () => {
    await behindProxy(async ([server], proxy) => {
      const { email } = await employee();
      const token = await signIn(server, email);
      const voucher = await call(server, 'POST', '/vouchers', { token, json: draft });
      // The quota is read while the files arrive.
      const held = proxy.hold('from "voucher_documents"', 1);
      // Not awaited yet, because the reply depends on the query that is being held. The connection
      // has to end first, and only then is there an answer to wait for.
      const uploading = upload(server, token, voucher.body.data.id);
      await held;
      await endDatabaseConnections();
      const reply = await uploading;
      assert.equal(reply.status, 503, JSON.stringify(reply.body));
      assert.equal(reply.retryAfter, '5');
    });
  });

  test('a token stolen before a password change, a reset or a deactivation dies with it, a refresh racing it or not', async () => {
    const [a, b] = servers;
    const office = await administrator(a);
    // Three ways to end an employee's tokens, each returning its status. The password change is
    // made by the employee with a token of their own, not the stolen one; the other two go through
    // the console.
    const endings: Record<string, (id: number, ownToken: string) => Promise<number>> = {
      'password change': async (_id, ownToken) =>
        (
          await call(a, 'POST', '/auth/change-password', {
            token: ownToken,
            json: {
              current_password: 'correct-horse',
              new_password: 'battery-staple',
              new_password_confirmation: 'battery-staple',
            },
          })
        ).status,
      reset: (id) => office.send('POST', `/employees/${id}/password`, { password: 'battery-staple' }),
      deactivation: (id) => office.send('PUT', `/employees/${id}`, { active: false }),
    };
    // Collected over all 60 rounds and asserted once at the end, so a failure shows which endings
    // leak and how often.
    const survived: string[] = [];
    for (const [ending, end] of Object.entries(endings))
      for (let round = 0; round < 20; round++) {
        const { id, email } = await employee();
        const ownToken = await signIn(a, email);
        // The thief refreshes the stolen token, and each successor, for as long as the ending takes.
        const issued = [await signIn(b, email)];
        let done = false;
        // Started without await, so it runs beside the ending. It stops at the first refused
        // refresh or when `done` is set, and records each token it was given in `issued`.
        const thief = (async () => {
          for (let last = issued[0]; !done;) {
            const refreshed = await call(b, 'POST', '/auth/refresh', { token: last });
            if (refreshed.status !== 200) return;
            last = refreshed.body.access_token;
            issued.push(last);
          }
        })();
        const ended = await end(id, ownToken);
        done = true;
        // `done` is read only between refreshes, so one may still be under way. Its token must be
        // in `issued` before the check, or a survivor could be missed.
        await thief;
        assert.equal(ended, 200, `${ending}, round ${round}`);
        // Active again, the employee's old tokens must still open nothing.
        if (ending === 'deactivation')
          assert.equal(await office.send('PUT', `/employees/${id}`, { active: true }), 200);
        let alive = 0;
        // Anything but 401 counts as alive. The check goes through the first process, while the
        // thief got these tokens from the second.
        for (const token of issued) if ((await call(a, 'GET', '/profile', { token })).status !== 401) alive += 1;
        if (alive) survived.push(`${ending}, round ${round}: ${alive} of ${issued.length} tokens`);
      }
    assert.deepEqual(survived, []);
  });

  test('an edit of a submitted voucher and an upload to it at once, one through each, both go through', async () => {
    const [a, b] = servers;
    const { email } = await employee();
    const token = await signIn(a, email);
    const statuses: string[] = [];
    for (let round = 0; round < 30; round++) {
      const voucher = await call(a, 'POST', '/vouchers', { token, json: { ...draft, save_as_draft: false } });
      const id = voucher.body.data.id;
      // The edit goes to one process and the upload to the other, so a lock held in one process's
      // memory could not put them in order.
      const [edited, uploaded] = await Promise.all([
        call(b, 'PUT', `/vouchers/${id}`, { token, json: { user_remarks: `Taxi, round ${round}` } }),
        upload(a, token, id),
      ]);
      statuses.push(`${edited.status}/${uploaded.status}`);
    }
    // As a set, the 30 results must shrink to the single pair of 200 for the edit and 201 for the
    // upload; the message lists every round.
    assert.deepEqual(new Set(statuses), new Set(['200/201']), statuses.join(' '));
  });

  test('a document uploaded through one is served by the other', async () => {
    const [a, b] = servers;
    const { email } = await employee();
    const token = await signIn(a, email);
    const voucher = await call(a, 'POST', '/vouchers', {
      token,
      json: { voucher_type: 'claim', category: 'service', amount: 10, user_remarks: 'Taxi', save_as_draft: true },
    });
    const upload = await fetch(`${a.url}/api/v1/vouchers/${voucher.body.data.id}/documents`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      body: filesForm([{ name: 'receipt.png', type: 'image/png', content: PNG }]),
    });
    // `file_url` begins with the first process's PUBLIC_URL. Swapping in the second one's address
    // leaves the path and signature as they were, and the request carries no token.
    const [document] = (await upload.json()).data;
    // The address is signed by a's process; b checks it with the deployment's one secret.
    const served = await fetch(document.file_url.replace(a.url, b.url));
    assert.equal(served.status, 200);
    assert.deepEqual(Buffer.from(await served.arrayBuffer()), PNG);
  });

  test("a process starting while another one uploads leaves that upload's files alone", async () => {
    const [a] = servers;
    const { email } = await employee();
    const token = await signIn(a, email);
    const voucher = await call(a, 'POST', '/vouchers', { token, json: draft });
    const boundary = 'upload-under-way';
    const part = (name: string) =>
      `--${boundary}\r\nContent-Disposition: form-data; name="files[]"; filename="${name}"\r\nContent-Type: image/png\r\n\r\n`;
    // A raw request lets the body go out in two pieces with a process start in between.
    const request = http.request(`${a.url}/api/v1/vouchers/${voucher.body.data.id}/documents`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': `multipart/form-data; boundary=${boundary}` },
    });
    // The handlers are attached before the first byte is written, so neither an early reply nor an
    // error is missed.
    const replied = new Promise<{ status: number; body: any }>((resolve, reject) => {
      request.on('response', (response) => {
        let text = '';
        response.on('data', (chunk) => (text += chunk));
        response.on('end', () => resolve({ status: response.statusCode!, body: JSON.parse(text) }));
      });
      request.on('error', reject);
    });
    const before = readdirSync(documentsDir).length;
    // The first file arrives whole and is written; the second is still on its way.
    request.write(Buffer.concat([Buffer.from(part('first.png')), PNG, Buffer.from(`\r\n${part('second.png')}`)]));
    // Watches the folder grow, checking every 10 ms and giving up after 200 checks, about two
    // seconds. Without this wait the new process could start before there is a file for it to
    // leave alone.
    for (let wait = 0; readdirSync(documentsDir).length === before; wait++) {
      assert.ok(wait < 200, 'the first file was never written');
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    // The whole start, up to the first good health check, happens while the upload is still open.
    const restarted = await startProcess('c', scratch.url!);
    try {
      // Sends the second file's content and the closing boundary, which carries two extra dashes;
      // only now is the request complete.
      request.end(Buffer.concat([PNG, Buffer.from(`\r\n--${boundary}--\r\n`)]));
      const reply = await replied;
      assert.equal(reply.status, 201, JSON.stringify(reply.body));
      // Fetching each document shows that the first file, written before the new process started,
      // is still there.
      for (const document of reply.body.data) assert.equal((await fetch(document.file_url)).status, 200);
    } finally {
      await stopProcess(restarted);
    }
  });

  test('an upload racing the deletion of its voucher answers 404 or goes first, and leaves no file behind', async () => {
    const [a, b] = servers;
    const { email } = await employee();
    const token = await signIn(a, email);
    const statuses: string[] = [];
    for (let round = 0; round < 40; round++) {
      const voucher = await call(a, 'POST', '/vouchers', { token, json: draft });
      const id = voucher.body.data.id;
      // The deletion waits `round % 5` milliseconds, 0 to 4, so that over 40 rounds it meets the
      // upload at different stages, eight rounds for each delay.
      const [uploaded, deleted] = await Promise.all([
        upload(a, token, id),
        new Promise((resolve) => setTimeout(resolve, round % 5)).then(() =>
          call(b, 'DELETE', `/vouchers/${id}`, { token }),
        ),
      ]);
      statuses.push(`${uploaded.status}/${deleted.status}`);
    }
    // `201/200` means the upload finished first and `404/200` that the voucher was already gone.
    // The deletion has to succeed either way.
    for (const pair of statuses) assert.match(pair, /^(201|404)\/200$/, statuses.join(' '));
    // Covers the whole folder, so it also holds the earlier tests' uploads to leaving no unnamed
    // file.
    assert.deepEqual(await unnamedFiles(), []);
  });

  test('uploads in parallel through both processes stay within the quota together', async () => {
    const { email } = await employee();
    const token = await signIn(servers[0], email);
    const voucher = await call(servers[0], 'POST', '/vouchers', { token, json: draft });
    // The picture with 307,200 zero bytes behind it. QUOTA holds three of these as long as the
    // picture is under about 42 KB, and four never fit, since the padding alone would come to
    // 1,228,800 bytes.
    const large = Buffer.concat([PNG, Buffer.alloc(300 * 1024)]);
    const replies = await Promise.all(
      Array.from({ length: 10 }, (_, index) => upload(servers[index % 2], token, voucher.body.data.id, large)),
    );
    const statuses = replies.map((reply) => reply.status);
    // With room for three, exactly three of the ten uploads get 201. Fewer would mean space
    // refused without need, more that the two processes did not see each other's files.
    assert.equal(
      statuses.filter((status) => status === 201).length,
      Math.floor(QUOTA / large.length),
      statuses.join(' '),
    );
    assert.ok(
      statuses.every((status) => status === 201 || status === 413),
      statuses.join(' '),
    );
    // Adds up the listed sizes as a second check, independent of the reply statuses.
    const listed = await call(servers[1], 'GET', `/vouchers/${voucher.body.data.id}/documents`, { token });
    const stored = listed.body.data.reduce((sum: number, document: { size: number }) => sum + document.size, 0);
    assert.ok(stored <= QUOTA, `${stored} bytes stored against a quota of ${QUOTA}`);
  });
});

describe(
  'two server processes starting together on an empty PostgreSQL database',
  { skip: !testPostgresUrl() && 'needs PostgreSQL' },
  () => {
    test('both start, and the demo data is seeded once', async () => {
      const fresh = await scratchDatabase();
      // The seeded files get a folder of their own because the test compares its whole listing
      // with the document rows.
      const env = {
        SEED: '1',
        SEED_EMPLOYEE_PASSWORD: 'demo-password',
        SEED_OFFICE_PASSWORD: 'office-password',
        DOCUMENTS_DIR: path.join(work, 'seeded'),
      };
      // allSettled waits for both starts even if one fails, so the finally block knows which
      // processes are running and can stop them.
      const started = await Promise.allSettled([
        startProcess('seed-a', fresh.url!, env),
        startProcess('seed-b', fresh.url!, env),
      ]);
      const seeded = await openDatabase({ databaseUrl: fresh.url!, databasePoolSize: 1, dataDir: work });
      try {
        assert.deepEqual(
          started.map((outcome) => outcome.status),
          ['fulfilled', 'fulfilled'],
        );
        const users = await seeded.db.selectFrom('users').select('email').execute();
        // The exact list of one row fails both when nothing was seeded and when a second seeding
        // added an employee.
        assert.deepEqual(users, [{ email: 'demo@example.com' }]);
        const documents = await seeded.db.selectFrom('voucher_documents').select('stored_name').execute();
        // Compares the files with the rows one for one: a file without a row, or a row without its
        // file, makes the lists differ.
        assert.deepEqual(
          readdirSync(path.join(work, 'seeded')),
          documents.map((row) => row.stored_name),
        );
      } finally {
        // Only fulfilled starts have a process to stop; a start that timed out has already killed
        // its own child. The processes and the handle go before the database is dropped.
        await Promise.all(
          started.flatMap((outcome) => (outcome.status === 'fulfilled' ? [stopProcess(outcome.value)] : [])),
        );
        await seeded.close();
        await fresh.drop();
      }
    });
  },
);
