/*
 * Checks the deletion of old position reports at three levels: how the retention setting is read,
 * what one pruning run removes, and what a server started with a retention does by itself. The
 * tests insert rows of chosen ages straight into the table, then compare the ages in whole days of
 * the rows that remain. Pruning is called directly where batches are counted, and watched through
 * its effect on the table where the server runs it.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, test } from 'node:test';

import { loadConfig } from '../config';
import { pruneReports } from '../domain/attendance/reportRetention';
import { addEmployee, startTestServer, type TestServer } from './helpers';

const DAY = 86_400_000;

/** Reports of one employee received `daysAgo` days back and a minute before each other. */
async function addReports(server: TestServer, userId: number, count: number, daysAgo: number) {
  // The first report is daysAgo old and the others are older still, so a large count widens the
  // span: 1,050 reports reach about 17.5 hours further back.
  const at = Date.now() - daysAgo * DAY;
  await server.db.db
    .insertInto('location_reports')
    .values(
      Array.from({ length: count }, (_, i) => ({
        user_id: userId,
        latitude: 18.52,
        longitude: 73.85,
        accuracy: 10,
        speed: 0,
        heading: 0,
        altitude: 0,
        battery_level: 80,
        activity_type: 'stationary',
        notes: '',
        recorded_at: at - i * 60_000,
      })),
    )
    .execute();
}

/**
 * Rounding down to whole days hides the minutes between reports and the time the test takes: 20
 * days and 19 minutes is still 20, and half a day is 0.
 */
const ages = async (server: TestServer) =>
  (await server.db.db.selectFrom('location_reports').select('recorded_at').execute()).map((row) =>
    Math.floor((Date.now() - row.recorded_at) / DAY),
  );

/** Waits for the condition, looking again every few milliseconds. */
async function until(condition: () => Promise<boolean>, what: string) {
  const deadline = Date.now() + 20_000;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`still waiting for ${what}`);
    await sleep(20);
  }
}

describe('position report retention', () => {
  test('POSITION_RETENTION_DAYS is a number of days, unset keeps every report', () => {
    const cases: [string | undefined, number | null | 'refused'][] = [
      [undefined, null],
      ['', null],
      ['90', 90],
      ['0', 'refused'],
      ['a month', 'refused'],
    ];
    for (const [value, expected] of cases) {
      const env = { SERVER_LOG: '0', POSITION_RETENTION_DAYS: value };
      const dataDir = mkdtempSync(path.join(os.tmpdir(), 'retention-config-'));
      try {
        if (expected === 'refused')
          assert.throws(() => loadConfig(env, { dataDir }), /POSITION_RETENTION_DAYS must be a positive whole number/);
        else assert.equal(loadConfig(env, { dataDir }).positionRetentionDays, expected, String(value));
      } finally {
        rmSync(dataDir, { recursive: true, force: true });
      }
    }
  });

  test('pruning removes what is older than the cutoff, batch by batch, and keeps the rest', async () => {
    const server = await startTestServer();
    try {
      const { id } = await addEmployee(server);
      await addReports(server, id, 1_050, 10);
      await addReports(server, id, 30, 0.5);
      const cutoff = Date.now() - 2 * DAY;
      // Told to stop after three batches: three writes of a hundred each, the batch under way finished.
      let batches = 0;
      // The counter shows that the callback is asked before each batch: it sees 0, 1 and 2 and
      // lets three batches run, then sees 3 and stops the run at 300 rows.
      assert.equal(await pruneReports(server.db, cutoff, { batchRows: 100, stopping: () => batches++ === 3 }), 300);
      assert.equal((await ages(server)).length, 780);
      batches = 0;
      // The 750 old rows left take seven full batches and one of 50. Eight calls for eight batches
      // mean that the short batch ends the run without another question.
      const removed = await pruneReports(server.db, cutoff, { batchRows: 100, stopping: () => (batches++, false) });
      assert.deepEqual([removed, batches], [750, 8]);
      assert.deepEqual(await ages(server), Array(30).fill(0));
      assert.equal(await pruneReports(server.db, Date.now() - 2 * DAY), 0);
    } finally {
      await server.close();
    }
  });

  test('a server with a retention prunes the reports past it when it starts', async () => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'retention-server-'));
    try {
      const keeping = await startTestServer({ dataDir });
      const { id } = await addEmployee(keeping);
      await addReports(keeping, id, 20, 40);
      await addReports(keeping, id, 20, 20);
      await keeping.close();
      const pruning = await startTestServer({ dataDir, positionRetentionDays: 30 });
      try {
        // Polls because the test does not assume that pruning is over once the server has started.
        // The exact comparison that follows then proves that the 20-day-old rows were spared.
        await until(async () => !(await ages(pruning)).some((age) => age >= 30), 'the old reports to go');
        assert.deepEqual(await ages(pruning), Array(20).fill(20));
      } finally {
        await pruning.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
