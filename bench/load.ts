/** The reference server under load, in a process of its own, driven over loopback. */
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { sql } from 'kysely';
import pg from 'pg';

import { postgresBin, startThrowawayCluster } from '../scripts/postgres.mjs';
import { type Database, openDatabase } from '../server/database';
import { hashPassword } from '../server/security';
import { write } from '../server/database/write';
import { fmt, freePort, median, printTable, quantile, startServerProcess } from './lib';

/** The one employee who owns a tenth of all vouchers; the others share the rest. */
const LARGE_OWNER_ID = 1;

interface Sample {
  latencies: number[];
  errors: number;
  /** What went wrong, by HTTP status or error code, with counts. */
  failures: Map<string, number>;
  elapsedMs: number;
  requests: number;
}

/**
 * A JSON POST from a loopback address of its own (Linux routes all of 127/8 to
 * this machine): every employee signs in from a phone of their own, not all
 * from one address that the server's per-address throttle would rightly stop.
 */
function postFrom(localAddress: string, url: string, body: unknown): Promise<Response> {
  const target = new URL(url);
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        method: 'POST',
        host: target.hostname,
        port: target.port,
        path: target.pathname,
        localAddress,
        headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(payload) },
      },
      (reply) => {
        const chunks: Buffer[] = [];
        reply.on('data', (chunk: Buffer) => chunks.push(chunk));
        reply.on('end', () => resolve(new Response(Buffer.concat(chunks), { status: reply.statusCode ?? 0 })));
        reply.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}

// 127.1.0.1, 127.1.0.2, ...: inside 127/8, none of them its network or broadcast address.
const phoneAddress = (index: number) => `127.1.${((index + 1) >> 8) & 255}.${(index + 1) & 255}`;

/** Runs `count` jobs with `concurrency` workers; a job records the latency of each request it makes. */
async function drive(
  count: number,
  concurrency: number,
  job: (index: number, timed: (request: () => Promise<Response>) => Promise<string | null>) => Promise<void>,
  timeLimitMs = 120000,
): Promise<Sample> {
  const latencies: number[] = [];
  let errors = 0;
  const failures = new Map<string, number>();
  const fail = (reason: string) => {
    errors++;
    failures.set(reason, (failures.get(reason) ?? 0) + 1);
    return null;
  };
  let next = 0;
  const started = performance.now();
  const timed = async (request: () => Promise<Response>) => {
    const begin = performance.now();
    try {
      const response = await request();
      const text = await response.text();
      latencies.push(performance.now() - begin);
      return response.ok ? text : fail(`HTTP ${response.status}`);
    } catch (error) {
      const cause = (error as { cause?: { code?: string }; code?: string }) ?? {};
      return fail(cause.code ?? cause.cause?.code ?? (error instanceof Error ? error.message : String(error)));
    }
  };
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (next < count && performance.now() - started < timeLimitMs) await job(next++, timed);
    }),
  );
  return { latencies, errors, failures, elapsedMs: performance.now() - started, requests: latencies.length };
}

const rps = (sample: Sample) => (sample.requests * 1000) / sample.elapsedMs;

function row(name: string, sample: Sample, bare: Sample) {
  return [
    name,
    sample.requests,
    fmt(rps(sample), 0),
    fmt(median(sample.latencies), 1),
    fmt(quantile(sample.latencies, 0.99), 1),
    sample.errors,
    fmt(rps(sample) / rps(bare), 2),
    fmt(quantile(sample.latencies, 0.99) / quantile(bare.latencies, 0.99), 2),
  ];
}

interface Setup {
  name: string;
  processes: number;
  /** The server's DATABASE_URL; absent for SQLite. */
  databaseUrl?: string;
}

type Options = { employees: number; vouchers: number; concurrency: number };

