import assert from 'node:assert/strict';
import { performance } from 'node:perf_hooks';
import { after, before, test } from 'node:test';

import { sql } from 'kysely';

import { dateInZone, startOfDay } from '../time';
import { startTestServer, type TestServer } from './helpers';
import { type OfficeClient, officeSignIn } from './officeHelpers';

const EMPLOYEES = 200;
const MORE_REPORTS = 400_000;
const DAY = 86_400_000;

let server: TestServer;
let manager: OfficeClient;
before(async () => {
  server = await startTestServer();
  manager = await officeSignIn(server, 'manager');
});
after(() => server.close());

const columns = sql`user_id, latitude, longitude, accuracy, speed, heading, altitude, battery_level, activity_type, notes, recorded_at`;

/** `count` reports in one statement, round the employees, evenly over the four weeks before today. */
async function addHistory(firstId: number, count: number, until: number) {
  const from = until - 28 * DAY;
  // Literals, not parameters: PostgreSQL would type a parameter beside the counter as a 32-bit integer.
  const [first, start, step, last] = [firstId, from, Math.floor((until - from) / count), count - 1].map(sql.lit);
  const row = sql`${first} + i % ${sql.lit(EMPLOYEES)}, 18.52, 73.85, 12, 0, 0, 0, 80, 'stationary', '', ${start} + i * ${step}`;
  if (server.db.dialect === 'postgres')
    await sql`INSERT INTO location_reports (${columns}) SELECT ${row} FROM generate_series(0::bigint, ${last}) AS i`.execute(
      server.db.db,
    );
  else
    await sql`WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${last})
      INSERT INTO location_reports (${columns}) SELECT ${row} FROM n`.execute(server.db.db);
  const { count: kept } = await server.db.db
    .selectFrom('location_reports')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow();
  assert.ok(Number(kept) >= count, `${kept} reports`);
}

/**
 * The board's time: the quickest of several loads after one that warms the caches, which is what its work
 * costs with whatever else the machine runs left out.
 */
async function boardMs() {
  const times: number[] = [];
  for (let run = 0; run < 8; run++) {
    const started = performance.now();
    const reply = await manager.call('GET', '/attendance/today');
    if (run > 0) times.push(performance.now() - started);
    assert.equal(reply.status, 200);
    assert.equal(reply.body.data.employees.length, EMPLOYEES);
  }
  return Math.min(...times);
}

test('the board takes about as long with 400,000 more reports kept as without them', async () => {
  const now = Date.now();
  const created = new Date(now).toISOString();
  const employees = await server.db.db
    .insertInto('users')
    .values(
      Array.from({ length: EMPLOYEES }, (_, i) => ({
        name: `Field employee ${i}`,
        email: `field${i}@example.com`,
        password_hash: 'not used',
        created_at: created,
        updated_at: created,
      })),
    )
    .returning('id')
    .execute();
  const firstId = Math.min(...employees.map((employee) => employee.id));
  const today = dateInZone(now, 'UTC');
  const dayStart = startOfDay(today, 'UTC');
  // Everyone checked in this morning, with a report each quarter of an hour since.
  const since = Math.min(now - 60_000, dayStart + 8 * 3_600_000);
  await server.db.db
    .insertInto('work_sessions')
    .values(
      employees.map(({ id }) => ({
        user_id: id,
        work_date: today,
        check_in_at: since,
        check_in_latitude: 18.52,
        check_in_longitude: 73.85,
      })),
    )
    .execute();
  const todays = employees.flatMap(({ id }) =>
    Array.from({ length: Math.max(1, Math.floor((now - since) / 900_000)) }, (_, i) => ({
      user_id: id,
      latitude: 18.52,
      longitude: 73.85 + i / 10_000,
      accuracy: 12,
      speed: 0,
      heading: 0,
      altitude: 0,
      battery_level: 90,
      activity_type: 'walking',
      notes: '',
      recorded_at: Math.min(now, since + (i + 1) * 900_000),
    })),
  );
  for (let i = 0; i < todays.length; i += 2000)
    await server.db.db
      .insertInto('location_reports')
      .values(todays.slice(i, i + 2000))
      .execute();

  const without = await boardMs();
  await addHistory(firstId, MORE_REPORTS, dayStart);
  // As PostgreSQL's autovacuum would after so many new rows: the planner sees the table as it is.
  if (server.db.dialect === 'postgres') await sql`ANALYZE location_reports`.execute(server.db.db);
  const withMore = await boardMs();
  console.log(
    `board of ${EMPLOYEES} employees on ${server.db.dialect}: ${without.toFixed(1)} ms, ` +
      `${withMore.toFixed(1)} ms with ${MORE_REPORTS.toLocaleString('en-US')} more reports`,
  );
  assert.ok(withMore <= 3 * without, `${withMore.toFixed(1)} ms against ${without.toFixed(1)} ms`);
});
