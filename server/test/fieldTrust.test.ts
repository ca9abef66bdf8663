/*
 * Checks how positions sent from the field are judged against work sites, and how doubtful ones
 * are flagged, by driving one running server and reading the results back as the office sees them.
 * The first group checks in and out over the API; the second mostly writes past sessions and
 * reports straight into the database, so that their times can be chosen. Results are read from the
 * day page, today's board and the month report. The tests share the server and its single site
 * policy, so a test that tightens the policy puts it back to "record" in a finally block, and
 * active sites are tied to that test's own employees.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { addDays, dateInZone, startOfDay } from '../time';
import { call, runAdmin, signedInEmployee, startTestServer, type TestServer } from './helpers';
import { type OfficeClient, officeSignIn } from './officeHelpers';

const DEPOT = { latitude: 18.5204, longitude: 73.8567 };
/**
 * One degree of latitude on a sphere of mean Earth radius, about 111,195 m. Moving only along the
 * meridian keeps this factor the same at any latitude, so `north(100)` lies 100 m away without a
 * correction for longitude.
 */
const METRES_PER_DEGREE = (6_371_008.8 * Math.PI) / 180;
/** A point `metres` north of the depot. */
const north = (metres: number) => ({
  latitude: DEPOT.latitude + metres / METRES_PER_DEGREE,
  longitude: DEPOT.longitude,
});
/**
 * Times in these tests are in milliseconds, as Date.now() gives them.
 */
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/**
 * Set once in before and shared by both groups. The administrator changes sites and policy; the
 * manager reads, and is also used to show what that role may not change.
 */
let server: TestServer;
let admin: OfficeClient;
let manager: OfficeClient;
before(async () => {
  server = await startTestServer();
  admin = await officeSignIn(server, 'administrator');
  manager = await officeSignIn(server, 'manager');
});
after(() => server.close());

/**
 * Adds a site of 100 m radius at the depot unless `fields` says otherwise, since they are spread
 * last. Pass `employee_ids` for an active site: without them it would apply to the employees of
 * other tests too.
 */
async function addSite(fields: Record<string, unknown>) {
  const reply = await admin.call('POST', '/sites', {
    json: { name: 'Pune depot', ...DEPOT, radius_m: 100, ...fields },
  });
  // The reply body is the failure message, so a refused site shows its reason.
  assert.equal(reply.status, 201, JSON.stringify(reply.body));
  return reply.body.data as { id: number };
}

/**
 * Changes the policy for the whole server, not for one employee. It checks the status itself, so a
 * test cannot go on under the wrong policy.
 */
const setPolicy = async (policy: string) =>
  assert.equal((await admin.call('PUT', '/site-policy', { json: { policy } })).status, 200);

/**
 * The day as the manager sees it: sessions, reports and field_trust. The default date is worked
 * out at each call, in UTC, the zone these tests count days in.
 */
async function dayOf(employeeId: number, date = dateInZone(Date.now(), 'UTC')) {
  const reply = await manager.call('GET', `/employees/${employeeId}/day?date=${date}`);
  assert.equal(reply.status, 200);
  return reply.body.data;
}

/**
 * The employee's row on today's board, or undefined when it is not listed, in which case a caller
 * that destructures it fails.
 */
async function boardRow(employeeId: number) {
  const board = await manager.call('GET', '/attendance/today');
  return board.body.data.employees.find((entry: { employee: { id: number } }) => entry.employee.id === employeeId);
}

/** The employee's line of this month's report, as JSON and as the CSV's row. */
async function monthLine(employeeId: number) {
  // Splitting the date gives year, month and day; the day is left over. Number also turns a padded
  // "03" into 3.
  const [year, month] = dateInZone(Date.now(), 'UTC').split('-').map(Number);
  const path = `/api/v1/attendance/report/all-employees?year=${year}&month=${month}`;
  const line = (await manager.call('GET', path)).body.data.employees.find(
    (entry: { employee_id: number }) => entry.employee_id === employeeId,
  );
  const csv = (await manager.call('GET', `${path}&format=csv`)).body as string;
  // The comma in the prefix keeps employee 1 from matching the row of employee 12. A missing row
  // becomes an empty string, so the caller's match fails with a readable message.
  return { line, row: csv.split('\r\n').find((text) => text.startsWith(`${employeeId},`)) ?? '' };
}

