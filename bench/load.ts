/** The reference server under load, in a process of its own, driven over loopback. */
import { spawn } from 'node:child_process';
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
import { fmt, freePort, median, printTable, quantile, startServerProcess, track } from './lib';
import { combined, emptySample, fail, generate, type Load, type Sample } from './loadGenerator';

/** The one employee who owns a tenth of all vouchers; the others share the rest. */
const LARGE_OWNER_ID = 1;

/** The turns in which a voucher scenario alternates between the server and its floor. */
const PAIRED_TURNS = 4;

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
        reply.on('end', () =>
          resolve(
            new Response(Buffer.concat(chunks), {
              status: reply.statusCode ?? 0,
              headers: { 'server-timing': String(reply.headers['server-timing'] ?? '') },
            }),
          ),
        );
        reply.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}

// 127.1.0.1, 127.1.0.2, ...: inside 127/8, none of them its network or broadcast address.
const phoneAddress = (index: number) => `127.1.${((index + 1) >> 8) & 255}.${(index + 1) & 255}`;

/**
 * The sign-in rush, where each employee signs in from a loopback address of its
 * own and then checks in: `count` jobs on `concurrency` workers of Node's own
 * HTTP client (the rush is bound by password hashing, far below its ceiling).
 */
async function driveRush(
  count: number,
  concurrency: number,
  job: (index: number, timed: (request: () => Promise<Response>) => Promise<string | null>) => Promise<void>,
  timeLimitMs: number,
): Promise<Sample> {
  const sample = emptySample();
  let next = 0;
  const started = performance.now();
  const timed = async (request: () => Promise<Response>) => {
    const begin = performance.now();
    try {
      const response = await request();
      const text = await response.text();
      sample.latencies.push(performance.now() - begin);
      const timing = /dur=([\d.]+)/.exec(response.headers.get('server-timing') ?? '');
      if (response.ok && timing) sample.serverTimes.push(Number(timing[1]));
      if (response.ok) return text;
      fail(sample, `HTTP ${response.status}`);
    } catch (error) {
      const cause = (error as { cause?: { code?: string }; code?: string }) ?? {};
      fail(sample, cause.code ?? cause.cause?.code ?? (error instanceof Error ? error.message : String(error)));
    }
    return null;
  };
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (next < count && performance.now() - started < timeLimitMs) await job(next++, timed);
    }),
  );
  sample.elapsedMs = performance.now() - started;
  sample.requests = sample.latencies.length;
  return sample;
}

const rps = (sample: Sample) => (sample.requests * 1000) / sample.elapsedMs;

/** A scenario's figures beside the bare route's, and beside its floor's where it has one. */
function row(name: string, sample: Sample, bare: Sample, floor?: Sample) {
  return [
    name,
    sample.requests,
    fmt(rps(sample), 0),
    fmt(median(sample.latencies), 1),
    fmt(quantile(sample.latencies, 0.99), 1),
    `${fmt(median(sample.serverTimes), 2)} / ${fmt(quantile(sample.serverTimes, 0.99), 2)}`,
    sample.errors,
    fmt(rps(sample) / rps(bare), 2),
    fmt(quantile(sample.latencies, 0.99) / quantile(bare.latencies, 0.99), 2),
    floor ? fmt(rps(sample) / rps(floor), 2) : '',
    floor ? fmt(quantile(sample.latencies, 0.99) / quantile(floor.latencies, 0.99), 2) : '',
  ];
}

interface Setup {
  name: string;
  processes: number;
  /** The server's DATABASE_URL; absent for SQLite. */
  databaseUrl?: string;
}

type Options = { employees: number; vouchers: number; concurrency: number };

/**
 * Whether the `index`-th voucher is the large owner's: one of each ten, at a
 * scattered place in its ten, so that the large owner's vouchers are spread over
 * the ids (and the days) among everyone else's, as in a real company, and take
 * every type and status.
 */
function ownedByLargeOwner(index: number) {
  let x = Math.imul(Math.floor(index / 10) ^ 0x9e3779b9, 0x85ebca6b);
  x = Math.imul(x ^ (x >>> 13), 0xc2b2ae35);
  return ((x ^ (x >>> 16)) >>> 0) % 10 === index % 10;
}

