/*
 * Walks the ways into the app: with nothing stored, with a wrong password, with the right one, on
 * an unknown path, and with a token the server no longer knows. Each test opens its own session on
 * the shared stack, and those that need an account add an employee first. Outcomes are read from
 * the screen, the page address and the browser's local storage.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { addEmployee, answerAlert, assertCleanConsole, openApp, ORIGIN, signIn, journeyStack } from './harness';

const stack = journeyStack();

test('an empty store goes straight to the sign-in screen at /login, which checks blank fields', async () => {
  const session = await openApp(stack);
  const { page } = session;
  // Remember whether the loading view was ever drawn: with nothing stored there is nothing to wait for.
  await page.addInitScript(() => {
    // Each loaded document starts a fresh list, put on window so that the test can read it back
    // later.
    const seen: string[] = [];
    (window as unknown as { seenTexts: string[] }).seenTexts = seen;
    new MutationObserver(() => {
      // The observer can fire before the body exists, hence the optional chaining.
      if (document.body?.innerText.includes('Loading...')) seen.push('Loading...');
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  // An init script runs only in documents loaded after it was added, so this navigation must
  // follow it.
  await page.goto(ORIGIN + '/');
  await page.getByText('Welcome Back').waitFor();
  assert.deepEqual(await page.evaluate(() => (window as unknown as { seenTexts: string[] }).seenTexts), []);
  assert.equal(new URL(page.url()).pathname, '/login');
  // Exact matching matters: a loose 'Sign In' ignores case and would also match 'Sign in to your
  // account'.
  for (const text of ['Sign in to your account', 'Email or Mobile', 'Password', 'Sign In']) {
    assert.ok(await page.getByText(text, { exact: true }).first().isVisible(), text);
  }
  await page.getByRole('button', { name: 'Sign In' }).click();
  await answerAlert(page, 'Error', 'Please enter both email/mobile and password');
  assertCleanConsole(session);
  await session.close();
});

test('a wrong password is refused with the server message', async () => {
  const employee = await addEmployee(stack);
  const session = await openApp(stack);
  const { page } = session;
  await page.goto(ORIGIN + '/login');
  await page.getByLabel('Email or Mobile').fill(employee.email);
  await page.getByLabel('Password', { exact: true }).fill('not-the-password');
  await page.getByRole('button', { name: 'Sign In' }).click();
  await answerAlert(page, 'Login Failed', 'Invalid credentials');
  assertCleanConsole(session, [/401 \(Unauthorized\)/, /(Seven-day history|Today status|Monthly report) failed/]);
  await session.close();
});

test('signing in opens the four tabs, and a reload keeps the session', async () => {
  const employee = await addEmployee(stack);
  const session = await openApp(stack);
  const { page } = session;
  await page.goto(ORIGIN + '/');
  // Upper case and surrounding blanks in the typed email must not stop the sign-in.
  await page.getByLabel('Email or Mobile').fill(`  ${employee.email.toUpperCase()}  `);
  await page.getByLabel('Password', { exact: true }).fill(employee.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  for (const tab of ['Home', 'Attendance', 'Vouchers', 'Profile']) {
    await page.getByRole('tab', { name: tab }).waitFor();
  }
  await page.reload();
  await page.getByRole('tab', { name: 'Profile' }).waitFor();
  // Read after the tab has appeared, since count() does not wait and would also be zero on a page
  // still loading.
  assert.equal(await page.getByText('Welcome Back').count(), 0);
  assertCleanConsole(session);
  await session.close();
});

test('an unknown path shows the Oops! screen', async () => {
  const session = await openApp(stack);
  const { page } = session;
  await page.goto(ORIGIN + '/no/such/screen');
  await page.getByText('This screen does not exist.').waitFor();
  // Nobody is signed in here, so the way home ends at the sign-in screen.
  await page.getByText('Go to home screen!').click();
  await page.getByText('Welcome Back').waitFor();
  await session.close();
});

test('a token revoked on the server ends the session at the next request', async () => {
  const employee = await addEmployee(stack);
  const session = await openApp(stack);
  const { page } = session;
  await signIn(page, employee.email, employee.password);
  // Only the server's record goes; the browser still holds its token until the reload sends it and
  // is refused with a 401.
  await stack.server.db.db.deleteFrom('access_tokens').where('user_id', '=', employee.id).execute();
  await page.reload();
  await page.getByText('Welcome Back').waitFor();
  assert.equal(await page.evaluate(() => localStorage.getItem('auth_token')), null);
  assert.equal(await page.evaluate(() => localStorage.getItem('user_data')), null);
  assertCleanConsole(session, [/401 \(Unauthorized\)/, /(Seven-day history|Today status|Monthly report) failed/]);
  await session.close();
});