/** Employees `e0@bench.test`… with one password, and the vouchers: a tenth the large owner's, the rest shared. */
async function seed(database: Database, options: Options, password: string) {
  const hash = await hashPassword(password);
  const now = new Date().toISOString();
  const BATCH = 500;
  const batches = (count: number) => Array.from({ length: Math.ceil(count / BATCH) }, (_, batch) => batch * BATCH);
  const largeShare = Math.floor(options.vouchers / 10);
  await write(database, async (trx) => {
    for (const first of batches(options.employees))
      await trx
        .insertInto('users')
        .values(
          Array.from({ length: Math.min(BATCH, options.employees - first) }, (_, offset) => {
            const i = first + offset;
            const mobile = `7${String(i).padStart(9, '0')}`;
            return {
              name: `Employee ${i}`,
              email: `e${i}@bench.test`,
              mobile,
              password_hash: hash,
              created_at: now,
              updated_at: now,
            };
          }),
        )
        .execute();
    for (const first of batches(options.vouchers))
      await trx
        .insertInto('vouchers')
        .values(
          Array.from({ length: Math.min(BATCH, options.vouchers - first) }, (_, offset) => {
            const i = first + offset;
            return {
              user_id: i < largeShare ? LARGE_OWNER_ID : LARGE_OWNER_ID + 1 + (i % (options.employees - 1)),
              voucher_type: i % 2 ? 'claim' : 'advance',
              category: i % 3 ? 'service' : 'project',
              amount_paise: 1000 + (i % 5000),
              user_remarks: `Trip ${i} to site ${i % 97}`,
              voucher_status_id: (i % 9) + 1,
              submitted_at: '2026-01-01 10:00:00',
              created_at: now,
              updated_at: now,
            };
          }),
        )
        .execute();
  });
  // A freshly filled PostgreSQL table has no statistics for the planner until it is analysed.
  if (database.dialect === 'postgres') await sql`ANALYZE`.execute(database.db);
}

