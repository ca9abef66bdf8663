// A step on many vouchers at once, the payment of a batch, the list's totals and its CSV, and the queue at a laptop's size.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { addClaims, addEmployee, assertCleanConsole, journeyStack, ORIGIN } from './harness';
import { assertAccessible, assertLayout, LAYOUTS, openOffice, submittedClaim } from './officeConsole';

const stack = journeyStack();

/** The status of each voucher, as the database holds it. */
async function statusesOf(ids: number[]) {
  const rows = await stack.server.db.db
    .selectFrom('vouchers')
    .select(['id', 'voucher_status_id'])
    .where('id', 'in', ids)
    .execute();
  // Keyed by id, so comparisons do not depend on the order in which the rows come back. An id
  // without a voucher is simply absent from the result.
  return Object.fromEntries(rows.map((row) => [row.id, row.voucher_status_id]));
}

/** The cells of an RFC 4180 text: quoted cells may hold commas and doubled quotes. */
function csvRows(text: string): string[][] {
  const rows: string[][] = [];
  // The text is cut into lines before the quotes are read, so a cell must not contain a CRLF of
  // its own.
  for (const line of text
    .replace(/^\ufeff/, '')
    .split('\r\n')
    .filter(Boolean)) {
    const cells: string[] = [];
    // Each match starts at the line's start or at a comma and takes a quoted cell in the first
    // group or a bare one in the second. The line "a ""b"", c",5 gives the cells a "b", c and 5.
    for (const match of line.matchAll(/(?:^|,)(?:"((?:[^"]|"")*)"|([^,]*))/g)) {
      // Compared with undefined, not tested for truth: a quoted empty cell has an empty string in
      // the first group and is still a quoted cell.
      cells.push(match[1] !== undefined ? match[1].replace(/""/g, '"') : match[2]);
    }
    rows.push(cells);
  }
  return rows;
}

/** Today on the company's clock, as the console's session gives the zone. */
const companyToday = (page: Page) =>
  page.evaluate(async () => {
    const session = await (await fetch('/office/api/session')).json();
    // The en-CA format writes year-month-day with dashes, the form a date field's value has, so
    // the two can be compared as text.
    return new Intl.DateTimeFormat('en-CA', { timeZone: session.data.time_zone }).format(new Date());
  });

