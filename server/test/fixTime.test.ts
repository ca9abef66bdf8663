/*
 * Tests how the server treats the time at which a phone says a position was taken, as against the
 * time the server received it. The first test drives check-in, location and check-out over HTTP
 * and reads the stored rows back from the database. The second writes a finished shift straight
 * into the tables and reads it through the manager's day view. Both use one server and one
 * signed-in manager, and stay apart by working with new employees.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { addDays, dateInZone, startOfDay } from '../time';
import { call, signedInEmployee, startTestServer, type TestServer } from './helpers';
import { type OfficeClient, officeSignIn } from './officeHelpers';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DEPOT = { latitude: 18.5204, longitude: 73.8567 };
/**
 * About 111,195 metres to a degree of latitude, from the mean radius of the Earth. north(50_000)
 * therefore lies about 0.45 degrees above the depot. Only the latitude moves, because the length
 * of a degree of longitude changes with latitude and would need a correction.
 */
const METRES_PER_DEGREE = (6_371_008.8 * Math.PI) / 180;
const north = (metres: number) => ({
  latitude: DEPOT.latitude + metres / METRES_PER_DEGREE,
  longitude: DEPOT.longitude,
});
/**
 * Serves both as the JSON body of a location report and as column values of a location_reports
 * row, so its keys have to fit the route and the table alike.
 */
const report = {
  ...DEPOT,
  accuracy: 10,
  speed: 0,
  heading: 0,
  altitude: 0,
  battery_level: 80,
  activity_type: 'stationary',
};

let server: TestServer;
let manager: OfficeClient;
before(async () => {
  server = await startTestServer();
  manager = await officeSignIn(server, 'manager');
});
after(() => server.close());

async function dayOf(employeeId: number, date = dateInZone(Date.now(), 'UTC')) {
  const reply = await manager.call('GET', `/employees/${employeeId}/day?date=${date}`);
  assert.equal(reply.status, 200);
  return reply.body.data;
}

const FUTURE =
  "The position's time is ahead of the server's clock. Set the phone to the automatic date and time and try again.";
const STALE = 'The position was taken more than a day ago.';

