/*
 * Tests that a request repeated under the same Idempotency-Key gets its first reply again without
 * doing the work twice. Two helpers send voucher creates and document uploads with a key, and two
 * more count the rows an employee or a voucher really has. Most checks pair the reply with such a
 * count, because a right-looking reply could still hide a second row. All tests share one server,
 * and each signs in its own employees, so keys and counts do not mix.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { IDEMPOTENCY_WINDOW_MS } from '../domain/idempotencyKeys';
import { filesForm, PDF, PNG, replyOf, signedInEmployee, startTestServer, type TestServer } from './helpers';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

const draft = { voucher_type: 'claim', category: 'service', amount: 40, user_remarks: 'Auto', save_as_draft: true };
const png = [{ name: 'receipt.png', type: 'image/png', content: PNG }];

/**
 * Uses fetch directly because the shared call helper has no way to pass an extra header. replyOf
 * still gives the reply the same shape.
 */
async function createVoucher(token: string, key: string, body: Record<string, unknown> = draft) {
  const response = await fetch(`${server.url}/api/v1/vouchers`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', 'Idempotency-Key': key },
    body: JSON.stringify(body),
  });
  return replyOf(response);
}

/**
 * No Content-Type is set: fetch has to write it itself, with the boundary it generates for the
 * form. That boundary differs from one request to the next, so two uploads of the same file are
 * not equal byte for byte and the server has to recognise the repeat by what the form holds.
 */
async function upload(token: string, voucherId: number, key: string, files = png) {
  const response = await fetch(`${server.url}/api/v1/vouchers/${voucherId}/documents`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Idempotency-Key': key },
    body: filesForm(files),
  });
  return replyOf(response);
}

const vouchersOf = (userId: number) =>
  server.db.db.selectFrom('vouchers').select('id').where('user_id', '=', userId).execute();
const documentsOf = (voucherId: number) =>
  server.db.db.selectFrom('voucher_documents').select('id').where('voucher_id', '=', voucherId).execute();

describe('a request sent again under its Idempotency-Key', () => {
  test('a create answers the first reply again and makes one voucher, one after the other or at once', async () => {
    for (const together of [false, true]) {
      const employee = await signedInEmployee(server);
      // Promise.all starts both requests before either is answered, so the second can arrive while
      // the first is still at work. The other branch awaits the first reply before it sends again.
      // Both rounds can use the key k-1 because each has an employee of its own.
      const replies = together
        ? await Promise.all([createVoucher(employee.token, 'k-1'), createVoucher(employee.token, 'k-1')])
        : [await createVoucher(employee.token, 'k-1'), await createVoucher(employee.token, 'k-1')];
      assert.deepEqual(
        replies.map((reply) => reply.status),
        [201, 201],
        JSON.stringify(replies[1]!.body),
      );
      // The body carries the voucher's id, so equal bodies mean the same voucher was answered. The
      // count below rules out a second one made unseen.
      assert.deepEqual(replies[1]!.body, replies[0]!.body);
      assert.equal((await vouchersOf(employee.id)).length, 1, `sent together: ${together}`);
    }
  });

  test('an upload answers the first reply again and stores its documents once', async () => {
    const employee = await signedInEmployee(server);
    const voucher = (await createVoucher(employee.token, 'create')).body.data;
    const first = await upload(employee.token, voucher.id, 'file-1');
    const again = await upload(employee.token, voucher.id, 'file-1');
    assert.equal(first.status, 201, JSON.stringify(first.body));
    assert.equal(again.status, 201, JSON.stringify(again.body));
    assert.deepEqual(again.body, first.body);
    assert.equal((await documentsOf(voucher.id)).length, 1);
  });

  test('the same key with another request is refused, and does nothing', async () => {
    const employee = await signedInEmployee(server);
    const voucher = (await createVoucher(employee.token, 'used')).body.data;
    await upload(employee.token, voucher.id, 'used-file');
    // Each case is a function, so its request goes out only when the loop reaches it. The first
    // changes just the amount, from 40 to 41, which is enough to make it a different request.
    const cases = [
      ['another body', () => createVoucher(employee.token, 'used', { ...draft, amount: 41 })],
      [
        'another file',
        () =>
          upload(employee.token, voucher.id, 'used-file', [
            { ...png[0]!, content: PDF, type: 'application/pdf', name: 'bill.pdf' },
          ]),
      ],
    ] as const;
    for (const [name, send] of cases) {
      const reply = await send();
      assert.equal(reply.status, 422, name);
      assert.match(reply.body.message, /Idempotency-Key was used for a different request/, name);
    }
    assert.equal((await vouchersOf(employee.id)).length, 1);
    assert.equal((await documentsOf(voucher.id)).length, 1);
  });

  test("another employee's same key is a request of its own", async () => {
    const employees = [await signedInEmployee(server), await signedInEmployee(server)];
    const firsts = [];
    // Both employees send the same key with the same body, so only the user tells the requests
    // apart. The second loop then checks that each gets back their own first reply and not the
    // other's.
    for (const employee of employees) firsts.push(await createVoucher(employee.token, 'shared'));
    assert.notEqual(firsts[0]!.body.data.id, firsts[1]!.body.data.id);
    for (const [index, employee] of employees.entries()) {
      assert.deepEqual((await createVoucher(employee.token, 'shared')).body, firsts[index]!.body);
      assert.equal((await vouchersOf(employee.id)).length, 1);
    }
  });

  test('a key older than its window is pruned, and sending it again does the work again', async () => {
    const employee = await signedInEmployee(server);
    await createVoucher(employee.token, 'old');
    // Moves the key one millisecond past the window instead of waiting for it to run out.
    await server.db.db
      .updateTable('idempotency_keys')
      .set({ created_at: Date.now() - IDEMPOTENCY_WINDOW_MS - 1 })
      .where('user_id', '=', employee.id)
      .execute();
    const other = await signedInEmployee(server);
    // The old key has to be gone after a request by someone else, before its owner sends anything,
    // so pruning cannot depend on that key coming back.
    await createVoucher(other.token, 'another');
    const kept = await server.db.db
      .selectFrom('idempotency_keys')
      .select('key')
      .where('user_id', '=', employee.id)
      .execute();
    assert.deepEqual(kept, []);
    assert.equal((await createVoucher(employee.token, 'old')).status, 201);
    // Two vouchers: the one made at first and the one made once the key was forgotten.
    assert.equal((await vouchersOf(employee.id)).length, 2);
  });

  test('a key that is not visible ASCII of at most 255 characters is refused', async () => {
    const employee = await signedInEmployee(server);
    // One key is a single character over the limit, the other has a space, which is not a visible
    // character. The body is a valid draft, so the 400 is due to the key alone.
    for (const key of ['x'.repeat(256), 'two words'])
      assert.equal((await createVoucher(employee.token, key)).status, 400, key);
    assert.equal((await vouchersOf(employee.id)).length, 0);
  });
});
