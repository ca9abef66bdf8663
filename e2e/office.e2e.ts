import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  addEmployee,
  answerAlert,
  assertCleanConsole,
  employeeToken,
  journeyStack,
  onScreen,
  openApp,
  ORIGIN,
  signIn,
} from './harness';
import { assertAccessible, openOffice } from './officeConsole';
import { pdfWithOpeningScript } from './pdf';

const stack = journeyStack();

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkaPhfDwAD/gH+2qXvUwAAAABJRU5ErkJggg==',
  'base64',
);
// An invoice that tries to run a script as it opens: the console shows it without running it.
const PDF = pdfWithOpeningScript();

/**
 * The reviewer opens the voucher from the queue by its row and takes one step with remarks:
 * a step that moves money or cannot be undone asks first, naming the employee and the amount.
 * The focus lands on the result, which offers the next voucher of the queue.
 */
async function review(
  page: Page,
  voucherId: number,
  step: { verb: string; status: string; paymentReference?: string },
  remarks: string,
) {
  await page.getByRole('link', { name: 'My queue', exact: true }).click();
  await page
    .getByRole('row')
    .filter({ hasText: `#${voucherId}` })
    .getByRole('cell')
    .nth(1)
    .click();
  await page.getByRole('heading', { name: `Voucher #${voucherId}` }).waitFor();
  assert.equal(await page.getByRole('link', { name: 'My queue', exact: true }).getAttribute('aria-current'), 'page');
  await page.getByLabel('Remarks').fill(remarks);
  if (step.paymentReference) {
    // Marking it paid records how: the reference and the mode; the date is today unless changed.
    await page.getByLabel('Payment reference').fill(step.paymentReference);
    await page.getByRole('combobox', { name: 'Payment mode' }).click();
    await page.getByRole('option', { name: 'Bank transfer' }).click();
  }
  const button = page.getByRole('button', { name: step.verb, exact: true });
  assert.equal(
    await button.getAttribute('aria-describedby').then((id) => page.locator(`[id="${id}"]`).innerText()),
    `Moves it to “${step.status}”`,
  );
  await button.click();
  if (CONFIRMED.has(step.verb)) {
    const dialog = page.getByRole('dialog', { name: `${step.verb}?` });
    assert.match(
      await dialog.innerText(),
      new RegExp(`Voucher #${voucherId} of Meera Field for ₹780\\.50 moves to “${step.status}”`),
    );
    await assertAccessible(page, `the "${step.verb}" confirmation`);
    await dialog.getByRole('button', { name: step.verb, exact: true }).click();
  }
  const result = page.getByRole('status').filter({ hasText: `Voucher moved to "${step.status}"` });
  await result.waitFor();
  // The result takes the focus in an effect after it is drawn: give it that moment before judging.
  await page
    .waitForFunction((element) => element === document.activeElement, await result.elementHandle(), { timeout: 5000 })
    .catch(() => undefined);
  assert.ok(await result.evaluate((element) => element === document.activeElement), 'the focus is on the result');
  await result.getByText('Your queue is empty: every voucher is dealt with.').waitFor();
}

/** The steps that ask before they act. */
const CONFIRMED = new Set(['Reject', 'Approve for payment', 'Mark paid']);

/** The employee's app, after a refresh, shows the voucher's new status and the reviewer's remarks. */
async function employeeSees(page: Page, voucherId: number, status: string, remarks: string) {
  await onScreen(page, 'button', 'Refresh').click();
  const row = page.getByTestId(`voucher-${voucherId}`);
  await row.getByText(status, { exact: true }).waitFor();
  await page.getByRole('button', { name: `Actions for voucher ${voucherId}` }).click();
  await page
    .getByRole('menu', { name: `Voucher ${voucherId}` })
    .getByRole('menuitem', { name: 'View' })
    .click();
  await page.getByText('Voucher Details').waitFor();
  await page.getByText('Admin Remarks').waitFor();
  assert.ok(await page.getByText(remarks, { exact: true }).isVisible(), `remarks "${remarks}"`);
  await page.getByRole('button', { name: 'Close', exact: true }).click();
  await page.getByTestId(`voucher-${voucherId}`).waitFor();
}

