/** The reference server under load, in a process of its own, driven over loopback. */
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { sql } from 'kysely';
import pg from 'pg';

import { postgresBin, startThrowawayCluster } from '../scripts/postgres.mjs';
import { type Database, openDatabase } from '../server/database';
import { hashPassword } from '../server/security';
import { write } from '../server/writes';
import { fmt, freePort, median, printTable, quantile, startServerProcess } from './lib';

interface Sample {
  latencies: number[];
  errors: number;
  elapsedMs: number;
  requests: number;
}

/** Runs `count` jobs with `concurrency` workers; a job records the latency of each request it makes. */
async function drive(
  count: number,
  concurrency: number,
  job: (index: number, timed: (request: () => Promise<Response>) => Promise<string | null>) => Promise<void>,
  timeLimitMs = 120000,
): Promise<Sample> {
  const latencies: number[] = [];
  let errors = 0;
  let next = 0;
  const started = performance.now();
  const timed = async (request: () => Promise<Response>) => {
    const begin = performance.now();
    try {
      const response = await request();
      const text = await response.text();
      latencies.push(performance.now() - begin);
      if (!response.ok) {
        errors++;
        return null;
      }
      return text;
    } catch {
      errors++;
      return null;
    }
  };
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (next < count && performance.now() - started < timeLimitMs) await job(next++, timed);
    }),
  );
  return { latencies, errors, elapsedMs: performance.now() - started, requests: latencies.length };
}

const rps = (sample: Sample) => (sample.requests * 1000) / sample.elapsedMs;

interface Results {
  bare: Sample;
  rush: Sample;
  reports: Sample;
  lists: Sample;
  logins: number[];
  checkIns: number[];
}