/** Every scenario against the server processes at `apis`, which take the requests in turn as a load balancer would. */
async function runScenarios(apis: string[], options: Options, password: string) {
  const api = (index: number) => apis[index % apis.length];
  const json = (method: string, url: string, body?: unknown, token?: string) => () =>
    fetch(url, {
      method,
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  const position = { latitude: 12.9, longitude: 77.6, notes: 'Checked in via mobile app' };
  const c = options.concurrency;
  const bareCount = Math.max(2000, options.employees * 2);
  const bare = await drive(bareCount, c, async (index, timed) => {
    await timed(() => fetch(`${api(index)}/health`));
  });

  const tokens: string[] = [];
  const logins: number[] = [];
  const checkIns: number[] = [];
  const rush = await drive(
    options.employees,
    c,
    async (index, timed) => {
      const begin = performance.now();
      const reply = await timed(() =>
        postFrom(phoneAddress(index), `${api(index)}/auth/mobile-login`, {
          identifier: `e${index}@bench.test`,
          password,
          device_name: 'bench',
        }),
      );
      logins.push(performance.now() - begin);
      if (!reply) return;
      const token = (JSON.parse(reply) as { data: { access_token: string } }).data.access_token;
      tokens[index] = token;
      const checkInBegin = performance.now();
      // With two processes the check-in goes to the other one: the sign-in must count there too.
      await timed(json('POST', `${api(index + 1)}/attendance/check-in`, position, token));
      checkIns.push(performance.now() - checkInBegin);
    },
    180000,
  );

  // The daily case: everyone is signed in already (the token lives for days); check out
  // untimed, then every employee checks in at once.
  await drive(options.employees, c, async (index, timed) => {
    await timed(json('POST', `${api(index)}/attendance/check-out`, position, tokens[index]));
  });
  const checkInRush = await drive(options.employees, c, async (index, timed) => {
    await timed(json('POST', `${api(index)}/attendance/check-in`, position, tokens[index]));
  });

  const record = {
    latitude: 12.9,
    longitude: 77.6,
    accuracy: 8,
    speed: 1.2,
    heading: 90,
    altitude: 900,
    battery_level: 80,
    activity_type: 'walking',
    notes: 'User is walking',
  };
  const reports = await drive(options.employees * 4, c, async (index, timed) => {
    await timed(json('POST', `${api(index)}/location/collect`, record, tokens[index % options.employees]));
  });

  /** The list as the Vouchers tab asks for it: filters and pages, and every third request a search. */
  const listQuery = (index: number, lastPage: number) =>
    index % 3 === 0
      ? `voucher_type=claim&voucher_status_id=${(index % 9) + 1}&page=${(index % lastPage) + 1}`
      : index % 3 === 1
        ? `page=${(index % lastPage) + 1}&limit=10&sort_dir=desc`
        : `search=site%20${index % 97}&page=1`;
  const requestCount = Math.max(1000, options.employees);
  const typicalShare = Math.ceil((options.vouchers * 0.9) / (options.employees - 1));
  const lists = await drive(requestCount, c, async (index, timed) => {
    const employee = 1 + (index % (options.employees - 1));
    const query = listQuery(index, Math.max(1, Math.floor(typicalShare / 10)));
    await timed(json('GET', `${api(index)}/vouchers?${query}`, undefined, tokens[employee]));
  });
  const largeOwnerLists = await drive(requestCount, c, async (index, timed) => {
    const query = listQuery(index, Math.max(1, Math.floor(options.vouchers / 10 / 9 / 2 / 10)));
    await timed(json('GET', `${api(index)}/vouchers?${query}`, undefined, tokens[LARGE_OWNER_ID - 1]));
  });
  return { bare, rush, checkInRush, reports, lists, largeOwnerLists, logins, checkIns, typicalShare };
}

type Results = Awaited<ReturnType<typeof runScenarios>>;

/** Seeds a fresh database for `setup`, starts its server processes and runs the scenarios on them. */
async function measure(setup: Setup, options: Options): Promise<Results> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'attendance-bench-'));
  const password = 'bench-password-1';
  const database = await openDatabase({ databaseUrl: setup.databaseUrl ?? null, databasePoolSize: 2, dataDir });
  try {
    await seed(database, options, password);
  } finally {
    await database.close();
  }
  const env = { DATA_DIR: dataDir, ...(setup.databaseUrl ? { DATABASE_URL: setup.databaseUrl } : {}) };
  const ports = await Promise.all(Array.from({ length: setup.processes }, () => freePort()));
  const servers = await Promise.all(ports.map((port) => startServerProcess(env, port)));
  try {
    return await runScenarios(
      ports.map((port) => `http://127.0.0.1:${port}/api/v1`),
      options,
      password,
    );
  } finally {
    for (const server of servers) server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** A database of its own on the benchmark's PostgreSQL server. */
async function freshDatabase(serverUrl: string, name: string) {
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  try {
    await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

function printResults(setup: Setup, result: Results, options: Options) {
  const { bare, rush, checkInRush, reports, lists, largeOwnerLists, logins, checkIns, typicalShare } = result;
  const processes = setup.processes > 1 ? `, ${setup.processes} server processes` : '';
  printTable(
    `Server under load on ${setup.name} (${options.employees} employees, ${options.vouchers} vouchers, ${options.concurrency} connections${processes})`,
    ['scenario', 'requests', 'req/s', 'p50 ms', 'p99 ms', 'errors', 'req/s / bare', 'p99 / bare p99'],
    [
      row('bare route GET /health', bare, bare),
      row('morning rush: sign in + check in', rush, bare),
      row('morning rush: check in, signed in already', checkInRush, bare),
      row('position reports (4 per employee, sped up)', reports, bare),
      row(`voucher list with filters and search, an employee with ~${typicalShare} vouchers`, lists, bare),
      row(
        `voucher list with filters and search, the one employee with ${Math.floor(options.vouchers / 10)}`,
        largeOwnerLists,
        bare,
      ),
    ],
  );
  for (const [name, sample] of [
    ['sign-in rush', rush],
    ['check-in rush', checkInRush],
    ['position reports', reports],
    ['voucher lists', lists],
    ['voucher lists of the large owner', largeOwnerLists],
  ] as const)
    if (sample.failures.size)
      console.log(`Failures in the ${name}: ${[...sample.failures].map(([why, n]) => `${n} × ${why}`).join(', ')}`);
  console.log(
    `\nMorning rush: ${options.employees} employees signed in and checked in within ${fmt(rush.elapsedMs / 1000, 1)} s ` +
      `(${rush.elapsedMs <= 60000 ? 'within' : 'over'} one minute); sign-in p50 ${fmt(median(logins), 1)} ms, ` +
      `check-in p50 ${fmt(median(checkIns), 1)} ms / p99 ${fmt(quantile(checkIns, 0.99), 1)} ms beside the hashing; ` +
      `alone, ${options.employees} check-ins took ${fmt(checkInRush.elapsedMs / 1000, 1)} s.`,
  );
  console.log(
    `Steady reports: the real rate for ${options.employees} employees is ${fmt((options.employees * 4) / 900, 1)} req/s; ` +
      `the server took ${fmt(rps(reports), 0)} req/s (${fmt(rps(reports) / ((options.employees * 4) / 900), 0)}× headroom).`,
  );
}

/**
 * The server scenarios on SQLite, on PostgreSQL, and on two processes sharing
 * PostgreSQL, each on a fresh database, then side by side. PostgreSQL is
 * BENCH_DATABASE_URL (a server on which the benchmark may create databases) or
 * a throw-away cluster when PostgreSQL is installed; without either, SQLite alone.
 */
export async function runLoadBench(options: Options) {
  const setups: Setup[] = [{ name: 'SQLite', processes: 1 }];
  let cluster: { url: string; stop(): void } | null = null;
  let serverUrl = process.env.BENCH_DATABASE_URL || null;
  try {
    if (!serverUrl && postgresBin()) {
      // Flushed to disk as a deployment's would be: the figures compare with SQLite's.
      cluster = await startThrowawayCluster({ durable: true });
      serverUrl = cluster.url;
    }
    if (serverUrl) {
      setups.push({
        name: 'PostgreSQL',
        processes: 1,
        databaseUrl: await freshDatabase(serverUrl, 'attendance_bench_1'),
      });
      setups.push({
        name: 'PostgreSQL ×2',
        processes: 2,
        databaseUrl: await freshDatabase(serverUrl, 'attendance_bench_2'),
      });
    } else {
      console.log('\nNo PostgreSQL installed and no BENCH_DATABASE_URL: the server scenarios run on SQLite only.');
    }
    const results: Results[] = [];
    for (const setup of setups) {
      const result = await measure(setup, options);
      printResults(setup, result, options);
      results.push(result);
    }
    const scenarios: [string, (result: Results) => Sample][] = [
      ['bare route GET /health', (result) => result.bare],
      ['morning rush: sign in + check in', (result) => result.rush],
      ['morning rush: check in, signed in already', (result) => result.checkInRush],
      ['position reports', (result) => result.reports],
      ['voucher list, a typical employee', (result) => result.lists],
      ['voucher list, the large owner', (result) => result.largeOwnerLists],
    ];
    printTable(
      'Server under load, side by side: req/s (p99 ms, errors)',
      ['scenario', ...setups.map((setup) => setup.name)],
      scenarios.map(([name, pick]) => [
        name,
        ...results.map((result) => {
          const sample = pick(result);
          return `${fmt(rps(sample), 0)} (${fmt(quantile(sample.latencies, 0.99), 1)}, ${sample.errors})`;
        }),
      ]),
    );
  } finally {
    cluster?.stop();
  }
}
