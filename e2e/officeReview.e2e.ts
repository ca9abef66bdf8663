/*
 * Checks what the console does when the data behind an open page has changed: a voucher moved by
 * another reviewer, a voucher edited by its employee, and a session that has expired. Each test
 * loads a page, changes the state through another window, the API or the database, and then acts
 * from the outdated page. The window that is refused is allowed the matching 409 or 401 in its
 * console.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { assertCleanConsole, journeyStack, ORIGIN } from './harness';
import { openOffice, submittedClaim } from './officeConsole';

const stack = journeyStack();

test('two reviewers on one voucher: the second is told it has moved, sees where it is now and keeps the remarks', async () => {
  const { id } = await submittedClaim(stack);
  const first = await openOffice(stack, 'admin_reviewer', 'First Reviewer');
  const second = await openOffice(stack, 'admin_reviewer', 'Second Reviewer');
  // Both windows must have loaded the voucher before either acts; otherwise the second would open
  // it in its new state and there would be no conflict.
  for (const { page } of [first, second]) {
    await page.goto(`${ORIGIN}/office/vouchers/${id}`);
    await page.getByRole('button', { name: 'Forward to CCO' }).waitFor();
  }
  await first.page.getByRole('button', { name: 'Forward to CCO' }).click();
  await first.page.getByRole('status').filter({ hasText: 'Voucher moved to "Awaiting CCO Review"' }).waitFor();

  // A rejection without remarks is stopped before it is sent: one message, under the field.
  const { page } = second;
  await page.getByRole('button', { name: 'Reject' }).click();
  const remarks = page.getByLabel('Remarks');
  await page.getByText('Remarks are required to reject a voucher.').waitFor();
  assert.equal(await page.getByText('Remarks are required', { exact: false }).count(), 1);
  assert.equal(await remarks.getAttribute('aria-invalid'), 'true');
  // Read once without retrying, after the message has appeared.
  assert.ok(await remarks.evaluate((field) => field === document.activeElement), 'the focus is on the remarks');
  await remarks.fill('Duplicate of another claim');
  await page.getByRole('button', { name: 'Reject' }).click();
  const confirmation = page.getByRole('dialog', { name: 'Reject?' });
  // The amount is submittedClaim's default of 120, shown as ₹120.00. The number after "Test
  // Employee" varies, hence the pattern.
  assert.match(
    await confirmation.innerText(),
    new RegExp(`Voucher #${id} of Test Employee \\d+ for ₹120\\.00 moves to “Rejected by Admin”`),
  );
  // This is the first request the second window sends for the rejection, and it is refused because
  // the voucher has moved.
  await confirmation.getByRole('button', { name: 'Reject' }).click();
  await page.getByRole('alert').filter({ hasText: 'has moved to "Awaiting CCO Review" meanwhile' }).waitFor();
  await page.getByText('No review step is yours to take on this voucher.').waitFor();
  // The review step is no longer offered, so the typed text has to survive under a different
  // label.
  assert.equal(await page.getByLabel('Your remarks, not sent').inputValue(), 'Duplicate of another claim');
  // The message on screen would not prove that the rejection went unstored, so the status is read
  // from the database.
  assert.equal(
    (
      await stack.server.db.db
        .selectFrom('vouchers')
        .select('voucher_status_id')
        .where('id', '=', id)
        .executeTakeFirstOrThrow()
    ).voucher_status_id,
    4,
    'the first step stands',
  );

  assertCleanConsole(first);
  assertCleanConsole(second, [/status of 409 \(Conflict\)/]);
  await first.close();
  await second.close();
});

test('a voucher the employee changed after the reviewer opened it is not forwarded; its new figures show', async () => {
  const { id, token } = await submittedClaim(stack);
  const reviewer = await openOffice(stack, 'admin_reviewer', 'Careful Reviewer');
  const { page } = reviewer;
  await page.goto(`${ORIGIN}/office/vouchers/${id}`);
  // The old amount must be on screen before the edit, or the page would load the new one and have
  // nothing to notice.
  await page.getByText('₹120.00').waitFor();
  const edited = await fetch(`${ORIGIN}/api/v1/vouchers/${id}`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ amount: 9999999 }),
  });
  // If the edit were refused, the forward below would go through and the test would fail far from
  // the cause.
  assert.equal(edited.status, 200);
  await page.getByRole('button', { name: 'Forward to CCO' }).click();
  await page.getByRole('alert').filter({ hasText: 'has changed since you opened it' }).waitFor();
  // Indian grouping keeps the last three digits together and then takes pairs, so 9999999 becomes
  // 99,99,999. The new amount also appears in the change cell checked next, hence first().
  await page.getByText('₹99,99,999.00').first().waitFor();
  await page.getByRole('cell', { name: 'Amount: ₹120.00 → ₹99,99,999.00' }).waitFor();
  // Seen again, the step goes through.
  await page.getByRole('button', { name: 'Forward to CCO' }).click();
  await page.getByRole('status').filter({ hasText: 'Voucher moved to "Awaiting CCO Review"' }).waitFor();
  assertCleanConsole(reviewer, [/status of 409 \(Conflict\)/]);
  await reviewer.close();
});

test('an expired session brings back the sign-in at the next request', async () => {
  const manager = await openOffice(stack, 'manager', 'Late Manager');
  const { page } = manager;
  await page.getByRole('heading', { name: 'Attendance today' }).waitFor();
  // There is no where clause, so this expires all the office sessions in the stack's database. One
  // millisecond in the past is enough, and no waiting is needed.
  await stack.server.db.db
    .updateTable('office_sessions')
    .set({ expires_at: Date.now() - 1 })
    .execute();
  await page.getByRole('link', { name: 'Month report' }).click();
  await page.getByRole('heading', { name: 'Office sign-in' }).waitFor();
  assertCleanConsole(manager, [/status of 401 \(Unauthorized\)/]);
  await manager.close();
});
