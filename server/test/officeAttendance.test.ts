/*
 * Checks what the office sees of employees' attendance and accounts: today's overview, a single
 * day, the monthly report as JSON and CSV, and the effect of adding, editing and deactivating
 * people. Employees act through the mobile API with a token and office users through the console
 * with a cookie, and the tests compare the two sides. Where a test needs a past time or an unusual
 * name, it writes to the database directly and then reads the result through the API. The tests
 * share one server and its data, so they look up their own rows by id and do not rely on positions
 * or totals.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { addDays, dateInZone, startOfDay } from '../time';
import { call, signIn, signedInEmployee, startTestServer, type TestServer } from './helpers';
import { officeFetch, officeSignIn } from './officeHelpers';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

const HOUR = 3_600_000;
const position = { latitude: 12.97, longitude: 77.59 };
/**
 * The battery level is the one value that varies, so a test can recognise its own report when it
 * comes back as the last one.
 */
const report = (battery: number) => ({
  ...position,
  accuracy: 12,
  speed: 0,
  heading: 0,
  altitude: 900,
  battery_level: battery,
  activity_type: 'walking',
  notes: '',
});

/**
 * Inserts a session directly, because a check-in through the API cannot be placed on a past date.
 * Hours count from midnight UTC and may be fractions: 9 to 17.5 is a session of 8.5 hours. A null
 * `toHour` leaves the session open.
 */
function addSession(userId: number, date: string, fromHour: number, toHour: number | null) {
  const start = startOfDay(date, 'UTC');
  // The three check-out columns are filled together or left null together. TypeScript narrows
  // `toHour` through this constant, which works only as long as the parameter is never reassigned.
  const closed = toHour !== null;
  return server.db.db
    .insertInto('work_sessions')
    .values({
      user_id: userId,
      work_date: date,
      check_in_at: start + fromHour * HOUR,
      check_in_latitude: 1,
      check_in_longitude: 2,
      check_out_at: closed ? start + toHour * HOUR : null,
      check_out_latitude: closed ? 1 : null,
      check_out_longitude: closed ? 2 : null,
    })
    .execute();
}

describe('attendance today and one day', () => {
  test('who is checked in, since when, the last report, and a warning after 45 silent minutes', async () => {
    const manager = await officeSignIn(server, 'manager');
    // Three situations: checked in but silent for an hour, checked in and just reported, and never
    // checked in.
    const quiet = await signedInEmployee(server);
    const active = await signedInEmployee(server);
    const away = await signedInEmployee(server);
    for (const employee of [quiet, active]) {
      await call(server, 'POST', '/attendance/check-in', { token: employee.token, json: position });
    }
    await call(server, 'POST', '/location/collect', { token: active.token, json: report(64) });
    // The quiet phone last reported an hour ago, on a session opened before that.
    const anHourAgo = Date.now() - HOUR;
    await server.db.db
      .updateTable('work_sessions')
      .set({ check_in_at: anHourAgo - HOUR })
      .where('user_id', '=', quiet.id)
      .execute();
    // Inserted directly because `recorded_at` has to lie in the past.
    await server.db.db
      .insertInto('location_reports')
      .values({
        user_id: quiet.id,
        latitude: 1,
        longitude: 2,
        accuracy: 30,
        speed: 0,
        heading: 0,
        altitude: 0,
        battery_level: 15,
        activity_type: 'stationary',
        notes: '',
        recorded_at: anHourAgo,
      })
      .execute();

    const reply = await manager.call('GET', '/attendance/today');
    assert.equal(reply.status, 200);
    // Finds the entry by employee id, since the list may also hold employees of other tests.
    const row = (id: number) =>
      reply.body.data.employees.find((entry: { employee: { id: number } }) => entry.employee.id === id);
    assert.equal(row(active.id).is_checked_in, true);
    assert.equal(row(active.id).last_report.battery_level, 64);
    assert.equal(row(active.id).last_report.accuracy, 12);
    assert.equal(row(active.id).silent, false);
    assert.equal(row(quiet.id).silent, true);
    // The open session began two hours ago and keeps growing, so this is a lower bound and not an
    // exact figure.
    assert.ok(row(quiet.id).hours_today >= 1.99, `hours ${row(quiet.id).hours_today}`);
    assert.equal(row(away.id).is_checked_in, false);
    assert.equal(row(away.id).last_report, null);
    // Having no report is not silence in itself: someone who has not checked in raises no warning.
    assert.equal(row(away.id).silent, false);

    // Without a date the route answers for today. The one session is still open, which makes the
    // day 'in_progress'.
    const day = await manager.call('GET', `/employees/${active.id}/day`);
    assert.equal(day.status, 200);
    assert.equal(day.body.data.sessions.length, 1);
    assert.equal(day.body.data.reports.length, 1);
    assert.equal(day.body.data.day_status, 'in_progress');

    const reviewer = await officeSignIn(server, 'admin_reviewer');
    // Three different refusals: a role that may not see attendance, an employee who does not
    // exist, and a date that is not a calendar date.
    assert.equal((await reviewer.call('GET', '/attendance/today')).status, 403);
    assert.equal((await manager.call('GET', '/employees/999999/day')).status, 404);
    assert.equal((await manager.call('GET', `/employees/${active.id}/day?date=yesterday`)).status, 422);
  });
});

