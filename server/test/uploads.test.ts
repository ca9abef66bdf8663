/*
 * Drives a running test server over real HTTP and raw sockets to check which uploads it takes,
 * what it leaves behind after a refusal, and when it cuts off a slow request. One server, started
 * before the tests with a short request limit, serves them until the pace test, which starts its
 * own with other limits. Each test signs in its own employee and checks the reply's status, and
 * the streaming test also compares the document store and the database rows with what they should
 * hold.
 */
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';

import { call, filesForm, PNG, signedInEmployee, startTestServer, type TestServer } from './helpers';
import { ANIMATED_PNG, officeFile, WORD_97_DOCUMENT, WORD_DOCUMENT } from './uploadFixtures';

let server: TestServer;
before(async () => {
  // Short enough for the trickle test to see its 408 well within its ten-second wait, yet far
  // longer than the 200 ms pause of the streamed upload.
  server = await startTestServer({ requestTimeoutMs: 1500 });
});
after(() => server.close());

const draft = { voucher_type: 'claim', category: 'service', amount: 10, user_remarks: 'Taxi', save_as_draft: true };
/**
 * Counts the entries directly under the store's root. Tests share the store, so compare two counts
 * rather than expect zero.
 */
const storedFiles = () => readdirSync(server.app.documentStore.root).length;

/**
 * An upload whose body stops half-way until `finish` is called, so that the
 * voucher can change while the file streams in.
 */
function pausedUpload(token: string, voucherId: number) {
  // The boundary "b" must match the Content-Type header below. The text is all ASCII, so
  // head.length is also its length in bytes, which the slicing relies on.
  const head = `--b\r\nContent-Disposition: form-data; name="files[]"; filename="r.png"\r\nContent-Type: image/png\r\n\r\n`;
  const body = Buffer.concat([Buffer.from(head), PNG, Buffer.from('\r\n--b--\r\n')]);
  let release!: () => void;
  // The executor runs at once, so release is set before the function returns it.
  const released = new Promise<void>((resolve) => (release = resolve));
  const stream = new ReadableStream<Uint8Array>({
    async start(controller) {
      // Sends the part's headers and ten bytes of the file, so the server has a file under way but
      // not its end.
      controller.enqueue(new Uint8Array(body.subarray(0, head.length + 10)));
      await released;
      controller.enqueue(new Uint8Array(body.subarray(head.length + 10)));
      controller.close();
    },
  });
  // Not awaited, so the caller gets control while the body is still open. Node's fetch demands
  // duplex "half" for a stream body.
  const reply = fetch(`${server.url}/api/v1/vouchers/${voucherId}/documents`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'multipart/form-data; boundary=b' },
    body: stream,
    duplex: 'half',
  } as RequestInit);
  // Call finish before awaiting reply: until then the body has no end.
  return { reply, finish: release };
}

const DOCX = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';

