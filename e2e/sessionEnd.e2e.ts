/*
 * Checks what survives when the server stops accepting an employee's token while a voucher is
 * being filled in. The claim tests sign in, let claimWhenSessionEnds type a claim and revoke the
 * tokens, then sign in again and look at what is offered: the whole claim, the claim without its
 * file after a page reload, or nothing once another employee has signed in. A separate test shows
 * that a plain reload keeps the current tab. The values expected by expectClaimBack must stay in
 * step with those typed by claimWhenSessionEnds.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  addEmployee,
  alertDialog,
  answerAlert,
  assertCleanConsole,
  type Employee,
  journeyStack,
  onScreen,
  openApp,
  signIn,
  signInOnShownForm,
} from './harness';
import { fillVoucher, pickFiles, PNG } from './voucherForm';

const stack = journeyStack();
const ENDED = 'Your session has ended. Sign in again.';
/**
 * The full dialog text while the picked file is still held; after a reload the app adds a
 * paragraph naming the files to pick again.
 */
const OFFER = 'Your session ended before your voucher was saved. Continue with it?';
// The refused requests of the ended session, and the revocation that a forced sign-out still asks for.
const REFUSED = [/401 \(Unauthorized\)/];

/** The administrator ends the employee's sessions (a password reset does): the next request is refused. */
const endSessionsOf = (employee: Employee) =>
  stack.server.db.db.deleteFrom('access_tokens').where('user_id', '=', employee.id).execute();

const vouchersOf = (employee: Employee) =>
  stack.server.db.db.selectFrom('vouchers').selectAll().where('user_id', '=', employee.id).execute();

/** Fills in a claim with a receipt; the session ends before Create is pressed, and the sign-in says so. */
async function claimWhenSessionEnds(page: Page, employee: Employee) {
  await onScreen(page, 'tab', 'Vouchers').click();
  await page.getByLabel('Add voucher').click();
  await fillVoucher(page, 'Claim', 'Service', '450.75', 'Taxi to the client');
  await pickFiles(page, 'Upload Files', [{ name: 'receipt.png', mimeType: 'image/png', buffer: PNG }]);
  await page.getByText('Selected Files (1)').waitFor();
  // Revoked only after the form is filled, so that there is typed text to keep and Create is the
  // request that meets the refusal.
  await endSessionsOf(employee);
  await page.getByRole('button', { name: 'Create' }).click();
  await page.getByText(ENDED).waitFor();
  // Checked once the ended-session text is up, because count() reads the page at once without
  // waiting.
  assert.equal(await alertDialog(page, 'Error').count(), 0, 'no error on the way to the sign-in');
}

/** The create form shows the claim as it was typed. */
async function expectClaimBack(page: Page) {
  // The form and its restored type are awaited first, as the isVisible check further down does not
  // wait.
  await page.getByText('Create New Voucher').waitFor();
  await page.getByRole('button', { name: 'Voucher Type: Claim' }).waitFor();
  assert.ok(await page.getByRole('button', { name: 'Category: Service' }).isVisible());
  assert.equal(await page.getByLabel('Amount').inputValue(), '450.75');
  assert.equal(await page.getByLabel('User Remarks').inputValue(), 'Taxi to the client');
}

/** Signs in on the sign-in shown; once the kept form has been looked for, no offer is on show. */
async function signInWithoutOffer(page: Page, employee: Employee) {
  await signInOnShownForm(page, employee.email, employee.password);
  // The app removes this key once it has dealt with the kept form. Without the wait, count() could
  // read zero before an offer had time to appear.
  await page.waitForFunction(() => localStorage.getItem('voucher:unsentForm') === null);
  assert.equal(await alertDialog(page, 'Unsent Voucher').count(), 0);
}