/** A fresh database with `employees` employees and `vouchers` vouchers of the first one. */
async function seed(database: Database, options: { employees: number; vouchers: number }, password: string) {
  const hash = await hashPassword(password);
  const now = new Date().toISOString();
  const BATCH = 500;
  await write(database, async (trx) => {
    for (let first = 0; first < options.employees; first += BATCH) {
      const count = Math.min(BATCH, options.employees - first);
      await trx
        .insertInto('users')
        .values(
          Array.from({ length: count }, (_, offset) => {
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
    }
    const owner = await trx.selectFrom('users').select('id').orderBy('id').limit(1).executeTakeFirstOrThrow();
    for (let first = 0; first < options.vouchers; first += BATCH) {
      const count = Math.min(BATCH, options.vouchers - first);
      await trx
        .insertInto('vouchers')
        .values(
          Array.from({ length: count }, (_, offset) => {
            const i = first + offset;
            return {
              user_id: owner.id,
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
    }
  });
  if (database.dialect === 'postgres') await sql`ANALYZE`.execute(database.db);
}

/** The four scenarios against the server processes at `apis`, spread over them in turn as a load balancer would. */
async function runScenarios(
  apis: string[],
  options: { employees: number; vouchers: number; concurrency: number },
  password: string,
): Promise<Results> {
  const api = (index: number) => apis[index % apis.length];
  const json = (method: string, url: string, body?: unknown, token?: string) => () =>
    fetch(url, {
      method,
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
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
      const reply = await timed(
        json('POST', `${api(index)}/auth/mobile-login`, {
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
      // The check-in goes to the other process, where there are two: the sign-in must be seen there.
      await timed(
        json(
          'POST',
          `${api(index + 1)}/attendance/check-in`,
          { latitude: 12.9, longitude: 77.6, notes: 'Checked in via mobile app' },
          token,
        ),
      );
      checkIns.push(performance.now() - checkInBegin);
    },
    180000,
  );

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

  const owner = tokens[0];
  const lastPage = Math.max(1, Math.floor(options.vouchers / 9 / 2 / 10));
  const lists = await drive(Math.max(1000, options.employees), c, async (index, timed) => {
    const query =
      index % 3 === 0
        ? `voucher_type=claim&voucher_status_id=${(index % 9) + 1}&page=${(index % lastPage) + 1}`
        : index % 3 === 1
          ? `page=${(index % 50) + 1}&limit=10&sort_dir=desc`
          : `search=site%20${index % 97}&page=1`;
    await timed(json('GET', `${api(index)}/vouchers?${query}`, undefined, owner));
  });
  return { bare, rush, reports, lists, logins, checkIns };
}

interface Setup {
  name: string;
  processes: number;
  /** The server's DATABASE_URL; absent for SQLite. */
  databaseUrl?: string;
}

/** Seeds a fresh database for `setup`, starts its server processes and runs the scenarios on them. */
async function measure(setup: Setup, options: { employees: number; vouchers: number; concurrency: number }) {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'attendance-bench-'));
  const password = 'bench-password-1';
  const database = await openDatabase({ databaseUrl: setup.databaseUrl ?? null, databasePoolSize: 4, dataDir });
  await seed(database, options, password);
  await database.close();

  const env = {
    DATA_DIR: dataDir,
    DOCUMENTS_DIR: path.join(dataDir, 'documents'),
    ...(setup.databaseUrl ? { DATABASE_URL: setup.databaseUrl } : {}),
  };
  const ports = await Promise.all(Array.from({ length: setup.processes }, () => freePort()));
  const servers = await Promise.all(ports.map((port) => startServerProcess(env, port)));
  try {
    return await runScenarios(
      ports.map((port) => `http://127.0.0.1:${port}/api/v1`),
      options,
      password,
    );
  } finally {
    await Promise.all(
      servers.map((server) => {
        const exited = once(server, 'exit');
        server.kill('SIGTERM');
        return exited;
      }),
    );
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** A database of its own on the benchmark's PostgreSQL for each setup. */
async function createDatabase(serverUrl: string, name: string) {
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

/**
 * The server scenarios on SQLite, on PostgreSQL, and on two processes sharing
 * PostgreSQL, side by side. PostgreSQL is BENCH_DATABASE_URL (a server on which
 * the benchmark may create databases) or a throw-away cluster when PostgreSQL is
 * installed; without either only SQLite is measured.
 */
export async function runLoadBench(options: { employees: number; vouchers: number; concurrency: number }) {
  const setups: Setup[] = [{ name: 'SQLite', processes: 1 }];
  let cluster: { url: string; stop(): void } | null = null;
  let serverUrl = process.env.BENCH_DATABASE_URL || null;
  if (!serverUrl && postgresBin()) {
    // Flushed to disk like a real deployment: the figures compare with SQLite's.
    cluster = await startThrowawayCluster({ durable: true });
    serverUrl = cluster.url;
  }
  if (serverUrl) {
    setups.push({
      name: 'PostgreSQL',
      processes: 1,
      databaseUrl: await createDatabase(serverUrl, 'attendance_bench_1'),
    });
    setups.push({
      name: 'PostgreSQL ×2',
      processes: 2,
      databaseUrl: await createDatabase(serverUrl, 'attendance_bench_2'),
    });
  } else {
    console.log('\nNo PostgreSQL installed and no BENCH_DATABASE_URL: the server scenarios run on SQLite only.');
  }
  try {
    const results: Results[] = [];
    for (const setup of setups) results.push(await measure(setup, options));

    const scenarios: [string, (result: Results) => Sample][] = [
      ['bare route GET /health', (result) => result.bare],
      ['morning rush: sign in + check in', (result) => result.rush],
      ['position reports (4 per employee, sped up)', (result) => result.reports],
      ['voucher list with filters and search', (result) => result.lists],
    ];
    printTable(
      `Server under load (${options.employees} employees, ${options.vouchers} vouchers, ${options.concurrency} connections)`,
      ['scenario', ...setups.flatMap((setup) => [`${setup.name} req/s`, `${setup.name} p50 / p99 ms`, 'errors'])],
      scenarios.map(([name, pick]) => [
        name,
        ...results.flatMap((result) => {
          const sample = pick(result);
          return [
            fmt(rps(sample), 0),
            `${fmt(median(sample.latencies), 1)} / ${fmt(quantile(sample.latencies, 0.99), 1)}`,
            sample.errors,
          ];
        }),
      ]),
    );
    for (const [index, setup] of setups.entries()) {
      const { rush, reports, logins, checkIns } = results[index];
      console.log(
        `\n${setup.name}: ${options.employees} employees signed in and checked in within ${fmt(rush.elapsedMs / 1000, 1)} s ` +
          `(${rush.elapsedMs <= 60000 ? 'within' : 'over'} one minute); sign-in p50 ${fmt(median(logins), 1)} ms, ` +
          `check-in p50 ${fmt(median(checkIns), 1)} ms / p99 ${fmt(quantile(checkIns, 0.99), 1)} ms. ` +
          `Steady reports: the real rate is ${fmt((options.employees * 4) / 900, 1)} req/s; the server took ` +
          `${fmt(rps(reports), 0)} req/s (${fmt(rps(reports) / ((options.employees * 4) / 900), 0)}× headroom).`,
      );
    }
  } finally {
    cluster?.stop();
  }
}