test('a reviewer forwards three vouchers with one confirmation; the one its employee changed meanwhile stays, and moves when tried again', async () => {
  // Three claims of three different employees; each carries the token of its own employee, which
  // the edit below needs. Together they come to ₹600.
  const claims = [
    await submittedClaim(stack, { amount: 100, user_remarks: 'Bus fare' }),
    await submittedClaim(stack, { amount: 200, user_remarks: 'Train fare' }),
    await submittedClaim(stack, { amount: 300, user_remarks: 'Hotel night' }),
  ];
  const ids = claims.map((claim) => claim.id);
  const reviewer = await openOffice(stack, 'admin_reviewer', 'Bina Batch');
  const { page } = reviewer;
  await page.getByRole('heading', { name: 'My queue' }).waitFor();
  // The boxes are ticked by keyboard: each is a stop of its own, Space ticks it.
  for (const id of ids) {
    // "exact" keeps "Select #1" from also matching "Select #12".
    await page.getByRole('checkbox', { name: `Select #${id}`, exact: true }).focus();
    await page.keyboard.press('Space');
  }
  const selectedBar = page.getByRole('region', { name: 'Selected vouchers' });
  await selectedBar.getByText('3 vouchers selected, ₹600.00').waitFor();

  // The employee of the second claim raises it after the reviewer looked.
  const edited = await fetch(`${ORIGIN}/api/v1/vouchers/${ids[1]}`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${claims[1].token}` },
    body: JSON.stringify({ amount: 250 }),
  });
  // The rest of the test depends on this edit having gone through: without it there is no conflict
  // and all three vouchers would move.
  assert.equal(edited.status, 200);

  await selectedBar.getByRole('button', { name: 'Forward to CCO' }).focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Forward to CCO?' });
  // Still ₹600.00, although the server now holds 100 + 250 + 300 = ₹650. The confirmation speaks
  // of the figures the reviewer has seen, which is why the second voucher must be refused.
  assert.match(await dialog.innerText(), /3 vouchers of 3 employees, ₹600\.00 in all, move to “Awaiting CCO Review”/);
  await assertAccessible(page, 'the batch confirmation');
  // The confirmation has the focus and says how many and how much.
  await page.waitForFunction(
    (name) => document.activeElement?.textContent === name,
    'Forward 3 vouchers to CCO, ₹600.00',
  );
  // Enter goes to whatever has the focus, so it is pressed only after the wait above has found the
  // focus on the confirming button.
  await page.keyboard.press('Enter');

  // The batch is not all or nothing: two vouchers move, and the third is listed with its reason.
  const result = page.getByRole('status').filter({ hasText: '2 of 3 vouchers moved to "Awaiting CCO Review"' });
  await result.waitFor();
  // Compares the element itself, not its text: the focus must have moved to the message, where a
  // keyboard user reads the outcome.
  await page.waitForFunction((element) => element === document.activeElement, await result.elementHandle());
  const refusal = result.getByRole('listitem');
  assert.equal(await refusal.count(), 1);
  assert.match(
    await refusal.innerText(),
    new RegExp(`^#${ids[1]} of Test Employee \\d+: .*changed since you opened it`),
  );
  // The two that moved hold 4, the status called "Awaiting CCO Review"; the one the employee
  // changed still holds 2.
  assert.deepEqual(await statusesOf(ids), { [ids[0]]: 4, [ids[1]]: 2, [ids[2]]: 4 });

  // What did not move stays ticked, now with the figures the employee gave; tried again, it moves.
  await page.getByRole('link', { name: `#${ids[0]}`, exact: true }).waitFor({ state: 'detached' });
  // isChecked() does not wait, so it follows the wait for a moved voucher's link to leave the
  // list. Asked before that, it would tell of the old list, where all three were ticked.
  assert.ok(await page.getByRole('checkbox', { name: `Select #${ids[1]}`, exact: true }).isChecked());
  await selectedBar.getByText('1 voucher selected, ₹250.00').waitFor();
  // The retry works because the list has been read again: the page now holds the ₹250.00 that the
  // server has.
  await selectedBar.getByRole('button', { name: 'Forward to CCO' }).click();
  await page
    .getByRole('dialog', { name: 'Forward to CCO?' })
    .getByRole('button', { name: 'Forward 1 voucher to CCO, ₹250.00' })
    .click();
  await page.getByRole('status').filter({ hasText: '1 of 1 voucher moved to "Awaiting CCO Review"' }).waitFor();
  assert.deepEqual(await statusesOf(ids), { [ids[0]]: 4, [ids[1]]: 4, [ids[2]]: 4 });
  assert.equal(await selectedBar.count(), 0, 'nothing is left selected');
  assertCleanConsole(reviewer);
  await reviewer.close();
});