describe('the month report for all employees', () => {
  test('figures match each employee’s own monthly report, in JSON and as CSV', async (t) => {
    // The session left open counts up to now: both reports are read at the same moment.
    t.mock.timers.enable({ apis: ['Date'], now: Date.now() });
    const manager = await officeSignIn(server, 'manager');
    const employee = await signedInEmployee(server);
    // The name starts like a formula and contains quotes, so the CSV line below has to deal with
    // both.
    await server.db.db.updateTable('users').set({ name: '=HYPERLINK("x")' }).where('id', '=', employee.id).execute();
    // The month is taken from yesterday, not from today. On 1 March this gives the last day of
    // February, so the report covers February and the open session still lies in the past.
    const yesterday = addDays(dateInZone(Date.now(), 'UTC'), -1);
    const [year, month] = yesterday.split('-').map(Number);
    const first = `${yesterday.slice(0, 7)}-01`;
    // Two closed sessions on one date, 8.5 and 1 hours, so the report has to add up within a day.
    // On the 2nd of a month `first` and `yesterday` are the same date, which is why the expected
    // figures come from the employee's own report and not from constants.
    await addSession(employee.id, first, 9, 17.5);
    await addSession(employee.id, first, 18, 19);
    // Still open at midnight: an incomplete day.
    await addSession(employee.id, yesterday, 20, null);

    const own = await call(server, 'GET', `/attendance/history/monthly?year=${year}&month=${month}`, {
      token: employee.token,
    });
    // The incomplete days are counted from the daily breakdown, to compare with the ready-made
    // count in the office report.
    const incompleteOwn = Object.values(own.body.data.working_days_breakdown).filter(
      (day) => (day as { status: string }).status === 'incomplete',
    ).length;

    const reply = await manager.call('GET', `/api/v1/attendance/report/all-employees?year=${year}&month=${month}`);
    assert.equal(reply.status, 200);
    const line = reply.body.data.employees.find((entry: { employee_id: number }) => entry.employee_id === employee.id);
    assert.equal(line.days_present, own.body.data.summary.total_working_days);
    assert.equal(line.total_hours, own.body.data.summary.total_hours);
    assert.equal(line.incomplete_days, incompleteOwn);
    // Without this, two reports that both missed the open session would agree on zero and pass.
    assert.ok(line.incomplete_days >= 1);

    const csv = await manager.call(
      'GET',
      `/api/v1/attendance/report/all-employees?year=${year}&month=${month}&format=csv`,
    );
    assert.equal(csv.status, 200);
    assert.match(csv.headers.get('content-type') ?? '', /^text\/csv/);
    assert.match(csv.headers.get('content-disposition') ?? '', /attachment; filename="attendance-\d{4}-\d\d\.csv"/);
    // The byte order mark sits before the first header cell and would break the exact comparison
    // below.
    const lines = (csv.body as string).replace(/^\ufeff/, '').split('\r\n');
    // A manager's report has no e-mail column: that is the administrator's to see.
    assert.equal(
      lines[0],
      '"Employee ID","Name","Days present","Hours","Incomplete days","Corrected days","Corrected by","Days outside sites","Flagged days","Average coverage (%)"',
    );
    // The id is written without quotes, and the comma after it keeps id 12 from matching the line
    // of id 123.
    const csvLine = lines.find((text) => text.startsWith(`${employee.id},`));
    // The name gets a leading apostrophe, its inner quotes are doubled and the whole cell is
    // quoted. Hours are text with two decimals, so 9.5 appears as "9.50". Nothing was corrected,
    // hence the 0 and the empty cell.
    assert.equal(
      csvLine,
      `${employee.id},"'=HYPERLINK(""x"")",${line.days_present},"${line.total_hours.toFixed(2)}",${line.incomplete_days},0,"",${line.days_outside},${line.flagged_days},${line.average_coverage}`,
    );

    const reviewer = await officeSignIn(server, 'cco');
    assert.equal((await reviewer.call('GET', '/api/v1/attendance/report/all-employees')).status, 403);
    assert.equal((await manager.call('GET', '/api/v1/attendance/report/all-employees?month=13')).status, 422);
  });
});