/** Each test's sites apply to its own employees only, so tests never see each other's sites. */
describe('the judgement of check-ins and check-outs', () => {
  test('at the edge of the radius and with large accuracy', async () => {
    // With a radius of 100 m, distance and accuracy are taken together. 60 + 30 = 90 lies wholly
    // inside, so at_site; 2400 - 1500 = 900 lies wholly outside; 90 ± 20 spans 70 to 110, so
    // uncertain. A circle that crosses the edge becomes too_approximate once its accuracy is over
    // 1000 m, while one that misses is still outside: 5000 - 3000 = 2000.
    const cases = [
      { name: 'inside the edge', at: north(99), accuracy: 0, judgement: 'at_site' },
      { name: 'just past the edge', at: north(101), accuracy: 0, judgement: 'outside' },
      { name: 'circle across the edge', at: north(90), accuracy: 20, judgement: 'uncertain' },
      { name: 'circle wholly inside', at: north(60), accuracy: 30, judgement: 'at_site' },
      { name: 'at the centre, accuracy wider than the site', at: DEPOT, accuracy: 500, judgement: 'uncertain' },
      { name: 'far, with a wide circle that still misses', at: north(2400), accuracy: 1500, judgement: 'outside' },
      { name: 'no accuracy sent: the point decides', at: north(99), accuracy: undefined, judgement: 'at_site' },
      { name: 'a circle of a kilometre is still precise', at: DEPOT, accuracy: 1000, judgement: 'uncertain' },
      { name: 'a circle past a kilometre, across the edge', at: DEPOT, accuracy: 1001, judgement: 'too_approximate' },
      { name: 'an approximate circle that still misses', at: north(5000), accuracy: 3000, judgement: 'outside' },
    ];
    // A new employee and site for each case, so one site applies and the day's first session is
    // the one just made.
    for (const item of cases) {
      const employee = await signedInEmployee(server);
      await addSite({ employee_ids: [employee.id] });
      // An undefined accuracy is dropped when the body is turned into JSON, so that case really
      // sends no accuracy.
      const reply = await call(server, 'POST', '/attendance/check-in', {
        token: employee.token,
        json: { ...item.at, accuracy: item.accuracy, notes: 'Start' },
      });
      // Even the outside cases are accepted, because the policy is "record" here.
      assert.equal(reply.status, 201, item.name);
      const [session] = (await dayOf(employee.id)).sessions;
      // The optional access lets a missing judgement fail with the name of the case instead of a
      // type error.
      assert.equal(session.check_in_site?.judgement, item.judgement, item.name);
      assert.equal(session.check_in_site.site_name, 'Pune depot');
    }
  });

  test('the nearest of several sites is named, with its distance', async () => {
    const employee = await signedInEmployee(server);
    // The farther site is added first, so simply taking the first one would give the wrong name.
    await addSite({ name: 'Far yard', ...north(9000), employee_ids: [employee.id] });
    await addSite({ name: 'Near gate', ...north(3000), radius_m: 500, employee_ids: [employee.id] });
    await call(server, 'POST', '/attendance/check-in', { token: employee.token, json: { ...DEPOT, accuracy: 10 } });
    const site = (await dayOf(employee.id)).sessions[0].check_in_site;
    assert.equal(site.judgement, 'outside');
    assert.equal(site.site_name, 'Near gate');
    // The distance runs to the site's centre, not its edge: 3000 m and not 2500, although the
    // radius is 500. One metre is left for rounding.
    assert.ok(Math.abs(site.distance_m - 3000) < 1, String(site.distance_m));
  });

  test('"require a site" refuses a check-in outside every site, lets uncertain through, and a stored judgement never changes', async () => {
    const employee = await signedInEmployee(server);
    const site = await addSite({ employee_ids: [employee.id] });
    await setPolicy('require_site');
    try {
      // 2300 - 15 = 2285 m is still well past the 100 m radius, so the judgement is outside and
      // the policy refuses it.
      const outside = await call(server, 'POST', '/attendance/check-in', {
        token: employee.token,
        json: { ...north(2300), accuracy: 15 },
      });
      assert.equal(outside.status, 422);
      assert.equal(outside.body.message, 'You are not at an approved site. Nearest: Pune depot, 2.3 km away.');
      // A refused check-in must leave no session behind; otherwise the next one would be answered
      // with 409.
      assert.equal((await dayOf(employee.id)).sessions.length, 0);

      // 95 ± 40 spans 55 to 135 m, across the edge. The employee may be on site, so the strict
      // policy lets the check-in through.
      const uncertain = await call(server, 'POST', '/attendance/check-in', {
        token: employee.token,
        json: { ...north(95), accuracy: 40 },
      });
      assert.equal(uncertain.status, 201);
      // Being checked in already is told first, wherever the phone is.
      const again = await call(server, 'POST', '/attendance/check-in', { token: employee.token, json: north(2300) });
      // This position alone would earn a 422. The 409 shows that the open session is looked at
      // before the site.
      assert.deepEqual([again.status, again.body.message], [409, 'You are already checked in. Check out first.']);
      assert.equal(
        (await call(server, 'POST', '/attendance/check-out', { token: employee.token, json: DEPOT })).status,
        200,
      );

      // Moving the site afterwards leaves what was judged at the time.
      await admin.call('PUT', `/sites/${site.id}`, { json: { ...north(5000), name: 'Moved depot' } });
      // The site is now 5 km away under another name, so judging again on reading would change
      // both the name and the judgements. The check-out sent no accuracy, and its point alone made
      // it at_site.
      const [session] = (await dayOf(employee.id)).sessions;
      assert.deepEqual(
        [session.check_in_site.judgement, session.check_in_site.site_name, session.check_out_site.judgement],
        ['uncertain', 'Pune depot', 'at_site'],
      );
      assert.equal(session.check_in_accuracy, 40);
    } finally {
      // In a finally block, so that a failed assertion does not leave the strict policy on for the
      // tests that follow.
      await setPolicy('record');
    }
  });

  test('under "require a site" a check-out far from every site ends the day, and the office sees where', async () => {
    const employee = await signedInEmployee(server);
    await addSite({ employee_ids: [employee.id] });
    await setPolicy('require_site');
    try {
      const checkIn = await call(server, 'POST', '/attendance/check-in', {
        token: employee.token,
        json: { ...DEPOT, accuracy: 5 },
      });
      assert.equal(checkIn.status, 201);
      // 1,000 km from the depot, far beyond what its 10 m accuracy could explain. The check-out
      // still succeeds, since refusing it would leave the session open.
      const away = await call(server, 'POST', '/attendance/check-out', {
        token: employee.token,
        json: { ...north(1_000_000), accuracy: 10 },
      });
      assert.deepEqual([away.status, away.body.message], [200, 'Checked out successfully']);
    } finally {
      await setPolicy('record');
    }

    const day = await dayOf(employee.id);
    const judged = day.sessions[0].check_out_site;
    assert.deepEqual([judged.judgement, judged.site_name], ['outside', 'Pune depot']);
    assert.ok(Math.abs(judged.distance_m - 1_000_000) < 1, String(judged.distance_m));
    // The day carries a plain yes or no and, beside it, the very judgement stored with the
    // session, so the office can see which site and how far.
    assert.equal(day.field_trust.outside, true);
    assert.deepEqual(day.field_trust.check_out_outside, judged);
    const { field_trust: board } = await boardRow(employee.id);
    // The board keeps the two apart: a check-in at the site and a check-out outside it, with the
    // same details as the day page.
    assert.deepEqual([board.check_in_judgement, board.check_out_outside], ['at_site', judged]);
    const { line, row } = await monthLine(employee.id);
    // Being outside counts in its own column and is not a flag, even with two fixes 1,000 km and
    // moments apart.
    assert.deepEqual([line.days_outside, line.flagged_days], [1, 0]);
    // The row ends with days outside, flagged days and average coverage; the last is an empty cell
    // here.
    assert.match(row, /,1,0,""$/);
  });

  test('a position too approximate to place: refused under "require a site" with advice, else stored and flagged', async () => {
    // One employee for each policy, so the refused and the stored position end up on separate
    // days.
    const [required, recorded] = [await signedInEmployee(server), await signedInEmployee(server)];
    // Each needs a site of their own; without one, nothing would be judged and the policy would
    // have nothing to require.
    for (const employee of [required, recorded]) await addSite({ employee_ids: [employee.id] });
    // 1,170 km away, with a circle wide enough to reach the depot.
    const approximate = { ...north(1_170_000), accuracy: 1_200_000 };
    await setPolicy('require_site');
    try {
      // 1,170 km away with a 1,200 km circle: the circle reaches the site, so this is not outside,
      // but it is far too wide to count as uncertain.
      const refused = await call(server, 'POST', '/attendance/check-in', { token: required.token, json: approximate });
      assert.deepEqual(
        [refused.status, refused.body.message],
        [
          422,
          'Your position is too approximate to confirm you are at an approved site. Turn on precise location and try again.',
        ],
      );
      // Nothing was stored by the refusal, so the precise check-in below opens the first session.
      assert.equal((await dayOf(required.id)).sessions.length, 0);
      // A check-out is never refused for where it is: it is judged and flagged.
      const at = { token: required.token, json: { ...DEPOT, accuracy: 5 } };
      assert.equal((await call(server, 'POST', '/attendance/check-in', at)).status, 201);
      const out = await call(server, 'POST', '/attendance/check-out', { token: required.token, json: approximate });
      assert.equal(out.status, 200);
    } finally {
      await setPolicy('record');
    }
    const checkedOut = await dayOf(required.id);
    assert.equal(checkedOut.sessions[0].check_out_site.judgement, 'too_approximate');
    // Comparing the whole list also shows that the distance between the precise check-in and this
    // check-out raised no jump.
    assert.deepEqual(
      checkedOut.field_trust.flags.map((flag: { type: string; fixes: { kind: string }[] }) => [
        flag.type,
        flag.fixes[0].kind,
      ]),
      [['approximate', 'check_out']],
    );

    const stored = await call(server, 'POST', '/attendance/check-in', { token: recorded.token, json: approximate });
    assert.equal(stored.status, 201);
    const day = await dayOf(recorded.id);
    assert.equal(day.sessions[0].check_in_site.judgement, 'too_approximate');
    // The flag carries the accuracy that was sent, as evidence of how wide the circle was.
    assert.deepEqual(
      day.field_trust.flags.map((flag: { type: string; accuracy_m: number }) => [flag.type, flag.accuracy_m]),
      [['approximate', 1_200_000]],
    );
    const { field_trust: board } = await boardRow(recorded.id);
    assert.deepEqual([board.check_in_judgement, board.flag_types], ['too_approximate', ['approximate']]);
    const { line, row } = await monthLine(recorded.id);
    // The reverse of a check-out that is clearly outside: no day outside, because the position
    // proves nothing, but one flagged day.
    assert.deepEqual([line.days_outside, line.flagged_days], [0, 1]);
    assert.match(row, /,0,1,""$/);
  });

  test('"record" accepts everything and judges it; a deactivated site judges nothing', async () => {
    const employee = await signedInEmployee(server);
    const site = await addSite({ employee_ids: [employee.id] });
    const far = { ...north(2300), accuracy: 15 };
    assert.equal(
      (await call(server, 'POST', '/attendance/check-in', { token: employee.token, json: far })).status,
      201,
    );
    assert.equal((await dayOf(employee.id)).sessions[0].check_in_site.judgement, 'outside');
    // Switched off between check-in and check-out, so the two ends of one session meet different
    // sets of sites.
    await admin.call('PUT', `/sites/${site.id}`, { json: { active: false } });
    await setPolicy('require_site');
    try {
      assert.equal(
        (await call(server, 'POST', '/attendance/check-out', { token: employee.token, json: far })).status,
        200,
      );
      // Null means that no active site applied, which is different from being judged outside one.
      assert.equal((await dayOf(employee.id)).sessions[0].check_out_site, null);
    } finally {
      await setPolicy('record');
    }
  });

  test('a site for some employees only binds those employees', async () => {
    const [bound, other] = [await signedInEmployee(server), await signedInEmployee(server)];
    await addSite({ employee_ids: [bound.id] });
    await setPolicy('require_site');
    try {
      const far = { ...north(2300), accuracy: 15 };
      assert.equal((await call(server, 'POST', '/attendance/check-in', { token: bound.token, json: far })).status, 422);
      // The same position passes for the other employee even under the strict policy, because no
      // site applies to them.
      assert.equal((await call(server, 'POST', '/attendance/check-in', { token: other.token, json: far })).status, 201);
      assert.equal((await dayOf(other.id)).sessions[0].check_in_site, null);
    } finally {
      await setPolicy('record');
    }
  });

  test('sites: only administrators change them, the radius stays within 25 m to 5 km, employees must exist', async () => {
    const base = { name: 'Yard', ...DEPOT };
    // Both ends of the range are allowed: 25 and 5000 pass, while 24 and 5001, one metre beyond,
    // are refused.
    for (const [radius, status] of [
      [24, 422],
      [25, 201],
      [5000, 201],
      [5001, 422],
    ] as const) {
      // These sites name no employees and would apply to everyone, so they are created inactive.
      const reply = await admin.call('POST', '/sites', { json: { ...base, radius_m: radius, active: false } });
      assert.equal(reply.status, status, `radius ${radius}`);
    }
    const nobody = await admin.call('POST', '/sites', { json: { ...base, radius_m: 100, employee_ids: [999_999] } });
    assert.deepEqual([nobody.status, nobody.body.message], [422, 'A chosen employee does not exist.']);
    // A manager may read sites and policy, as the listing below shows, but changing either is
    // refused.
    assert.equal((await manager.call('POST', '/sites', { json: { ...base, radius_m: 100 } })).status, 403);
    assert.equal((await manager.call('PUT', '/site-policy', { json: { policy: 'require_site' } })).status, 403);
    assert.equal((await admin.call('PUT', '/site-policy', { json: { policy: 'anything' } })).status, 422);
    const listed = await manager.call('GET', '/sites');
    assert.equal(listed.status, 200);
    // Still "record": the two refused changes above had no effect, and earlier tests restored it.
    assert.equal(listed.body.data.policy, 'record');
    // Inactive sites and those for named employees only: nobody else's check-ins meet them.
    assert.ok(
      listed.body.data.sites.every(
        (site: { active: boolean; employee_ids: number[] }) => !site.active || site.employee_ids.length === 1,
      ),
    );
  });

  test('npm run admin -- add-site adds a site for everyone, or for named employees', async () => {
    // The new site is active, so it is bound to this employee to keep it away from the others.
    const employee = await signedInEmployee(server);
    const added = await runAdmin(server, [
      'add-site',
      '--name',
      'Tool yard',
      '--lat',
      '18.6',
      '--lng',
      '73.9',
      '--radius',
      '250',
      '--employees',
      employee.email,
    ]);
    assert.equal(added.code, 0, added.output);
    assert.match(added.output, /Added site \d+ \(Tool yard, 250 m, for 1 employee\(s\)\)/);
    // The name is used by this test alone, so looking it up finds the site just added.
    const site = (await manager.call('GET', '/sites')).body.data.sites.find(
      (row: { name: string }) => row.name === 'Tool yard',
    );
    // The email given on the command line has become the employee's id, and the text arguments
    // have become numbers.
    assert.deepEqual(
      [site.latitude, site.longitude, site.radius_m, site.employee_ids],
      [18.6, 73.9, 250, [employee.id]],
    );
    // A radius of 10 m is under the same 25 m minimum as in the API. The command reports it
    // through exit code 2.
    assert.equal(
      (await runAdmin(server, ['add-site', '--name', 'X', '--lat', '18', '--lng', '73', '--radius', '10'])).code,
      2,
    );
    // The radius is fine this time; only the unknown email can cause the failure, so a site is not
    // added with that employee silently left out.
    assert.equal(
      (
        await runAdmin(server, [
          'add-site',
          '--name',
          'X',
          '--lat',
          '18',
          '--lng',
          '73',
          '--radius',
          '50',
          '--employees',
          'nobody@x.y',
        ])
      ).code,
      2,
    );
  });
});