test('accounts marks a batch paid with its reference and date: on each voucher, in its history, and in the export of the filtered list', async () => {
  // One employee owns every voucher of this test, so the list can later be narrowed to them by the
  // employee's name.
  const employee = await addEmployee(stack);
  // ₹1,250.50, ₹4,800.00 and ₹42,199.50, in paise: ₹48,250.00 together.
  await addClaims(stack, employee.id, 125050, [9]);
  await addClaims(stack, employee.id, 480000, [9]);
  await addClaims(stack, employee.id, 4219950, [9]);
  // Another voucher of the same employee, not yet reviewed: neither in the batch nor in the paid list's export.
  await addClaims(stack, employee.id, 99900, [8]);
  const accounts = await openOffice(stack, 'accounts', 'Anil Accounts');
  const { page } = accounts;
  await page.getByRole('heading', { name: 'My queue' }).waitFor();
  await page.getByRole('combobox', { name: 'Status' }).click();
  await page.getByRole('option', { name: 'Accounts Reviewed' }).click();
  await page.waitForURL(/voucher_status_id=9/);
  // The count and the total must be those of the filtered list before anything is ticked;
  // otherwise "Select all" could take rows that the filter is about to remove.
  await page.getByRole('status').filter({ hasText: '3 vouchers, ₹48,250.00 in all' }).waitFor();
  await page.getByRole('checkbox', { name: 'Select all on this page' }).check();
  const selectedBar = page.getByRole('region', { name: 'Selected vouchers' });
  await selectedBar.getByText('3 vouchers selected, ₹48,250.00').waitFor();
  await selectedBar.getByRole('button', { name: 'Mark paid' }).click();

  const dialog = page.getByRole('dialog', { name: 'Mark paid?' });
  const reference = dialog.getByLabel('Payment reference');
  const date = dialog.getByLabel('Payment date');
  assert.equal(await date.inputValue(), await companyToday(page), 'the date is today unless changed');
  // Nothing is sent without the reference and the mode: each is said under its field, the first takes the focus.
  const confirm = dialog.getByRole('button', { name: 'Mark 3 vouchers paid, ₹48,250.00' });
  // Clicked with the reference and the mode still empty; only the date has a value of its own. The
  // same button is used again once the fields are filled.
  await confirm.click();
  await dialog.getByText('Give the payment reference.').waitFor();
  await dialog.getByText('Choose how it was paid.').waitFor();
  assert.ok(await reference.evaluate((field) => field === document.activeElement), 'the focus is on the reference');
  await assertAccessible(page, 'the payment of a batch');
  await reference.fill('NEFT UTR 88412');
  // Three days back, so it differs from the date the field opens with, in any time zone. If the
  // form ignored the field and sent today's date, the checks below would show it.
  const paidOn = new Date(Date.now() - 3 * 86_400_000).toISOString().slice(0, 10);
  await date.fill(paidOn);
  await dialog.getByRole('combobox', { name: 'Payment mode' }).click();
  await page.getByRole('option', { name: 'Bank transfer' }).click();
  await confirm.click();
  await page.getByRole('status').filter({ hasText: '3 of 3 vouchers moved to "Payment Completed"' }).waitFor();

  // Found by employee and status instead of by kept ids: exactly three must hold status 7, so the
  // fourth voucher was left alone.
  const paid = await stack.server.db.db
    .selectFrom('vouchers')
    .select(['id', 'admin_remarks'])
    .where('user_id', '=', employee.id)
    .where('voucher_status_id', '=', 7)
    .orderBy('id')
    .execute();
  assert.equal(paid.length, 3);
  // For "2027-01-02" this gives 2027, 1 and 2. Turning the parts into numbers drops the leading
  // zeros, and month 1 takes entry 0 of the list, which makes "2 Jan 2027".
  const [year, month, day] = paidOn.split('-').map(Number);
  const shownDate = `${day} ${['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'][month - 1]} ${year}`;
  // The console writes the date in words, while the stored remark keeps it as year-month-day; the
  // loop checks both forms.
  const line = `Paid by Bank transfer on ${shownDate}, reference NEFT UTR 88412.`;
  for (const { id, admin_remarks } of paid) {
    // The employee reads it in the remarks the app shows.
    assert.equal(admin_remarks, `Paid by Bank transfer on ${paidOn}, reference NEFT UTR 88412.`);
    await page.goto(`${ORIGIN}/office/vouchers/${id}`);
    await page.getByRole('heading', { name: `Voucher #${id}` }).waitFor();
    // The sentence may stand on the page more than once, in the remarks and in the history, and a
    // wait on several matches fails; hence first(). The history's own copy is checked separately
    // below.
    await page.getByText(line, { exact: true }).first().waitFor();
    const history = page.getByRole('table', { name: 'Every status change of this voucher' });
    await history.getByRole('row').filter({ hasText: 'Payment Completed' }).getByRole('cell', { name: line }).waitFor();
  }

  // The list of the employee's paid vouchers: its count and total, and a CSV of exactly those.
  await page.goto(`${ORIGIN}/office/vouchers`);
  await page.getByRole('heading', { name: 'All vouchers' }).waitFor();
  await page.getByRole('combobox', { name: 'Employee' }).fill(employee.name);
  await page.getByRole('option', { name: employee.name, exact: true }).click();
  await page.getByRole('combobox', { name: 'Status' }).click();
  await page.getByRole('option', { name: 'Payment Completed' }).click();
  await page.waitForURL(/voucher_status_id=7/);
  await page.getByRole('status').filter({ hasText: '3 vouchers, ₹48,250.00 in all' }).waitFor();
  const download = page.waitForEvent('download');
  await page.getByRole('link', { name: 'Export CSV' }).click();
  const csv = csvRows(await readFile((await (await download).path())!, 'utf8'));
  const [header, ...lines] = csv;
  // Cells are found by their heading, so the order of the columns in the export is free to change.
  const column = (name: string) => header.indexOf(name);
  // Takes the last row, the total, out of the lines, so that what remains is one row per voucher.
  const total = lines.pop()!;
  // Without a compare function, sort() orders numbers as text, 10 before 9. That does no harm
  // here, as both sides are sorted the same way and only need to hold the same ids.
  assert.deepEqual(
    lines.map((cells) => Number(cells[column('Voucher')])).sort(),
    paid.map((voucher) => voucher.id).sort(),
  );
  assert.equal(total[column('Voucher')], 'Total');
  // Number() would give NaN for "₹48,250.00", so this also requires the export to write amounts as
  // plain figures.
  assert.equal(Number(total[column('Amount')]), 48250);
  for (const cells of lines) {
    assert.equal(cells[column('Payment reference')], 'NEFT UTR 88412');
    assert.equal(cells[column('Payment date')], paidOn);
    assert.equal(cells[column('Payment mode')], 'Bank transfer');
  }
  assertCleanConsole(accounts);
  await accounts.close();
});

