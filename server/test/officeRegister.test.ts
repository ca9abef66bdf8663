/*
 * Checks how past attendance is shown in three places: the board of a given date, the month report
 * and the daily register as CSV. Three employees cover the cases: a day split in two sessions, a
 * session across midnight, and no session at all. Their sessions are inserted directly, two of
 * them are corrected through the office route, and the three views must then agree on times,
 * hours, days and correctors.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { startOfDay } from '../time';
import { signedInEmployee, startTestServer, type TestServer } from './helpers';
import { officeSignIn } from './officeHelpers';

const ZONE = 'Asia/Kolkata';
const HOUR = 3_600_000;
/**
 * Has to be a past day, because the board answers 422 for a day to come.
 */
const DAY = '2026-06-10';

let server: TestServer;
before(async () => {
  server = await startTestServer({ companyTimeZone: ZONE });
});
after(() => server.close());

/**
 * Instants count from midnight in the company's zone: 2.5 on this day is 02:30 there, which is
 * 21:00Z of the day before.
 */
const at = (date: string, hours: number) => startOfDay(date, ZONE) + hours * HOUR;
const iso = (date: string, hours: number) => new Date(at(date, hours)).toISOString();

/**
 * Check-in and check-out share one position. For the employee with two sessions that makes four
 * identical fixes, which the register's flags column depends on.
 */