/**
 * `at` is in milliseconds. `mocked` is a number or null, as the table stores it, not the boolean
 * that the API takes.
 */
type ReportAt = { at: number; latitude: number; longitude: number; accuracy?: number; mocked?: number | null };

/**
 * Writes reports straight into the table, since these tests need times in the past that they
 * choose themselves. Accuracy defaults to 10 m, and a missing `mocked` is stored as null.
 */
async function addReports(userId: number, reports: ReportAt[]) {
  await server.db.db
    .insertInto('location_reports')
    .values(
      reports.map((report) => ({
        user_id: userId,
        latitude: report.latitude,
        longitude: report.longitude,
        accuracy: report.accuracy ?? 10,
        speed: 0,
        heading: 0,
        altitude: 0,
        battery_level: 80,
        activity_type: 'stationary',
        notes: '',
        recorded_at: report.at,
        mocked: report.mocked ?? null,
      })),
    )
    .execute();
}

/**
 * A finished session with both ends exactly at the depot. Those ends count as fixes in the jump
 * and frozen checks, so a test whose reports wander off must leave time to get back.
 */
async function addSession(userId: number, date: string, from: number, until: number) {
  await server.db.db
    .insertInto('work_sessions')
    .values({
      user_id: userId,
      work_date: date,
      check_in_at: from,
      check_in_latitude: DEPOT.latitude,
      check_in_longitude: DEPOT.longitude,
      check_out_at: until,
      check_out_latitude: DEPOT.latitude,
      check_out_longitude: DEPOT.longitude,
    })
    .execute();
}

