/*
 * Drives the voucher form in a browser page, where fillVoucher sets the two drop-downs through
 * choose and then the text fields, leaving files and the final button to the caller.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

/** A one-pixel PNG. */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkaPhfDwAD/gH+2qXvUwAAAABJRU5ErkJggg==',
  'base64',
);

/** Picks an option of a drop-down, which says that it is open. */
export async function choose(page: Page, label: string, option: string) {
  const opener = page.getByRole('button', { name: label });
  await opener.click();
  assert.equal(await opener.getAttribute('aria-expanded'), 'true');
  await page.getByRole('menu', { name: label }).getByRole('menuitem', { name: option, exact: true }).click();
}

export async function fillVoucher(page: Page, type: string, category: string, amount: string, remarks: string) {
  await page.getByText('Create New Voucher').waitFor();
  await choose(page, 'Voucher Type', type);
  await choose(page, 'Category', category);
  await page.getByLabel('Amount').fill(amount);
  await page.getByLabel('User Remarks').fill(remarks);
}

export async function pickFiles(
  page: Page,
  button: string,
  files: { name: string; mimeType: string; buffer: Buffer }[],
) {
  // The wait for the chooser begins before the click and is awaited after it: the click itself
  // raises the event, and a wait begun later could miss it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button }).click();
  await (await chooser).setFiles(files);
}
