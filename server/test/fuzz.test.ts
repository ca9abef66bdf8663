// Malformed requests to every route, signed in as each kind of caller and not at all:
// none may answer 500, and no refusal may carry the framework's internal codes.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import {
  LocationBody,
  LoginBody,
  NewVoucherBody,
  PasswordChangeBody,
  PositionBody,
  ProfileBody,
} from '../routes/api/v1/schemas';
import { call, filesForm, PNG, signedInEmployee, startTestServer, type TestServer } from './helpers';
import { type OfficeClient, officeSignIn } from './officeHelpers';

/** Bounds of one run: requests sent, and the time they may take. */
const REQUESTS = 8000;
/**
 * The loop stops starting requests once either bound is reached; a request already under way is
 * still awaited to its end.
 */
const TIME_BUDGET_MS = 90_000;
/**
 * The workers run in one process and share the request counter, the random generator and the
 * current callers.
 */
const PARALLEL = 8;

/**
 * Made while the module loads, because the before hook needs the folder and its page when it
 * starts the server.
 */
const consoleDir = mkdtempSync(path.join(os.tmpdir(), 'attendance-fuzz-console-'));
writeFileSync(path.join(consoleDir, 'index.html'), '<!doctype html><title>Office</title>');

let server: TestServer;
before(async () => {
  server = await startTestServer({ officeDir: consoleDir });
});
after(async () => {
  await server.close();
  rmSync(consoleDir, { recursive: true, force: true });
});

/**
 * The path keeps its placeholders as printed, such as ":id" or a trailing "*"; malformedRequest
 * puts values in their place.
 */
interface Route {
  method: string;
  path: string;
}

/** Every route the server answers, read from fastify's printed route tree. */
function routesOf(tree: string): Route[] {
  const routes: Route[] = [];
  // Holds the path segments from the root down to the line being read, so an entry's index is its
  // depth in the tree.
  const stack: string[] = [];
  for (const line of tree.split('\n')) {
    const match = /^([│ ]*)[├└]── (\S+) \(([^)]+)\)$/.exec(line);
    if (!match) continue;
    // Each level of nesting adds four characters of indentation: a prefix of eight gives depth 2,
    // so the stack is cut to two segments and this line's becomes the third.
    const depth = match[1].length / 4;
    // Shortening the stack drops the previous sibling and whatever lay below it; without this
    // their segments would leak into the joined path.
    stack.length = depth;
    stack.push(match[2]);
    const full = stack.join('').replace(/^(?!\/)/, '/');
    // One printed line may list several methods, and "GET, HEAD" yields a single GET route because
    // HEAD is filtered out.
    for (const method of match[3].split(', '))
      if (!['HEAD', 'TRACE', 'QUERY'].includes(method)) routes.push({ method, path: full });
  }
  return routes;
}

/** A small deterministic generator, so a failing run can be repeated. */
function random(seed: number) {
  // The unsigned shift keeps the state a 32-bit integer, here and after each addition in next.
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let value = Math.imul(state ^ (state >>> 15), 1 | state);
    value ^= value + Math.imul(value ^ (value >>> 7), 61 | value);
    // Dividing an unsigned 32-bit value by 2 to the power 32 gives a number from 0 up to but not
    // including 1, so pick can never index past the end of its list.
    return ((value ^ (value >>> 14)) >>> 0) / 4294967296;
  };
  return {
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)],
    chance: (p: number) => next() < p,
  };
}

/**
 * These go into the path unescaped, so "%00" stands for a NUL and "%zz" stays a broken escape.
 * 9223372036854775808 is one more than a signed 64-bit integer can hold.
 */
const PARAM_VALUES = [
  '0',
  '-1',
  '1.5',
  '99999999999999999999999',
  '9223372036854775808',
  '1e308',
  '%00',
  '%25',
  '%zz',
  '%E0%A4%A',
  '__proto__',
  'constructor',
  'toString',
  '%2e%2e%2f%2e%2e',
  'a'.repeat(2000),
  '%F0%9F%98%80',
  '%20',
  'null',
];
const QUERY_KEYS = [
  'page',
  'limit',
  'date',
  'year',
  'month',
  'search',
  'voucher_status_id',
  'voucher_type',
  'amount_min',
  'amount_max',
  'sort_dir',
  'format',
  'status',
  'submitted_from',
  'submitted_to',
  'employee_id',
  'role',
  'active',
  '__proto__',
  'constructor',
  'toString',
  'valueOf',
  'hasOwnProperty',
  '__proto__[polluted]',
  'page[]',
];
/**
 * Also sent without escaping, which keeps the lone "%" broken. "2024-02-30" has the form of a date
 * but is not in the calendar.
 */
