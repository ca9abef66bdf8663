/*
 * Checks what the server sends with static files and API replies: content, compression, caching
 * and protective headers. A small web app and an office console are written to a temporary
 * directory and compressed by the project's own script, then one server started before the tests
 * serves both. The tests on precompressed files share a table of cases and one checking function,
 * and add what is particular to them through a callback. Only the test of map tile addresses
 * starts servers of its own, one for each address.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { call, filesForm, PNG, signedInEmployee, startTestServer, type TestServer } from './helpers';

const webDir = mkdtempSync(path.join(os.tmpdir(), 'attendance-web-'));
/**
 * The console lies inside the web directory, so one run of the compression script is given both,
 * and one removal at the end clears both.
 */
const consoleDir = path.join(webDir, 'office');
const consoleScript = `export const page = ${JSON.stringify('y'.repeat(5000))};`;
const consolePage = `<!doctype html><html><head><script type="module" src="/office/assets/index-9f8e7d.js"></script></head><body><div id="root"></div>${' '.repeat(1100)}</body></html>`;
const bundle = `console.log(${JSON.stringify('x'.repeat(4000))});`;
const index = `<!DOCTYPE html><html><head><title>Field Attendance</title></head><body><div id="root"></div>
<script src="/_expo/static/js/web/index-0123abcd.js" defer></script>${' '.repeat(1200)}</body></html>`;
let server: TestServer;

before(async () => {
  mkdirSync(path.join(webDir, '_expo/static/js/web'), { recursive: true });
  writeFileSync(path.join(webDir, 'index.html'), index);
  writeFileSync(path.join(webDir, '_expo/static/js/web/index-0123abcd.js'), bundle);
  mkdirSync(path.join(consoleDir, 'assets'), { recursive: true });
  writeFileSync(path.join(consoleDir, 'index.html'), consolePage);
  writeFileSync(path.join(consoleDir, 'assets', 'index-9f8e7d.js'), consoleScript);
  // Runs after every file is written, as it can only compress what is there. The call blocks and
  // throws when the script fails, so the tests do not go on without compressed files.
  execFileSync(process.execPath, [path.join(__dirname, '..', '..', 'scripts', 'precompress.mjs'), webDir]);
  server = await startTestServer({
    staticDir: webDir,
    officeDir: consoleDir,
    allowedOrigins: ['http://localhost:8081'],
  });
});
after(async () => {
  // The server is closed before the directory it serves from is removed.
  await server.close();
  rmSync(webDir, { recursive: true, force: true });
});

/**
 * The server address is read at each call, because it exists only once the before hook has run.
 */
const get = (route: string, headers: Record<string, string> = {}) => fetch(`${server.url}${route}`, { headers });

/** A file asked with an Accept-Encoding: the encoding sent, the content, the caching. */
type Served = [route: string, accepted: string, encoding: string, content: string, caching: RegExp];

/** Asks each case and checks the common part of its answer; `more` checks what is particular to the case. */
async function assertServed(cases: Served[], more: (response: Response, label: string) => void) {
  for (const [route, accepted, encoding, content, caching] of cases) {
    const response = await get(route, { 'Accept-Encoding': accepted });
    const label = `${route} (${accepted})`;
    assert.equal(response.status, 200, label);
    // A missing header becomes an empty string, which is how a case says that the file must come
    // uncompressed.
    assert.equal(response.headers.get('content-encoding') ?? '', encoding, label);
    // Fetch decodes the body but leaves the Content-Encoding header in place, so the original text
    // can be compared whatever encoding was sent.
    assert.equal(await response.text(), content, label);
    assert.match(response.headers.get('cache-control') ?? '', caching, label);
    more(response, label);
  }
}

