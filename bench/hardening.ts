// npx tsx bench/hardening.ts [restarts] [crowd] [held]: prints what the server keeps under the
// faults it must survive. restarts: acknowledged uploads lost while one of two PostgreSQL
// processes is killed and started again 20 times under load; crowd: 2,000 employees signing in
// at once from one address, on each dialect; held: new clients served while one address holds
// 20,000 connections. Loopback only, bounded in count and time.
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { startThrowawayCluster } from '../scripts/postgres.mjs';
import { openDatabase } from '../server/database';
import { hashPassword } from '../server/security';
import { fmt, freePort, printTable, startServerProcess, stopEverything } from './lib';

/**
 * Parent of the data and document folders the sections create, removed once the chosen sections
 * have finished.
 */
const work = mkdtempSync(path.join(os.tmpdir(), 'attendance-hardening-'));
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkaPhfDwAD/gH+2qXvUwAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * Shared by all the employees, so a single hash serves for every inserted row.
 */
const PASSWORD = 'correct-horse';

/**
 * Writes the rows straight into the database while the server is already running. Addresses run
 * from employee0 to employee(count - 1), which the sign-ins below rebuild from the index.
 */
async function addEmployees(databaseUrl: string | null, dataDir: string, count: number) {
  const database = await openDatabase({ databaseUrl, databasePoolSize: 2, dataDir });
  // Hashed once, outside the loop: password hashing is slow by design, and 2,000 hashes would
  // dwarf the inserts.
  const hash = await hashPassword(PASSWORD);
  const now = new Date().toISOString();
  // Batches bound the parameters of one statement: five values a row make 2,500 for a full batch.
  // A count of 2,000 takes four inserts, a count of 32 takes one.
  for (let from = 0; from < count; from += 500)
    await database.db
      .insertInto('users')
      .values(
        Array.from({ length: Math.min(500, count - from) }, (_, index) => ({
          name: `Employee ${from + index}`,
          email: `employee${from + index}@example.com`,
          password_hash: hash,
          created_at: now,
          updated_at: now,
        })),
      )
      .execute();
  await database.close();
}

/**
 * A body that is not JSON becomes null, but a failed connection still rejects, so callers that
 * expect cut connections catch it themselves.
 */
async function json(url: string, init: RequestInit = {}) {
  const reply = await fetch(url, init);
  return { status: reply.status, body: await reply.json().catch(() => null) };
}

