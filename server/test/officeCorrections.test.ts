/*
 * Exercises the office routes that close a forgotten session or change a session's times, against
 * a running test server and its database. Sessions are either inserted straight into
 * work_sessions, which allows past days, or opened through the employee's own check-in route. A
 * signed-in office client then sends the correction, and the tests read the outcome back through
 * the day view, the board, the reports, the employee's replies and the tables. One server serves
 * the whole run, so each test makes its own employee and looks only at that employee's rows.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { addDays, dateInZone, startOfDay } from '../time';
import { call, signedInEmployee, startTestServer, type TestServer } from './helpers';
import { type OfficeClient, officeSignIn } from './officeHelpers';

const ZONE = 'Asia/Kolkata';
/**
 * Milliseconds in an hour, the unit of the instants stored in check_in_at and check_out_at.
 */
const HOUR = 3_600_000;
const position = { latitude: 12.97, longitude: 77.59 };

let server: TestServer;
before(async () => {
  server = await startTestServer({ companyTimeZone: ZONE });
});
after(() => server.close());

const iso = (ms: number) => new Date(ms).toISOString();
/** An instant on the company's clock: `hours` after the start of `date`. */
const at = (date: string, hours: number) => startOfDay(date, ZONE) + hours * HOUR;

/**
 * Writes the row directly, so none of the route checks apply and the session can lie on any day. A
 * null toHour leaves the session open, with the check-out time and both coordinates null together.
 * Hours above 24 run into the next day while work_date stays the day of the check-in.
 */
