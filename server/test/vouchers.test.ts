/*
 * Exercises the voucher, document and profile routes over HTTP against one test server, started
 * before the first test and closed after the last. The tests share that server and its database
 * but stay apart because each signs in its own employee, so totals and lists cover only what that
 * employee created. Most start with `createVoucher`, then send further calls with the same token
 * and the returned id. Where the employee's routes cannot bring about a state, the tests go round
 * them: `runAdmin` runs the office tool, and two steps use the tables directly through
 * `server.db`.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { signDocumentPath } from '../security';
import { call, filesForm, PDF, PNG, runAdmin, signedInEmployee, startTestServer, type TestServer } from './helpers';
import { WORD_DOCUMENT, zipArchive } from './uploadFixtures';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

/**
 * The base body that tests spread and override. It asks for a draft, so a test that needs a
 * submitted voucher must set `save_as_draft` to false, and the amount has a fraction so that
 * rounding to whole units would show.
 */
const draft = { voucher_type: 'claim', category: 'service', amount: 125.5, user_remarks: 'Taxi', save_as_draft: true };

/**
 * Posts the body and returns the stored voucher. The 201 check uses the reply as its message, so a
 * failed setup shows the server's reason here instead of an undefined id later on.
 */
async function createVoucher(token: string, body: Record<string, unknown> = draft) {
  const reply = await call(server, 'POST', '/vouchers', { token, json: body });
  assert.equal(reply.status, 201, JSON.stringify(reply.body));
  return reply.body.data;
}