describe('employees', () => {
  test('add, edit, and a clash of e-mail answers as a field error', async () => {
    const admin = await officeSignIn(server, 'administrator');
    const added = await admin.call('POST', '/employees', {
      json: { name: 'Ravi Kumar', email: 'Ravi@Example.com', mobile: '9123456780', password: 'first-pass' },
    });
    assert.equal(added.status, 201, JSON.stringify(added.body));
    // The address was sent with capitals and comes back in lower case, the form in which the clash
    // further down is tried.
    assert.equal(added.body.data.email, 'ravi@example.com');
    assert.equal(added.body.data.password_hash, undefined);
    // Signs in with the mobile number, so the new account works with that identifier too.
    await signIn(server, '9123456780', 'first-pass');

    // Only the name is sent; the mobile number must survive an edit that does not mention it.
    const edited = await admin.call('PUT', `/employees/${added.body.data.id}`, { json: { name: 'Ravi K.' } });
    assert.equal(edited.body.data.name, 'Ravi K.');
    assert.equal(edited.body.data.mobile, '9123456780');

    // The mobile number is a new one, so the e-mail is the only clash. The exact comparison of the
    // errors would fail on a second field.
    const clash = await admin.call('POST', '/employees', {
      json: { name: 'Other', email: 'ravi@example.com', mobile: '9000000999', password: 'other-pass' },
    });
    assert.equal(clash.status, 422);
    assert.deepEqual(clash.body.errors, { email: ['The email has already been taken.'] });
    const missing = await admin.call('POST', '/employees', { json: { name: 'No mail' } });
    assert.equal(missing.status, 422);

    const manager = await officeSignIn(server, 'manager');
    assert.equal((await manager.call('PUT', `/employees/${added.body.data.id}`, { json: { name: 'x' } })).status, 403);
    const names = await manager.call('GET', '/employees');
    const listed = names.body.data.find((employee: { id: number }) => employee.id === added.body.data.id);
    // An exact comparison: a manager's list holds these three fields, and an added e-mail or
    // mobile number would fail here.
    assert.deepEqual(listed, { id: added.body.data.id, name: 'Ravi K.', active: true });
  });

  test('deactivating refuses the token at once and the next sign-in; a new password signs out everywhere', async () => {
    const admin = await officeSignIn(server, 'administrator');
    const employee = await signedInEmployee(server);
    // Shows that the token works beforehand, so the 401 after the deactivation can be put down to
    // the deactivation.
    assert.equal((await call(server, 'GET', '/vouchers', { token: employee.token })).status, 200);
    const off = await admin.call('PUT', `/employees/${employee.id}`, { json: { active: false } });
    assert.equal(off.body.data.active, false);
    assert.equal((await call(server, 'GET', '/vouchers', { token: employee.token })).status, 401);
    // The password is correct, and the answer is a 403 that names the reason.
    const again = await call(server, 'POST', '/auth/mobile-login', {
      json: { identifier: employee.email, password: employee.password },
    });
    assert.deepEqual(
      [again.status, again.body.message],
      [403, 'This account is deactivated. Contact your administrator.'],
    );
    const today = await officeSignIn(server, 'manager');
    const listed = (await today.call('GET', '/attendance/today')).body.data.employees.map(
      (entry: { employee: { id: number } }) => entry.employee.id,
    );
    assert.ok(!listed.includes(employee.id), 'an inactive employee is not expected at work');

    await admin.call('PUT', `/employees/${employee.id}`, { json: { active: true } });
    // A token issued after the reactivation, so the 401 below comes from the password reset and
    // not from the earlier deactivation.
    const token = await signIn(server, employee.email, employee.password);
    const reset = await admin.call('POST', `/employees/${employee.id}/password`, {
      json: { password: 'brand-new-pass' },
    });
    assert.equal(reset.status, 200);
    assert.equal((await call(server, 'GET', '/vouchers', { token })).status, 401);
    await signIn(server, employee.email, 'brand-new-pass');
  });

  test('the administrator adds office users who can then sign in', async () => {
    const admin = await officeSignIn(server, 'administrator');
    const added = await admin.call('POST', '/office-users', {
      json: { name: 'New CCO', email: 'new.cco@example.com', role: 'cco', password: 'long-enough-pass' },
    });
    assert.equal(added.status, 201);
    assert.equal(added.body.data.role_name, 'CCO');
    // Everything but the role is acceptable, so the 422 is about the unknown role.
    const badRole = await admin.call('POST', '/office-users', {
      json: { name: 'X', email: 'x@example.com', role: 'root', password: 'long-enough-pass' },
    });
    assert.equal(badRole.status, 422);
    const listed = await admin.call('GET', '/office-users');
    assert.ok(listed.body.data.some((user: { email: string }) => user.email === 'new.cco@example.com'));
  });

  test('deactivating an office user ends their sessions; nobody deactivates themselves', async () => {
    const admin = await officeSignIn(server, 'administrator');
    const cco = await officeSignIn(server, 'cco');
    assert.equal((await cco.call('GET', '/vouchers')).status, 200);
    const off = await admin.call('PUT', `/office-users/${cco.id}`, { json: { active: false } });
    assert.equal(off.status, 200);
    assert.equal(off.body.data.active, false);
    assert.equal((await cco.call('GET', '/vouchers')).status, 401);
    // The password is right but the account is inactive. The office sign-in answers 401 here,
    // unlike the employees' sign-in, which answers 403.
    const again = await officeFetch(server, 'POST', '/office/api/session', {
      json: { email: cco.email, password: cco.password },
    });
    assert.equal(again.status, 401);
    assert.equal((await admin.call('PUT', `/office-users/${admin.id}`, { json: { active: false } })).status, 409);
  });
});

