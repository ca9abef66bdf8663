// Marking vouchers paid with the payment's details, steps for several vouchers at once, the list's total and its
// spreadsheet.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { addDays, dateInZone } from '../time';
import { call, signedInEmployee, startTestServer, type TestServer } from './helpers';
import { type OfficeClient, officeSignIn } from './officeHelpers';

// Far ahead of UTC: the deployment's day is often not UTC's, so a date checked against UTC's is caught.
const ZONE = 'Pacific/Kiritimati';
/**
 * Worked out at every call, not once, so a run that passes midnight keeps using the current day.
 * At 12:00 UTC on 1 March it is already 02:00 on 2 March in this zone.
 */
const today = () => dateInZone(Date.now(), ZONE);

/**
 * Shared by all the tests, which keep apart by creating their own employees and vouchers.
 */
let server: TestServer;
let accounts: OfficeClient;
let admin: OfficeClient;
before(async () => {
  server = await startTestServer({ companyTimeZone: ZONE });
  accounts = await officeSignIn(server, 'accounts', 'Anil Accounts');
  admin = await officeSignIn(server, 'administrator', 'Ada Admin');
});
after(() => server.close());

/**
 * Creates a voucher through the API, then puts it straight at the wanted status. The given fields
 * are spread last and so override the defaults.
 */
async function voucherAt(token: string, status: number, fields: Record<string, unknown> = {}) {
  const reply = await call(server, 'POST', '/vouchers', {
    token,
    json: { voucher_type: 'claim', category: 'service', amount: 100, user_remarks: 'Taxi', ...fields },
  });
  assert.equal(reply.status, 201, JSON.stringify(reply.body));
  const id = reply.body.data.id as number;
  // Written directly to the table, which skips the review steps, their role checks and the payment
  // details they would ask for.
  await server.db.db.updateTable('vouchers').set({ voucher_status_id: status }).where('id', '=', id).execute();
  return id;
}