test('a reload on the Attendance tab stays there', async () => {
  const employee = await addEmployee(stack);
  const session = await openApp(stack);
  const { page } = session;
  await signIn(page, employee.email, employee.password);
  await onScreen(page, 'tab', 'Attendance').click();
  await onScreen(page, 'heading', 'Attendance').waitFor();
  await page.reload();
  await onScreen(page, 'heading', 'Attendance').waitFor();
  assert.equal(new URL(page.url()).pathname, '/attendance');
  assert.equal(await onScreen(page, 'heading', 'Dashboard').count(), 0);
  assertCleanConsole(session);
  await session.close();
});

test('a claim typed when the session ends comes back whole after the employee signs in again', async () => {
  const employee = await addEmployee(stack);
  const session = await openApp(stack);
  const { page } = session;
  await signIn(page, employee.email, employee.password);
  await claimWhenSessionEnds(page, employee);

  await signInOnShownForm(page, employee.email, employee.password);
  await answerAlert(page, 'Unsent Voucher', OFFER, 'Continue');
  await expectClaimBack(page);
  // The page was not reloaded, so the picked file is still attached and Create can be pressed
  // straight away.
  assert.ok(await page.getByText('Selected Files (1)').isVisible());
  await page.getByRole('button', { name: 'Create' }).click();
  await answerAlert(page, 'Success', 'Voucher created successfully!');
  const [created] = await vouchersOf(employee);
  // The amount is stored as a whole number of hundredths: the typed 450.75 becomes 450.75 × 100 =
  // 45075.
  assert.equal(created.amount_paise, 45075);
  const documents = await stack.server.db.db
    .selectFrom('voucher_documents')
    .select('original_name')
    .where('voucher_id', '=', created.id)
    .execute();
  // Proves that the file was saved with the voucher, not merely listed in the form.
  assert.deepEqual(
    documents.map((document) => document.original_name),
    ['receipt.png'],
  );
  assertCleanConsole(session, REFUSED);
  await session.close();
});

test('after a reload the sign-in still says why, and the claim comes back with its file to pick again', async () => {
  const employee = await addEmployee(stack);
  const session = await openApp(stack);
  const { page } = session;
  await signIn(page, employee.email, employee.password);
  await claimWhenSessionEnds(page, employee);

  // The reload clears the page's memory: from here the notice and the claim can come back only
  // from what the browser stored.
  await page.reload();
  await page.getByText(ENDED).waitFor();
  await signInOnShownForm(page, employee.email, employee.password);
  await answerAlert(
    page,
    'Unsent Voucher',
    `${OFFER}\n\nThese files could not be kept; pick them again: receipt.png`,
    'Continue',
  );
  await expectClaimBack(page);
  assert.equal(await page.getByText(/Selected Files/).count(), 0);
  assertCleanConsole(session, REFUSED);
  await session.close();
});

test("another employee's sign-in gets no offer of the claim, and neither does its employee after that", async () => {
  const [employee, colleague] = [await addEmployee(stack), await addEmployee(stack)];
  const session = await openApp(stack);
  const { page } = session;
  await signIn(page, employee.email, employee.password);
  await claimWhenSessionEnds(page, employee);

  // This sign-in also discards the kept claim, which is why its owner gets no offer further down.
  await signInWithoutOffer(page, colleague);
  await onScreen(page, 'tab', 'Vouchers').click();
  await page.getByLabel('Add voucher').click();
  await page.getByText('Create New Voucher').waitFor();
  // A missing offer is not enough: the colleague's form must also open empty, without the other
  // employee's amount or remarks.
  assert.equal(await page.getByLabel('Amount').inputValue(), '');
  assert.equal(await page.getByLabel('User Remarks').inputValue(), '');
  await page.getByRole('button', { name: 'Cancel' }).click();

  await onScreen(page, 'tab', 'Profile').click();
  await page.getByRole('button', { name: 'Sign out' }).click();
  await answerAlert(page, 'Logout', 'Are you sure you want to logout?', 'Logout');
  await page.getByText('Welcome Back').waitFor();
  // The colleague signed out by choice: the sign-in has nothing to explain.
  assert.equal(await page.getByText(ENDED).count(), 0);
  await signInWithoutOffer(page, employee);
  assertCleanConsole(session, REFUSED);
  await session.close();
});