test('a claim travels the approval chain; a manager follows the day and takes the month as CSV', async () => {
  const employee = await addEmployee(stack, { name: 'Meera Field' });
  const phone = await openApp(stack, { geolocation: true });
  const app = phone.page;
  await signIn(app, employee.email, employee.password);
  await app.getByRole('button', { name: 'Check In' }).click();
  await answerAlert(app, 'Success', 'Checked in successfully!');

  // The employee raises a claim with a receipt.
  await app.getByRole('tab', { name: 'Vouchers' }).click();
  await app.getByLabel('Add voucher').click();
  await app.getByText('Create New Voucher').waitFor();
  for (const [label, option] of [
    ['Voucher Type', 'Claim'],
    ['Category', 'Service'],
  ]) {
    await app.getByRole('button', { name: label }).click();
    await app.getByRole('menu', { name: label }).getByRole('menuitem', { name: option, exact: true }).click();
  }
  await app.getByLabel('Amount').fill('780.50');
  await app.getByLabel('User Remarks').fill('Auto to the warehouse');
  const chooser = app.waitForEvent('filechooser');
  await app.getByRole('button', { name: 'Upload Files' }).click();
  await (
    await chooser
  ).setFiles([
    { name: 'receipt.png', mimeType: 'image/png', buffer: PNG },
    { name: 'invoice.pdf', mimeType: 'application/pdf', buffer: PDF },
  ]);
  await app.getByRole('button', { name: 'Create' }).click();
  await answerAlert(app, 'Success', 'Voucher created successfully!');
  const { id: voucherId } = await stack.server.db.db
    .selectFrom('vouchers')
    .select('id')
    .where('user_id', '=', employee.id)
    .executeTakeFirstOrThrow();

  // The admin reviewer finds it in the queue, previews the receipt and forwards it.
  const reviewer = await openOffice(stack, 'admin_reviewer', 'Asha Reviewer');
  const office = reviewer.page;
  const dialogs: string[] = [];
  office.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await office.getByRole('heading', { name: 'My queue' }).waitFor();
  // The row says what the reviewer decides on: the purpose, the documents, how long it has waited.
  const queued = office.getByRole('row').filter({ hasText: `#${voucherId}` });
  const cells = await queued.getByRole('cell').allInnerTexts();
  assert.deepEqual(cells.slice(1, 5), [
    `#${voucherId}`,
    'Meera Field\n\nClaim, service',
    'Auto to the warehouse\n\n2 documents',
    '₹780.50',
  ]);
  assert.match(cells[6], /^\d+ min$/);
  await assertAccessible(office, 'queue');
  await queued.getByRole('cell', { name: 'Auto to the warehouse' }).click();
  const receipt = office.getByRole('img', { name: 'Receipt receipt.png' });
  await receipt.waitFor();
  await office.waitForFunction(
    (alt) => (document.querySelector(`img[alt="${alt}"]`) as HTMLImageElement | null)?.naturalWidth === 1,
    'Receipt receipt.png',
  );
  // The PDF is drawn on the page, its box in blue; its opening script raises no dialog.
  const pdfPage = office.getByRole('img', { name: 'Page 1 of invoice.pdf' });
  await pdfPage.waitFor();
  const blue = await pdfPage.evaluate((canvas: HTMLCanvasElement) => {
    const [red, green, blueValue] = canvas
      .getContext('2d')!
      .getImageData(canvas.width / 2, canvas.height / 2, 1, 1).data;
    return blueValue > 150 && red < 80 && green < 120;
  });
  assert.ok(blue, "the PDF's page is drawn");
  await office.waitForTimeout(1500);
  assert.deepEqual(dialogs, [], "the PDF's script ran");
  assert.ok(office.frames().length === 1, 'no frame holds the browser viewer');
  await office.getByRole('link', { name: 'Download invoice.pdf' }).waitFor();
  await assertAccessible(office, 'voucher page');
  // A step of another role is refused by the server, not only left off the page.
  const refused = await office.evaluate(async (id) => {
    const session = await (await fetch('/office/api/session')).json();
    const voucher = await (await fetch(`/office/api/vouchers/${id}`)).json();
    const reply = await fetch(`/office/api/vouchers/${id}/transitions`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-CSRF-Token': session.data.csrf_token },
      body: JSON.stringify({ from: 2, to: 6, revision: voucher.data.revision }),
    });
    return reply.status;
  }, voucherId);
  assert.equal(refused, 409);
  assert.equal(await office.getByRole('button', { name: 'Approve for payment' }).count(), 0);
  await review(
    office,
    voucherId,
    { verb: 'Forward to CCO', status: 'Awaiting CCO Review' },
    'Receipt matches the claim',
  );
  await employeeSees(app, voucherId, 'Awaiting CCO Review', 'Receipt matches the claim');
  const wrongRole = await office.evaluate(async (id) => {
    const session = await (await fetch('/office/api/session')).json();
    const voucher = await (await fetch(`/office/api/vouchers/${id}`)).json();
    const reply = await fetch(`/office/api/vouchers/${id}/transitions`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-CSRF-Token': session.data.csrf_token },
      body: JSON.stringify({ from: 4, to: 6, revision: voucher.data.revision }),
    });
    return reply.status;
  }, voucherId);
  assert.equal(wrongRole, 403, "the admin reviewer may not take the CCO's step");

  // The CCO approves it for payment.
  const cco = await openOffice(stack, 'cco', 'Chitra CCO');
  await review(
    cco.page,
    voucherId,
    { verb: 'Approve for payment', status: 'Approved for Payment' },
    'Approved within policy',
  );
  await employeeSees(app, voucherId, 'Approved for Payment', 'Approved within policy');

  // Accounts take it through to payment.
  const accounts = await openOffice(stack, 'accounts', 'Arun Accounts');
  await review(
    accounts.page,
    voucherId,
    { verb: 'Send to accounts', status: 'Submitted to Accounts' },
    'Received by accounts',
  );
  await employeeSees(app, voucherId, 'Submitted to Accounts', 'Received by accounts');
  await review(accounts.page, voucherId, { verb: 'Mark reviewed', status: 'Accounts Reviewed' }, 'Figures checked');
  await employeeSees(app, voucherId, 'Accounts Reviewed', 'Figures checked');
  await review(
    accounts.page,
    voucherId,
    { verb: 'Mark paid', status: 'Payment Completed', paymentReference: 'NEFT 5512' },
    'Paid in full',
  );
  const paidOn = new Intl.DateTimeFormat('en-CA', { timeZone: stack.server.config.companyTimeZone }).format(new Date());
  await employeeSees(
    app,
    voucherId,
    'Payment Completed',
    `Paid by Bank transfer on ${paidOn}, reference NEFT 5512. Paid in full`,
  );

  // The whole list finds it by number, with its final status.
  const list = accounts.page;
  await list.getByRole('link', { name: 'All vouchers' }).click();
  await list.getByLabel('Search').fill(`#${voucherId}`);
  await list
    .getByRole('row')
    .filter({ hasText: 'Meera Field' })
    .getByText('Payment Completed', { exact: true })
    .waitFor();
  await assertAccessible(list, 'all vouchers');

  // Filters live in the address: a visit to the voucher and back keeps them, by the browser's Back or the page's link.
  await list.getByRole('combobox', { name: 'Status' }).click();
  await list.getByRole('option', { name: 'Payment Completed' }).click();
  await list.getByRole('button', { name: 'More filters' }).click();
  await list.getByLabel('Amount from', { exact: true }).fill('700');
  await list.getByLabel('Amount to', { exact: true }).fill('800');
  await list.waitForURL(/amount_max=800/);
  const filters = async () =>
    Promise.all(
      ['Search', 'Status', 'Amount from', 'Amount to'].map((label) =>
        list.getByRole(label === 'Status' ? 'combobox' : 'textbox', { name: label, exact: true }).inputValue(),
      ),
    );
  const chosen = [`#${voucherId}`, 'Payment Completed', '700', '800'];
  assert.deepEqual(await filters(), chosen);
  for (const back of [() => list.goBack(), () => list.getByRole('link', { name: 'Back to all vouchers' }).click()]) {
    await list.getByRole('row').filter({ hasText: 'Meera Field' }).getByRole('cell').nth(2).click();
    await list.getByRole('heading', { name: `Voucher #${voucherId}` }).waitFor();
    assert.equal(
      await list.getByRole('link', { name: 'All vouchers', exact: true }).getAttribute('aria-current'),
      'page',
    );
    await back();
    await list.getByRole('heading', { name: 'All vouchers' }).waitFor();
    await list.getByRole('row').filter({ hasText: 'Meera Field' }).waitFor();
    assert.deepEqual(await filters(), chosen);
  }
  // An impossible range says so; each filter clears by keyboard; one button clears them all.
  await list.getByLabel('Amount from', { exact: true }).fill('5000');
  await list
    .getByRole('status')
    .filter({ hasText: 'No voucher can match: "Amount from" (₹5,000.00) is above "Amount to" (₹800.00).' })
    .waitFor();
  assert.equal(await list.getByLabel('Amount from', { exact: true }).getAttribute('aria-invalid'), 'true');
  await list.getByRole('button', { name: 'Clear Amount from' }).focus();
  await list.keyboard.press('Enter');
  await list.getByRole('row').filter({ hasText: 'Meera Field' }).waitFor();
  await list.getByRole('button', { name: 'Clear Status' }).focus();
  await list.keyboard.press('Enter');
  await list.waitForURL((url) => !url.search.includes('voucher_status_id'));
  assert.equal(await list.getByRole('combobox', { name: 'Status' }).inputValue(), '');
  await list.getByRole('button', { name: 'Reset filters' }).click();
  await list.waitForURL((url) => url.search === '');
  assert.deepEqual(await filters(), ['', '', '', '']);
  await list.getByLabel('Search').fill(`#${voucherId}`);
  await list.getByRole('link', { name: `#${voucherId}`, exact: true }).click();
  const history = await accounts.page.getByRole('table', { name: 'Every status change of this voucher' }).innerText();
  for (const name of ['Meera Field (employee)', 'Asha Reviewer', 'Chitra CCO', 'Arun Accounts']) {
    assert.ok(history.includes(name), `history names ${name}`);
  }

  // A manager sees the employee at work, opens the day's trail and downloads the month.
  const manager = await openOffice(stack, 'manager', 'Mohan Manager');
  const watch = manager.page;
  await watch.getByRole('heading', { name: 'Attendance today' }).waitFor();
  const row = watch.getByRole('row').filter({ hasText: 'Meera Field' });
  await row.getByText('Checked in', { exact: true }).waitFor();
  // The phone's last position report: its accuracy and battery.
  await row.getByRole('cell', { name: '12 m', exact: true }).waitFor();
  assert.match(await row.innerText(), /\d+ %/);
  assert.equal(await row.getByText('No report for over 45 minutes').count(), 0);
  await assertAccessible(watch, 'attendance today');
  await row.getByRole('link', { name: 'Day of Meera Field' }).click();
  await watch.getByRole('heading', { name: 'Day of Meera Field' }).waitFor();
  await watch.getByRole('region', { name: /^Trail of Meera Field on / }).waitFor();
  await watch.locator('path.trail-point').first().waitFor();
  assert.equal(await watch.getByRole('cell', { name: 'Still checked in' }).count(), 1);
  await assertAccessible(watch, "the employee's day");

  // The employee ends the day, so the month's hours stand still while they are compared.
  await app.getByRole('tab', { name: 'Home' }).click();
  await app.getByRole('button', { name: 'Check Out' }).click();
  await answerAlert(app, 'Success', 'Checked out successfully!');

  await watch.getByRole('link', { name: 'Month report' }).click();
  await watch.getByRole('cell', { name: 'Meera Field' }).waitFor();
  await assertAccessible(watch, 'month report');
  const download = watch.waitForEvent('download');
  await watch.getByRole('link', { name: 'Download CSV' }).click();
  const csv = await readFile((await (await download).path())!, 'utf8');
  const line = csv.split('\r\n').find((text) => text.includes('"Meera Field"'));
  assert.ok(line, csv);
  // A manager's report has no e-mail column.
  const [, , daysPresent, hours, incomplete] = line.split(',');

  // The same month as the employee's own monthly report shows it.
  const token = await employeeToken(stack, employee);
  const own = await (
    await fetch(`${ORIGIN}/api/v1/attendance/history/monthly`, { headers: { Authorization: `Bearer ${token}` } })
  ).json();
  assert.equal(Number(daysPresent), own.data.summary.total_working_days);
  assert.equal(Number(hours.replace(/"/g, '')), own.data.summary.total_hours);
  assert.equal(Number(daysPresent), 1);
  assert.equal(Number(incomplete), 0);

  // The reviewer's two refused steps are the only failed requests of the journey.
  assertCleanConsole(reviewer, [/status of 409 \(Conflict\)/, /status of 403 \(Forbidden\)/]);
  for (const session of [phone, reviewer, cco, accounts, manager]) {
    if (session !== reviewer) assertCleanConsole(session);
    await session.close();
  }
});
