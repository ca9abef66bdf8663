/*
 * Plants an open work session straight into the database, closes it through the manager's form,
 * then looks for that one correction wherever it should surface: the day page, the past board, the
 * month report, the downloaded register and the employee's phone. The phone and the manager's
 * window stay open side by side against the same stack. Later steps rely on what earlier ones left
 * behind, both the stored correction and the page the browser is on, so their order matters.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { test } from 'node:test';

import { addDays, dateInZone, startOfDay } from '../server/time';
import { addEmployee, assertCleanConsole, journeyStack, openApp, ORIGIN, signIn } from './harness';
import { assertAccessible, openOffice } from './officeConsole';

const stack = journeyStack();
const HOUR = 3_600_000;

test('a manager closes a check-out forgotten yesterday, with a reason; the day, the past board, the report, the register and the phone follow', async () => {
  const zone = stack.server.config.companyTimeZone;
  // The date is counted in the company's zone, not the machine's: in a zone at UTC+5:30, 20:00 UTC
  // on 4 March is already 5 March, so yesterday is 4 March. The planted row, the page addresses
  // and the expected texts share this value.
  const yesterday = addDays(dateInZone(Date.now(), zone), -1);
  const employee = await addEmployee(stack, { name: 'Ravi Field' });
  // Checked in yesterday at nine and never checked out.
  await stack.server.db.db
    .insertInto('work_sessions')
    .values({
      user_id: employee.id,
      work_date: yesterday,
      check_in_at: startOfDay(yesterday, zone) + 9 * HOUR,
      check_in_latitude: 12.97,
      check_in_longitude: 77.59,
    })
    .execute();
  // Seeing "Check Out" before the correction shows that the app takes the planted session as open;
  // without it, "Check In" at the end would prove no change.
  const phone = await openApp(stack);
  await signIn(phone.page, employee.email, employee.password);
  await phone.page.getByRole('button', { name: 'Check Out' }).waitFor();

  const manager = await openOffice(stack, 'manager', 'Meera Manager');
  const page = manager.page;
  await page.goto(`${ORIGIN}/office/attendance/${employee.id}/${yesterday}`);
  await page.getByRole('heading', { name: 'Day of Ravi Field' }).waitFor();
  await page.getByRole('cell', { name: 'Still checked in' }).waitFor();
  await page.getByRole('button', { name: 'Close session from 09:00' }).click();

  const form = page.getByRole('dialog', { name: 'Close session of Ravi Field' });
  assert.equal(await form.getByLabel('Check-out date').inputValue(), yesterday);
  await form.getByLabel('Check-out time').fill('18:00');
  // Without a reason nothing is sent: it is asked for under its field, which takes the focus.
  await form.getByRole('button', { name: 'Close session' }).click();
  await form.getByText('Give the reason for the correction.').waitFor();
  const reason = form.getByLabel('Reason');
  // The comparison runs inside the page on the element itself and is repeated until it holds, so
  // focus that moves shortly after the message appears still passes.
  await page.waitForFunction((element) => element === document.activeElement, await reason.elementHandle());
  await assertAccessible(page, 'the form that closes a session');
  await reason.fill('Left the depot at six; the phone was flat.');
  await form.getByRole('button', { name: 'Close session' }).click();
  await page.getByText(`Session closed at ${yesterday} 18:00.`).waitFor();
  await form.waitFor({ state: 'detached' });

  // From 09:00 to 18:00 is 9 hours, shown with two decimals.
  await page.getByText('9.00 h worked in 1 session, completed').waitFor();
  const session = page.getByRole('row').filter({ hasText: 'Corrected by Meera Manager' });
  await session.getByRole('button', { name: 'Correct times from 09:00' }).waitFor();
  assert.match(await session.innerText(), /18:00/);
  await page
    .getByRole('listitem')
    .filter({
      hasText:
        'Meera Manager closed the session from 09:00 at 18:00. Reason: Left the depot at six; the phone was flat.',
    })
    .waitFor();
  await page.getByText('Check-out: set by a correction, without a position').waitFor();
  await assertAccessible(page, 'the corrected day');

  // The board of yesterday shows the day as corrected.
  await page.getByRole('link', { name: 'Attendance today', exact: true }).click();
  await page.getByRole('heading', { name: 'Attendance today' }).waitFor();
  await page.getByLabel('Date').fill(yesterday);
  await page.getByRole('heading', { name: `Attendance on ${yesterday}` }).waitFor();
  const boardRow = page.getByRole('row').filter({ hasText: 'Ravi Field' });
  await boardRow.getByText('Corrected by Meera Manager').waitFor();
  // The pattern fixes the order of the values, and [\s\S]* lets it run across line breaks between
  // cells.
  assert.match(await boardRow.innerText(), /09:00[\s\S]*18:00[\s\S]*9\.00 h[\s\S]*completed/);
  await assertAccessible(page, 'the board of a past day');

  // The month report of yesterday's month counts the corrected day, names who corrected it and leads to the day.
  await page.getByRole('link', { name: 'Month report' }).click();
  // For "2024-03-09" this gives 2024 and 3; Date.UTC counts months from 0, so 3 - 1 yields March.
  // Formatting in UTC as well keeps a machine west of Greenwich from naming February.
  const [year, month] = yesterday.split('-').map(Number);
  const monthName = new Intl.DateTimeFormat('en-GB', { month: 'long', timeZone: 'UTC' }).format(
    Date.UTC(year, month - 1),
  );
  // Both are picked explicitly because yesterday can lie in the previous month or, on 1 January,
  // in the previous year.
  for (const [label, option] of [
    ['Year', String(year)],
    ['Month', monthName],
  ]) {
    await page.getByRole('combobox', { name: label }).click();
    await page.getByRole('option', { name: option, exact: true }).click();
  }
  const reportRow = page.getByRole('row').filter({ hasText: 'Ravi Field' });
  await reportRow.getByText('Corrected by Meera Manager').waitFor();
  await assertAccessible(page, 'the month report with its days');
  // The wait starts before the click, so a fast download cannot slip past unheard; it is awaited
  // only when the file is read.
  const download = page.waitForEvent('download');
  await page.getByRole('link', { name: 'Download daily register' }).click();
  const register = await readFile((await (await download).path())!, 'utf8');
  const registered = register.split('\r\n').filter((text) => text.includes('"Ravi Field"'));
  // Comparing the whole list also demands exactly one line for this employee, so a duplicate row
  // fails.
  assert.deepEqual(registered, [
    `${employee.id},"Ravi Field","${yesterday}","${yesterday} 09:00","${yesterday} 18:00","9.00","completed","","no","","Meera Manager"`,
  ]);
  // Number drops the leading zero, so "09" becomes "9 March"; the exact match keeps "1 March" from
  // also finding "11 March".
  await reportRow.getByRole('link', { name: `${Number(yesterday.slice(8))} ${monthName}`, exact: true }).click();
  await page.getByRole('heading', { name: 'Day of Ravi Field' }).waitFor();
  await page.getByText('9.00 h worked in 1 session, completed').waitFor();

  // The phone, asked again, finds the employee checked out and free to check in.
  await phone.page.reload();
  await phone.page.getByRole('button', { name: 'Check In' }).waitFor();

  for (const opened of [phone, manager]) {
    assertCleanConsole(opened);
    await opened.close();
  }
});