const QUERY_VALUES = [
  '',
  '%00',
  'a%00b',
  '9999-12-31',
  '0000-00-00',
  '2024-02-30',
  '1e300',
  '-1e300',
  'NaN',
  'Infinity',
  '-0',
  '99999999999999999999999',
  '%zz',
  '%',
  'x'.repeat(5000),
  '%F0%9F%98%80',
  'true',
  '2',
  'csv',
  'desc',
  '1',
];
/** The fields of the API's bodies, the office console's, and names that are Object's own. */
const BODY_KEYS = [
  ...new Set(
    [LoginBody, NewVoucherBody, PositionBody, LocationBody, PasswordChangeBody, ProfileBody].flatMap((schema) =>
      Object.keys(schema.properties),
    ),
  ),
  ...'email name mobile role active to from remarks password __proto__ constructor toString'.split(' '),
];
/**
 * Valid values such as "claim", "service", 50 and the password addEmployee gives by default are
 * mixed in, so that some fields pass their checks and the request gets further.
 */
const BODY_VALUES: unknown[] = [
  null,
  true,
  false,
  0,
  -1,
  1.5,
  1e308,
  -1e308,
  1e21,
  99999999999999999999,
  '',
  '\u0000',
  'x\u0000y',
  'claim',
  'service',
  'x'.repeat(5000),
  '\u3164',
  '=1+1',
  '2024-02-30',
  [],
  {},
  [1, 'a'],
  { nested: { deeper: '\u0000' } },
  '1e300',
  'NaN',
  12.97,
  50,
  'walking',
  'correct-horse',
];
/**
 * Sent exactly as written, since serialising an object of fields could not produce them: an
 * unclosed brace, a bare null, or 1e400, which JSON.parse turns into Infinity.
 */
const RAW_BODIES = ['{', 'null', '[]', '"x"', '1e400', '{"__proto__":{"polluted":1}}', '{"a":"\\u0000"}', '\u0000'];
/**
 * JSON is listed twice to double its odds, two draws in seven.
 */
const CONTENT_TYPES = [
  'application/json',
  'application/json',
  'text/plain',
  'multipart/form-data',
  'multipart/form-data; boundary=x',
  'application/x-www-form-urlencoded',
  'application/json; charset=utf-16',
];

interface Caller {
  employeeToken: string;
  offices: OfficeClient[];
  voucherId: number;
  documentId: number;
}

/**
 * The steps build on each other: the employee's token creates the draft, and the draft's id is
 * part of the upload address. Without real ids and sessions, requests would mostly stop at the
 * first lookup or sign-in check.
 */
async function callers(): Promise<Caller> {
  const employee = await signedInEmployee(server);
  const voucher = await call(server, 'POST', '/vouchers', {
    token: employee.token,
    json: { voucher_type: 'claim', category: 'service', amount: 10, user_remarks: 'Taxi', save_as_draft: true },
  });
  const upload = await call(server, 'POST', `/vouchers/${voucher.body.data.id}/documents`, {
    token: employee.token,
    form: filesForm([{ name: 'receipt.png', type: 'image/png', content: PNG }]),
  });
  const offices = await Promise.all(
    (['administrator', 'admin_reviewer', 'manager'] as const).map((role) => officeSignIn(server, role)),
  );
  return {
    employeeToken: employee.token,
    offices,
    voucherId: voucher.body.data.id,
    documentId: upload.body.data[0].id,
  };
}

/**
 * Runs without awaiting anything, so the random draws of one request are never interleaved with
 * those of another worker.
 */