/** Every quarter of an hour from `from` to `until`, both included, a little apart each time unless `still`. */
function quarterHours(from: number, until: number, still = false): ReportAt[] {
  const reports: ReportAt[] = [];
  // i % 3 puts the points 0, 1 and 2 m north in turn, so two neighbours are never equal. With
  // `still`, each one is the depot to the last digit.
  for (let at = from, i = 0; at <= until; at += 15 * MINUTE, i++)
    reports.push({ at, ...(still ? DEPOT : north(i % 3)) });
  return reports;
}

describe('flags and coverage', () => {
  // Yesterday is over, so hours such as 09:00 to 14:00 lie in the past whenever the tests run.
  const yesterday = () => addDays(dateInZone(Date.now(), 'UTC'), -1);

  test('a mocked fix is flagged with its evidence, from a report and from a check-in', async () => {
    const employee = await signedInEmployee(server);
    const checkIn = await call(server, 'POST', '/attendance/check-in', {
      token: employee.token,
      json: { ...DEPOT, accuracy: 5, mocked: true },
    });
    assert.equal(checkIn.status, 201);
    const report = {
      ...north(1),
      accuracy: 8,
      speed: 0,
      heading: 0,
      altitude: 0,
      battery_level: 90,
      activity_type: 'walking',
    };
    // The three values a phone may send: yes, no, or nothing, since undefined is dropped from the
    // JSON.
    for (const mocked of [true, false, undefined]) {
      const reply = await call(server, 'POST', '/location/collect', {
        token: employee.token,
        json: { ...report, mocked },
      });
      assert.equal(reply.status, 201);
    }
    // A string is refused rather than converted to a boolean, and the three rows read below show
    // that it was not stored.
    assert.equal(
      (await call(server, 'POST', '/location/collect', { token: employee.token, json: { ...report, mocked: 'yes' } }))
        .status,
      422,
    );

    const day = await dayOf(employee.id);
    // Null stays apart from false: the phone said nothing, which is not the same as saying the fix
    // was real.
    assert.deepEqual(
      day.reports.map((row: { mocked: boolean | null }) => row.mocked),
      [true, false, null],
    );
    // One flag gathers the mocked fixes of the day, with the check-in before the report; it is not
    // one flag for each fix.
    const mocked = day.field_trust.flags.filter((flag: { type: string }) => flag.type === 'mocked');
    assert.equal(mocked.length, 1);
    assert.deepEqual(
      mocked[0].fixes.map((fix: { kind: string }) => fix.kind),
      ['check_in', 'report'],
    );
    assert.equal(day.sessions[0].check_in_mocked, true);
    const board = await manager.call('GET', '/attendance/today');
    const row = board.body.data.employees.find(
      (entry: { employee: { id: number } }) => entry.employee.id === employee.id,
    );
    assert.deepEqual(row.field_trust.flag_types, ['mocked']);
  });

  test('a 300 km/h jump is flagged; the same distance within the accuracy circles is not', async () => {
    const employee = await signedInEmployee(server);
    const date = yesterday();
    const nine = startOfDay(date, 'UTC') + 9 * HOUR;
    await addSession(employee.id, date, nine, nine + 2 * HOUR);
    // The distance is reduced by both accuracies before the speed is taken: 50,040 - 20 - 20 =
    // 50,000 m in 600 s is 300 km/h. From the last fix, 69 minutes remain for the 55 km back to
    // the check-out, about 48 km/h, so the return adds no jump.
    await addReports(employee.id, [
      { at: nine + 10 * MINUTE, ...DEPOT, accuracy: 20 },
      // 50 km in ten minutes: 300 km/h.
      { at: nine + 20 * MINUTE, ...north(50_040), accuracy: 20 },
      { at: nine + 50 * MINUTE, ...north(50_000), accuracy: 20 },
      // 5 km in a minute, but each fix may be 2.5 km off: nothing shows it moved faster than allowed.
      { at: nine + 51 * MINUTE, ...north(55_000), accuracy: 2500 },
    ]);
    const { flags } = (await dayOf(employee.id, date)).field_trust;
    const jumps = flags.filter((flag: { type: string }) => flag.type === 'jump');
    assert.equal(jumps.length, 1, JSON.stringify(flags));
    assert.equal(jumps[0].speed_kmh, 300);
    assert.equal(jumps[0].seconds, 600);
    // The evidence is the pair of fixes on either side of the jump, in order of time.
    assert.deepEqual(
      jumps[0].fixes.map((fix: { at: string }) => fix.at),
      [new Date(nine + 10 * MINUTE).toISOString(), new Date(nine + 20 * MINUTE).toISOString()],
    );
  });

  test('a too approximate fix proves no jump, and clears none the precise fixes around it prove', async () => {
    // In the first case the outer fixes are 100 km and 20 minutes apart, about 300 km/h, so the
    // jump runs from minute 10 to minute 30 across the middle fix. In the second, the middle fix
    // would give about 270 km/h even after the accuracies are taken off, but the precise fixes
    // around it show no movement.
    const cases = [
      {
        name: 'an approximate fix between precise ones 100 km apart',
        reports: [DEPOT, { ...north(50_000), accuracy: 1_200_000 }, north(100_000)],
        jumps: [[10, 30]],
      },
      {
        name: 'an approximate fix 50 km off between precise ones at the depot',
        reports: [DEPOT, { ...north(50_000), accuracy: 5000 }, DEPOT],
        jumps: [],
      },
    ];
    for (const item of cases) {
      const employee = await signedInEmployee(server);
      const date = yesterday();
      const nine = startOfDay(date, 'UTC') + 9 * HOUR;
      // Back at the depot by the check-out, at a plausible speed.
      await addSession(employee.id, date, nine, nine + 5 * HOUR);
      // `accuracy: 20` comes before the spread, so a fix with its own accuracy keeps it. The fixes
      // fall at minutes 10, 20 and 30 after nine.
      await addReports(
        employee.id,
        item.reports.map((fix, i) => ({ accuracy: 20, ...fix, at: nine + (i + 1) * 10 * MINUTE })),
      );
      const { flags } = (await dayOf(employee.id, date)).field_trust;
      // Turns the fixes of each jump back into minutes after nine, to compare them with the pairs
      // in the table.
      assert.deepEqual(
        flags
          .filter((flag: { type: string }) => flag.type === 'jump')
          .map((flag: { fixes: { at: string }[] }) => flag.fixes.map((fix) => (Date.parse(fix.at) - nine) / MINUTE)),
        item.jumps,
        item.name,
      );
    }
  });

  test('the same coordinates to the last digit for hours are flagged; a still phone’s jitter is not', async () => {
    const [frozen, still] = [await signedInEmployee(server), await signedInEmployee(server)];
    const date = yesterday();
    const eight = startOfDay(date, 'UTC') + 8 * HOUR;
    for (const [employee, exact] of [
      [frozen, true],
      [still, false],
    ] as const) {
      await addSession(employee.id, date, eight, eight + 3 * HOUR);
      // From minute 15 to minute 165 makes 11 reports, exactly equal for one employee and a metre
      // or two apart for the other.
      await addReports(employee.id, quarterHours(eight + 15 * MINUTE, eight + 165 * MINUTE, exact));
    }
    const flags = (await dayOf(frozen.id, date)).field_trust.flags;
    const stuck = flags.filter((flag: { type: string }) => flag.type === 'frozen');
    // The repeated position makes one run, not one flag for each pair of equal reports.
    assert.equal(stuck.length, 1, JSON.stringify(flags));
    // The check-in and check-out at the same spot are part of the run.
    assert.equal(stuck[0].minutes, 180);
    // 11 reports plus the check-in and check-out make 13 fixes. Without those two ends the run
    // would last 150 minutes, not 180.
    assert.deepEqual(
      [stuck[0].fixes.length, stuck[0].fixes[0].kind, stuck[0].fixes.at(-1).kind],
      [13, 'check_in', 'check_out'],
    );
    // The whole list is empty, so a metre or two of movement raises neither this flag nor another.
    assert.deepEqual((await dayOf(still.id, date)).field_trust.flags, []);
  });

  test('coverage of a day with a two-hour gap, on the day page, the month report and its CSV', async () => {
    const employee = await signedInEmployee(server);
    const date = yesterday();
    const eight = startOfDay(date, 'UTC') + 8 * HOUR;
    await addSession(employee.id, date, eight, eight + 6 * HOUR);
    // Eight reports up to the second hour and nine from the fourth to the sixth, 17 in all, with
    // nothing in between.
    await addReports(employee.id, [
      ...quarterHours(eight + 15 * MINUTE, eight + 2 * HOUR),
      ...quarterHours(eight + 4 * HOUR, eight + 6 * HOUR),
    ]);
    const { coverage, sessions } = (await dayOf(employee.id, date)).field_trust;
    // Six hours at one report each quarter of an hour makes 24 expected; 17 / 24 = 70.8, rounded
    // to 71. `gaps` is blanked on both sides here and compared on its own below.
    assert.deepEqual(
      { ...coverage, gaps: undefined },
      { expected: 24, received: 17, covered: 17, percent: 71, longest_gap_minutes: 120, gaps: undefined },
    );
    assert.deepEqual(coverage.gaps, [
      { from: new Date(eight + 2 * HOUR).toISOString(), until: new Date(eight + 4 * HOUR).toISOString(), minutes: 120 },
    ]);
    assert.equal(sessions[0].coverage.percent, 71);

    // The month comes from yesterday's date, not today's: on the first of a month they differ, and
    // monthLine would read the wrong report.
    const [year, month] = date.split('-').map(Number);
    const path = `/api/v1/attendance/report/all-employees?year=${year}&month=${month}`;
    const line = (await manager.call('GET', path)).body.data.employees.find(
      (entry: { employee_id: number }) => entry.employee_id === employee.id,
    );
    // The employee has one day with a session this month, so the average equals that day's 71.
    assert.deepEqual([line.days_outside, line.flagged_days, line.average_coverage], [0, 0, 71]);
    const csv = (await manager.call('GET', `${path}&format=csv`)).body as string;
    // trim removes a line break at the end, which would otherwise add an empty row.
    const [header, ...rows] = csv.trim().split('\r\n');
    assert.match(header, /"Corrected by","Days outside sites","Flagged days","Average coverage \(%\)"$/);
    // Read with the header above: no days outside, no flagged days and 71 percent coverage. The
    // two-hour gap lowers the coverage without flagging the day.
    assert.match(rows.find((row) => row.startsWith(`${employee.id},`)) ?? '', /,0,0,71$/);
  });
});