describe('the month report as CSV', () => {
  test('keeps every text that a spreadsheet could run as a formula as plain text', async () => {
    const manager = await officeSignIn(server, 'manager');
    // Each pair is a stored name and the exact cell expected for it. The first two begin with
    // full-width forms of = and +, which are treated like the plain signs. A semicolon can also
    // separate cells, so a formula after one gets its apostrophe right behind the semicolon,
    // before any space. The last name has a semicolon but no formula and stays unchanged.
    const cases: [string, string][] = [
      ['\uff1dHYPERLINK("x")', `"'\uff1dHYPERLINK(""x"")"`],
      ['\uff0bcmd', `"'\uff0bcmd"`],
      ['Ann;=cmd|x', `"Ann;'=cmd|x"`],
      ['Ann; @SUM(A1)', `"Ann;' @SUM(A1)"`],
      ['Ann; Bee', '"Ann; Bee"'],
    ];
    // Filled in the order of `cases`, so the same index finds a name and its employee.
    const ids: number[] = [];
    for (const [name] of cases) {
      const employee = await signedInEmployee(server);
      // Set in the table, so that the characters reach the export exactly as listed.
      await server.db.db.updateTable('users').set({ name }).where('id', '=', employee.id).execute();
      ids.push(employee.id);
    }
    const csv = await manager.call('GET', '/api/v1/attendance/report/all-employees?format=csv');
    assert.equal(csv.status, 200);
    const lines = (csv.body as string).split('\r\n');
    cases.forEach(([name, cell], index) => {
      // Cutting at commas finds the name cell only because none of these names contains a comma; a
      // case with one would need a real CSV parser.
      const line = lines.find((text) => text.startsWith(`${ids[index]},`));
      assert.equal(line?.split(',')[1], cell, name);
    });
  });
});