function malformedRequest(route: Route, caller: Caller, pick: ReturnType<typeof random>) {
  // A path that mentions documents gets the document's id, any other the voucher's. About three
  // parameters in ten receive it, the rest a value from PARAM_VALUES.
  const realId = route.path.includes('document') ? caller.documentId : caller.voucherId;
  let url = route.path
    .replace(/:[a-z]+/g, () => (pick.chance(0.3) ? String(realId) : pick.pick(PARAM_VALUES)))
    .replace(/\*$/, () =>
      pick.pick(['', 'x', '%25', '%zz', '..%2f..%2fetc%2fpasswd', 'assets/%00.js', 'a'.repeat(3000)]),
    );
  const query: string[] = [];
  // Each further pair has a 0.6 chance, which averages 1.5 pairs per address; the same key may be
  // drawn twice.
  while (pick.chance(0.6)) {
    const key = pick.pick(QUERY_KEYS);
    // Only the key is ever encoded, and one time in five not even that, so "page[]" also arrives
    // with bare brackets.
    query.push(`${pick.chance(0.8) ? encodeURIComponent(key) : key}=${pick.pick(QUERY_VALUES)}`);
  }
  if (query.length) url += `?${query.join('&')}`;
  const headers: Record<string, string> = {};
  const office = pick.pick(caller.offices);
  // The bearer token and the office cookie are drawn independently, so about a quarter of requests
  // carry both and a quarter neither.
  if (pick.chance(0.5)) headers.Authorization = `Bearer ${pick.chance(0.9) ? caller.employeeToken : 'null'}`;
  if (pick.chance(0.5)) {
    headers.Cookie = office.cookie;
    // One cookie in five goes without its CSRF token, to reach that refusal too.
    if (pick.chance(0.8)) headers['X-CSRF-Token'] = office.csrf;
  }
  let body: string | undefined;
  // fetch throws when a GET is given a body, which would be counted as a failure of the server.
  if (!['GET', 'OPTIONS'].includes(route.method) && pick.chance(0.9)) {
    // Chosen without regard to the body, so JSON text is also sent labelled as multipart or as a
    // form.
    headers['Content-Type'] = pick.pick(CONTENT_TYPES);
    if (pick.chance(0.2)) body = pick.pick(RAW_BODIES);
    else {
      const fields: Record<string, unknown> = {};
      while (pick.chance(0.75)) fields[pick.pick(BODY_KEYS)] = pick.pick(BODY_VALUES);
      body = JSON.stringify(fields);
    }
  }
  return { url, init: { method: route.method, headers, body } };
}

test('malformed requests to every route never answer 500 nor show internal codes', async () => {
  const routes = routesOf(server.app.printRoutes({ commonPrefix: false }));
  // Guards the parser: if the printed tree changed its format, routes would silently drop out of
  // the test.
  assert.ok(routes.length > 30, `only ${routes.length} routes found`);
  const pick = random(20);
  let caller = await callers();
  const failures: string[] = [];
  let sent = 0;
  let serverErrors = 0;
  const started = Date.now();
  async function worker() {
    while (sent < REQUESTS && Date.now() - started < TIME_BUDGET_MS) {
      // Reading and raising the counter happen with no await between them, so no two workers get
      // the same index.
      const index = sent++;
      // Some requests sign out or change passwords: fresh callers now and then keep the signed-in paths reached.
      if (index % 500 === 499) caller = await callers();
      // Taking routes in turn spreads requests evenly: with 40 routes, a full run would send 200
      // to each.
      const route = routes[index % routes.length];
      const { url, init } = malformedRequest(route, caller, pick);
      // A rejected fetch becomes a value, so a dropped connection is recorded and the worker
      // carries on with its next request.
      const response = await fetch(server.url + url, init).catch((error: Error) => error);
      if (response instanceof Error) {
        failures.push(`${init.method} ${url.slice(0, 120)}: ${response.message}`);
        continue;
      }
      const text = await response.text();
      if (response.status === 500) serverErrors += 1;
      // The text is searched whatever the status, since a 400 may leak a code as well;
      // "statusCode" is a field of fastify's default error body.
      if (response.status === 500 || /FST_|ERR_|"statusCode"/.test(text))
        failures.push(
          `${init.method} ${url.slice(0, 120)} ${String(init.body).slice(0, 120)} → ${response.status} ${text.slice(0, 200)}`,
        );
    }
  }
  await Promise.all(Array.from({ length: PARALLEL }, worker));
  console.log(
    `# fuzz: ${sent} requests to ${routes.length} routes in ${Date.now() - started} ms: ${serverErrors} answered 500, ${failures.length} failed`,
  );
  // Comparing a slice with an empty list makes the assertion print the first failures, at most
  // twenty.
  assert.deepEqual(failures.slice(0, 20), []);
});