async function addSession(userId: number, date: string, fromHour: number, toHour: number) {
  const row = await server.db.db
    .insertInto('work_sessions')
    .values({
      user_id: userId,
      work_date: date,
      check_in_at: at(date, fromHour),
      check_in_latitude: 12.97,
      check_in_longitude: 77.59,
      check_out_at: at(date, toHour),
      check_out_latitude: 12.97,
      check_out_longitude: 77.59,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

describe('past days: the board of a date, the month report’s days and the daily register', () => {
  test('each employee’s first in, last out, hours and corrections, one row per employee and day', async () => {
    const manager = await officeSignIn(server, 'manager', '@Mina Manager');
    const split = await signedInEmployee(server);
    const night = await signedInEmployee(server);
    const absent = await signedInEmployee(server);
    // The name is set in the database to begin with an equals sign, so the register has to turn it
    // into plain text.
    await server.db.db.updateTable('users').set({ name: '=Split Shift' }).where('id', '=', split.id).execute();
    await addSession(split.id, DAY, 9, 13);
    const afternoon = await addSession(split.id, DAY, 14, 18);
    // From the evening before, past midnight: the day begins at its midnight, and both days are corrected.
    const overnight = await addSession(night.id, '2026-06-09', 22, 26);
    // Only the check-outs move, each by half an hour, to 18:30 and 02:30. The check-ins are sent
    // again unchanged because the route takes both times.
    for (const [id, fromHour, toHour] of [
      [afternoon, 14, 18.5],
      [overnight, 22, 26.5],
    ]) {
      // The hours count from the day of the check-in, so the overnight session needs the ninth.
      // From the tenth, its check-in would leave the session's day.
      const date = id === afternoon ? DAY : '2026-06-09';
      const corrected = await manager.call('PUT', `/sessions/${id}/times`, {
        json: { check_in_at: iso(date, fromHour), check_out_at: iso(date, toHour), reason: 'Gate log.' },
      });
      assert.equal(corrected.status, 200, JSON.stringify(corrected.body));
    }

    const board = await manager.call('GET', `/attendance/board?date=${DAY}`);
    assert.equal(board.status, 200, JSON.stringify(board.body));
    const row = (id: number) =>
      board.body.data.employees.find((entry: { employee: { id: number } }) => entry.employee.id === id);
    const shown = (id: number) => {
      const { first_in, last_out, hours, sessions, day_status, corrected_by } = row(id);
      return { first_in, last_out, hours, sessions, day_status, corrected_by };
    };
    // 09:00 to 13:00 and 14:00 to 18:30 give 4 + 4.5 = 8.5 hours; the gap between the sessions
    // isn't counted.
    assert.deepEqual(shown(split.id), {
      first_in: iso(DAY, 9),
      last_out: iso(DAY, 18.5),
      hours: 8.5,
      sessions: 2,
      day_status: 'completed',
      corrected_by: ['@Mina Manager'],
    });
    // Only the part after midnight belongs to this day, so first in is 00:00 and the hours are
    // 2.5, although the check-in was at 22:00 the evening before.
    assert.deepEqual(shown(night.id), {
      first_in: iso(DAY, 0),
      last_out: iso(DAY, 2.5),
      hours: 2.5,
      sessions: 1,
      day_status: 'completed',
      corrected_by: ['@Mina Manager'],
    });
    // An employee without a session still has a row on the board, with nulls and zeros.
    assert.deepEqual(shown(absent.id), {
      first_in: null,
      last_out: null,
      hours: 0,
      sessions: 0,
      day_status: null,
      corrected_by: [],
    });
    assert.equal(row(split.id).employee.email, undefined, 'a manager sees no e-mail');

    const report = await manager.call('GET', '/api/v1/attendance/report/all-employees?year=2026&month=6');
    const line = (id: number) => {
      const { dates, corrected_days } = report.body.data.employees.find(
        (entry: { employee_id: number }) => entry.employee_id === id,
      );
      return { dates, corrected_days };
    };
    // One corrected session across midnight counts as two corrected days, since it touches both
    // dates.
    assert.deepEqual(
      [line(split.id), line(night.id), line(absent.id)],
      [
        { dates: [DAY], corrected_days: 1 },
        { dates: ['2026-06-09', DAY], corrected_days: 2 },
        { dates: [], corrected_days: 0 },
      ],
    );

    const register = await manager.call('GET', '/api/v1/attendance/report/daily-register?year=2026&month=6');
    assert.equal(register.status, 200);
    assert.match(register.headers.get('content-type') ?? '', /^text\/csv/);
    assert.match(
      register.headers.get('content-disposition') ?? '',
      /attachment; filename="attendance-register-2026-06\.csv"/,
    );
    const [header, ...lines] = (register.body as string).replace(/^\ufeff/, '').split('\r\n');
    assert.equal(
      header,
      '"Employee ID","Name","Date","First in","Last out","Hours","Day status","Check-in judgement","Outside sites","Flags","Corrected by"',
    );
    const rowsOf = (id: number) => lines.filter((line) => line.startsWith(`${id},`));
    // Names and correctors that a spreadsheet would run stay text; four fixes on the very same spot are frozen.
    assert.deepEqual(rowsOf(split.id), [
      `${split.id},"'=Split Shift","${DAY}","${DAY} 09:00","${DAY} 18:30","8.50","completed","","no","frozen","'@Mina Manager"`,
    ]);
    // The 4.5 hours are split at midnight into 2.00 and 2.50. The first row ends at 00:00 of the
    // next date, exactly where the second begins.
    assert.deepEqual(rowsOf(night.id), [
      `${night.id},"Employee ${night.id}","2026-06-09","2026-06-09 22:00","2026-06-10 00:00","2.00","completed","","no","","'@Mina Manager"`,
      `${night.id},"Employee ${night.id}","${DAY}","${DAY} 00:00","${DAY} 02:30","2.50","completed","","no","","'@Mina Manager"`,
    ]);
    // Unlike the board, the register leaves out an employee who has no session.
    assert.deepEqual(rowsOf(absent.id), []);

    const admin = await officeSignIn(server, 'administrator');
    const full = await admin.call('GET', '/api/v1/attendance/report/daily-register?year=2026&month=6');
    // The administrator's register has an Email column that the manager's header above lacks. The
    // byte order mark is optional here because this text isn't stripped first.
    assert.match((full.body as string).split('\r\n')[0], /^\ufeff?"Employee ID","Name","Email","Date",/);

    const reviewer = await officeSignIn(server, 'accounts');
    // The requests are awaited in turn while the list is built. 403 marks a role that may not see
    // the data, 422 a date or month that can't be used.
    const refusals: [string, Awaited<ReturnType<typeof manager.call>>, number][] = [
      ['a day to come', await manager.call('GET', '/attendance/board?date=2099-01-01'), 422],
      ['no date', await manager.call('GET', '/attendance/board'), 422],
      ['a reviewer’s board', await reviewer.call('GET', `/attendance/board?date=${DAY}`), 403],
      ['a reviewer’s register', await reviewer.call('GET', '/api/v1/attendance/report/daily-register'), 403],
      ['a month that is none', await manager.call('GET', '/api/v1/attendance/report/daily-register?month=13'), 422],
    ];
    for (const [name, reply, status] of refusals) assert.equal(reply.status, status, name);
  });
});
