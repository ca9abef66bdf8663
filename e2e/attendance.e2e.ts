/*
 * Walks an employee through checking in and out in a browser, and compares what the page shows
 * with what the server's tables and the page's localStorage hold. The tests share one stack, but
 * each adds an employee of its own, so its counts of sessions and positions start at zero.
 * Database reads come after the alert or button that ends a step, since an earlier read could miss
 * the row. Positions are polled for instead, through untilPositions.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { setTimeout as pause } from 'node:timers/promises';

import {
  addEmployee,
  answerAlert,
  assertCleanConsole,
  openApp,
  type Session,
  signIn,
  signInOnShownForm,
  journeyStack,
} from './harness';

const stack = journeyStack();

/**
 * The columns the tests read, out of the whole row that selectAll returns. A null check_out_at
 * marks a session still open.
 */
interface SessionRow {
  check_in_latitude: number;
  check_in_longitude: number;
  check_out_at: number | null;
}

/**
 * Oldest session first, so index 0 stays the first check-in even if a second were made. An
 * employee who never checked in gives an empty array.
 */
const sessionsOf = (id: number): Promise<SessionRow[]> =>
  stack.server.db.db.selectFrom('work_sessions').selectAll().where('user_id', '=', id).orderBy('id').execute();

const positionsOf = async (id: number) =>
  (await stack.server.db.db.selectFrom('location_reports').select('id').where('user_id', '=', id).execute()).length;

/** Waits, for a minute at most, until the server holds `count` positions of the employee. */
async function untilPositions(id: number, count: number, when: string) {
  // The first read comes before the loop, so a count already reached returns without a pause;
  // after that the table is read about every 100 ms until the deadline.
  const deadline = Date.now() + 60000;
  let held = await positionsOf(id);
  while (held < count && Date.now() < deadline) {
    await pause(100);
    held = await positionsOf(id);
  }
  // Exact on purpose: the loop also ends when more positions than expected are held, so waiting
  // for 1 and finding 2 fails here, just as a timeout does.
  assert.equal(held, count, `positions held ${when}`);
}

type WatchCounter = { positionWatches?: number };

/**
 * Counts, in every page the session loads, the watches the page opens on its
 * position; each is handed on to the browser's own geolocation unchanged.
 */
async function countPositionWatches(session: Session) {
  // An init script takes effect from the next page load and runs ahead of the page's own scripts,
  // so the app finds the wrapped watchPosition from its first call. It runs again on a reload,
  // which puts the count back to 0.
  await session.context.addInitScript(() => {
    const geolocation = navigator.geolocation;
    // Bound because the browser's method throws when called without its geolocation object as
    // receiver.
    const watch = geolocation.watchPosition.bind(geolocation);
    const counter = globalThis as WatchCounter;
    counter.positionWatches = 0;
    geolocation.watchPosition = (...args) => {
      counter.positionWatches = (counter.positionWatches ?? 0) + 1;
      return watch(...args);
    };
  });
}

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
  // Exact, because the default match ignores case and accepts substrings: "Inactive" would pass
  // for "Active" before the check-in had changed anything.
  await page.getByText('Active', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Check Out' }).waitFor();
  const first = await clockText(session);
  // Longer than two seconds, so a clock that counts seconds must show another text by then.
  await page.waitForTimeout(2200);
  assert.notEqual(await clockText(session), first, 'the clock runs');

  const [open] = await sessionsOf(employee.id);
  assert.equal(open.check_out_at, null);
  assert.equal(open.check_in_latitude, 12.9716);
  assert.equal(open.check_in_longitude, 77.5946);
  assert.ok(await page.evaluate(() => localStorage.getItem('attendance:checkInTimestamp')));

  await page.getByRole('button', { name: 'Check Out' }).click();
  await answerAlert(page, 'Success', 'Checked out successfully!');
  await page.getByRole('button', { name: 'Check In' }).waitFor();
  // Read afresh: `open` is a copy of the row from before the check-out and would still hold null.
  assert.ok((await sessionsOf(employee.id))[0].check_out_at);
  assert.equal(await page.evaluate(() => localStorage.getItem('attendance:checkInTimestamp')), null);
  assert.equal(await page.evaluate(() => localStorage.getItem('is_checked_in')), null);
  await page.getByText('Completed').waitFor();

  await page.getByRole('tab', { name: 'Attendance' }).click();
  await page.getByText('Days Present').waitFor();
  const today = new Date().toISOString().slice(0, 10);
  // Parsed and formatted both in UTC, so the name keeps the day of `today`. Formatted in a zone
  // behind UTC, midnight would come out as the evening before, and no calendar button would match.
  const longDate = new Date(`${today}T00:00:00Z`).toLocaleDateString('en-US', {
    weekday: 'long',
    month: 'long',
    day: 'numeric',
    year: 'numeric',
    timeZone: 'UTC',
  });
  await page.getByRole('button', { name: `${longDate}, present` }).click();
  await page.getByText('Attendance Records').waitFor();
  const dayView = page.getByRole('dialog', { name: longDate });
  await dayView.getByRole('heading', { name: longDate }).waitFor();
  // Counted inside the dialog, so the same words elsewhere on the page do not add to the one
  // check-in and one check-out expected for the day.
  assert.equal(await dayView.getByText('Check In', { exact: true }).count(), 1);
  assert.equal(await dayView.getByText('Check Out', { exact: true }).count(), 1);
  assertCleanConsole(session);
  await session.close();
});

