/*
 * Drives the attendance, location and profile endpoints over HTTP and compares the replies with
 * sessions and day boundaries worked out here. Most tests share one server and sign in an employee
 * of their own, so their sessions do not mix. Past sessions are inserted straight into the table,
 * where their times can be chosen. Tests that need another company time zone start a second server
 * and close it themselves.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { addDays, dateInZone, endOfDay, startOfDay } from '../time';
import { call, signedInEmployee, startTestServer, type TestServer } from './helpers';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
// The arrow hands the result of close back to the hook, so the runner can wait for the shutdown.
after(() => server.close());

const position = { latitude: 12.97, longitude: 77.59, notes: 'Checked in via mobile app' };

describe('check-in and check-out', () => {
  test('open and close a session; refuse a second check-in and a check-out with none', async () => {
    const { token } = await signedInEmployee(server);
    const checkIn = await call(server, 'POST', '/attendance/check-in', { token, json: position });
    assert.equal(checkIn.status, 201);
    assert.equal(checkIn.body.data.type, 'check-in');
    assert.ok(!Number.isNaN(Date.parse(checkIn.body.data.timestamp)));
    assert.match(checkIn.headers.get('server-timing') ?? '', /^app;dur=/);

    // The first session is still open, so the same request is now a conflict. It must not open a
    // second session or close the first.
    const again = await call(server, 'POST', '/attendance/check-in', { token, json: position });
    assert.equal(again.status, 409);
    assert.equal(again.body.success, false);
    assert.match(again.body.message, /already checked in/);

    const status = await call(server, 'GET', '/attendance/status/today', { token });
    assert.equal(status.body.data.is_checked_in, true);
    assert.equal(status.body.data.day_status, 'in_progress');

    const checkOut = await call(server, 'POST', '/attendance/check-out', { token, json: position });
    assert.equal(checkOut.status, 200);
    assert.equal(checkOut.body.data.type, 'check-out');
    // The check-out above closed the only open session, so this one finds nothing to close.
    const none = await call(server, 'POST', '/attendance/check-out', { token, json: position });
    assert.equal(none.status, 409);
    assert.match(none.body.message, /not checked in/);
  });

  test('two check-ins sent at the same moment open one session', async () => {
    const { token, id } = await signedInEmployee(server);
    const replies = await Promise.all(
      Array.from({ length: 5 }, () => call(server, 'POST', '/attendance/check-in', { token, json: position })),
    );
    // Any of the five requests may win, so the statuses are sorted before they are compared: one
    // 201 and four 409s, in whatever order they came.
    assert.deepEqual(replies.map((reply) => reply.status).sort(), [201, 409, 409, 409, 409]);
    // The table is read as well, because the statuses alone would not show a second row written
    // behind a 409.
    const sessions = await server.db.db.selectFrom('work_sessions').select('id').where('user_id', '=', id).execute();
    assert.equal(sessions.length, 1);
  });

  test('refuses positions that are not coordinates', async () => {
    const { token } = await signedInEmployee(server);
    // Each field breaks its own rule: latitude ends at 90, longitude must be a number, notes must
    // be text. All three have to be named in one reply, so checking may not stop at the first
    // error.
    const reply = await call(server, 'POST', '/attendance/check-in', {
      token,
      json: { latitude: 91, longitude: 'east', notes: 5 },
    });
    assert.equal(reply.status, 422);
    assert.deepEqual(Object.keys(reply.body.errors).sort(), ['latitude', 'longitude', 'notes']);
  });
});

describe('history', () => {
  test('the 7-day history and the monthly report agree, and days left open are incomplete', async () => {
    const { token, id } = await signedInEmployee(server);
    const zone = server.config.companyTimeZone;
    const today = dateInZone(Date.now(), zone);
    // Writes a session directly, with a chosen day and times; a null check_out_at leaves it open.
    const insert = (user_id: number, work_date: string, check_in_at: number, check_out_at: number | null) =>
      server.db.db
        .insertInto('work_sessions')
        .values({ user_id, work_date, check_in_at, check_in_latitude: 1, check_in_longitude: 1, check_out_at })
        .execute();
    const HOUR = 3_600_000;
    // Two sessions today-2 (3 h + 1.5 h), one left open since today-1.
    const dayA = addDays(today, -2);
    const dayB = addDays(today, -1);
    await insert(id, dayA, startOfDay(dayA, zone) + 9 * HOUR, startOfDay(dayA, zone) + 12 * HOUR);
    await insert(id, dayA, startOfDay(dayA, zone) + 13 * HOUR, startOfDay(dayA, zone) + 14.5 * HOUR);
    // Opened two hours before the day ends and never closed. The hours are expected to stop at the
    // end of that day, which gives 2, however late the test runs.
    await insert(id, dayB, endOfDay(dayB, zone) - 2 * HOUR, null);

    const week = await call(server, 'GET', '/attendance/history/7days', { token });
    // Keyed by date, so the checks do not depend on the order in which the days are returned.
    const byDate = Object.fromEntries(week.body.data.map((entry: { date: string }) => [entry.date, entry]));
    assert.equal(byDate[dayA].total_hours_worked, 4.5);
    assert.equal(byDate[dayA].day_status, 'completed');
    assert.equal(byDate[dayB].total_hours_worked, 2);
    assert.equal(byDate[dayB].day_status, 'incomplete');

    const status = await call(server, 'GET', '/attendance/status/today', { token });
    // The session left open yesterday still counts as a running check-in today, although its own
    // day is already reported as incomplete.
    assert.equal(status.body.data.is_checked_in, true);

    // Year and month are taken from each date, as the two days can fall in different months: on 2
    // March 2026 they are 28 February and 1 March.
    for (const date of [dayA, dayB]) {
      const [year, month] = date.split('-').map(Number);
      const report = await call(
        server,
        'GET',
        `/attendance/history/monthly?year=${year}&month=${month}&user_id=${id}`,
        {
          token,
        },
      );
      assert.equal(report.status, 200);
      const day = report.body.data.working_days_breakdown[date];
      assert.equal(day.hours, byDate[date].total_hours_worked);
      assert.equal(day.status, byDate[date].day_status);
      // Timestamps are instants, so they are turned into company days before they are matched with
      // the date; cutting the date out of the text could pick the wrong day.
      const records = report.body.data.attendance_records.filter(
        (record: { timestamp: string }) => dateInZone(Date.parse(record.timestamp), zone) === date,
      );
      assert.ok(records.every((record: { type: string }) => ['check-in', 'check-out'].includes(record.type)));
    }
  });

  test("another employee's report is refused", async () => {
    const { token, id } = await signedInEmployee(server);
    // The id only has to differ from the caller's own. The refusal is a 403.
    const reply = await call(server, 'GET', `/attendance/history/monthly?year=2026&month=3&user_id=${id + 1000}`, {
      token,
    });
    assert.equal(reply.status, 403);
    assert.equal(reply.body.success, false);
  });

  test('a bad month is a 422', async () => {
    const { token } = await signedInEmployee(server);
    const reply = await call(server, 'GET', '/attendance/history/monthly?year=2026&month=13', { token });
    assert.equal(reply.status, 422);
    assert.ok(reply.body.errors.month);
  });
});

describe('location reports', () => {
  test('stores a full record and refuses a broken one', async () => {
    const { token } = await signedInEmployee(server);
    // Speed -1, heading 0 and battery level 100 sit at the edges of what a device may send, and
    // all of them must be accepted.
    const record = {
      latitude: 12.9,
      longitude: 77.6,
      accuracy: 5,
      speed: -1,
      heading: 0,
      altitude: 900,
      battery_level: 100,
      activity_type: 'stationary',
      notes: 'User is walking',
    };
    assert.equal((await call(server, 'POST', '/location/collect', { token, json: record })).status, 201);
    // Only two fields of the good record are replaced, so exactly these two may appear among the
    // errors.
    const broken = await call(server, 'POST', '/location/collect', {
      token,
      json: { ...record, latitude: 'x', activity_type: 'flying' },
    });
    assert.equal(broken.status, 422);
    assert.deepEqual(Object.keys(broken.body.errors).sort(), ['activity_type', 'latitude']);
  });
});

describe('days in the company time zone', () => {
  test('a day of a clock change lasts 23 or 25 hours, and its hours count in full', async () => {
    // The zone is part of the server's configuration, so this test needs a server of its own. The
    // finally block closes it even when an assertion fails.
    const zoned = await startTestServer({ companyTimeZone: 'America/New_York' });
    try {
      const zone = 'America/New_York';
      const { token, id } = await signedInEmployee(zoned);
      const insert = (user_id: number, work_date: string, check_in_at: number, check_out_at: number) =>
        zoned.db.db
          .insertInto('work_sessions')
          .values({ user_id, work_date, check_in_at, check_in_latitude: 1, check_in_longitude: 1, check_out_at })
          .execute();
      // New York moves its clocks forward on 8 March 2026 and back on 1 November. The 9th of March
      // is an ordinary day for comparison.
      const days: [string, number][] = [
        ['2026-03-08', 23],
        ['2026-03-09', 24],
        ['2026-11-01', 25],
      ];
      for (const [date, hours] of days) {
        const start = startOfDay(date, zone);
        // The difference is a whole number of hours, so endOfDay is the first moment of the next
        // day and not the last millisecond of this one.
        assert.equal((endOfDay(date, zone) - start) / 3_600_000, hours, date);
        assert.equal(dateInZone(start, zone), date);
        // One millisecond before the start must already belong to the previous day, which pins the
        // boundary exactly.
        assert.equal(dateInZone(start - 1, zone), addDays(date, -1));
        // Checked in at the day's first moment, out at its last.
        await insert(id, date, start, endOfDay(date, zone));
      }
      for (const [date, hours] of days) {
        const [year, month] = date.split('-').map(Number);
        const report = await call(zoned, 'GET', `/attendance/history/monthly?year=${year}&month=${month}`, { token });
        // The check-out on 8 March is the same instant as the check-in on 9 March, yet each day
        // must report one session and only its own hours. Without user_id the report is the
        // caller's own.
        assert.deepEqual(report.body.data.working_days_breakdown[date], { hours, status: 'completed', sessions: 1 });
      }
    } finally {
      await zoned.close();
    }
  });

  test("the profile's days this month count the company's month, not UTC's", async (t) => {
    const zoned = await startTestServer({ companyTimeZone: 'Asia/Kolkata' });
    try {
      const { token, id } = await signedInEmployee(zoned);
      // One session on each side of the month's end. Their times lie in 1970, so only work_date
      // can place them in a month.
      for (const work_date of ['2026-11-30', '2026-12-01'])
        await zoned.db.db
          .insertInto('work_sessions')
          .values({
            user_id: id,
            work_date,
            check_in_at: 0,
            check_in_latitude: 1,
            check_in_longitude: 1,
            check_out_at: 1,
          })
          .execute();
      // 20:00 UTC on 30 November is 01:30 on 1 December in Kolkata.
      t.mock.timers.enable({ apis: ['Date'], now: Date.parse('2026-11-30T20:00:00Z') });
      const activity = await call(zoned, 'GET', '/profile/activity', { token });
      assert.equal(activity.body.data.days_present_this_month, 1);
    } finally {
      await zoned.close();
    }
  });
});
