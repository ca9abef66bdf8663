/*
 * Takes a new employee through checking in and out in a browser, then tries a check-in without
 * location permission and one while offline. Each test compares what the page says with the
 * employee's rows in the server's database, so a success alert without a stored session, or a
 * refusal that still stored one, fails. The browser's local storage is checked as well, because
 * the app keeps its check-in state there. The tests share one stack, and separate employees keep
 * their rows apart.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { addEmployee, answerAlert, assertCleanConsole, openApp, type Session, signIn, journeyStack } from './harness';

const stack = journeyStack();

/**
 * Names just the columns the tests read; the query selects all of them, and the cast checks
 * nothing at run time.
 */
interface SessionRow {
  check_in_latitude: number;
  check_in_longitude: number;
  check_out_at: number | null;
}

/**
 * Oldest session first. An employee who has not checked in gives an empty array, which is how the
 * refused check-ins are proved.
 */
const sessionsOf = (id: number) =>
  stack.server.db.prepare('SELECT * FROM work_sessions WHERE user_id = ? ORDER BY id').all(id) as SessionRow[];

async function clockText(session: Session) {
  return session.page.getByLabel('Worked time').innerText();
}

test('check in, watch the clock run, check out, and find the day in the calendar', async () => {
  const employee = await addEmployee(stack);
  const session = await openApp(stack, { geolocation: true });
  const { page } = session;
  await signIn(page, employee.email, employee.password);
  assert.equal(await page.getByText('Inactive').count(), 1);
  assert.ok(await page.getByText('No data available').isVisible());

  await page.getByRole('button', { name: 'Check In' }).click();
  await answerAlert(page, 'Success', 'Checked in successfully!');
  await page.getByText('Active', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Check Out' }).waitFor();
  const first = await clockText(session);
  // Longer than two full seconds, so a clock that counts seconds must have changed at least once,
  // wherever in a second the first reading fell.
  await page.waitForTimeout(2200);
  assert.notEqual(await clockText(session), first, 'the clock runs');

  const [open] = sessionsOf(employee.id);
  // A null check-out time marks the session as still open.
  assert.equal(open.check_out_at, null);
  // Compared without tolerance, so the position must reach the database unrounded.
  assert.equal(open.check_in_latitude, 12.9716);
  assert.equal(open.check_in_longitude, 77.5946);
  assert.ok(await page.evaluate(() => localStorage.getItem('attendance:checkInTimestamp')));

  await page.getByRole('button', { name: 'Check Out' }).click();
  await answerAlert(page, 'Success', 'Checked out successfully!');
  await page.getByRole('button', { name: 'Check In' }).waitFor();
  assert.ok(sessionsOf(employee.id)[0].check_out_at);
  // getItem returns null for a missing key, so check-out must have removed both entries, not just
  // emptied them.
  assert.equal(await page.evaluate(() => localStorage.getItem('attendance:checkInTimestamp')), null);
  assert.equal(await page.evaluate(() => localStorage.getItem('is_checked_in')), null);
  await page.getByText('Completed').waitFor();

  await page.getByRole('tab', { name: 'Attendance' }).click();
  await page.getByText('Days Present').waitFor();
  const today = new Date().toISOString().slice(0, 10);
  const longDate = new Date(`${today}T00:00:00Z`).toLocaleDateString('en-US', {
    weekday: 'long',
    month: 'long',
    day: 'numeric',
    year: 'numeric',
    timeZone: 'UTC',
  });
  await page.getByRole('button', { name: `${longDate}, present` }).click();
  await page.getByText('Attendance Records').waitFor();
  // The counts below are confined to this dialog, since the Home screen uses "Check In" as a
  // button text too and a page-wide count could include it.
  const dayView = page.getByRole('dialog', { name: longDate });
  await dayView.getByRole('heading', { name: longDate }).waitFor();
  assert.equal(await dayView.getByText('Check In', { exact: true }).count(), 1);
  assert.equal(await dayView.getByText('Check Out', { exact: true }).count(), 1);
  assertCleanConsole(session);
  await session.close();
});

test('without the location permission the check-in asks for it', async () => {
  const employee = await addEmployee(stack);
  // Opened without the geolocation option that the other tests pass.
  const session = await openApp(stack);
  const { page } = session;
  await signIn(page, employee.email, employee.password);
  await page.getByRole('button', { name: 'Check In' }).click();
  await answerAlert(page, 'Permission Required', 'Location permission is required to check in.', 'Cancel');
  // The alert alone would not prove the refusal; the empty table shows that no session was stored.
  assert.equal(sessionsOf(employee.id).length, 0);
  await session.close();
});

test('offline, the check-in is refused and nothing is sent', async () => {
  const employee = await addEmployee(stack);
  const session = await openApp(stack, { geolocation: true });
  const { page, context } = session;
  await signIn(page, employee.email, employee.password);
  // Gives requests begun at sign-in time to finish before the network is cut.
  await page.waitForTimeout(500);
  const sent: string[] = [];
  // Listens before the button is pressed, as requests made earlier than the listener are not
  // reported to it.
  page.on('request', (request) => {
    if (request.url().includes('/attendance/check-in')) sent.push(request.url());
  });
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Check In' }).click();
  await answerAlert(page, 'Internet Connection Required', 'Please check your internet connection.');
  assert.deepEqual(sent, []);
  assert.equal(sessionsOf(employee.id).length, 0);
  // The refused check-in must not wait in the queue either, or it could be sent later.
  assert.equal(await page.evaluate(() => localStorage.getItem('attendance:pendingQueue')), null);
  await context.setOffline(false);
  await session.close();
});