describe('uploads', () => {
  test('a file is taken by what its content is, whatever its name and declared type say', async () => {
    const { token } = await signedInEmployee(server);
    const voucher = (await call(server, 'POST', '/vouchers', { token, json: draft })).body.data;
    const spreadsheet = officeFile(
      'xl/workbook.xml',
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml',
    );
    // Same part name as the accepted Word document; only the content type in the parts list
    // differs, so the path alone cannot decide the case.
    const withMacros = officeFile('word/document.xml', 'application/vnd.ms-word.document.macroEnabled.main+xml');
    // A null shownAs means a refusal is expected; otherwise it is the last segment of the stored
    // file_path.
    const cases: [label: string, name: string, type: string, content: Buffer, shownAs: string | null][] = [
      ['a Word document', 'letter.docx', DOCX, WORD_DOCUMENT, 'letter.docx'],
      ['a Word 97–2003 document', 'memo.doc', 'application/msword', WORD_97_DOCUMENT, 'memo.doc'],
      ['an animated PNG', 'receipt.png', 'image/png', ANIMATED_PNG, 'receipt.png'],
      ['a spreadsheet named and typed as a Word document', 'letter.docx', DOCX, spreadsheet, null],
      ['a Word document with macros', 'letter.docx', DOCX, withMacros, null],
    ];
    for (const [label, name, type, content, shownAs] of cases) {
      const reply = await call(server, 'POST', `/vouchers/${voucher.id}/documents`, {
        token,
        form: filesForm([{ name, type, content }]),
      });
      if (shownAs) {
        assert.equal(reply.status, 201, label);
        assert.equal(reply.body.data[0].file_path, `vouchers/${voucher.id}/${shownAs}`, label);
      } else {
        assert.equal(reply.status, 422, label);
        assert.deepEqual(reply.body.errors, { 'files[]': [`File type not supported: ${name}`] }, label);
      }
    }
  });

  test('a voucher reviewed or deleted while its upload streams takes no file and leaves none behind', async () => {
    const { token } = await signedInEmployee(server);
    const { db } = server.db;
    // Each change goes straight to the database. A voucher that still exists but has moved on
    // gives 409, a missing one 404.
    const changes: [string, (id: number) => Promise<unknown>, number][] = [
      [
        'reviewed',
        (id) => db.updateTable('vouchers').set({ voucher_status_id: 4 }).where('id', '=', id).execute(),
        409,
      ],
      ['deleted', (id) => db.deleteFrom('vouchers').where('id', '=', id).execute(), 404],
    ];
    for (const [label, change, status] of changes) {
      const voucher = (await call(server, 'POST', '/vouchers', { token, json: { ...draft, save_as_draft: false } }))
        .body.data;
      const before = storedFiles();
      const upload = pausedUpload(token, voucher.id);
      // Gives the server time to start on the request, so that the change lands in mid-upload and
      // not before it.
      await new Promise((resolve) => setTimeout(resolve, 200));
      await change(voucher.id);
      upload.finish();
      const reply = await upload.reply;
      assert.equal(reply.status, status, label);
      assert.equal((await reply.json()).success, false, label);
      assert.equal(storedFiles(), before, `${label}: no file is left behind`);
      const rows = await db.selectFrom('voucher_documents').select('id').where('voucher_id', '=', voucher.id).execute();
      assert.equal(rows.length, 0, label);
    }
  });

  test('a request trickled in a byte at a time is cut off with 408, in its headers or its body', async () => {
    // Signed in: a request without a token is refused before its body is read.
    const { token } = await signedInEmployee(server);
    // The first start never ends its headers, so each space lengthens X-Slow. The second promises
    // 1000 bytes, which at five a second would take 200 seconds.
    const starts = {
      headers: 'POST /api/v1/location/collect HTTP/1.1\r\nHost: localhost\r\nX-Slow: ',
      body: `POST /api/v1/location/collect HTTP/1.1\r\nHost: localhost\r\nAuthorization: Bearer ${token}\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n`,
    };
    for (const [part, start] of Object.entries(starts)) {
      const socket = net.connect(Number(new URL(server.url).port), '127.0.0.1');
      await new Promise((resolve) => socket.once('connect', resolve));
      socket.write(start);
      // The server may reset the connection once it has answered, while the trickle still writes (seen on Node 24).
      socket.on('error', () => undefined);
      let answer = '';
      socket.on('data', (chunk) => (answer += chunk.toString()));
      const closed = new Promise((resolve) => socket.once('close', resolve));
      const trickle = setInterval(() => socket.writable && socket.write(' '), 200);
      // Far longer than the server's limit; a server without one keeps the connection open past it.
      const gaveUp = new Promise((resolve) => setTimeout(() => resolve('still open'), 10_000));
      const outcome = await Promise.race([closed.then(() => 'closed'), gaveUp]);
      // Cleans up before the assertions, so a failing one leaves no timer or socket behind.
      clearInterval(trickle);
      socket.destroy();
      assert.equal(outcome, 'closed', part);
      assert.match(answer, /^HTTP\/1\.1 408/, part);
    }
  });

  test('a body that keeps a real pace may take longer than the grace', async () => {
    // At the floor of 200 bytes a second, 1500 bytes would take 7.5 s; the test sends five times
    // faster.
    const slow = await startTestServer({ requestTimeoutMs: 1000, minBodyBytesPerSecond: 200 });
    try {
      const { token } = await signedInEmployee(slow);
      // Trailing spaces are valid JSON whitespace, so the padded body still parses.
      const body = JSON.stringify({ latitude: 1, longitude: 1 }).padEnd(1500, ' ');
      const socket = net.connect(Number(new URL(slow.url).port), '127.0.0.1');
      await new Promise((resolve) => socket.once('connect', resolve));
      // "Connection: close" has the server end the connection after its reply, which the wait for
      // the close below depends on.
      socket.write(
        `POST /api/v1/location/collect HTTP/1.1\r\nHost: localhost\r\nAuthorization: Bearer ${token}\r\n` +
          `Content-Type: application/json\r\n` +
          `Content-Length: ${body.length}\r\nConnection: close\r\n\r\n`,
      );
      let answer = '';
      socket.on('data', (chunk) => (answer += chunk.toString()));
      const closed = new Promise((resolve) => socket.once('close', resolve));
      // 100 bytes every 100 ms: 1,000 bytes a second, for 1.5 s, past the 1 s grace.
      for (let sent = 0; sent < body.length; sent += 100) {
        socket.write(body.slice(sent, sent + 100));
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      await closed;
      // The body arrived whole and reached the route's own checks (a position without its other fields).
      assert.match(answer, /^HTTP\/1\.1 422/);
    } finally {
      await slow.close();
    }
  });
});
