import assert from 'node:assert/strict';
import { test } from 'node:test';

import { addEmployee, assertCleanConsole, employeeToken, journeyStack, ORIGIN } from './harness';
import { openOffice } from './officeConsole';

const stack = journeyStack();

/** A claim submitted through the employee API, as the app sends it; with the employee's token. */
async function submittedClaim(): Promise<number> {
  return (await submittedClaimOf()).id;
}

async function submittedClaimOf(): Promise<{ id: number; token: string }> {
  const employee = await addEmployee(stack);
  const token = await employeeToken(stack, employee);
  const created = await fetch(`${ORIGIN}/api/v1/vouchers`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ voucher_type: 'claim', category: 'project', amount: 120, user_remarks: 'Parking' }),
  });
  return { id: (await created.json()).data.id, token };
}

test('two reviewers on one voucher: the second is told it has moved and sees where it is now', async () => {
  const id = await submittedClaim();
  const first = await openOffice(stack, 'admin_reviewer', 'First Reviewer');
  const second = await openOffice(stack, 'admin_reviewer', 'Second Reviewer');
  for (const { page } of [first, second]) {
    await page.goto(`${ORIGIN}/office/vouchers/${id}`);
    await page.getByRole('button', { name: 'Awaiting CCO Review' }).waitFor();
  }
  await first.page.getByRole('button', { name: 'Awaiting CCO Review' }).click();
  await first.page.getByRole('status').filter({ hasText: 'Voucher moved to "Awaiting CCO Review"' }).waitFor();

  await second.page.getByLabel('Remarks').fill('Duplicate of another claim');
  await second.page.getByRole('button', { name: 'Rejected by Admin' }).click();
  await second.page.getByRole('alert').filter({ hasText: 'has moved to "Awaiting CCO Review" meanwhile' }).waitFor();
  await second.page.getByText('No review step is yours to take on this voucher.').waitFor();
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
  const { id, token } = await submittedClaimOf();
  const reviewer = await openOffice(stack, 'admin_reviewer', 'Careful Reviewer');
  const { page } = reviewer;
  await page.goto(`${ORIGIN}/office/vouchers/${id}`);
  await page.getByText('₹120.00').waitFor();
  const edited = await fetch(`${ORIGIN}/api/v1/vouchers/${id}`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ amount: 9999999 }),
  });
  assert.equal(edited.status, 200);
  await page.getByRole('button', { name: 'Awaiting CCO Review' }).click();
  await page.getByRole('alert').filter({ hasText: 'has changed since you opened it' }).waitFor();
  await page.getByText('₹99,99,999.00').first().waitFor();
  await page.getByRole('cell', { name: 'Amount: ₹120.00 → ₹99,99,999.00' }).waitFor();
  // Seen again, the step goes through.
  await page.getByRole('button', { name: 'Awaiting CCO Review' }).click();
  await page.getByRole('status').filter({ hasText: 'Voucher moved to "Awaiting CCO Review"' }).waitFor();
  assertCleanConsole(reviewer, [/status of 409 \(Conflict\)/]);
  await reviewer.close();
});

test('an expired session brings back the sign-in at the next request', async () => {
  const manager = await openOffice(stack, 'manager', 'Late Manager');
  const { page } = manager;
  await page.getByRole('heading', { name: 'Attendance today' }).waitFor();
  await stack.server.db.db
    .updateTable('office_sessions')
    .set({ expires_at: Date.now() - 1 })
    .execute();
  await page.getByRole('link', { name: 'Month report' }).click();
  await page.getByRole('heading', { name: 'Office sign-in' }).waitFor();
  assertCleanConsole(manager, [/status of 401 \(Unauthorized\)/]);
  await manager.close();
});