test('at 1280 × 800 the queue and the list fit the window: the last column is in sight, the filters leave room for the rows', async () => {
  // A large amount and a long purpose make the columns as wide as they are likely to get, which is
  // what could push the last one out of the window.
  await submittedClaim(stack, {
    amount: 9999999,
    user_remarks: 'A long purpose: a week of site visits, hotels and taxis',
  });
  const reviewer = await openOffice(stack, 'administrator', 'Wide Reviewer', {
    viewport: { width: 1280, height: 800 },
    deviceScaleFactor: 1,
  });
  const { page } = reviewer;
  for (const [path, heading, last] of [
    ['/queue', 'My queue', 'Waiting'],
    ['/vouchers', 'All vouchers', 'Submitted'],
  ]) {
    await page.goto(`${ORIGIN}/office${path}`);
    await page.getByRole('heading', { name: heading, level: 1 }).waitFor();
    // Measured only once a voucher's status is on the page: column widths and row positions depend
    // on the rows being there.
    await page.getByText('Awaiting Admin Review').first().waitFor();
    const cell = (await page.getByRole('columnheader', { name: last }).boundingBox())!;
    // Positions are counted from the window's top left corner, so the column is in sight when its
    // left edge is at 0 or more and its right edge at 1280 or less.
    assert.ok(
      cell.x >= 0 && cell.x + cell.width <= 1280,
      `${heading}: "${last}" spans ${cell.x}–${cell.x + cell.width}`,
    );
    // Row 0 is the table's header, so nth(1) is the first voucher. It must end within the 800 px
    // height without scrolling.
    const firstRow = (await page.getByRole('row').nth(1).boundingBox())!;
    assert.ok(firstRow.y + firstRow.height <= 800, `${heading}: the first row ends at ${firstRow.y + firstRow.height}`);
  }
  assertCleanConsole(reviewer);
  await reviewer.close();
});

test('the ticked vouchers and the payment of a batch at 1280 px, at 200 % zoom and at 640 px: nothing cut off', async () => {
  const employee = await addEmployee(stack, { name: 'Ayesha Ramakrishnan-Longname' });
  // Two vouchers of 99,999,900 paise, ₹9,99,999.00 each, one for every status in the list.
  // Together they make the ₹19,99,998.00 expected below.
  await addClaims(stack, employee.id, 99999900, [9, 9]);
  for (const layout of LAYOUTS) {
    const accounts = await openOffice(stack, 'accounts', 'Narrow Accounts', layout);
    const { page } = accounts;
    await page.goto(`${ORIGIN}/office/queue?voucher_status_id=9`);
    // Takes every voucher at status 9 on the page, so the expected count of two needs none left
    // over there. The batch test above moves its three on to payment.
    await page.getByRole('checkbox', { name: 'Select all on this page' }).check();
    const selectedBar = page.getByRole('region', { name: 'Selected vouchers' });
    await selectedBar.getByText('2 vouchers selected, ₹19,99,998.00').waitFor();
    await assertLayout(page, `the ticked vouchers at ${layout.name}`);
    // The dialog is opened and measured but never confirmed. The two vouchers therefore stay at
    // status 9 and are there again for the next layout.
    await selectedBar.getByRole('button', { name: 'Mark paid' }).click();
    await page.getByRole('dialog', { name: 'Mark paid?' }).waitFor();
    await assertLayout(page, `the payment of a batch at ${layout.name}`);
    assertCleanConsole(accounts);
    await accounts.close();
  }
});
