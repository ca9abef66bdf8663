/*
 * Makes chosen requests fail inside the browser while the server keeps running, and checks that
 * the screen reports the failure and recovers once the requests get through. In each test
 * failRequests sets up the failure and hands back the function that lifts it, which has to be
 * called before the retry. The console check at the end lets through the messages in
 * FAILED_REQUESTS, which the aborted requests cause.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  addEmployee,
  assertCleanConsole,
  journeyStack,
  onScreen,
  openApp,
  ORIGIN,
  type Session,
  signIn,
} from './harness';
import { MONTH_NAMES, shiftMonth } from '../lib/calendar';

const stack = journeyStack();

// Requests that fail on their way to the server, as when it stops answering mid-session.
const FAILED_REQUESTS = [/Failed to load resource: net::ERR_FAILED/, /NetworkError|Network Error|Failed to fetch/];

/** Makes every request whose address matches fail until the returned function is called. */
async function failRequests(page: Page, pattern: RegExp) {
  // Kept in a constant because unroute removes a handler by identity: a second arrow function with
  // the same body would leave the requests failing. Abort without a reason gives net::ERR_FAILED,
  // the code FAILED_REQUESTS expects.
  const handler = (route: { abort(): Promise<void> }) => route.abort();
  await page.route(pattern, handler);
  return () => page.unroute(pattern, handler);
}

test('Home: a refresh whose loads fail says so; one that loads says it succeeded', async () => {
  const employee = await addEmployee(stack);
  const session = await openApp(stack);
  const { page } = session;
  await signIn(page, employee.email, employee.password);
  await page.getByText('No data available').waitFor();

  // Set up after the first load has shown its result, so the refresh is what fails.
  const restore = await failRequests(page, /\/attendance\/history\/7days/);
  await onScreen(page, 'button', 'Refresh').click();
  await page.getByText('Refresh failed').waitFor();
  assert.equal(await page.getByText('Refresh successful').count(), 0);
  await restore();
  // Dismissed, and at once followed by the next outcome: that one shows too.
  await page.getByRole('button', { name: 'Dismiss' }).click();

  await onScreen(page, 'button', 'Refresh').click();
  await page.getByText('Refresh successful').waitFor();
  assertCleanConsole(session, FAILED_REQUESTS);
  await session.close();
});

test('Vouchers: counts that fail to load show dashes, never zeros; they show once they load', async () => {
  const employee = await addEmployee(stack);
  const session = await openApp(stack);
  const { page } = session;
  await signIn(page, employee.email, employee.password);
  // The end of the pattern keeps it to limit=1: a request with limit=10 goes through, as "0" is
  // neither "&" nor the end of the address.
  const restore = await failRequests(page, /\/vouchers\?.*limit=1(&|$)/);
  await page.getByRole('tab', { name: 'Vouchers' }).click();
  for (const title of ['Total Vouchers', 'Advance Vouchers', 'Claim Vouchers']) {
    await page.getByLabel(`${title}: -`).waitFor();
  }
  // count() does not wait, so it relies on the loop above having seen all three dashes. The
  // pattern covers the three titles at once.
  assert.equal(await page.getByLabel(/Vouchers: 0$/).count(), 0);

  await restore();
  await onScreen(page, 'button', 'Refresh').click();
  // A new employee has no vouchers, so here 0 is a loaded count, told apart from the dash of a
  // failed one.
  await page.getByLabel('Total Vouchers: 0').waitFor();
  await page.getByText('Vouchers refreshed successfully').waitFor();
  assertCleanConsole(session, FAILED_REQUESTS);
  await session.close();
});