describe('the web app', () => {
  test('is served precompressed, with a content security policy and the caching each file needs', async () => {
    // No file exists for /vouchers/12: an address inside the app gets the index page. That page
    // must be checked with the server on each use (no-cache), while the script with a hash in its
    // name may be kept for a year of 31,536,000 seconds. When both encodings are accepted, br
    // wins.
    const cases: Served[] = [
      ['/', 'br', 'br', index, /^no-cache$/],
      ['/_expo/static/js/web/index-0123abcd.js', 'gzip', 'gzip', bundle, /^public, max-age=31536000, immutable$/],
      ['/_expo/static/js/web/index-0123abcd.js', 'br, gzip', 'br', bundle, /immutable/],
      ['/vouchers/12', 'gzip', 'gzip', index, /^no-cache$/],
      ['/', 'identity', '', index, /^no-cache$/],
    ];
    await assertServed(cases, (response, label) => {
      const policy = response.headers.get('content-security-policy') ?? '';
      // Each rule is looked for on its own within the policy, so the order of the directives does
      // not matter.
      for (const rule of ["default-src 'self'", "script-src 'self'", "frame-ancestors 'none'", "object-src 'none'"])
        assert.ok(policy.includes(rule), `${label}: ${rule}`);
      assert.equal(response.headers.get('x-content-type-options'), 'nosniff', label);
      assert.equal(response.headers.get('referrer-policy'), 'no-referrer', label);
    });
  });

  test('API replies carry nosniff and a valid Timing-Allow-Origin only for an allowed origin', async () => {
    // This is the origin the server was started with in allowedOrigins; the reply must name it
    // back exactly. Node's fetch, unlike a browser's, lets the caller set Origin.
    const allowed = await get('/api/v1/health', { Origin: 'http://localhost:8081' });
    assert.equal(allowed.headers.get('x-content-type-options'), 'nosniff');
    assert.equal(allowed.headers.get('timing-allow-origin'), 'http://localhost:8081');
    const stranger = await get('/api/v1/health', { Origin: 'http://evil.example' });
    assert.equal(stranger.headers.get('timing-allow-origin'), null);
    // Without an Origin header there is nobody to name, so the timing header must be absent here
    // as well.
    const sameOrigin = await get('/api/v1/health');
    assert.equal(sameOrigin.headers.get('timing-allow-origin'), null);
  });

  test('a preflight from an allowed origin lets the app send every header it uses', async () => {
    const preflight = await fetch(`${server.url}/api/v1/vouchers`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type,idempotency-key,device-token',
      },
    });
    assert.equal(preflight.status, 204);
    // Header names are case-insensitive and the list may have spaces around its commas, so both
    // are evened out before the lookup.
    const allowed = (preflight.headers.get('access-control-allow-headers') ?? '').toLowerCase().split(/\s*,\s*/);
    for (const header of ['authorization', 'content-type', 'idempotency-key', 'device-token']) {
      assert.ok(allowed.includes(header), `${header} in ${allowed.join(', ')}`);
    }
  });

  test("the API's root answers the app's reachability probe", async () => {
    for (const route of ['/api/v1', '/api/v1/']) {
      const probe = await fetch(`${server.url}${route}`, { method: 'HEAD' });
      assert.equal(probe.status, 200, route);
    }
  });
});

test('every reply carries the safety headers; the console keeps its own referrer policy', async () => {
  const { token } = await signedInEmployee(server);
  const voucher = await call(server, 'POST', '/vouchers', {
    token,
    json: { voucher_type: 'claim', category: 'service', amount: 10, user_remarks: 'Taxi', save_as_draft: true },
  });
  // Gives the cases below a stored document to ask for, which needs a signed-in employee and a
  // voucher first.
  const upload = await call(server, 'POST', `/vouchers/${voucher.body.data.id}/documents`, {
    token,
    form: filesForm([{ name: 'receipt.png', type: 'image/png', content: PNG }]),
  });
  // Covers each kind of reply: API, unknown address, page, document and console. Only the path of
  // the document's address is kept, because get puts this server's own address in front.
  const cases: [route: string, referrer: string][] = [
    ['/api/v1/health', 'no-referrer'],
    ['/api/v1/no-such-address', 'no-referrer'],
    ['/', 'no-referrer'],
    [new URL(upload.body.data[0].file_url).pathname, 'no-referrer'],
    ['/office/', 'same-origin'],
    ['/office/assets/index-9f8e7d.js', 'same-origin'],
  ];
  for (const [route, referrer] of cases) {
    const response = await get(route);
    // Reads the body to its end although only headers matter, so that the connection is released
    // before the next request.
    await response.arrayBuffer();
    assert.equal(response.headers.get('x-content-type-options'), 'nosniff', route);
    assert.equal(response.headers.get('x-frame-options'), 'DENY', route);
    assert.equal(response.headers.get('referrer-policy'), referrer, route);
    // The proxy in front decides on HTTPS; documents are shown by the web app of other allowed origins.
    assert.equal(response.headers.get('strict-transport-security'), null, route);
    assert.equal(response.headers.get('cross-origin-resource-policy'), null, route);
  }
});