describe("the fix's own time", () => {
  test('reports, check-ins and check-outs keep it beside the time received; a future or day-old one is refused, but never a check-out', async () => {
    // The offsets fall on both sides of the server's limits: one minute ahead passes and three do
    // not, five minutes old passes and 25 hours does not.
    const cases: { name: string; offset: number | undefined; refusal?: string }[] = [
      { name: 'taken five minutes before it arrived', offset: -5 * MINUTE },
      { name: 'a phone clock a minute ahead', offset: MINUTE },
      { name: 'sent by an older app, without one', offset: undefined },
      { name: 'three minutes in the future', offset: 3 * MINUTE, refusal: FUTURE },
      { name: 'taken 25 hours ago', offset: -25 * HOUR, refusal: STALE },
    ];
    for (const item of cases) {
      const employee = await signedInEmployee(server);
      // Computed again for each send, so the offset is measured from the clock at that moment.
      // Without an offset the key is left out altogether, not sent as null.
      const stamp = () => (item.offset === undefined ? {} : { fix_timestamp: Date.now() + item.offset });
      const sends: [string, Record<string, unknown>][] = [
        ['/attendance/check-in', { ...DEPOT, notes: 'Start' }],
        ['/location/collect', report],
        ['/attendance/check-out', { ...DEPOT, notes: 'End' }],
      ];
      for (const [route, body] of sends) {
        const json = { ...body, ...stamp() };
        const reply = await call(server, 'POST', route, { token: employee.token, json });
        // A wrong clock must not keep an employee from ending the day: the check-out goes in, without the time.
        const refused = item.refusal && route !== '/attendance/check-out';
        if (refused) {
          assert.deepEqual(
            [reply.status, reply.body.message, reply.body.errors],
            [422, item.refusal, { fix_timestamp: [item.refusal] }],
            `${item.name}: ${route}`,
          );
          // The check-out of a refused check-in would meet no session: check in without a time to try it.
          if (route === '/attendance/check-in')
            await call(server, 'POST', route, { token: employee.token, json: { ...DEPOT } });
          continue;
        }
        assert.equal(reply.status, route === '/attendance/check-out' ? 200 : 201, `${item.name}: ${route}`);
        // A refused case gets this far only with its check-out, whose time the server drops, so
        // null is expected although a time was sent.
        const sent = item.refusal ? undefined : (json.fix_timestamp as number | undefined);
        const stored =
          route === '/location/collect'
            ? await server.db.db
                .selectFrom('location_reports')
                .select(['fix_at', 'recorded_at'])
                .where('user_id', '=', employee.id)
                .executeTakeFirstOrThrow()
            : await server.db.db
                .selectFrom('work_sessions')
                .select([
                  route === '/attendance/check-in' ? 'check_in_fix_at as fix_at' : 'check_out_fix_at as fix_at',
                  route === '/attendance/check-in' ? 'check_in_at as recorded_at' : 'check_out_at as recorded_at',
                ])
                .where('user_id', '=', employee.id)
                .executeTakeFirstOrThrow();
        // With a fix five minutes old, fix_at has to equal the sent millisecond while recorded_at
        // stays within a minute of now, so storing one time in both columns would fail.
        assert.equal(stored.fix_at, sent ?? null, `${item.name}: ${route}`);
        // The server's own time stays the record.
        assert.ok(stored.recorded_at !== null && Math.abs(stored.recorded_at - Date.now()) < MINUTE);
      }
    }
    const employee = await signedInEmployee(server);
    const notATime = await call(server, 'POST', '/location/collect', {
      token: employee.token,
      json: { ...report, fix_timestamp: 'just now' },
    });
    assert.deepEqual(
      [notATime.status, notATime.body.errors],
      [422, { fix_timestamp: ['The fix timestamp must be a time in milliseconds since 1970.'] }],
    );
  });

  test('a batch received at once is placed, flagged and covered by when each fix was taken', async () => {
    const employee = await signedInEmployee(server);
    // Yesterday, so that the whole shift from 08:00 to 10:00 UTC is over at whatever hour the test
    // runs.
    const date = addDays(dateInZone(Date.now(), 'UTC'), -1);
    const eight = startOfDay(date, 'UTC') + 8 * HOUR;
    await server.db.db
      .insertInto('work_sessions')
      .values({
        user_id: employee.id,
        work_date: date,
        check_in_at: eight,
        check_in_latitude: DEPOT.latitude,
        check_in_longitude: DEPOT.longitude,
        check_out_at: eight + 2 * HOUR,
        check_out_latitude: DEPOT.latitude,
        check_out_longitude: DEPOT.longitude,
      })
      .execute();
    // The phone held its fixes back and handed them over together at 10:00, newest first; the fourth fix is
    // 50 km from the third, ten minutes after it: 300 km/h, which the times of receipt, a second apart, hide.
    const taken = [15, 30, 45, 55, 75, 90, 105].map((minutes) => eight + minutes * MINUTE);
    // Written to the table directly, since the route would stamp its own time of receipt and
    // refuse fixes over a day old. Index 0 is the 09:45 fix, received at 09:59:50, and index 6 the
    // 08:15 fix, received at 09:59:56. The 08:45 fix lies 4 metres north of the depot and the
    // 08:55 fix 50,055 metres north.
    await server.db.db
      .insertInto('location_reports')
      .values(
        [...taken].reverse().map((fixAt, index) => ({
          ...report,
          ...(fixAt >= eight + 55 * MINUTE ? north(50_000 + (fixAt - eight) / MINUTE) : north(index)),
          user_id: employee.id,
          notes: '',
          recorded_at: eight + 2 * HOUR - 10_000 + index * 1000,
          fix_at: fixAt,
        })),
      )
      .execute();

    const day = await dayOf(employee.id, date);
    assert.deepEqual(
      day.reports.map((row: { recorded_at: string }) => row.recorded_at),
      taken.map((at) => new Date(at).toISOString()),
    );
    const { coverage, flags } = day.field_trust;
    // By receipt all seven fixes would crowd into the last ten seconds of the shift. By their own
    // times the longest wait between two is twenty minutes, from 08:55 to 09:15, and no gap is
    // reported.
    assert.deepEqual([coverage.expected, coverage.covered, coverage.gaps], [8, 7, []]);
    const jumps = flags.filter((flag: { type: string }) => flag.type === 'jump');
    // Exactly one jump: 600 seconds from 08:45 to 08:55, with the later fix second in the pair.
    // The far fixes differ by only some metres among themselves, so they add none.
    assert.deepEqual(
      jumps.map((flag: { seconds: number; fixes: { at: string }[] }) => [flag.seconds, flag.fixes[1].at]),
      [[600, new Date(eight + 55 * MINUTE).toISOString()]],
    );
  });
});