async function signIn(api: string, email: string) {
  const reply = await json(`${api}/auth/mobile-login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ identifier: email, password: PASSWORD }),
  });
  return reply.body?.data?.access_token as string;
}

/** Uploads through both processes while one is killed (SIGKILL) and started again; then every acknowledged one is fetched. */
async function restarts() {
  const cluster = await startThrowawayCluster();
  try {
    // Both processes store files here, though each has its own DATA_DIR; that lets the check at
    // the end fetch every file through the first process.
    const documentsDir = path.join(work, 'documents');
    const ports = [await freePort(), await freePort()];
    const env = (name: string, port: number) => ({
      DATABASE_URL: cluster.url,
      DATA_DIR: path.join(work, name),
      DOCUMENTS_DIR: documentsDir,
      PUBLIC_URL: `http://127.0.0.1:${port}`,
      DOCUMENT_QUOTA_BYTES: String(1024 ** 3),
    });
    const a = await startServerProcess(env('a', ports[0]), ports[0]);
    // Reassigned on each restart, so the kill and the final stop act on the process now running.
    let b = await startServerProcess(env('b', ports[1]), ports[1]);
    await addEmployees(cluster.url, work, 32);
    const apis = ports.map((port) => `http://127.0.0.1:${port}/api/v1`);
    const tokens = await Promise.all(
      Array.from({ length: 32 }, (_, index) => signIn(apis[0], `employee${index}@example.com`)),
    );
    const acknowledged: { url: string; size: number }[] = [];
    let refused = 0;
    // Read by the uploaders only between rounds: clearing it lets an upload under way finish and
    // be counted.
    let running = true;
    // Three files each, the last sent a little later: the first files wait on disk for their row meanwhile.
    const file = Buffer.concat([PNG, Buffer.alloc(4096)]);
    // Each worker makes one draft voucher through the first process, then attaches files to it
    // until told to stop.
    async function uploader(worker: number) {
      const token = tokens[worker];
      const voucher = await json(`${apis[0]}/vouchers`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({
          voucher_type: 'claim',
          category: 'service',
          amount: 1,
          user_remarks: 'x',
          save_as_draft: true,
        }),
      });
      // Even rounds go to the first process and odd ones to the second, so about half the load
      // meets the restarts.
      for (let round = 0; running; round++) {
        const form = new FormData();
        for (const name of ['a.png', 'b.png', 'c.png'])
          form.append('files[]', new Blob([new Uint8Array(file)], { type: 'image/png' }), name);
        const reply = await json(`${apis[round % 2]}/vouchers/${voucher.body.data.id}/documents`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${token}` },
          body: form,
        }).catch(() => null);
        // Only a 201 is a promise to keep. An upload cut off midway may have been stored, but
        // nobody was told so, and it cannot count as lost. Refusals count whole requests,
        // acknowledgements single files.
        if (reply?.status === 201)
          for (const document of reply.body.data) acknowledged.push({ url: document.file_url, size: document.size });
        else refused += 1;
      }
    }
    // Not awaited yet: the uploads must run while the loop below kills and restarts the second
    // process.
    const workers = Array.from({ length: 32 }, (_, worker) => uploader(worker));
    const started = Date.now();
    for (let restart = 0; restart < 20; restart++) {
      await new Promise((resolve) => setTimeout(resolve, 700));
      // The negative pid addresses the process group, which the server leads because it is spawned
      // detached. SIGKILL cannot be caught, so the server gets no chance to tidy up.
      process.kill(-b.child.pid!, 'SIGKILL');
      // The port must be free before the next process takes it, hence the wait for the exit.
      await once(b.child, 'exit');
      b = await startServerProcess(env('b', ports[1]), ports[1]);
    }
    // Gives the last restart a stretch of load afterwards, as the others had.
    await new Promise((resolve) => setTimeout(resolve, 700));
    running = false;
    await Promise.all(workers);
    let lost = 0;
    // Fetches 64 at a time to bound the open connections: 150 files go as 64, 64 and 22.
    for (let from = 0; from < acknowledged.length; from += 64)
      await Promise.all(
        acknowledged.slice(from, from + 64).map(async (document) => {
          // Swaps the port in the stored URL for the first process's, so a file acknowledged by
          // the second is read through the one that was never killed.
          const reply = await fetch(document.url.replace(/:\d+\//, `:${ports[0]}/`));
          const body = Buffer.from(await reply.arrayBuffer());
          // Compares status and length, not the bytes themselves.
          if (reply.status !== 200 || body.length !== document.size) lost += 1;
        }),
      );
    // The seconds run from the start of the uploads to the end of the fetches.
    printTable(
      'Uploads while one of two PostgreSQL processes is killed and started again 20 times',
      ['acknowledged files', 'lost', 'uploads refused or cut off', 'seconds'],
      [[acknowledged.length, lost, refused, fmt((Date.now() - started) / 1000)]],
    );
    a.stop();
    b.stop();
  } finally {
    // Servers are told to stop before the database they use.
    stopEverything();
    cluster.stop();
  }
}

/** 2,000 employees sign in at once, all from 127.0.0.1. */
async function crowd() {
  const cluster = await startThrowawayCluster();
  const rows: (string | number)[][] = [];
  try {
    // A null URL leaves DATABASE_URL out of the settings passed to the server and sends
    // addEmployees to the data folder instead.
    for (const [dialect, databaseUrl] of [
      ['SQLite', null],
      ['PostgreSQL', cluster.url],
    ] as const) {
      const dataDir = path.join(work, `crowd-${dialect}`);
      const port = await freePort();
      const server = await startServerProcess(
        { DATA_DIR: dataDir, ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}) },
        port,
      );
      await addEmployees(databaseUrl, dataDir, 2000);
      const api = `http://127.0.0.1:${port}/api/v1`;
      const started = performance.now();
      // All the requests are issued without waiting for one another. A connection that fails
      // becomes status 0 instead of rejecting, so one failure does not end the measurement.
      const statuses = await Promise.all(
        Array.from({ length: 2000 }, (_, index) =>
          json(`${api}/auth/mobile-login`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ identifier: `employee${index}@example.com`, password: PASSWORD }),
          }).then(
            (reply) => reply.status,
            () => 0,
          ),
        ),
      );
      const seconds = (performance.now() - started) / 1000;
      const count = (status: number) => statuses.filter((value) => value === status).length;
      // The fourth column is the remainder: 1,990 replies of 200 and 6 of 429 leave 4, failed
      // connections among them.
      rows.push([dialect, count(200), count(429), statuses.length - count(200) - count(429), fmt(seconds)]);
      server.stop();
    }
    printTable(
      '2,000 employees signing in at once from one address',
      ['database', 'signed in', '429', 'other', 'seconds'],
      rows,
    );
  } finally {
    stopEverything();
    cluster.stop();
  }
}

