// The office console in a browser window: sign-in as a new office user, and an accessibility check.
import assert from 'node:assert/strict';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import { createOfficeUser } from '../server/domain/officeUsers/officeUsers';
import type { OfficeRole } from '../lib/officeRoles';
import { addEmployee, openApp, ORIGIN, type Session, type Stack } from './harness';

let officeCount = 0;

export async function signInToOffice(page: Page, email: string, password: string) {
  await page.getByLabel('E-mail').fill(email);
  await page.getByRole('textbox', { name: 'Password' }).fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('button', { name: 'Sign out' }).waitFor();
}

type Layout = { viewport: { width: number; height: number }; deviceScaleFactor: number };

/** A browser window on the office console, signed in as a new office user of the role; with that user's sign-in. */
export async function openOffice(
  stack: Stack,
  role: OfficeRole,
  name: string,
  layout: Layout = { viewport: { width: 1280, height: 900 }, deviceScaleFactor: 1 },
): Promise<Session & { email: string; password: string }> {
  officeCount += 1;
  const email = `${role}.${officeCount}@office.example.com`;
  const password = `office-${officeCount}-${Math.random().toString(36).slice(2, 12)}`;
  await createOfficeUser(stack.server.db.db, { name, email, role, password });
  stack.secrets.add(password);
  const session = await openApp(stack, layout);
  const { page } = session;
  await page.goto(`${ORIGIN}/office/`);
  await signInToOffice(page, email, password);
  return { ...session, email, password };
}

/** Waits for the page's transitions (a dialog fading in) to end: axe measures colours as they are drawn. */
async function settled(page: Page) {
  // A dialog's fade starts a frame after it opens: wait for it to be drawn whole, and for every transition to end.
  await page.waitForFunction(
    () =>
      document.getAnimations().length === 0 &&
      [...document.querySelectorAll('.mantine-Modal-content')].every(
        (dialog) => getComputedStyle(dialog).opacity === '1',
      ),
  );
}

/** No accessibility faults that axe finds on the page as it is now. */
export async function assertAccessible(page: Page, what: string) {
  await settled(page);
  const result = await new AxeBuilder({ page }).analyze();
  const faults = result.violations.map(
    (violation) =>
      `${violation.id}: ${violation.nodes.map((node) => `${node.html} ${node.failureSummary ?? ''}`).join(' | ')}`,
  );
  assert.deepEqual(faults, [], `${what}: ${faults.join('\n')}`);
}

/** An employee's token, as the app receives it at sign-in. */
async function employeeToken(stack: Stack, email: string, password: string): Promise<string> {
  const login = await fetch(`${ORIGIN}/api/v1/auth/mobile-login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ identifier: email, password }),
  });
  const token = (await login.json()).data.access_token as string;
  stack.secrets.add(token);
  return token;
}

/** A new employee's claim, submitted through the employee API as the app sends it; the employee's token, and a way to send more as them. */
export async function submittedClaim(stack: Stack, claim: { amount?: number; user_remarks?: string } = {}) {
  const employee = await addEmployee(stack);
  const token = await employeeToken(stack, employee.email, employee.password);
  const send = (route: string, body: object) =>
    fetch(`${ORIGIN}/api/v1${route}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    });
  const created = await send('/vouchers', {
    voucher_type: 'claim',
    category: 'project',
    amount: 120,
    user_remarks: 'Parking',
    ...claim,
  });
  return { id: (await created.json()).data.id as number, employee, token, send };
}

/** The three layouts a reviewer may use: a laptop window, the same at 200 % zoom, and a narrow window. */
export const LAYOUTS = [
  { name: '1280 px', viewport: { width: 1280, height: 900 }, deviceScaleFactor: 1 },
  // Chromium lays out a 1280 px window at 200 % zoom as a 640 px one drawn at twice the density.
  { name: '200 % zoom', viewport: { width: 640, height: 450 }, deviceScaleFactor: 2 },
  { name: '640 px', viewport: { width: 640, height: 900 }, deviceScaleFactor: 1 },
] as const;

/**
 * No critical or serious axe finding, no badge or field label cut by its box, and a header
 * whose content stays inside it, clear of the page's heading.
 */
export async function assertLayout(page: Page, what: string) {
  await settled(page);
  const result = await new AxeBuilder({ page }).analyze();
  const faults = result.violations
    .filter((violation) => violation.impact === 'critical' || violation.impact === 'serious')
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.html).join(' | ')}`);
  assert.deepEqual(faults, [], `${what}: ${faults.join('\n')}`);
  const cut = await page.evaluate(() => {
    const found: string[] = [];
    for (const element of document.querySelectorAll<HTMLElement>(
      '.mantine-Badge-root, .mantine-Badge-label, .mantine-InputWrapper-label',
    )) {
      if (element.scrollWidth > element.clientWidth + 1) found.push(element.innerText);
    }
    const header = document.querySelector('header');
    const heading = document.querySelector('main h1');
    if (header && header.scrollHeight > header.clientHeight + 1) found.push('the header overflows');
    if (header && heading && heading.getBoundingClientRect().top < header.getBoundingClientRect().bottom - 1) {
      found.push('the header covers the heading');
    }
    return found;
  });
  assert.deepEqual(cut, [], `${what}: cut off`);
}
