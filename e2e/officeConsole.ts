// The office console in a browser window: sign-in as a new office user, and an accessibility check.
import assert from 'node:assert/strict';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import { createOfficeUser } from '../server/domain/officeUsers/officeUsers';
import type { OfficeRole } from '../lib/voucherStatuses';
import { openApp, ORIGIN, type Session, type Stack } from './harness';

let officeCount = 0;

export async function signInToOffice(page: Page, email: string, password: string) {
  await page.getByLabel('E-mail').fill(email);
  await page.getByRole('textbox', { name: 'Password' }).fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('button', { name: 'Sign out' }).waitFor();
}

/** A browser window on the office console, signed in as a new office user of the role; with that user's sign-in. */
export async function openOffice(
  stack: Stack,
  role: OfficeRole,
  name: string,
): Promise<Session & { email: string; password: string }> {
  officeCount += 1;
  const email = `${role}.${officeCount}@office.example.com`;
  const password = `office-${officeCount}-${Math.random().toString(36).slice(2, 12)}`;
  await createOfficeUser(stack.server.db.db, { name, email, role, password });
  stack.secrets.add(password);
  const session = await openApp(stack);
  const { page } = session;
  await page.setViewportSize({ width: 1280, height: 900 });
  await page.goto(`${ORIGIN}/office/`);
  await signInToOffice(page, email, password);
  return { ...session, email, password };
}

/** No accessibility faults that axe finds on the page as it is now. */
export async function assertAccessible(page: Page, what: string) {
  // A modal still fading in or out has its text near the page's colour: judge the settled page (a cancelled
  // transition rejects its promise).
  await page.evaluate(() =>
    Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => undefined))),
  );
  const result = await new AxeBuilder({ page }).analyze();
  const faults = result.violations.map(
    (violation) =>
      `${violation.id}: ${violation.nodes.map((node) => `${node.html} ${node.failureSummary ?? ''}`).join(' | ')}`,
  );
  assert.deepEqual(faults, [], `${what}: ${faults.join('\n')}`);
}
