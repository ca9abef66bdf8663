/*
 * Feeds hand-built JSON log lines through a formatter and compares the results with the text
 * expected on a terminal. Each case pairs its input lines with one result per line, in order, null
 * meaning that nothing is shown. Order matters within a case: a completion takes its method and
 * path from the earlier line with the same reqId.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { readableLog } from './readableLog.mjs';

const at = Date.UTC(2027, 0, 2, 9, 30, 15);
const incoming = (reqId, method, url) =>
  JSON.stringify({
    level: 30,
    time: at,
    reqId,
    req: { method, url, remoteAddress: '127.0.0.1' },
    msg: 'incoming request',
  });
/**
 * Has no method or url, so the formatter must find them by reqId; a responseTime of 4.6 shows as 5
 * ms.
 */
const completed = (reqId, statusCode, responseTime) =>
  JSON.stringify({ level: 30, time: at, reqId, res: { statusCode }, responseTime, msg: 'request completed' });
/**
 * Local time, cut as the formatter cuts it, so the expected text holds in whatever time zone the
 * tests run.
 */
const clock = new Date(at).toTimeString().slice(0, 8);

test('log lines read on a terminal', () => {
  // In the last case 42 parses as JSON but is no object, so it passes unchanged by another branch
  // than the plain sentence.
  const cases = [
    {
      name: 'a request is one line, when it completes',
      lines: [incoming('req-1', 'GET', '/api/v1/attendance/status/today'), completed('req-1', 200, 4.6)],
      shown: [null, `${clock} GET /api/v1/attendance/status/today 200 5 ms`],
    },
    {
      name: 'requests that overlap keep their own method and path',
      lines: [
        incoming('req-1', 'POST', '/api/v1/attendance/check-in'),
        incoming('req-2', 'GET', '/office/'),
        completed('req-2', 304, 1),
        completed('req-1', 201, 30),
      ],
      shown: [null, null, `${clock} GET /office/ 304 1 ms`, `${clock} POST /api/v1/attendance/check-in 201 30 ms`],
    },
    {
      name: 'the query never reaches the screen',
      lines: [incoming('req-1', 'GET', '/api/v1/vouchers?search=hotel&token=abc'), completed('req-1', 200, 2)],
      shown: [null, `${clock} GET /api/v1/vouchers 200 2 ms`],
    },
    {
      name: 'an error names its request, message and stack',
      lines: [
        JSON.stringify({
          level: 50,
          time: at,
          reqId: 'req-9',
          req: { method: 'GET', url: '/api/v1/profile?x=1' },
          err: { message: 'boom', stack: 'Error: boom\n    at handler' },
          msg: 'boom',
        }),
      ],
      shown: [`${clock} ERROR GET /api/v1/profile boom\nError: boom\n    at handler`],
    },
    {
      name: 'other lines show their message; what is not JSON passes as it is',
      lines: [
        JSON.stringify({ level: 30, time: at, msg: 'Server listening at http://127.0.0.1:8787' }),
        'Seeded the demo employee demo@example.com.',
        '42',
      ],
      shown: [`${clock} Server listening at http://127.0.0.1:8787`, 'Seeded the demo employee demo@example.com.', '42'],
    },
  ];
  for (const { name, lines, shown } of cases) {
    // New for each case, as a formatter remembers open requests and the cases reuse ids such as
    // req-1.
    const format = readableLog();
    assert.deepEqual(
      lines.map((line) => format(line)),
      shown,
      name,
    );
  }
});
