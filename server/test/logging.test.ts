/*
 * Checks that requestForLog leaves a short address alone, masks the signature in a document
 * address and cuts a very long one.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { FastifyRequest } from 'fastify';

import { requestForLog } from '../logging';

test("a request's log line keeps its address short and a document address's signature out", () => {
  const logged = (url: string) => requestForLog({ method: 'GET', url, ip: '203.0.113.7' } as FastifyRequest).url;
  // The start of the long address, up to "search=", is 24 characters, so 176 more make 200 before
  // the ellipsis.
  const cases: [label: string, url: string, expected: string][] = [
    ['a plain address', '/api/v1/vouchers?page=2', '/api/v1/vouchers?page=2'],
    [
      'a document address',
      '/files/documents/4/1798879283/c2lnbmF0dXJl/a.png',
      '/files/documents/4/1798879283/***/a.png',
    ],
    [
      '16 KiB of query',
      `/api/v1/vouchers?search=${'x'.repeat(16 * 1024)}`,
      `/api/v1/vouchers?search=${'x'.repeat(176)}…`,
    ],
  ];
  for (const [label, url, expected] of cases) assert.equal(logged(url), expected, label);
});
