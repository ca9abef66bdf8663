/*
 * Checks that a work session running past midnight is divided among company days in the same way
 * by every view that reports it. A mocked clock sets up two employees, one checked out after 40
 * hours and one still checked in after 30. `expectedDays` works out each day's share, and the
 * employee's week, today and month, then the office's board, monthly report and day view, are
 * compared with it.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { addDays, dateInZone, endOfDay, startOfDay } from '../time';
import { call, signedInEmployee, startTestServer, type TestServer } from './helpers';
import { officeSignIn } from './officeHelpers';

/**
 * The server is started with this zone and the expected days use it too; if the two differed, the
 * midnights would fall at different instants.
 */
const ZONE = 'Asia/Kolkata';
const HOUR = 3_600_000;

let server: TestServer;
before(async () => {
  server = await startTestServer({ companyTimeZone: ZONE });
});
after(() => server.close());

/** The hours of `from`–`until` on each company day it touches, worked out from the calendar alone. */
function expectedDays(from: number, until: number) {
  // Days go in oldest first. A 40-hour session ending at 17:30 gives 22.5 hours to yesterday and
  // 17.5 to today.
  const days = new Map<string, number>();
  // Dates as YYYY-MM-DD sort as text in calendar order, so `<=` works on the strings and the last
  // day is included.
  for (let date = dateInZone(from, ZONE); date <= dateInZone(until, ZONE); date = addDays(date, 1))
    days.set(date, (Math.min(until, endOfDay(date, ZONE)) - Math.max(from, startOfDay(date, ZONE))) / HOUR);
  return days;
}

test('a session across midnights gives one answer everywhere: each company day counts its part', async (t) => {
  // Whole hours, so that every day's part (Kolkata's midnight falls on a half hour of UTC) rounds to itself.
  const end = Math.floor(Date.now() / HOUR) * HOUR;
  // Only `Date` is mocked; real timers keep running for the HTTP calls. The clock then moves
  // forward only, to each check-in and the check-out in turn.
  t.mock.timers.enable({ apis: ['Date'], now: end - 40 * HOUR });
  const closed = await signedInEmployee(server);
  const position = { latitude: 18.52, longitude: 73.85 };
  assert.equal(
    (await call(server, 'POST', '/attendance/check-in', { token: closed.token, json: position })).status,
    201,
  );
  t.mock.timers.setTime(end - 30 * HOUR);
  const open = await signedInEmployee(server);
  assert.equal((await call(server, 'POST', '/attendance/check-in', { token: open.token, json: position })).status, 201);
  t.mock.timers.setTime(end);
  const checkOut = await call(server, 'POST', '/attendance/check-out', { token: closed.token, json: position });
  assert.equal(checkOut.body.data.hours_worked, 40);

  const manager = await officeSignIn(server, 'manager');
  const board = (await manager.call('GET', '/attendance/today')).body.data.employees;
  // `end` is a whole hour in UTC, so half past in Kolkata, and today's share is never zero.
  const today = dateInZone(end, ZONE);
  const cases = [
    { name: 'checked out after 40 hours', employee: closed, hours: 40, checkedIn: false },
    { name: 'still open after 30 hours', employee: open, hours: 30, checkedIn: true },
  ];
  for (const { name, employee, hours, checkedIn } of cases) {
    const days = expectedDays(end - hours * HOUR, end);
    // An open session is in progress only today; the earlier days it covers count as incomplete.
    // After check-out every day is completed.
    const status = (date: string) => (!checkedIn ? 'completed' : date === today ? 'in_progress' : 'incomplete');
    // Guards the helper itself: the shares must add up to the whole session, with no hour lost or
    // counted twice.
    assert.equal(
      [...days.values()].reduce((sum, part) => sum + part, 0),
      hours,
    );
    assert.ok(days.size >= 2, name);

    // The week lists the newest day first, hence the reversed expectation.
    const week = (await call(server, 'GET', '/attendance/history/7days', { token: employee.token })).body.data;
    assert.deepEqual(
      week.map((day: { date: string; total_hours_worked: number; day_status: string }) => [
        day.date,
        day.total_hours_worked,
        day.day_status,
      ]),
      [...days].reverse().map(([date, part]) => [date, part, status(date)]),
      name,
    );
    const todayStatus = (await call(server, 'GET', '/attendance/status/today', { token: employee.token })).body.data;
    assert.deepEqual(
      [todayStatus.total_hours_worked, todayStatus.day_status, todayStatus.is_checked_in],
      [days.get(today), status(today), checkedIn],
      name,
    );
    // The session began before today, yet it counts as one of today's sessions, with only today's
    // hours.
    const row = board.find((entry: { employee: { id: number } }) => entry.employee.id === employee.id);
    assert.deepEqual([row.hours_today, row.sessions_today, row.is_checked_in], [days.get(today), 1, checkedIn], name);

    // The session may cross the end of a month, depending on when the test runs. Each month is
    // then asked for separately and must hold only its own days.
    for (const month of new Set([...days.keys()].map((date) => date.slice(0, 7)))) {
      const inMonth = [...days].filter(([date]) => date.startsWith(month));
      const [y, m] = month.split('-').map(Number);
      const own = (
        await call(server, 'GET', `/attendance/history/monthly?year=${y}&month=${m}`, { token: employee.token })
      ).body.data;
      assert.deepEqual(
        own.working_days_breakdown,
        Object.fromEntries(inMonth.map(([date, part]) => [date, { hours: part, status: status(date), sessions: 1 }])),
        name,
      );
      const monthHours = inMonth.reduce((sum, [, part]) => sum + part, 0);
      assert.equal(own.summary.total_hours, monthHours, name);
      const line = (
        await manager.call('GET', `/api/v1/attendance/report/all-employees?year=${y}&month=${m}`)
      ).body.data.employees.find((entry: { employee_id: number }) => entry.employee_id === employee.id);
      assert.deepEqual(
        [line.days_present, line.total_hours, line.incomplete_days],
        [inMonth.length, monthHours, inMonth.filter(([date]) => status(date) === 'incomplete').length],
        name,
      );
    }
    // The office's view of a single day shows the session on each day it touches, with that day's
    // share alone.
    for (const [date, part] of days) {
      const day = (await manager.call('GET', `/employees/${employee.id}/day?date=${date}`)).body.data;
      assert.deepEqual([day.hours, day.day_status, day.sessions.length], [part, status(date), 1], `${name}: ${date}`);
    }
  }
});