test('without the location permission the check-in asks for it', async () => {
  const employee = await addEmployee(stack);
  const session = await openApp(stack);
  const { page } = session;
  await signIn(page, employee.email, employee.password);
  await page.getByRole('button', { name: 'Check In' }).click();
  await answerAlert(page, 'Permission Required', 'Location permission is required to check in.', 'Cancel');
  // Refusing the permission must leave no trace on the server either.
  assert.equal((await sessionsOf(employee.id)).length, 0);
  await session.close();
});

test('offline, the check-in is refused and nothing is sent', async () => {
  const employee = await addEmployee(stack);
  const session = await openApp(stack, { geolocation: true });
  const { page, context } = session;
  await signIn(page, employee.email, employee.password);
  await page.waitForTimeout(500);
  const sent: string[] = [];
  // Listening starts before the network goes, and a request is announced when the page issues it,
  // even if it then fails. An attempt made offline would therefore be caught here.
  page.on('request', (request) => {
    if (request.url().includes('/attendance/check-in')) sent.push(request.url());
  });
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Check In' }).click();
  await answerAlert(page, 'Internet Connection Required', 'Please check your internet connection.');
  assert.deepEqual(sent, []);
  assert.equal((await sessionsOf(employee.id)).length, 0);
  // The refused check-in must not be stored for sending later, so the queue has no entry at all.
  assert.equal(await page.evaluate(() => localStorage.getItem('attendance:pendingQueue')), null);
  await context.setOffline(false);
  await session.close();
});

test('a sign-out and a sign-in again while checked in keep the positions reported, also after a reload', async () => {
  const employee = await addEmployee(stack);
  const session = await openApp(stack, { geolocation: true });
  const { page } = session;
  await countPositionWatches(session);
  await signIn(page, employee.email, employee.password);
  await page.getByRole('button', { name: 'Check In' }).click();
  await answerAlert(page, 'Success', 'Checked in successfully!');
  await untilPositions(employee.id, 1, 'after the check-in');

  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Sign out' }).click();
  await answerAlert(page, 'Logout', 'Are you sure you want to logout?', 'Logout');
  await page.getByText('Welcome Back').waitFor();
  // What the sign-out leaves: no stored check-in, though the server still has the employee checked in.
  assert.equal(await page.evaluate(() => localStorage.getItem('is_checked_in')), null);

  await signInOnShownForm(page, employee.email, employee.password);
  // The stored check-in was just seen to be gone, so this button shows that the open session was
  // learnt from the server again.
  await page.getByRole('button', { name: 'Check Out' }).waitFor();
  assert.equal(await page.getByText('Active', { exact: true }).count(), 1);
  // The sign-out forgot the last report, so the first fix after the sign-in is reported at once.
  await untilPositions(employee.id, 2, 'after the sign-in again');

  // After a reload the last report stands and the next one is an interval away: the page watching its
  // position again shows that reporting goes on.
  await page.reload();
  await page.getByRole('button', { name: 'Check Out' }).waitFor();
  assert.equal(await page.getByText('Active', { exact: true }).count(), 1);
  // The reload started the count at 0, so anything above it is a watch opened since. The null is
  // the argument for the page function; the timeout has to come third to be read as an option.
  await page.waitForFunction(() => ((globalThis as WatchCounter).positionWatches ?? 0) > 0, null, { timeout: 60000 });
  assert.equal((await sessionsOf(employee.id)).length, 1, 'one check-in all along');
  assertCleanConsole(session);
  await session.close();
});