async function addSession(userId: number, date: string, fromHour: number, toHour: number | null) {
  const row = await server.db.db
    .insertInto('work_sessions')
    .values({
      user_id: userId,
      work_date: date,
      check_in_at: at(date, fromHour),
      check_in_latitude: position.latitude,
      check_in_longitude: position.longitude,
      check_out_at: toHour === null ? null : at(date, toHour),
      check_out_latitude: toHour === null ? null : position.latitude,
      check_out_longitude: toHour === null ? null : position.longitude,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Reads the stored milliseconds rather than a reply, so a test can tell whether a refused request
 * still changed the row.
 */
const sessionTimes = (id: number) =>
  server.db.db
    .selectFrom('work_sessions')
    .select(['check_in_at', 'check_out_at'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();

describe('a manager closes a forgotten check-out', () => {
  test('the day, its history, the month report and the employee’s own reads all show the closed session', async () => {
    const manager = await officeSignIn(server, 'manager', 'Meera Manager');
    const employee = await signedInEmployee(server);
    // Yesterday on the company's calendar, not the machine's: at 20:00 UTC it is already 01:30 of
    // the next day in the zone. Using yesterday also keeps 18:00 in the past at whatever hour the
    // test runs, since a check-out in the future is refused.
    const yesterday = addDays(dateInZone(Date.now(), ZONE), -1);
    // Taken from yesterday and not from today, so that on the first of a month the reports are
    // asked for the month that holds the session.
    const [year, month] = yesterday.split('-').map(Number);
    const sessionId = await addSession(employee.id, yesterday, 9, null);
    // A function, because the same question is asked before and after the close. Yesterday's open
    // session must still count as checked in today.
    const status = () => call(server, 'GET', '/attendance/status/today', { token: employee.token });
    assert.equal((await status()).body.data.is_checked_in, true);

    // The spaces around the reason are deliberate: the history entry further down is expected to
    // hold the trimmed text.
    const closed = await manager.call('POST', `/sessions/${sessionId}/close`, {
      json: { check_out_at: iso(at(yesterday, 18)), reason: '  Left at six, forgot to check out.  ' },
    });
    assert.equal(closed.status, 200, JSON.stringify(closed.body));
    // The instant is sent in UTC, as 12:30Z, yet the message must show the company's clock, 18:00.
    assert.equal(closed.body.message, `Session closed at ${yesterday} 18:00.`);

    const day = await manager.call('GET', `/employees/${employee.id}/day?date=${yesterday}`);
    assert.equal(day.body.data.hours, 9);
    assert.equal(day.body.data.day_status, 'completed');
    assert.equal(day.body.data.sessions[0].check_out_at, iso(at(yesterday, 18)));
    assert.equal(day.body.data.corrections.length, 1);
    const entry = day.body.data.corrections[0];
    // The id and the time of correction can't be known beforehand, so both are overwritten with
    // undefined. The expected object lists them as undefined too, because a strict deepEqual tells
    // a missing key from an undefined one.
    assert.deepEqual(
      { ...entry, id: undefined, corrected_at: undefined },
      {
        id: undefined,
        session_id: sessionId,
        kind: 'close',
        actor_name: 'Meera Manager',
        corrected_at: undefined,
        before: { check_in_at: iso(at(yesterday, 9)), check_out_at: null },
        after: { check_in_at: iso(at(yesterday, 9)), check_out_at: iso(at(yesterday, 18)) },
        reason: 'Left at six, forgot to check out.',
      },
    );
    // An hour's tolerance is enough to show that the correction bears the present time and not
    // that of the session. An unreadable date fails as well, since NaN is not less than HOUR.
    assert.ok(Math.abs(Date.parse(entry.corrected_at) - Date.now()) < HOUR, entry.corrected_at);

    // The app reads the corrected session through its usual replies.
    assert.equal((await status()).body.data.is_checked_in, false);
    const week = await call(server, 'GET', '/attendance/history/7days', { token: employee.token });
    const shown = week.body.data.find((entry: { date: string }) => entry.date === yesterday);
    assert.deepEqual([shown.total_hours_worked, shown.day_status], [9, 'completed']);
    const own = await call(server, 'GET', `/attendance/history/monthly?year=${year}&month=${month}`, {
      token: employee.token,
    });
    // From 09:00 to 18:00 in one session gives 9 hours, and the closed day counts as completed
    // rather than incomplete.
    assert.deepEqual(own.body.data.working_days_breakdown[yesterday], { hours: 9, status: 'completed', sessions: 1 });
    assert.ok(
      own.body.data.attendance_records.some(
        (record: { type: string; timestamp: string }) =>
          record.type === 'check-out' && record.timestamp === iso(at(yesterday, 18)),
      ),
    );
    // Closed, the employee may check in again: still one open session at most.
    assert.equal(
      (await call(server, 'POST', '/attendance/check-in', { token: employee.token, json: position })).status,
      201,
    );

    // The full path starts with /api/, so the office client sends it as it stands instead of
    // putting it under /office/api.
    const report = `/api/v1/attendance/report/all-employees?year=${year}&month=${month}`;
    const line = (await manager.call('GET', report)).body.data.employees.find(
      (entry: { employee_id: number }) => entry.employee_id === employee.id,
    );
    assert.deepEqual([line.corrected_days, line.corrected_by], [1, ['Meera Manager']]);
    const csv = (await manager.call('GET', `${report}&format=csv`)).body as string;
    // The byte order mark is stripped first, or it would stick to the first header cell. Rows are
    // separated by CRLF.
    const [header, ...lines] = csv.replace(/^\ufeff/, '').split('\r\n');
    assert.match(header, /"Incomplete days","Corrected days","Corrected by",/);
    // The comma after the id keeps employee 1 from matching the row of employee 12. Where no row
    // is found, the empty string makes the match fail with a readable message. The pattern expects
    // 9.00 hours, 0 incomplete days and 1 corrected day, even though the employee has just checked
    // in again.
    assert.match(
      lines.find((text) => text.startsWith(`${employee.id},`)) ?? '',
      /^\d+,"[^"]+",\d,"9\.00",0,1,"Meera Manager",/,
    );
  });

  test('a correction of today’s session marks the board with who made it', async () => {
    // The name starts with an equals sign on purpose: the board must return it unchanged, while
    // the CSV must disarm it.
    const administrator = await officeSignIn(server, 'administrator', '=Ada Admin');
    const employee = await signedInEmployee(server);
    const checkedIn = await call(server, 'POST', '/attendance/check-in', { token: employee.token, json: position });
    // Fetches the board anew on each call, so the row can be compared before and after the close.
    const board = async () =>
      (await administrator.call('GET', '/attendance/today')).body.data.employees.find(
        (row: { employee: { id: number } }) => row.employee.id === employee.id,
      );
    assert.deepEqual((await board()).corrected_by, []);
    // The check-out equals the check-in to the millisecond. That is the earliest time the route
    // accepts, as only a check-out before the check-in is refused, and it can't lie in the future
    // however soon the request follows.
    const closed = await administrator.call('POST', `/sessions/${checkedIn.body.data.id}/close`, {
      json: { check_out_at: checkedIn.body.data.timestamp, reason: 'Phone died at the gate.' },
    });
    assert.equal(closed.status, 200, JSON.stringify(closed.body));
    const row = await board();
    assert.deepEqual([row.is_checked_in, row.corrected_by], [false, ['=Ada Admin']]);
    const csv = (await administrator.call('GET', '/api/v1/attendance/report/all-employees?format=csv')).body as string;
    // A name that a spreadsheet would run stays text.
    assert.match(csv.split('\r\n').find((text) => text.startsWith(`${employee.id},`)) ?? '', /,1,"'=Ada Admin",/);
  });

  test('an employee checking out while a manager closes: one of them closes the session, the other is told', async () => {
    const manager = await officeSignIn(server, 'manager', 'Mala Manager');
    // Which request wins is up to timing, so the race is run five times. Each round takes a new
    // employee with one open session and owes nothing to the round before.
    for (let round = 0; round < 5; round += 1) {
      const employee = await signedInEmployee(server);
      const checkedIn = await call(server, 'POST', '/attendance/check-in', { token: employee.token, json: position });
      const sessionId = checkedIn.body.data.id as number;
      // Both requests are started before either is awaited, so they can meet on the same open
      // session.
      const [own, office] = await Promise.all([
        call(server, 'POST', '/attendance/check-out', { token: employee.token, json: position }),
        manager.call('POST', `/sessions/${sessionId}/close`, {
          json: { check_out_at: checkedIn.body.data.timestamp, reason: 'Forgot to check out.' },
        }),
      ]);
      // Either side may win, so the statuses are sorted before comparing: exactly one 200 and one
      // 409. Two 200s would mean that the second close had overwritten the first.
      assert.deepEqual(
        [own.status, office.status].sort(),
        [200, 409],
        `${JSON.stringify(own.body)} ${JSON.stringify(office.body)}`,
      );
      // The winner decides what the row must look like. An office close stores no position, so a
      // null latitude has to go together with the office's 200.
      const closedBy = office.status === 200 ? 'office' : 'employee';
      const stored = await server.db.db
        .selectFrom('work_sessions')
        .select(['check_out_at', 'check_out_latitude'])
        .where('id', '=', sessionId)
        .executeTakeFirstOrThrow();
      // The employee's own check-out keeps its position; the manager's has none.
      assert.equal(stored.check_out_latitude === null, closedBy === 'office', closedBy);
      // The history must agree with the winner: one entry when the office closed the session, none
      // when the employee did. A refused close may not leave an entry behind.
      const history = await server.db.db
        .selectFrom('session_corrections')
        .select('id')
        .where('session_id', '=', sessionId)
        .execute();
      assert.equal(history.length, closedBy === 'office' ? 1 : 0);
    }
  });
});

describe('a manager corrects a session’s times', () => {
  test('both times change, each correction joins the day’s history, and the history is kept as written', async () => {
    const manager = await officeSignIn(server, 'manager', 'Mohan Manager');
    const employee = await signedInEmployee(server);
    // Three days back leaves room for a check-out at 25 hours, 01:00 of the following day, and for
    // reading that following day, all in the past.
    const date = addDays(dateInZone(Date.now(), ZONE), -3);
    const sessionId = await addSession(employee.id, date, 9, 17);
    // The route takes both times at once, so a correction of one must repeat the other. Fractions
    // are parts of an hour: 8.5 is 08:30.
    const correct = (fromHour: number, toHour: number, reason: string) =>
      manager.call('PUT', `/sessions/${sessionId}/times`, {
        json: { check_in_at: iso(at(date, fromHour)), check_out_at: iso(at(date, toHour)), reason },
      });
    assert.equal((await correct(8.5, 17, 'Gate log shows 08:30.')).status, 200);
    // The last hour of the company's day is still that day, and the check-out may run past its midnight.
    const late = await correct(23.5, 25, 'Night shift.');
    assert.equal(late.status, 200, JSON.stringify(late.body));
    // 23.5 and 25 are 23:30 on the session's day and 01:00 on the next, an hour and a half of work
    // across midnight.
    assert.deepEqual(await sessionTimes(sessionId), { check_in_at: at(date, 23.5), check_out_at: at(date, 25) });

    const day = await manager.call('GET', `/employees/${employee.id}/day?date=${date}`);
    // The entries come oldest first and form a chain: the second one's before, 08:30 to 17:00, is
    // the first one's after. The original 09:00 therefore stays readable after two changes.
    assert.deepEqual(
      day.body.data.corrections.map((entry: { kind: string; before: unknown; after: unknown; reason: string }) => [
        entry.kind,
        entry.before,
        entry.after,
        entry.reason,
      ]),
      [
        [
          'times',
          { check_in_at: iso(at(date, 9)), check_out_at: iso(at(date, 17)) },
          { check_in_at: iso(at(date, 8.5)), check_out_at: iso(at(date, 17)) },
          'Gate log shows 08:30.',
        ],
        [
          'times',
          { check_in_at: iso(at(date, 8.5)), check_out_at: iso(at(date, 17)) },
          { check_in_at: iso(at(date, 23.5)), check_out_at: iso(at(date, 25)) },
          'Night shift.',
        ],
      ],
    );

    // The next day, which the session now runs into, tells the same history.
    const next = await manager.call('GET', `/employees/${employee.id}/day?date=${addDays(date, 1)}`);
    // The first correction, 08:30 to 17:00, never touched this day, yet it is listed here too. The
    // history follows the session, so a day shows the whole history of a session that now reaches
    // into it.
    assert.deepEqual(
      next.body.data.corrections.map((entry: { id: number }) => entry.id),
      day.body.data.corrections.map((entry: { id: number }) => entry.id),
    );

    // This update goes straight to the database, past the routes, so the refusal must come from
    // the database itself. The two corrections above make sure there are rows to update.
    await assert.rejects(
      server.db.db.updateTable('session_corrections').set({ reason: 'Nothing happened.' }).execute(),
      /kept as it was written/,
    );
    // The office offers no route to edit or remove a correction, hence 404 rather than a refusal
    // by role.
    for (const [method, route] of [
      ['PUT', `/corrections/${day.body.data.corrections[0].id}`],
      ['DELETE', `/corrections/${day.body.data.corrections[0].id}`],
    ])
      assert.equal((await manager.call(method, route, { json: {} })).status, 404, `${method} ${route}`);
  });

  test('what would break a day’s rules, or come from the wrong hands, is refused and changes nothing', async () => {
    const manager = await officeSignIn(server, 'manager');
    const reviewer = await officeSignIn(server, 'admin_reviewer');
    const employee = await signedInEmployee(server);
    const today = dateInZone(Date.now(), ZONE);
    const date = addDays(today, -2);
    // Three sessions for the cases to run into: 08:00 to 10:00 and 12:00 to 14:00 on one day, and
    // one open since 09:00 the day after. The middle one is the target of most time changes, with
    // a neighbour on either side.
    const earlier = await addSession(employee.id, date, 8, 10);
    const closed = await addSession(employee.id, date, 12, 14);
    const open = await addSession(employee.id, addDays(today, -1), 9, null);
    const reason = 'Checked with the site log.';
    // Builds the body for a change of times. The hours count from the start of the session's day
    // unless another day is given, as for the open session.
    const times = (fromHour: number, toHour: number, day = date) => ({
      check_in_at: iso(at(day, fromHour)),
      check_out_at: iso(at(day, toHour)),
      reason,
    });
    // Each case holds a name, the client, the request, the status and what the reply must say: a
    // string is compared with the message, a record with the errors by field. In the overlap
    // cases, 9.5 to 14 covers the last half hour of the 08:00 to 10:00 session, and 12 to 34 ends
    // at 10:00 the next day, an hour after the open session began. A check-in at 24.5 is 00:30 of
    // the next day, which leaves the session's day.
    const cases: [string, OfficeClient, string, string, unknown, number, string | Record<string, string[]>][] = [
      [
        'a close before the check-in',
        manager,
        'POST',
        `/sessions/${open}/close`,
        { check_out_at: iso(at(addDays(today, -1), 8)), reason },
        422,
        { check_out_at: ['The check-out cannot be before the check-in.'] },
      ],
      [
        'a close in the future',
        manager,
        'POST',
        `/sessions/${open}/close`,
        { check_out_at: iso(Date.now() + HOUR), reason },
        422,
        { check_out_at: ['The check-out cannot be in the future.'] },
      ],
      [
        'a blank reason',
        manager,
        'POST',
        `/sessions/${open}/close`,
        { check_out_at: iso(at(addDays(today, -1), 17)), reason: ' \n ' },
        422,
        { reason: ['Give the reason for the correction.'] },
      ],
      [
        'no reason',
        manager,
        'POST',
        `/sessions/${open}/close`,
        { check_out_at: iso(at(addDays(today, -1), 17)) },
        422,
        { reason: ['The reason field is required.'] },
      ],
      [
        'a date not on the calendar',
        manager,
        'POST',
        `/sessions/${open}/close`,
        { check_out_at: '2026-04-31T10:00:00Z', reason },
        422,
        { check_out_at: ['This time does not exist on the calendar.'] },
      ],
      [
        'a time without its offset',
        manager,
        'POST',
        `/sessions/${open}/close`,
        { check_out_at: `${date}T10:00:00`, reason },
        422,
        { check_out_at: ['The check-out must be a time with its offset, such as 2027-01-02T18:00:00Z.'] },
      ],
      [
        'a close of a closed session',
        manager,
        'POST',
        `/sessions/${closed}/close`,
        { check_out_at: iso(at(date, 15)), reason },
        409,
        'This session has been closed meanwhile.',
      ],
      [
        'new times for an open session',
        manager,
        'PUT',
        `/sessions/${open}/times`,
        times(9, 10, addDays(today, -1)),
        409,
        'This session is still open: close it first.',
      ],
      [
        'a check-in moved to the next day',
        manager,
        'PUT',
        `/sessions/${closed}/times`,
        times(24.5, 25),
        422,
        { check_in_at: [`The check-in must stay on the session's day, ${date}.`] },
      ],
      [
        'a check-out before the check-in',
        manager,
        'PUT',
        `/sessions/${closed}/times`,
        times(13, 12.5),
        422,
        { check_out_at: ['The check-out cannot be before the check-in.'] },
      ],
      [
        'times over an earlier session',
        manager,
        'PUT',
        `/sessions/${closed}/times`,
        times(9.5, 14),
        409,
        `These times overlap the session checked in at ${date} 08:00.`,
      ],
      [
        'times running into the open session',
        manager,
        'PUT',
        `/sessions/${closed}/times`,
        times(12, 34),
        409,
        `These times overlap the session checked in at ${addDays(today, -1)} 09:00.`,
      ],
      [
        'the times it has already',
        manager,
        'PUT',
        `/sessions/${closed}/times`,
        times(12, 14),
        422,
        'These are the times the session has already.',
      ],
      [
        'a session that does not exist',
        manager,
        'PUT',
        '/sessions/999999/times',
        times(12, 13),
        404,
        'Session not found.',
      ],
      [
        'a reviewer',
        reviewer,
        'POST',
        `/sessions/${open}/close`,
        { check_out_at: iso(Date.now()), reason },
        403,
        'Your role may not do this.',
      ],
    ];
    // Taken before the first case, so the comparison after the loop covers the whole run.
    const before = await Promise.all([earlier, closed, open].map(sessionTimes));
    // The cases run one after another on the same three sessions. A request wrongly accepted would
    // therefore also disturb the cases after it.
    for (const [name, client, method, route, json, status, expected] of cases) {
      const reply = await client.call(method, route, { json });
      assert.equal(reply.status, status, `${name}: ${JSON.stringify(reply.body)}`);
      if (typeof expected === 'string') assert.equal(reply.body.message, expected, name);
      else assert.deepEqual(reply.body.errors, expected, name);
    }
    assert.deepEqual(await Promise.all([earlier, closed, open].map(sessionTimes)), before);
    // Selected by employee, not by session, so an entry left by a refused request on whichever of
    // the three sessions would show up.
    const history = await server.db.db
      .selectFrom('session_corrections')
      .select('id')
      .where('user_id', '=', employee.id)
      .execute();
    assert.deepEqual(history, []);
  });
});
