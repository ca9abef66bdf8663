// The console at a laptop's width, at 200 % zoom and in a narrow window, and by keyboard alone.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { assertCleanConsole, journeyStack, ORIGIN } from './harness';
import { assertLayout, LAYOUTS, openOffice, submittedClaim } from './officeConsole';

const stack = journeyStack();

const POSITION = { latitude: 12.9716, longitude: 77.5946 };
const report = (minutes: number) => ({
  latitude: POSITION.latitude + minutes / 1000,
  longitude: POSITION.longitude,
  accuracy: 12,
  speed: 0,
  heading: 0,
  altitude: 900,
  battery_level: 80,
  activity_type: 'walking',
});

/** An employee at work with a day's trail, and a claim waiting in the admin reviewer's queue. */
async function employeeAtWork() {
  const claim = await submittedClaim(stack, { amount: 4200, user_remarks: 'Taxi to the client site and back' });
  await claim.send('/attendance/check-in', POSITION);
  for (const minutes of [5, 10, 15]) await claim.send('/location/collect', report(minutes));
  return claim;
}

/** The name of the element that has the focus: its label, or the first line of its text. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement as HTMLInputElement | null;
    const name = element?.getAttribute('aria-label') ?? element?.labels?.[0]?.innerText ?? element?.innerText ?? '';
    return name.trim().split('\n')[0];
  });

/**
 * Waits (5 s at most) for the focus to come to an element whose name matches, then judges it: the
 * console moves the focus in an effect after it draws, which a busy machine runs a moment later.
 */
async function focusSettlesOn(page: Page, name: RegExp) {
  const deadline = Date.now() + 5000;
  let last = await focused(page);
  while (!name.test(last) && Date.now() < deadline) {
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    last = await focused(page);
  }
  assert.match(last, name);
}

/** Presses Tab until the focus is on an element whose name matches, at most `limit` times. */
async function tabTo(page: Page, name: RegExp, limit = 40) {
  for (let count = 0; count < limit; count++) {
    await page.keyboard.press('Tab');
    if (name.test(await focused(page))) return;
  }
  assert.fail(`Tab never reached ${name}; last on "${await focused(page)}"`);
}

test('every page at 1280 px, at 200 % zoom and at 640 px: no serious axe finding, nothing cut off', async () => {
  const { id, employee } = await employeeAtWork();
  const today = new Date().toISOString().slice(0, 10);
  const pages = [
    ['/queue', 'My queue'],
    ['/vouchers', 'All vouchers'],
    [`/vouchers/${id}`, `Voucher #${id}`],
    ['/attendance', 'Attendance today'],
    [`/attendance/${employee.id}/${today}`, `Day of ${employee.name}`],
    ['/report', 'Month report'],
    ['/employees', 'Employees'],
    ['/office-users', 'Office users'],
  ];
  for (const layout of LAYOUTS) {
    const admin = await openOffice(stack, 'administrator', `Ayesha Administrator-Longname`, layout);
    const { page } = admin;
    for (const [path, heading] of pages) {
      await page.goto(`${ORIGIN}/office${path}`);
      await page.getByRole('heading', { name: heading, level: 1 }).waitFor();
      if (path === '/attendance') await page.getByText('Checked in', { exact: true }).waitFor();
      if (path.startsWith('/vouchers')) await page.getByText('Awaiting Admin Review').first().waitFor();
      if (path.startsWith('/attendance/')) await page.locator('path.trail-point').first().waitFor();
      await assertLayout(page, `${heading} at ${layout.name}`);
    }
    // Text-only zoom: the labels of the filters still show whole.
    await page.goto(`${ORIGIN}/office/vouchers`);
    await page.getByRole('heading', { name: 'All vouchers' }).waitFor();
    await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
    await assertLayout(page, `All vouchers with text at 200 % at ${layout.name}`);
    assertCleanConsole(admin);
    await admin.close();
  }
});

test('by keyboard alone: sign-in, skip link, a voucher from the queue, a step, and the day map as one stop', async () => {
  const { id, employee } = await employeeAtWork();
  const signedOut = await openOffice(stack, 'administrator', 'Kavya Keyboard');
  const { page } = signedOut;
  await page.getByRole('button', { name: 'Sign out' }).click();
  await page.getByRole('heading', { name: 'Office sign-in' }).waitFor();
  // The password's eye button is in the Tab order, between the password and "Sign in".
  await page.getByLabel('E-mail').focus();
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  assert.equal(await focused(page), 'Toggle password visibility');
  await page.keyboard.press('Tab');
  assert.equal(await focused(page), 'Sign in');
  await signedOut.close();

  const keyboard = await openOffice(stack, 'admin_reviewer', 'Kiran Keys');
  const office = keyboard.page;
  await office.getByRole('heading', { name: 'My queue' }).waitFor();
  // After the sign-in the focus is on the first page's heading.
  await focusSettlesOn(office, /^My queue$/);
  // On a fresh load "Skip to content" comes first and lands on the page's heading.
  await office.reload();
  await office.getByRole('heading', { name: 'My queue' }).waitFor();
  await office.keyboard.press('Tab');
  assert.equal(await focused(office), 'Skip to content');
  await office.keyboard.press('Enter');
  await focusSettlesOn(office, /^My queue$/);
  await tabTo(office, new RegExp(`^#${id}$`));
  await office.keyboard.press('Enter');
  // The new page's heading takes the focus.
  await office.getByRole('heading', { name: `Voucher #${id}` }).waitFor();
  await office.waitForFunction(() => document.activeElement?.tagName === 'H1');
  await tabTo(office, /^Remarks$/);
  await office.keyboard.type('Checked by keyboard');
  await tabTo(office, /^Forward to CCO$/);
  await office.keyboard.press('Enter');
  await office.getByRole('status').filter({ hasText: 'Voucher moved to "Awaiting CCO Review"' }).waitFor();
  // The focus is on the result, and the next Tab stays in the page, not on "Sign out".
  await focusSettlesOn(office, /Voucher moved to/);
  await office.keyboard.press('Tab');
  assert.notEqual(await focused(office), 'Sign out');
  assertCleanConsole(keyboard);
  await keyboard.close();

  // The day's map is one named stop: Tab goes into it once and out past it.
  const manager = await openOffice(stack, 'manager', 'Meena Keys');
  const watch = manager.page;
  await watch.goto(`${ORIGIN}/office/attendance/${employee.id}/${new Date().toISOString().slice(0, 10)}`);
  await watch.locator('path.trail-point').first().waitFor();
  const stops = await watch.evaluate(() => {
    const map = document.querySelector('.trail-map')!;
    return [map, ...map.querySelectorAll('*')].filter((element) => (element as HTMLElement).tabIndex >= 0).length;
  });
  assert.equal(stops, 1);
  await tabTo(watch, /^Trail of /);
  assertCleanConsole(manager);
  await manager.close();
});