const voucherRow = (id: number) =>
  server.db.db
    .selectFrom('vouchers')
    .select(['voucher_status_id', 'revision', 'admin_remarks'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();

/**
 * Reads the revision just before sending, so a refusal comes from the payment details and not from
 * a stale copy. Status 9 to 7 is the step that marks a voucher paid.
 */
const markPaid = async (id: number, extra: Record<string, unknown>) =>
  accounts.call('POST', `/vouchers/${id}/transitions`, {
    json: { from: 9, to: 7, revision: (await voucherRow(id)).revision, ...extra },
  });

/**
 * Valid details by default, so each case can spoil a single field and be refused for that field
 * alone.
 */
const paid = (fields: Record<string, unknown> = {}) => ({
  reference: 'NEFT-0042',
  date: today(),
  mode: 'bank_transfer',
  ...fields,
});

describe('marking a voucher paid', () => {
  test('needs the payment details, each checked by its own field, and takes them on no other step', async () => {
    const { token } = await signedInEmployee(server);
    const id = await voucherAt(token, 9);
    // The near misses sit right at the limits: 101 characters for the reference, tomorrow, and 367
    // days back, while 366 days back is accepted in the next test. '2027-02-30' has the right
    // shape, but that February ends on the 28th.
    const cases: [string, Record<string, unknown>, string][] = [
      ['no payment at all', {}, 'payment.reference'],
      ['a blank reference', { payment: paid({ reference: '   ' }) }, 'payment.reference'],
      ['a reference too long', { payment: paid({ reference: 'R'.repeat(101) }) }, 'payment.reference'],
      ['a control character', { payment: paid({ reference: 'NEFT\u0007' }) }, 'payment.reference'],
      ['a day not on the calendar', { payment: paid({ date: '2027-02-30' }) }, 'payment.date'],
      ['not a date', { payment: paid({ date: 'yesterday' }) }, 'payment.date'],
      ["tomorrow in the deployment's zone", { payment: paid({ date: addDays(today(), 1) }) }, 'payment.date'],
      ['more than 366 days ago', { payment: paid({ date: addDays(today(), -367) }) }, 'payment.date'],
      ['another mode', { payment: paid({ mode: 'crypto' }) }, 'payment.mode'],
      ['no mode', { payment: { reference: 'NEFT-1', date: today() } }, 'payment.mode'],
    ];
    // One voucher serves all the cases, which works because a refusal leaves it at status 9; that
    // is checked after each.
    for (const [label, body, field] of cases) {
      const reply = await markPaid(id, body);
      assert.equal(reply.status, 422, label);
      assert.ok(reply.body.errors[field], `${label}: ${JSON.stringify(reply.body.errors)}`);
      assert.equal((await voucherRow(id)).voucher_status_id, 9, `${label}: not moved`);
    }
    // With no payment sent, all three fields are reported together and not just the first.
    const missing = await markPaid(id, {});
    assert.deepEqual(Object.keys(missing.body.errors).sort(), ['payment.date', 'payment.mode', 'payment.reference']);

    const reviewer = await officeSignIn(server, 'admin_reviewer');
    const other = await voucherAt(token, 2);
    // The status and revision are correct for this reviewer's step, which leaves the payment as
    // the reason for the refusal. The error is filed under payment as a whole, not under one of
    // its fields.
    const forward = await reviewer.call('POST', `/vouchers/${other}/transitions`, {
      json: { from: 2, to: 4, revision: (await voucherRow(other)).revision, payment: paid() },
    });
    assert.equal(forward.status, 422);
    assert.ok(forward.body.errors.payment);
    assert.equal((await voucherRow(other)).voucher_status_id, 2);
  });

  test('the employee reads how, when and by which reference; the office sees it on the voucher and its history', async () => {
    const { token } = await signedInEmployee(server);
    // The first case takes the oldest date allowed and a reference with spaces around it. The
    // second keeps the leading zeros of '004211', so a reference has to be handled as text, and
    // sends no remarks.
    const cases: [Record<string, unknown>, string | undefined, (date: string) => string][] = [
      [
        { reference: '  UTR 99812  ', date: addDays(today(), -366), mode: 'upi' },
        'Thank you for waiting',
        (date) => `Paid by UPI on ${date}, reference UTR 99812. Thank you for waiting`,
      ],
      [{ mode: 'cheque', reference: '004211' }, undefined, (date) => `Paid by Cheque on ${date}, reference 004211.`],
    ];
    for (const [fields, remarks, shown] of cases) {
      const id = await voucherAt(token, 9);
      const payment = paid(fields);
      const reply = await markPaid(id, { payment, remarks });
      assert.equal(reply.status, 200, JSON.stringify(reply.body));
      // Trimming the reference is the one change expected between what is sent and what is stored.
      const stored = { reference: String(payment.reference).trim(), date: payment.date, mode: payment.mode };
      const own = await call(server, 'GET', '/vouchers', { token });
      const seen = own.body.data.find((voucher: { id: number }) => voucher.id === id);
      // The employee reads a single sentence in admin_remarks, with the office's remarks added
      // after the payment details.
      assert.equal(seen.admin_remarks, shown(String(payment.date)));
      assert.deepEqual(reply.body.data.payment, stored);
      const last = reply.body.data.history.at(-1);
      // The history runs oldest first, so the new step is at the end. It keeps the remarks apart
      // from the payment, as null when none were sent.
      assert.deepEqual([last.to_status_id, last.remarks, last.payment], [7, remarks ?? null, stored]);
      assert.ok(reply.body.data.history.slice(0, -1).every((entry: { payment: unknown }) => entry.payment === null));
      // %23 is an encoded '#'. Left bare, it would start the URL's fragment and the id would not
      // reach the server.
      const listed = await accounts.call('GET', `/vouchers?search=%23${id}`);
      assert.deepEqual(listed.body.data[0].payment, stored);
    }
    const unpaid = await voucherAt(token, 9);
    assert.equal((await accounts.call('GET', `/vouchers/${unpaid}`)).body.data.payment, null);
  });
});

describe('a step for several vouchers', () => {
  test('moves those that may move and tells why each of the others did not', async () => {
    const { token } = await signedInEmployee(server);
    const first = await voucherAt(token, 9);
    const stale = await voucherAt(token, 9);
    const moved = await voucherAt(token, 8);
    const fourth = await voucherAt(token, 9);
    // What a reviewer's page would send: it claims status 9 for every voucher, with the revision
    // as it is now. For the voucher really at 8, the status is thus the only mismatch.
    const seen = async (id: number) => ({ id, from: 9, revision: (await voucherRow(id)).revision });
    // Has to be taken before the revision is changed below, otherwise the stale voucher would be
    // sent with its new revision and would move.
    const vouchers = [await seen(first), await seen(stale), await seen(moved), await seen(fourth)];
    // Changed after the reviewer saw it.
    await server.db.db.updateTable('vouchers').set({ revision: 99 }).where('id', '=', stale).execute();
    const reply = await accounts.call('POST', '/vouchers/transitions', {
      json: { to: 7, payment: paid(), vouchers: [...vouchers, { id: 999_999, from: 9, revision: 1 }] },
    });
    // A batch that moves only some of its vouchers still answers 200; the refusals are told in the
    // body.
    assert.equal(reply.status, 200, JSON.stringify(reply.body));
    assert.equal(reply.body.message, '2 of 5 vouchers moved to "Payment Completed"');
    // The fourth voucher comes after two refused ones and still moves, so a refusal neither stops
    // the batch nor undoes the others. Both lists follow the order of the request.
    assert.deepEqual(reply.body.data.moved, [
      { id: first, from: 9, to: 7 },
      { id: fourth, from: 9, to: 7 },
    ]);
    // Each refusal gives the voucher's present status, or null when there is no such voucher.
    assert.deepEqual(
      reply.body.data.refused.map((row: Record<string, unknown>) => [row.id, row.voucher_status_id]),
      [
        [stale, 9],
        [moved, 8],
        [999_999, null],
      ],
    );
    assert.match(reply.body.data.refused[0].message, /changed since you opened it/);
    assert.match(reply.body.data.refused[1].message, /moved to "Submitted to Accounts"/);
    const statuses = await Promise.all(
      [first, stale, moved, fourth].map(async (id) => (await voucherRow(id)).voucher_status_id),
    );
    assert.deepEqual(statuses, [7, 9, 8, 7]);
    assert.match((await voucherRow(first)).admin_remarks ?? '', /^Paid by Bank transfer on /);
  });

  test('a batch that could move none is refused whole', async () => {
    const { token } = await signedInEmployee(server);
    const id = await voucherAt(token, 9);
    // This voucher could be marked paid as it stands, so every refusal below is due to the request
    // around it or to the role.
    const one = { id, from: 9, revision: (await voucherRow(id)).revision };
    const cco = await officeSignIn(server, 'cco');
    // The list may hold 1 to 100 vouchers, so both 0 and 101 are tried. The 101 entries are given
    // different ids, or the rule against naming a voucher twice could answer in place of the
    // limit.
    const cases: [OfficeClient, Record<string, unknown>, number, RegExp][] = [
      [cco, { to: 7, payment: paid(), vouchers: [one] }, 403, /Your role may not/],
      [accounts, { to: 7, vouchers: [one] }, 422, /payment details/],
      [accounts, { to: 8, payment: paid(), vouchers: [one] }, 422, /only when a voucher is marked paid/],
      [accounts, { to: 7, payment: paid(), vouchers: [one, one] }, 422, /once/],
      [accounts, { to: 7, payment: paid(), vouchers: [] }, 422, /from 1 to 100/],
      [
        accounts,
        { to: 7, payment: paid(), vouchers: Array.from({ length: 101 }, (_, n) => ({ ...one, id: n + 1 })) },
        422,
        /from 1 to 100/,
      ],
      [accounts, { to: 2, vouchers: [one] }, 422, /No review step/],
    ];
    for (const [client, body, status, message] of cases) {
      const reply = await client.call('POST', '/vouchers/transitions', { json: body });
      assert.equal(reply.status, status, JSON.stringify(body).slice(0, 80));
      // A refusal by the schema names its text under the field.
      assert.match(JSON.stringify(reply.body), message);
    }
    assert.equal((await voucherRow(id)).voucher_status_id, 9, 'nothing moved');
    // The same entry, with the revision read before all those refusals, still goes through, so
    // they left the revision alone too. The message also switches to the singular.
    const single = await accounts.call('POST', '/vouchers/transitions', {
      json: { to: 7, payment: paid(), vouchers: [one] },
    });
    assert.equal(single.body.message, '1 of 1 voucher moved to "Payment Completed"');
  });
});

/** The cells of each line of a CSV document (fetch's text() has dropped its byte-order mark), without quotes. */
function csvCells(text: string) {
  // Three forms of cell are matched in turn: quoted with doubled quotes inside, bare, and empty
  // between commas or at an end of the line. For example, "a ""b""",,5 gives a "b", an empty cell
  // and 5. Lines are split before quotes are read, so a cell must not contain a CR LF of its own.
  return text
    .replace(/^\ufeff/, '')
    .split('\r\n')
    .filter(Boolean)
    .map((line) =>
      [...line.matchAll(/"((?:[^"]|"")*)"|([^,]+)|(?<=,|^)(?=,|$)/g)].map((m) =>
        (m[1] ?? m[2] ?? '').replace(/""/g, '"'),
      ),
    );
}

