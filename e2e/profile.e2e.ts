/*
 * Drives the app's profile screen in a browser and checks the results against the database and the
 * browser's storage. The first test saves a new name, mobile number and password, with a refused
 * attempt before each save, and proves the new password by signing in with it. The second checks
 * in on a simulated clock and compares the number of stored location reports around a sign-out.
 * Both share one stack, so each adds its own employee and queries by that employee's id.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  addEmployee,
  alertDialog,
  answerAlert,
  assertCleanConsole,
  openApp,
  ORIGIN,
  signIn,
  journeyStack,
} from './harness';

const stack = journeyStack();

/**
 * Reads the stored row directly, so a success message alone cannot satisfy the test; it rejects
 * when the id has no row.
 */
const userRow = (id: number) =>
  stack.server.db.db.selectFrom('users').select(['name', 'mobile']).where('id', '=', id).executeTakeFirstOrThrow();

test('changes the name and the password, then signs in again with the new password', async () => {
  const employee = await addEmployee(stack, { name: 'Asha Verma' });
  const session = await openApp(stack);
  const { page } = session;
  await signIn(page, employee.email, employee.password);
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByText('Welcome', { exact: true }).waitFor();
  assert.ok(await page.getByText('Asha Verma').isVisible());
  // The initials of Asha Verma. isVisible answers at once, which is why the Welcome text is
  // awaited before these checks.
  assert.ok(await page.getByText('AV', { exact: true }).first().isVisible());

  await page.getByRole('button', { name: 'User Profile' }).click();
  const editSheet = page.getByTestId('sheet-User Profile');
  // A refusal says the server's reason, and the sheet keeps what was typed.
  await editSheet.getByLabel('Mobile').fill('call me');
  await editSheet.getByRole('button', { name: 'UPDATE' }).click();
  await answerAlert(page, 'Error', 'The mobile number is not valid.');
  assert.equal(await editSheet.getByLabel('Mobile').inputValue(), 'call me');
  await editSheet.getByLabel('Name').fill('  Asha Rao  ');
  await editSheet.getByLabel('Mobile').fill('+91 90000 12345');
  await editSheet.getByRole('button', { name: 'UPDATE' }).click();
  await answerAlert(page, 'Success', 'Profile updated successfully');
  // Saved values are normalised: the blanks around the name go, and +91 90000 12345 is stored as
  // 919000012345, without plus sign or spaces.
  assert.deepEqual(await userRow(employee.id), { name: 'Asha Rao', mobile: '919000012345' });
  await page.getByText('Asha Rao', { exact: true }).waitFor();

  await page.getByRole('button', { name: 'Change Password' }).click();
  const passwordSheet = page.getByTestId('sheet-Change Password');
  await passwordSheet.getByLabel('Current Password', { exact: true }).fill(employee.password);
  await passwordSheet.getByLabel('New Password', { exact: true }).fill('brand-new-pass');
  // Differs from the new password only in its capital B, so the comparison has to be
  // case-sensitive to refuse it.
  await passwordSheet.getByLabel('Confirm Password', { exact: true }).fill('Brand-new-pass');
  await passwordSheet.getByRole('button', { name: 'UPDATE' }).click();
  await answerAlert(page, 'Error', 'New passwords do not match');
  // Only the confirmation is typed again: the other two fields must have kept their text through
  // the refusal.
  await passwordSheet.getByLabel('Confirm Password', { exact: true }).fill('brand-new-pass');
  await passwordSheet.getByRole('button', { name: 'UPDATE' }).click();
  await answerAlert(page, 'Success', 'Password changed successfully');
  stack.secrets.add('brand-new-pass');

  await page.getByRole('button', { name: 'Sign out' }).click();
  await answerAlert(page, 'Logout', 'Are you sure you want to logout?', 'Logout');
  await page.getByText('Welcome Back').waitFor();
  await page.getByLabel('Email or Mobile').fill(employee.email);
  await page.getByLabel('Password', { exact: true }).fill('brand-new-pass');
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.getByText('Dashboard').first().waitFor();
  // The refused mobile number, as the browser and the app tell of it.
  assertCleanConsole(session, [/status of 422 \(Unprocessable Entity\)/, /Profile update refused: 422/]);
  await session.close();
});

test('a cancelled sign-out leaves everything; after the sign-out nothing tracks the employee', async () => {
  const employee = await addEmployee(stack);
  const session = await openApp(stack, { geolocation: true });
  const { page } = session;
  // Installed before the sign-in so that the collection timer, started later, runs on this clock
  // and runFor can fire it without real waiting.
  await page.clock.install();
  await signIn(page, employee.email, employee.password);
  await page.getByRole('button', { name: 'Check In' }).click();
  await answerAlert(page, 'Success', 'Checked in successfully!');
  const reports = async () =>
    (await stack.server.db.db.selectFrom('location_reports').select('id').where('user_id', '=', employee.id).execute())
      .length;
  // The collection timer reports every 15 minutes while checked in.
  await page.clock.runFor('15:30');
  await page.waitForFunction(() => true);
  // runFor advances only the page's clock, while the request and the insert take real time. This
  // polls up to 40 times, 100 ms apart, so about 4 seconds of waiting at most.
  for (let wait = 0; wait < 40 && (await reports()) === 0; wait++) await page.waitForTimeout(100);
  assert.ok((await reports()) > 0, 'a position was reported while checked in');

  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Sign out' }).click();
  await answerAlert(page, 'Logout', 'Are you sure you want to logout?', 'Cancel');
  assert.equal(await alertDialog(page, 'Logout').count(), 0);
  assert.ok(await page.evaluate(() => localStorage.getItem('auth_token')));
  assert.ok(await page.getByText('Welcome', { exact: true }).isVisible());

  await page.getByRole('button', { name: 'Sign out' }).click();
  await answerAlert(page, 'Logout', 'Are you sure you want to logout?', 'Logout');
  await page.getByText('Welcome Back').waitFor();
  assert.equal(await page.evaluate(() => localStorage.getItem('is_checked_in')), null);
  // Earlier reports remain stored, so the baseline is counted here and not taken as zero. The 45
  // simulated minutes span three 15-minute intervals in which a surviving timer would fire, and
  // the real second after them gives a late request time to be stored.
  const before = await reports();
  await page.clock.runFor('45:00');
  await page.waitForTimeout(1000);
  assert.equal(await reports(), before, 'no position is posted after the sign-out');
  assert.equal(new URL(page.url()).pathname, '/login');
  assert.ok(page.url().startsWith(ORIGIN));
  await session.close();
});