test('Attendance: a month that fails to load says so and offers to try again', async () => {
  const employee = await addEmployee(stack);
  const session = await openApp(stack);
  const { page } = session;
  await signIn(page, employee.email, employee.password);
  await page.getByRole('tab', { name: 'Attendance' }).click();
  await page.getByText('Days Present').waitFor();

  const now = new Date();
  // getMonth() counts from 0 and shiftMonth from 1. In March it gives 2, so month 3 goes in, month
  // 2 comes back, and MONTH_NAMES[1] is February.
  const previous = shiftMonth({ year: now.getFullYear(), month: now.getMonth() + 1 }, -1);
  const name = `${MONTH_NAMES[previous.month - 1]} ${previous.year}`;
  const restore = await failRequests(page, /\/attendance\/history\/monthly/);
  await page.getByRole('button', { name: 'Previous month' }).click();
  await page.getByText(`The attendance of ${name} could not be loaded.`).waitFor();
  // The summary of the month shown before must be gone, or its figures would pass for those of the
  // month that failed.
  assert.equal(await page.getByText('Days Present').count(), 0);

  await restore();
  await page.getByRole('button', { name: 'Try Again' }).click();
  await page.getByText(`Monthly Summary for ${MONTH_NAMES[previous.month - 1]}`).waitFor();
  await page.getByText('Days Present').waitFor();
  assert.equal(await page.getByText('could not be loaded', { exact: false }).count(), 0);
  assertCleanConsole(session, FAILED_REQUESTS);
  await session.close();
});

// The browser fetches the screens behind the sign-in as a script of their own when first needed.
const SCRIPT = (name: string) => new RegExp(`/_expo/static/js/web/${name}-[0-9a-f]+\\.js$`);

/**
 * The failure a screen whose script could not be fetched shows, a "Try Again" that fetches it again once the
 * network is back, and the screen then.
 */
async function tryAgainOnceReachable(session: Session, restore: () => Promise<void>, shown: string) {
  const { page } = session;
  await page.getByText('This screen could not be loaded. Check your connection and try again.').waitFor();
  const button = page.getByRole('button', { name: 'Try Again' });
  // boundingBox gives null for a button that is not visible, which the assertion below counts as a
  // failure too.
  const box = await button.boundingBox();
  assert.ok(box && box.width >= 44 && box.height >= 44, `"Try Again" is ${box?.width} × ${box?.height}`);
  // Lifted before the click; the other way round the new fetch would be aborted as well.
  await restore();
  await button.click();
  // The text may stand in more than one place, and waitFor throws when its locator matches several
  // elements.
  await page.getByText(shown).first().waitFor();
  assert.equal(await page.getByText('This screen could not be loaded', { exact: false }).count(), 0);
  assertCleanConsole(session, FAILED_REQUESTS);
}

test('A reload whose screens cannot be fetched says so on the tabs; Try Again shows them once the server answers', async () => {
  const employee = await addEmployee(stack);
  const session = await openApp(stack);
  const { page } = session;
  await signIn(page, employee.email, employee.password);
  // The sign-in has already loaded this script once. Routing turns off the browser's HTTP cache,
  // so the reload has to ask for it again and meets the failure.
  const restore = await failRequests(page, SCRIPT('signedIn'));
  await page.reload();
  await tryAgainOnceReachable(session, restore, 'Dashboard');
  await session.close();
});

test('Screens behind the sign-in that cannot be fetched say so; Try Again shows them once the server answers', async () => {
  const employee = await addEmployee(stack);
  const session = await openApp(stack);
  const { page } = session;
  // Blocked before the page is opened, so the script has not been fetched when the form is sent.
  // The form itself still appears, and the sign-in request does not match the pattern.
  const restore = await failRequests(page, SCRIPT('signedIn'));
  await page.goto(ORIGIN + '/');
  await page.getByText('Welcome Back').waitFor();
  await page.getByLabel('Email or Mobile').fill(employee.email);
  // Without exact, any other label containing the word would match as well, and fill refuses a
  // locator with several matches.
  await page.getByLabel('Password', { exact: true }).fill(employee.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await tryAgainOnceReachable(session, restore, 'Dashboard');
  await session.close();
});