/** A child process that opens `count` connections from 127.0.0.1, sends headers and no body, and holds them. */
function holder(port: number, count: number): Promise<{ child: ChildProcess; open: () => Promise<number> }> {
  // Plain JavaScript for `node -e`, with the port and count written in. The doubled backslashes
  // survive this template so that the child's own string holds the line breaks. Connections open
  // one after another, and resume() discards what the server answers, since unread data would hold
  // back the close event.
  const script = `
    const net = require('node:net');
    let open = 0;
    const sockets = [];
    (async () => {
      for (let i = 0; i < ${count}; i++) {
        await new Promise((resolve) => {
          const socket = net.connect({ port: ${port}, host: '127.0.0.1', localAddress: '127.0.0.1' });
          socket.on('connect', () => {
            open++;
            socket.write('POST /api/v1/location/collect HTTP/1.1\\r\\nHost: x\\r\\nContent-Type: application/json\\r\\nContent-Length: 100\\r\\n\\r\\n');
            resolve();
          });
          socket.on('error', resolve);
          socket.resume();
          socket.on('close', () => { open--; });
          sockets.push(socket);
        });
      }
      process.send('ready');
    })();
    process.on('message', () => process.send(open));
  `;
  // The fourth stdio entry opens the message channel that process.send and child.send need.
  const child = spawn(process.execPath, ['-e', script], { stdio: ['ignore', 'ignore', 'inherit', 'ipc'] });
  // The first message is 'ready', sent once every connection has been tried; later messages answer
  // a count.
  return new Promise((resolve) => {
    child.once('message', () =>
      resolve({
        child,
        // Calls on one holder must not overlap: two waiting listeners would both take the first
        // answer.
        open: () =>
          new Promise((answer) => {
            child.once('message', (value) => answer(Number(value)));
            child.send('count');
          }),
      }),
    );
  });
}

/** What a new connection from 127.0.0.2 is answered for GET /api/v1/health, and how fast. */
async function newClient(port: number) {
  const started = performance.now();
  // A different loopback source address makes this client distinct from the holders in the
  // server's eyes.
  const socket = net.connect({ port, host: '127.0.0.1', localAddress: '127.0.0.2' });
  let text = '';
  socket.on('data', (chunk) => (text += chunk));
  socket.on('error', () => {});
  // Connection: close makes the server end the socket after its reply, and that close ends the
  // wait below.
  socket.on('connect', () => socket.write('GET /api/v1/health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'));
  // A client left unanswered for ten seconds is destroyed; with no text received it counts as not
  // served.
  const timer = setTimeout(() => socket.destroy(), 10_000);
  await once(socket, 'close');
  clearTimeout(timer);
  return { ok: text.startsWith('HTTP/1.1 200'), ms: performance.now() - started };
}

/** 20,000 connections held from one address (two holders, each under its own `ulimit -n`), then 200 new clients. */
async function held() {
  const port = await freePort();
  const server = await startServerProcess({ DATA_DIR: path.join(work, 'held') }, port);
  try {
    const holders = await Promise.all([holder(port, 10_000), holder(port, 10_000)]);
    // Those past the server's limits are answered 503 and closed.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    const stillOpen = (await Promise.all(holders.map((one) => one.open()))).reduce((sum, value) => sum + value, 0);
    const clients = [];
    // Ten batches of 20 make the 200 clients, with at most 20 of them connecting at once.
    for (let batch = 0; batch < 10; batch++)
      clients.push(...(await Promise.all(Array.from({ length: 20 }, () => newClient(port)))));
    const served = clients.filter((client) => client.ok);
    // With nobody served, Math.max gives -Infinity, which fmt prints as n/a.
    const slowest = Math.max(...served.map((client) => client.ms));
    printTable(
      'New clients from 127.0.0.2 while 127.0.0.1 holds 20,000 connections',
      ['of 20,000 kept open by the server', 'new clients served', 'slowest (ms)'],
      [[stillOpen, `${served.length} of ${clients.length}`, fmt(slowest)]],
    );
    // The holders are not registered with track, so stopEverything does not reach them.
    for (const one of holders) one.child.kill();
  } finally {
    server.stop();
    stopEverything();
  }
}

/**
 * Without arguments every section runs; otherwise only those named, in the order of the object
 * below whatever the order typed.
 */
const chosen = process.argv.slice(2);
const all = { restarts, crowd, held };
(async () => {
  // One section at a time, so that no section's load disturbs another's figures.
  for (const [name, run] of Object.entries(all)) if (!chosen.length || chosen.includes(name)) await run();
  rmSync(work, { recursive: true, force: true });
})().catch((error) => {
  console.error(error);
  // Servers run detached in their own groups and would outlive this process if it merely exited.
  stopEverything();
  process.exit(1);
});