/** Employees `e0@bench.test`… with one password, and the vouchers: a tenth the large owner's, the rest shared. */
async function seed(database: Database, options: Options, password: string) {
  const hash = await hashPassword(password);
  const now = new Date().toISOString();
  const BATCH = 500;
  const batches = (count: number) => Array.from({ length: Math.ceil(count / BATCH) }, (_, batch) => batch * BATCH);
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
              user_id: ownedByLargeOwner(i) ? LARGE_OWNER_ID : LARGE_OWNER_ID + 1 + (i % (options.employees - 1)),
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
async function runScenarios(apis: string[], floors: string[], ceilingUrl: string, options: Options, password: string) {
  const api = (index: number) => apis[index % apis.length];
  const c = options.concurrency;
  const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
  /** `amount` requests dealt out to the server processes in turn, as a load balancer would. */
  const spread = (amount: number, request: Load['request']): Load[] =>
    apis.map((base, process) => ({
      base,
      connections: Math.ceil(c / apis.length),
      amount: Math.ceil((amount - process) / apis.length),
      request: (index) => request(index * apis.length + process),
    }));
  const position = { latitude: 12.9, longitude: 77.6, notes: 'Checked in via mobile app' };
  const bareCount = Math.max(20000, options.employees * 10);
  // What the load generator itself reaches against a server that does nothing.
  const ceiling = await generate([
    { base: ceilingUrl, connections: c, amount: bareCount, request: () => ({ path: '/' }) },
  ]);
  const bare = await generate(spread(bareCount, () => ({ path: '/health' })));

  const tokens: string[] = [];
  const logins: number[] = [];
  const checkIns: number[] = [];
  const rush = await driveRush(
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
      await timed(() =>
        fetch(`${api(index + 1)}/attendance/check-in`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', ...bearer(token) },
          body: JSON.stringify(position),
        }),
      );
      checkIns.push(performance.now() - checkInBegin);
    },
    180000,
  );

  // The daily case: everyone is signed in already (the token lives for days); check out
  // untimed, then every employee checks in at once.
  const each = (route: string, body: unknown) =>
    spread(options.employees, (index) => ({ method: 'POST', path: route, headers: bearer(tokens[index]), body }));
  await generate(each('/attendance/check-out', position));
  const checkInRush = await generate(each('/attendance/check-in', position));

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
  const reports = await generate(
    spread(options.employees * 4, (index) => ({
      method: 'POST',
      path: '/location/collect',
      headers: bearer(tokens[index % options.employees]),
      body: record,
    })),
  );

  /** The list as the Vouchers tab asks for it: filters and pages, and every third request a search. */
  const listQuery = (index: number, lastPage: number) =>
    index % 3 === 0
      ? `voucher_type=claim&voucher_status_id=${(index % 9) + 1}&page=${(index % lastPage) + 1}`
      : index % 3 === 1
        ? `page=${(index % lastPage) + 1}&limit=10&sort_dir=desc`
        : searchQuery(index);
  const searchQuery = (index: number) => `search=site%20${index % 97}&page=1`;
  const requestCount = Math.max(2000, options.employees * 2);
  const typicalShare = Math.ceil((options.vouchers * 0.9) / (options.employees - 1));
  const typicalLastPage = Math.max(1, Math.floor(typicalShare / 10));
  const largeLastPage = Math.max(1, Math.floor(options.vouchers / 10 / 9 / 2 / 10));
  /**
   * One employee's list scenario against the server and the same requests against the floor
   * (which is told the employee instead of shown a token), in turns: server, floor, floor,
   * server, … so that a change in the machine's load falls on both alike.
   */
  const paired = async (employee: (index: number) => number, query: (index: number) => string) => {
    const turn = (2 * requestCount) / PAIRED_TURNS;
    const onServer = (first: number) =>
      generate(
        spread(turn, (index) => ({
          path: `/vouchers?${query(first + index)}`,
          headers: bearer(tokens[employee(first + index)]),
        })),
      );
    const onFloor = (first: number) =>
      generate(
        floors.map((base, process) => ({
          base,
          connections: Math.ceil(c / floors.length),
          amount: Math.ceil((turn - process) / floors.length),
          request: (n: number) => {
            const index = first + n * floors.length + process;
            // Employee `i` signed in with the token at `i`; ids count from 1 in the order seeded.
            return { path: `/vouchers?${query(index)}`, headers: { 'x-employee': String(employee(index) + 1) } };
          },
        })),
      );
    // Untimed first: the floor's process has answered nothing yet, and its code must be as warm as the server's.
    await onServer(0);
    await onFloor(0);
    const server: Sample[] = [];
    const floor: Sample[] = [];
    for (let round = 0; round < PAIRED_TURNS; round++) {
      const first = round * turn;
      if (round % 2 === 0) {
        server.push(await onServer(first));
        floor.push(await onFloor(first));
      } else {
        floor.push(await onFloor(first));
        server.push(await onServer(first));
      }
    }
    return { server: combined(server), floor: combined(floor) };
  };
  const typical = (index: number) => 1 + (index % (options.employees - 1));
  const largeOwner = () => LARGE_OWNER_ID - 1;
  const lists = await paired(typical, (index) => listQuery(index, typicalLastPage));
  const searches = await paired(typical, searchQuery);
  const largeOwnerLists = await paired(largeOwner, (index) => listQuery(index, largeLastPage));
  const largeOwnerSearches = await paired(largeOwner, searchQuery);
  return {
    ceiling,
    bare,
    rush,
    checkInRush,
    reports,
    lists,
    searches,
    largeOwnerLists,
    largeOwnerSearches,
    logins,
    checkIns,
    typicalShare,
  };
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
  const ceiling = await startCeilingServer();
  // As many floor processes as server processes, each with a pool of the server's size.
  const floors = await Promise.all(servers.map(() => startFloorServer(env)));
  try {
    return await runScenarios(
      ports.map((port) => `http://127.0.0.1:${port}/api/v1`),
      floors.map((floor) => `${floor.url}/api/v1`),
      ceiling.url,
      options,
      password,
    );
  } finally {
    for (const server of [...servers, ...floors]) server.stop();
    ceiling.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** A server in a process of its own, as the reference server has (the generator does not share its event loop), once it says "up". */
async function startListeningProcess(what: string, args: string[], env: Record<string, string> = {}) {
  const port = await freePort();
  const child = spawn(process.execPath, args, {
    cwd: path.resolve(__dirname, '..'),
    env: { ...process.env, ...env, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const handle = track({ stop: () => child.kill() });
  await new Promise<void>((resolve, reject) => {
    child.stdout.once('data', () => resolve());
    child.once('exit', () => reject(new Error(`${what} did not start`)));
  });
  return { url: `http://127.0.0.1:${port}`, stop: () => handle.stop() };
}

/** A server that answers every request at once with a fixed body: what the load generator reaches at best. */
const startCeilingServer = () =>
  startListeningProcess('The ceiling server', [
    '-e',
    `require('node:http').createServer((q, s) => s.end('{"status":"ok"}')).listen(process.env.PORT, '127.0.0.1', () => console.log('up'))`,
  ]);

/** The floor of the voucher scenarios (`minimalServer.ts`) on the same database. */
const startFloorServer = (env: Record<string, string>) =>
  startListeningProcess('The minimal server', ['--import', 'tsx', 'bench/minimalServer.ts'], env);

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
  const { ceiling, bare, rush, checkInRush, reports, logins, checkIns, typicalShare } = result;
  const processes = setup.processes > 1 ? `, ${setup.processes} server processes` : '';
  const large = Math.floor(options.vouchers / 10);
  const scenarios: [string, Sample, Sample?][] = [
    ['the load generator against a server that does nothing (its ceiling)', ceiling],
    ['bare route GET /health', bare],
    ['morning rush: sign in + check in', rush],
    ['morning rush: check in, signed in already', checkInRush],
    ['position reports (4 per employee, sped up)', reports],
  ];
  const withFloors: [string, { server: Sample; floor: Sample }][] = [
    [`voucher list with filters and search, an employee with ~${typicalShare} vouchers`, result.lists],
    [`voucher search alone, an employee with ~${typicalShare} vouchers`, result.searches],
    [`voucher list with filters and search, the one employee with ${large}`, result.largeOwnerLists],
    [`voucher search alone, the one employee with ${large}`, result.largeOwnerSearches],
  ];
  for (const [name, { server, floor }] of withFloors)
    scenarios.push([name, server, floor], [`  the same on the minimal server (its floor)`, floor]);
  printTable(
    `Server under load on ${setup.name} (${options.employees} employees, ${options.vouchers} vouchers, ${options.concurrency} connections${processes})`,
    [
      'scenario',
      'requests',
      'req/s',
      'p50 ms',
      'p99 ms',
      'server p50 / p99 ms',
      'errors',
      'req/s / bare',
      'p99 / bare p99',
      'req/s / floor',
      'p99 / floor p99',
    ],
    scenarios.map(([name, sample, floor]) => row(name, sample, bare, floor)),
  );
  for (const [name, sample] of scenarios)
    if (sample.failures.size)
      console.log(`Failures in "${name}": ${[...sample.failures].map(([why, n]) => `${n} × ${why}`).join(', ')}`);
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
    ];
    const withFloors: [string, (result: Results) => { server: Sample; floor: Sample }][] = [
      ['voucher list, a typical employee', (result) => result.lists],
      ['voucher search, a typical employee', (result) => result.searches],
      ['voucher list, the large owner', (result) => result.largeOwnerLists],
      ['voucher search, the large owner', (result) => result.largeOwnerSearches],
    ];
    const cell = (sample: Sample) =>
      `${fmt(rps(sample), 0)} (${fmt(quantile(sample.latencies, 0.99), 1)}, ${sample.errors})`;
    printTable(
      'Server under load, side by side: req/s (p99 ms, errors); the voucher scenarios with their share of the floor',
      ['scenario', ...setups.map((setup) => setup.name)],
      [
        ...scenarios.map(([name, pick]) => [name, ...results.map((result) => cell(pick(result)))]),
        ...withFloors.map(([name, pick]) => [
          name,
          ...results.map((result) => {
            const { server, floor } = pick(result);
            const share = `${fmt(rps(server) / rps(floor), 2)} of ${fmt(rps(floor), 0)}`;
            return `${cell(server)}, ${share}, p99 ${fmt(quantile(server.latencies, 0.99) / quantile(floor.latencies, 0.99), 2)}×`;
          }),
        ]),
      ],
    );
  } finally {
    cluster?.stop();
  }
}