describe('vouchers', () => {
  test('a draft has status 1, a submitted voucher status 2 with its time', async () => {
    const { token } = await signedInEmployee(server);
    const kept = await createVoucher(token);
    assert.equal(kept.voucher_status_id, 1);
    assert.equal(kept.voucher_status_name, 'Draft');
    assert.equal(kept.submitted_at, null);
    assert.equal(kept.amount, 125.5);
    const sent = await createVoucher(token, { ...draft, save_as_draft: false });
    assert.equal(sent.voucher_status_id, 2);
    assert.equal(sent.voucher_status_name, 'Awaiting Admin Review');
    // The time is in the form `localDateTime` writes, with a space and no zone; an ISO text with
    // "T" and "Z" would fail.
    assert.match(sent.submitted_at, /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  test('field checks answer 422 with every failing field', async () => {
    const { token } = await signedInEmployee(server);
    // Each of the four fields is wrong in its own way: an unknown type, an empty category, a
    // negative amount, and remarks of spaces alone, which pass only if the check forgets to trim.
    const reply = await call(server, 'POST', '/vouchers', {
      token,
      json: { voucher_type: 'loan', category: '', amount: -5, user_remarks: '   ' },
    });
    assert.equal(reply.status, 422);
    // All four names must be there, so checking may not stop at the first bad field. Sorting keeps
    // the order of the keys out of the test.
    assert.deepEqual(Object.keys(reply.body.errors).sort(), ['amount', 'category', 'user_remarks', 'voucher_type']);
    assert.ok(reply.body.message);
  });

  test('lists newest first with filters, search and page meta', async () => {
    const { token } = await signedInEmployee(server);
    // The three vouchers differ so that each filter can single one out: `a` by type and remarks,
    // `b` by category and wildcard characters, `c` by being submitted.
    const a = await createVoucher(token, { ...draft, voucher_type: 'advance', user_remarks: 'Hotel in Pune' });
    const b = await createVoucher(token, { ...draft, category: 'project', user_remarks: 'Fuel %_off' });
    const c = await createVoucher(token, { ...draft, save_as_draft: false, user_remarks: 'Lunch' });

    // Three vouchers at two a page: the first page holds the two newest, `c` then `b`, and the
    // last page is 3 / 2 rounded up, 2.
    const all = await call(server, 'GET', '/vouchers?page=1&limit=2&sort_dir=desc', { token });
    assert.deepEqual(
      all.body.data.map((v: { id: number }) => v.id),
      [c.id, b.id],
    );
    assert.deepEqual(all.body.meta, { total: 3, current_page: 1, per_page: 2, last_page: 2 });

    // Each query with the ids it must find, in order. Search ignores case and covers remarks,
    // category and id. `%25` decodes to `%`, so `%_o` must be found literally in "Fuel %_off",
    // while `_%` appears in no remark and finds nothing; taken as SQL wildcards it would match all
    // three.
    const cases: [string, number[]][] = [
      ['voucher_type=advance', [a.id]],
      ['voucher_status_id=2', [c.id]],
      ['search=pune', [a.id]],
      ['search=PROJECT', [b.id]],
      [`search=${c.id}`, [c.id]],
      ['search=%25_o', [b.id]],
      ['search=_%25', []],
      ['sort_dir=asc', [a.id, b.id, c.id]],
    ];
    for (const [query, ids] of cases) {
      const reply = await call(server, 'GET', `/vouchers?${query}`, { token });
      assert.deepEqual(
        reply.body.data.map((v: { id: number }) => v.id),
        ids,
        query,
      );
      // The total counts the vouchers that match the filter, not all three the employee has.
      assert.equal(reply.body.meta.total, ids.length);
    }
  });

  test("another employee's voucher answers 404 for every operation", async () => {
    const owner = await signedInEmployee(server);
    const other = await signedInEmployee(server);
    const voucher = await createVoucher(owner.token);
    // The four requests start together as the array is built. Their order does not matter, since
    // each must be refused without changing the voucher, and the 404 does not tell the caller that
    // the id exists.
    const attempts = [
      call(server, 'PUT', `/vouchers/${voucher.id}`, { token: other.token, json: draft }),
      call(server, 'DELETE', `/vouchers/${voucher.id}`, { token: other.token }),
      call(server, 'GET', `/vouchers/${voucher.id}/documents`, { token: other.token }),
      call(server, 'POST', `/vouchers/${voucher.id}/documents`, {
        token: other.token,
        form: filesForm([{ name: 'a.png', type: 'image/png', content: PNG }]),
      }),
    ];
    for (const reply of await Promise.all(attempts)) assert.equal(reply.status, 404);
    const list = await call(server, 'GET', '/vouchers', { token: other.token });
    assert.equal(list.body.meta.total, 0);
  });

  test('drafts change and submit; a submitted voucher changes until reviewed, and only drafts are deleted', async () => {
    const { token } = await signedInEmployee(server);
    const voucher = await createVoucher(token);
    // Sends the whole voucher back, as a client that edits a fetched record would, with extra
    // fields an employee may not set. The amount changes, while the status stays 1 and the
    // office's remarks stay null.
    const kept = await call(server, 'PUT', `/vouchers/${voucher.id}`, {
      token,
      json: { ...voucher, amount: 200, voucher_status_name: 'Hacked', admin_remarks: 'self-approved' },
    });
    assert.equal(kept.body.data.amount, 200);
    assert.equal(kept.body.data.voucher_status_id, 1);
    assert.equal(kept.body.data.admin_remarks, null);

    // Status 6 is an approval that only the review can give, so asking for it is a field error,
    // 422, and the voucher remains a draft for the next step.
    const promote = await call(server, 'PUT', `/vouchers/${voucher.id}`, { token, json: { voucher_status_id: 6 } });
    assert.equal(promote.status, 422);

    const submitted = await call(server, 'PUT', `/vouchers/${voucher.id}`, {
      token,
      json: {
        voucher_type: 'claim',
        category: 'project',
        amount: 300,
        user_remarks: 'x',
        voucher_status_id: 2,
        save_as_draft: false,
      },
    });
    assert.equal(submitted.body.data.voucher_status_id, 2);
    assert.ok(submitted.body.data.submitted_at);
    // Submitting closes deletion: the same call that removes a draft at the end of this test
    // answers 409 here.
    assert.equal((await call(server, 'DELETE', `/vouchers/${voucher.id}`, { token })).status, 409);
    // Documents may still be added while the voucher awaits review, even though it can no longer
    // be deleted.
    const upload = filesForm([{ name: 'late.png', type: 'image/png', content: PNG }]);
    assert.equal(
      (await call(server, 'POST', `/vouchers/${voucher.id}/documents`, { token, form: upload })).status,
      201,
    );
    // Writes a review result straight into the table, as the employee's own route cannot set it.
    // From here on even a body that was valid for the draft is answered with 409.
    await server.db.db.updateTable('vouchers').set({ voucher_status_id: 3 }).where('id', '=', voucher.id).execute();
    assert.equal((await call(server, 'PUT', `/vouchers/${voucher.id}`, { token, json: draft })).status, 409);

    // The first voucher has left the draft stage, so deletion needs a fresh one. The 404 for its
    // documents afterwards shows that the voucher is really gone.
    const other = await createVoucher(token);
    assert.equal((await call(server, 'DELETE', `/vouchers/${other.id}`, { token })).status, 200);
    assert.equal((await call(server, 'GET', `/vouchers/${other.id}/documents`, { token })).status, 404);
  });
});

describe('status changes', () => {
  test('a change keeps the status unless the body asks; a submitted voucher never becomes a draft again', async () => {
    const { token } = await signedInEmployee(server);
    const voucher = await createVoucher(token, { ...draft, save_as_draft: false });
    // A body with the amount alone must leave the status and the submission time as they were; a
    // missing `save_as_draft` must not be read as either true or false.
    const edited = await call(server, 'PUT', `/vouchers/${voucher.id}`, { token, json: { amount: 99 } });
    assert.equal(edited.status, 200);
    assert.equal(edited.body.data.voucher_status_id, 2);
    assert.equal(edited.body.data.submitted_at, voucher.submitted_at);
    assert.equal(edited.body.message, 'Voucher updated successfully');

    // Three ways to ask for a draft again: the flag, the status id, and a full record with its
    // status put back to 1. All are a conflict with the voucher's state, 409, rather than a field
    // error.
    for (const json of [{ save_as_draft: true }, { voucher_status_id: 1 }, { ...voucher, voucher_status_id: 1 }]) {
      const back = await call(server, 'PUT', `/vouchers/${voucher.id}`, { token, json });
      assert.equal(back.status, 409, JSON.stringify(json));
      assert.equal(back.body.success, false);
    }
    assert.equal((await call(server, 'DELETE', `/vouchers/${voucher.id}`, { token })).status, 409);

    // The same rule from the draft side: editing remarks does not submit, and `save_as_draft:
    // false` on its own does, with its own message.
    const kept = await createVoucher(token);
    const touched = await call(server, 'PUT', `/vouchers/${kept.id}`, { token, json: { user_remarks: 'Taxi home' } });
    assert.equal(touched.body.data.voucher_status_id, 1);
    const sent = await call(server, 'PUT', `/vouchers/${kept.id}`, { token, json: { save_as_draft: false } });
    assert.equal(sent.body.data.voucher_status_id, 2);
    assert.equal(sent.body.message, 'Voucher submitted successfully');
  });

  test('the office tool takes only the review steps of the table, rejections need remarks, payments their details', async () => {
    const { token } = await signedInEmployee(server);
    const voucher = await createVoucher(token, { ...draft, save_as_draft: false });
    // Two days back is a past day in every time zone the tool may run in.
    const paidOn = new Date(Date.now() - 2 * 86_400_000).toISOString().slice(0, 10);
    const payment = ['--reference', 'UTR 4411', '--date', paidOn, '--mode', 'bank_transfer'];
    // Each row gives the status asked for, extra arguments, the expected exit code and the
    // expected output. The rows run in order on one voucher, and a refused step must leave the
    // status unchanged for the next. The accepted path is 2, 4, 6, 8, 9, 7. The date 2026-02-30
    // has the right form but is no calendar day, so a check of the pattern alone would let it
    // through.
    const steps: [number, string[], number, RegExp][] = [
      [6, [], 2, /cannot move to "Approved for Payment"; it can move to "Rejected by Admin" or "Awaiting CCO Review"/],
      [3, [], 2, /Remarks are required/],
      [4, [], 0, /is now "Awaiting CCO Review"/],
      [2, [], 2, /cannot move to "Awaiting Admin Review"/],
      [6, [], 0, /is now "Approved for Payment"/],
      [7, [], 2, /cannot move to "Payment Completed"/],
      [8, ['--mode', 'cash'], 2, /Payment details are recorded only when a voucher is marked paid\./],
      [8, [], 0, /is now "Submitted to Accounts"/],
      [9, [], 0, /is now "Accounts Reviewed"/],
      [
        7,
        ['--remarks', 'Paid by bank transfer.'],
        2,
        /Give the payment details to mark a voucher paid\.\n--reference: Give the payment reference\.\n--date: Give the payment date.*\n--mode: Choose how it was paid/,
      ],
      [
        7,
        ['--reference', 'UTR 4411', '--date', '2026-02-30', '--mode', 'card'],
        2,
        /--date: Give the payment date, a day on the calendar, as YYYY-MM-DD\.\n--mode: Choose how it was paid/,
      ],
      [7, ['--remarks', 'Paid by bank transfer.', ...payment], 0, /is now "Payment Completed"/],
      [3, ['--remarks', 'Too late'], 2, /no review step starts there/],
    ];
    // The steps run one at a time, since each depends on the status the one before it left. The
    // tool's output is the failure message, so a wrong exit code comes with its explanation.
    for (const [status, extra, code, output] of steps) {
      const result = await runAdmin(server, [
        'set-status',
        '--voucher',
        String(voucher.id),
        '--status',
        String(status),
        ...extra,
      ]);
      assert.equal(result.code, code, result.output);
      assert.match(result.output, output);
    }
    // Step 4 was accepted from a submitted voucher above; from a draft it is refused, so review
    // cannot begin before the employee submits.
    const draftOne = await createVoucher(token);
    const early = await runAdmin(server, ['set-status', '--voucher', String(draftOne.id), '--status', '4']);
    assert.equal(early.code, 2);
    assert.match(early.output, /"Draft" cannot move/);

    // The employee sees the payment details as a sentence placed before the typed remarks, with
    // the mode `bank_transfer` written as "Bank transfer". The filter on status 7 leaves out the
    // draft made just above.
    const listed = await call(server, 'GET', '/vouchers?voucher_status_id=7', { token });
    assert.deepEqual(
      listed.body.data.map((v: { id: number; admin_remarks: string }) => [v.id, v.admin_remarks]),
      [[voucher.id, `Paid by Bank transfer on ${paidOn}, reference UTR 4411. Paid by bank transfer.`]],
    );
  });
});

describe('documents', () => {
  test('uploads, lists with signed addresses that work without a bearer, and deletes', async () => {
    const { token } = await signedInEmployee(server);
    const voucher = await createVoucher(token);
    // The second file comes with a path in its name and no declared type. It must be accepted on
    // its content and stored under the last part of the name only.
    const upload = await call(server, 'POST', `/vouchers/${voucher.id}/documents`, {
      token,
      form: filesForm([
        { name: 'receipt.png', type: 'image/png', content: PNG },
        { name: '../../etc/bill.pdf', type: '', content: PDF },
      ]),
    });
    assert.equal(upload.status, 201, JSON.stringify(upload.body));
    const listed = await call(server, 'GET', `/vouchers/${voucher.id}/documents`, { token });
    const [png, pdf] = listed.body.data;
    assert.ok(png.file_path.endsWith('/receipt.png'));
    assert.ok(pdf.file_path.endsWith('/bill.pdf'));

    // Plain `fetch` sends no bearer token, so the signature within the address is all that grants
    // access. The content type is right although the upload declared none.
    const file = await fetch(pdf.file_url);
    assert.equal(file.status, 200);
    assert.equal(file.headers.get('content-type'), 'application/pdf');
    assert.deepEqual(Buffer.from(await file.arrayBuffer()), PDF);

    assert.equal((await call(server, 'DELETE', `/voucher-documents/${png.id}`, { token })).status, 200);
    // The other document must survive, which shows that the delete removed one document and not
    // the voucher's whole set.
    const after = await call(server, 'GET', `/vouchers/${voucher.id}/documents`, { token });
    assert.deepEqual(
      after.body.data.map((d: { id: number }) => d.id),
      [pdf.id],
    );
  });

  test('accepts 2,097,152 bytes and refuses one more', async () => {
    const { token } = await signedInEmployee(server);
    const voucher = await createVoucher(token);
    // Builds a file of exactly `size` bytes: the sample PDF at the start, spaces after it. It
    // still reads as a PDF, so size alone decides the outcome.
    const sized = (size: number) => {
      const content = Buffer.alloc(size, 0x20);
      PDF.copy(content);
      return filesForm([{ name: 'big.pdf', type: 'application/pdf', content }]);
    };
    // 2,097,152 is 2 × 1024 × 1024, and the limit is inclusive. It applies to the file itself, as
    // the form around it makes the request somewhat larger.
    const fits = await call(server, 'POST', `/vouchers/${voucher.id}/documents`, { token, form: sized(2_097_152) });
    assert.equal(fits.status, 201);
    const over = await call(server, 'POST', `/vouchers/${voucher.id}/documents`, { token, form: sized(2_097_153) });
    assert.equal(over.status, 413);
    assert.equal(over.body.success, false);
    // One document remains, so the refused upload left no row behind.
    const listed = await call(server, 'GET', `/vouchers/${voucher.id}/documents`, { token });
    assert.equal(listed.body.data.length, 1);
  });

  test('refuses a file whose content is not its declared type', async () => {
    const { token } = await signedInEmployee(server);
    const voucher = await createVoucher(token);
    // The two files fail for different reasons: the first is an accepted kind of content under the
    // wrong type, the second is what it says it is but of a type that is not taken.
    for (const file of [
      { name: 'photo.pdf', type: 'application/pdf', content: PNG },
      { name: 'page.html', type: 'text/html', content: Buffer.from('<script>alert(1)</script>') },
    ]) {
      const reply = await call(server, 'POST', `/vouchers/${voucher.id}/documents`, { token, form: filesForm([file]) });
      assert.equal(reply.status, 422);
      assert.match(reply.body.message, /File type not supported/);
    }
  });

  test('stored names keep the extension of the type the content showed, with no hidden characters', async () => {
    const { token } = await signedInEmployee(server);
    const voucher = await createVoucher(token);
    const DOCX = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';
    const docx = WORD_DOCUMENT;
    const long = `${'a'.repeat(300)}.pdf`;
    // Each row gives the name sent, the declared type, the content and the name to be stored. A
    // wrong last extension is replaced and a missing one added, but an inner one such as ".JPEG"
    // stays. Hidden and blank-looking characters are dropped before that. The long name is cut to
    // 96 letters, which with ".pdf" makes 100 characters.
    const cases: [string, string, Buffer, string][] = [
      ['payroll.exe', DOCX, docx, 'payroll.docx'],
      ['invoice.html', 'application/pdf', PDF, 'invoice.pdf'],
      ['invoice\u202efdp.exe', 'application/pdf', PDF, 'invoicefdp.pdf'],
      ['\u0007bell\u200b.png', 'image/png', PNG, 'bell.png'],
      ['\u3164\u2800scan\u3164.png', 'image/png', PNG, 'scan.png'],
      ['Photo.JPEG.png', 'image/png', PNG, 'Photo.JPEG.png'],
      ['scan', 'application/pdf', PDF, 'scan.pdf'],
      [long, 'application/pdf', PDF, `${'a'.repeat(96)}.pdf`],
    ];
    for (const [name, type, content, stored] of cases) {
      const reply = await call(server, 'POST', `/vouchers/${voucher.id}/documents`, {
        token,
        form: filesForm([{ name, type, content }]),
      });
      assert.equal(reply.status, 201, name);
      const [document] = reply.body.data;
      assert.equal(document.file_path, `vouchers/${voucher.id}/${stored}`, name);
      const file = await fetch(document.file_url);
      assert.equal(file.status, 200, name);
      // The download must offer the stored name too, or the name that was sent could come back
      // through the header.
      assert.match(file.headers.get('content-disposition') ?? '', new RegExp(encodeURIComponent(stored)), name);
    }
  });

  test('a zip that is not a Word document is refused even when named and typed as one', async () => {
    const { token } = await signedInEmployee(server);
    const voucher = await createVoucher(token);
    const DOCX = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';
    // The first is a real archive without the parts of a Word document; the second has only the
    // opening bytes of a zip. Checking the signature alone would accept both.
    for (const content of [
      zipArchive({ 'evil.html': '<script>alert(1)</script>' }),
      Buffer.from('PK\x03\x04 not really a zip'),
    ]) {
      const reply = await call(server, 'POST', `/vouchers/${voucher.id}/documents`, {
        token,
        form: filesForm([{ name: 'letter.docx', type: DOCX, content }]),
      });
      assert.equal(reply.status, 422);
      assert.match(reply.body.message, /File type not supported/);
    }
  });

  test('a document address that is tampered with or expired is refused', async () => {
    const { token } = await signedInEmployee(server);
    const voucher = await createVoucher(token);
    const upload = await call(server, 'POST', `/vouchers/${voucher.id}/documents`, {
      token,
      form: filesForm([{ name: 'r.png', type: 'image/png', content: PNG }]),
    });
    const [doc] = upload.body.data;
    assert.ok(doc.file_url.endsWith('/r.png'), 'the address ends with the file name');
    // The address ends in expiry, signature and file name. Taking it apart lets the test change
    // one piece and keep the others.
    const [, expires, signature] = /\/(\d+)\/([^/]+)\/r\.png$/.exec(doc.file_url)!;
    const base = `${server.url}/files/documents/${doc.id}`;
    // The rebuilt address works unchanged, so the 403 that follows comes from the altered expiry.
    // That expiry is moved later, still in the future, so only the signature can give it away.
    assert.equal((await fetch(`${base}/${expires}/${signature}/r.png`)).status, 200);
    assert.equal((await fetch(`${base}/${Number(expires) + 10}/${signature}/r.png`)).status, 403);

    const past = Math.floor(Date.now() / 1000) - 5;
    // The signature is made over the stored name, which is read from the document's row so that
    // the test can sign an address itself.
    const { stored_name } = await server.db.db
      .selectFrom('voucher_documents')
      .select('stored_name')
      .where('id', '=', doc.id)
      .executeTakeFirstOrThrow();
    // Signed with the server's own secret for a time five seconds ago, so the signature is right
    // and only the expiry can refuse it.
    const stale = signDocumentPath(server.config.documentSecret, doc.id, stored_name, past);
    assert.equal((await fetch(`${base}/${past}/${stale}/r.png`)).status, 403);
  });
});

describe('profile', () => {
  test('reads, updates trimmed and refuses bad values', async () => {
    const { token, email } = await signedInEmployee(server);
    const profile = await call(server, 'GET', '/profile', { token });
    assert.equal(profile.body.data.user.email, email);
    // The email is sent along but must not change; name and mobile are tidied before they are
    // stored.
    const updated = await call(server, 'PUT', '/profile', {
      token,
      json: { name: '  Asha Verma  ', mobile: '+91 98765 43210', email: 'ignored@example.com' },
    });
    assert.equal(updated.body.data.user.name, 'Asha Verma');
    // Kept as its digits, the one form every route and sign-in uses.
    assert.equal(updated.body.data.user.mobile, '919876543210');
    assert.equal(updated.body.data.user.email, email);
    const refused = await call(server, 'PUT', '/profile', { token, json: { name: ' ', mobile: 'call me' } });
    assert.equal(refused.status, 422);
    assert.deepEqual(Object.keys(refused.body.errors).sort(), ['mobile', 'name']);
    const other = await signedInEmployee(server);
    // The other employee's number with a space and a dash put in. It must still count as taken, so
    // numbers are compared without their spacing.
    const spacedAgain = `${other.mobile.slice(0, 4)} ${other.mobile.slice(4, 7)}-${other.mobile.slice(7)}`;
    const taken = await call(server, 'PUT', '/profile', { token, json: { mobile: spacedAgain } });
    assert.equal(taken.status, 422);
    assert.match(taken.body.errors.mobile[0], /already in use/);
    const activity = await call(server, 'GET', '/profile/activity', { token });
    assert.equal(activity.body.success, true);
  });
});