describe("the list's total and its spreadsheet", () => {
  test('the total is over every voucher the filters select, not the page', async () => {
    // A new employee for the test, so filtering by employee_id leaves just the three vouchers
    // below.
    const { id: employeeId, token } = await signedInEmployee(server);
    for (const amount of [100.5, 200.25, 300]) await voucherAt(token, 2, { amount });
    // 100.5 + 200.25 + 300 is 600.75 whichever page is asked for; from 150 upwards, 200.25 + 300
    // is 500.25. A filter that selects nothing totals 0, not null. These amounts are exact in
    // binary, so strict equality holds.
    const cases: [string, number, number][] = [
      ['limit=1', 600.75, 3],
      ['limit=1&page=3', 600.75, 3],
      ['amount_min=150', 500.25, 2],
      ['amount_min=5000', 0, 0],
    ];
    for (const [query, total, count] of cases) {
      const reply = await accounts.call('GET', `/vouchers?employee_id=${employeeId}&${query}`);
      assert.equal(reply.body.meta.total_amount, total, query);
      assert.equal(reply.body.meta.total, count, query);
    }
  });

  test("holds the filter's vouchers in the list's order, their total, formulas as text, and contacts for administrators only", async () => {
    const employee = await signedInEmployee(server);
    const other = await signedInEmployee(server);
    // The remark both starts like a formula and contains quotes, so it tries the two kinds of
    // escaping together.
    const low = await voucherAt(employee.token, 2, { amount: 10, user_remarks: '=HYPERLINK("http://x.example")' });
    const high = await voucherAt(employee.token, 4, { amount: 250.5, user_remarks: 'Hotel' });
    // At 999 this would head the list and swell the total if the employee filter were ignored.
    await voucherAt(other.token, 2, { amount: 999 });
    // Status 1 is a draft: it belongs to the right employee, yet must be missing from the rows and
    // the total.
    await voucherAt(employee.token, 1, { amount: 5 });
    const paidOne = await voucherAt(employee.token, 9, { amount: 40 });
    // Paid through the API and not by a direct update, so that the payment columns of the export
    // are filled.
    await markPaid(paidOne, { payment: paid({ reference: '+SUM(A1)' }) });

    // The limit is there to be ignored: the export holds every voucher the filter selects, while
    // the sort still applies.
    const query = `employee_id=${employee.id}&sort=amount&sort_dir=desc&limit=1`;
    const reply = await admin.call('GET', `/vouchers/export?${query}`);
    assert.equal(reply.status, 200);
    assert.equal(reply.headers.get('content-type'), 'text/csv; charset=utf-8');
    assert.equal(reply.headers.get('content-disposition'), `attachment; filename="vouchers-${today()}.csv"`);
    const [header, ...lines] = csvCells(reply.body as string);
    assert.deepEqual(header, [
      'Voucher',
      'Employee',
      'Employee e-mail',
      'Type',
      'Category',
      'Amount',
      'Status',
      'Created',
      'Submitted',
      'Last change',
      'Employee remarks',
      'Office remarks',
      'Payment reference',
      'Payment date',
      'Payment mode',
    ]);
    // Finds cells by title, so the checks below do not depend on counting columns.
    const column = (name: string) => header.indexOf(name);
    // Highest amount first: 250.5, 40 and 10, then their sum of 300.5 in a closing line. The
    // draft's 5 would make it 305.5.
    assert.deepEqual(
      lines.map((line) => [line[0], line[column('Amount')]]),
      [
        [String(high), '250.5'],
        [String(paidOne), '40'],
        [String(low), '10'],
        ['Total', '300.5'],
      ],
      'every voucher of the filter, no draft, past the page',
    );
    assert.equal(lines[2][column('Employee remarks')], `'=HYPERLINK("http://x.example")`);
    assert.equal(lines[1][column('Payment reference')], "'+SUM(A1)");
    // The sheet shows the mode's label, not the stored value bank_transfer.
    assert.equal(lines[1][column('Payment mode')], 'Bank transfer');
    assert.equal(lines[0][column('Employee e-mail')], employee.email);

    const shown = await accounts.call('GET', `/vouchers/export?${query}`);
    assert.equal(shown.status, 200);
    // The address must be gone and so must its column title: a blank column would not do.
    assert.ok(!(shown.body as string).includes(employee.email) && !/e-mail/i.test(shown.body as string));
    // The header, three vouchers and the total: the accounts role loses the contact column but no
    // rows.
    assert.equal(csvCells(shown.body as string).length, 5);
    const manager = await officeSignIn(server, 'manager');
    assert.equal((await manager.call('GET', '/vouchers/export')).status, 403);
  });
});