describe('the office console', () => {
  test('is served precompressed as the app is, its hashed files cached for good', async () => {
    // In the first case br is chosen although the client names it last, so the choice does not
    // follow the order of the list. An address within the console, with its query, gets the
    // console page and not the app's.
    const cases: Served[] = [
      ['/office/', 'gzip, deflate, br', 'br', consolePage, /^no-cache$/],
      ['/office/vouchers?status=2', 'gzip', 'gzip', consolePage, /^no-cache$/],
      ['/office/assets/index-9f8e7d.js', 'br', 'br', consoleScript, /^public, max-age=31536000, immutable$/],
      ['/office/assets/index-9f8e7d.js', 'identity', '', consoleScript, /immutable/],
    ];
    // Vary tells caches to keep one copy per Accept-Encoding. It is expected on the uncompressed
    // reply too, or a cache could hand that copy to every client.
    await assertServed(cases, (response, label) =>
      assert.equal(response.headers.get('vary'), 'Accept-Encoding', label),
    );
  });

  test("its policy lets the map's tiles load from every host the tile address names", async () => {
    const officeDir = mkdtempSync(path.join(os.tmpdir(), 'attendance-office-'));
    writeFileSync(path.join(officeDir, 'index.html'), '<!doctype html><title>Office</title>');
    // Each {s} stands for the subdomains a, b and c, so one address gives three origins, and an
    // address without it gives one. An origin keeps scheme, host and port: the second case retains
    // :8443 but loses its path and key.
    const cases: [string, string[]][] = [
      [
        'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png',
        ['https://a.tile.openstreetmap.org', 'https://b.tile.openstreetmap.org', 'https://c.tile.openstreetmap.org'],
      ],
      [
        'https://tiles-{s}.example.com:8443/{z}/{x}/{y}{r}.png?key=k',
        ['https://tiles-a.example.com:8443', 'https://tiles-b.example.com:8443', 'https://tiles-c.example.com:8443'],
      ],
      ['https://tile.openstreetmap.org/{z}/{x}/{y}.png', ['https://tile.openstreetmap.org']],
      ['', []],
    ];
    try {
      for (const [mapTileUrl, origins] of cases) {
        // The tile address is fixed when a server starts, so each case needs its own.
        const office = await startTestServer({ officeDir, mapTileUrl });
        try {
          const response = await fetch(`${office.url}/office/`);
          assert.equal(response.status, 200, mapTileUrl);
          const policy = response.headers.get('content-security-policy') ?? '';
          // Takes the sources up to the next semicolon; a policy without img-src gives an empty
          // list instead of an error.
          const images = /img-src ([^;]*)/.exec(policy)?.[1].split(' ') ?? [];
          // Leaves out sources such as 'self' that name no host. A bare https: would stay in and
          // fail the comparison, so the policy cannot pass by allowing every host.
          const hosts = images.filter((source) => source.startsWith('https:'));
          assert.deepEqual(hosts, origins, mapTileUrl);
        } finally {
          await office.close();
        }
      }
    } finally {
      rmSync(officeDir, { recursive: true, force: true });
    }
  });
});
