/*
 * Drives the office console in a browser and checks what an administrator's actions do to
 * employees and office users, from the form through the notification to the sessions that end. One
 * stack serves the four tests, so each works with names and e-mail addresses of its own and finds
 * table rows by them. A second page, the employee's phone or another office user's console, stays
 * open beside the administrator's to show the effect on someone signed in. The passwords that are
 * meant to work are added to the stack's secrets before they are typed. The last test runs a table
 * of actions in order through one shared form helper.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator } from 'playwright-core';

import { createOfficeUser } from '../server/domain/officeUsers/officeUsers';
import { addEmployee, answerAlert, assertCleanConsole, journeyStack, openApp, ORIGIN, signIn } from './harness';
import { assertAccessible, openOffice, signInToOffice } from './officeConsole';

const stack = journeyStack();

test('an administrator adds an employee, who signs in; deactivated, the phone is signed out; a new password works', async () => {
  const admin = await openOffice(stack, 'administrator', 'Ada Administrator');
  const office = admin.page;
  await office.getByRole('link', { name: 'Employees' }).click();
  await office.getByRole('button', { name: 'Add employee' }).click();
  const form = office.getByRole('dialog', { name: 'Add employee' });
  await form.getByLabel('Name').fill('Kiran New');
  await form.getByLabel('E-mail').fill('kiran.new@example.com');
  await form.getByLabel('Mobile').fill('9811122233');
  const password = 'kiran-first-pass';
  stack.secrets.add(password);
  // Playwright matches names by substring and ignores case, so without "exact" the name "Password"
  // would also find "Confirm password", and a locator that matches two fields fails.
  await form.getByRole('textbox', { name: 'Password', exact: true }).fill(password);
  // A confirmation that differs holds the form back and says so under itself.
  await form.getByRole('textbox', { name: 'Confirm password' }).fill('kiran-first-pas');
  // This Save is meant to be held back: the two entries differ by the last letter. The dialog must
  // still be open afterwards, since the next steps correct the confirmation in the same form.
  await form.getByRole('button', { name: 'Save' }).click();
  await form.getByText('The two passwords are not the same.').waitFor();
  await assertAccessible(office, 'add employee');
  await form.getByRole('textbox', { name: 'Confirm password' }).fill(password);
  await form.getByRole('button', { name: 'Save' }).click();
  await form.waitFor({ state: 'detached' });
  // A locator is looked up again at each use, so this one follows the row through every redraw
  // below. It is keyed by e-mail, which stays the same while the status and the buttons change.
  const row = office.getByRole('row').filter({ hasText: 'kiran.new@example.com' });
  // "exact" matters here: as a substring without regard to case, "Active" is also found in
  // "Deactivated" and in the "Deactivate" button.
  await row.getByText('Active', { exact: true }).waitFor();
  await assertAccessible(office, 'employees');

  // The phone signs in before the deactivation, so that there is a live token to take away. It
  // uses the mobile number here and the e-mail further down, which covers both ways of naming the
  // account.
  const phone = await openApp(stack);
  await signIn(phone.page, '9811122233', password);

  // Deactivation asks first and says what it does, then reports how it went.
  await row.getByRole('button', { name: 'Deactivate Kiran New' }).click();
  const confirmation = office.getByRole('dialog', { name: 'Deactivate Kiran New?' });
  assert.match(await confirmation.innerText(), /This signs Kiran out on every phone\./);
  await assertAccessible(office, 'deactivation confirmation');
  await confirmation.getByRole('button', { name: 'Deactivate', exact: true }).click();
  await office.getByRole('alert').filter({ hasText: 'Kiran New is deactivated and signed out.' }).waitFor();
  await row.getByText('Deactivated', { exact: true }).waitFor();
  // Reads the tokens straight from the database, joined by e-mail because the employee was made
  // through the form and the test holds no id. The query comes after the notification and the new
  // status have appeared, so the deactivation is done by then. Zero rows means the tokens are
  // gone, not merely marked.
  const tokens = await stack.server.db.db
    .selectFrom('access_tokens as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .select('t.token_hash')
    .where('u.email', '=', 'kiran.new@example.com')
    .execute();
  assert.equal(tokens.length, 0);
  // The phone's next start finds its token refused and asks for a sign-in.
  await phone.page.goto(ORIGIN + '/');
  await phone.page.getByText('Welcome Back').waitFor();
  // The right password is told why it is refused; a wrong one gets the usual answer.
  for (const [given, message] of [
    [password, 'This account is deactivated. Contact your administrator.'],
    ['not-the-password', 'Invalid credentials'],
  ]) {
    // Both fields are filled afresh on each pass, so nothing left from the refused attempt before
    // it counts.
    await phone.page.getByLabel('Email or Mobile').fill('kiran.new@example.com');
    await phone.page.getByLabel('Password', { exact: true }).fill(given);
    await phone.page.getByRole('button', { name: 'Sign In' }).click();
    await answerAlert(phone.page, 'Login Failed', message);
  }

  // Active again with a new password, the employee signs in with that one.
  await row.getByRole('button', { name: 'Activate Kiran New' }).click();
  // The account has to be active again before the sign-in at the end: with the status still
  // "Deactivated", even the right password is refused, as the loop above shows.
  await row.getByText('Active', { exact: true }).waitFor();
  await row.getByRole('button', { name: 'Reset password of Kiran New' }).click();
  const reset = office.getByRole('dialog', { name: 'New password for Kiran New' });
  const newPassword = 'kiran-second-pass';
  stack.secrets.add(newPassword);
  await reset.getByRole('textbox', { name: 'New password', exact: true }).fill(newPassword);
  await reset.getByRole('textbox', { name: 'Confirm new password' }).fill(newPassword);
  await reset.getByRole('button', { name: 'Save' }).click();
  await reset.waitFor({ state: 'hidden' });
  // The phone still stands on the sign-in screen after the two refusals, so it can sign in without
  // being reloaded.
  await signIn(phone.page, 'kiran.new@example.com', newPassword);

  // No message is excused for the administrator: the refused sign-ins happened on the phone's
  // page, not on this one.
  assertCleanConsole(admin);
  await admin.close();
  await phone.close();
});

test('an administrator adds an office user, who signs in with the role; a wrong password is refused', async () => {
  const admin = await openOffice(stack, 'administrator', 'Ola Administrator');
  const office = admin.page;
  await office.getByRole('link', { name: 'Office users' }).click();
  await office.getByRole('button', { name: 'Add office user' }).click();
  const form = office.getByRole('dialog', { name: 'Add office user' });
  await form.getByLabel('Name').fill('Nisha CCO');
  await form.getByLabel('E-mail').fill('nisha.cco@example.com');
  await form.getByLabel('Role').click();
  // The option is looked up on the whole page and not inside the dialog, so it is found even if
  // the open list is drawn outside the dialog's element.
  await office.getByRole('option', { name: 'CCO', exact: true }).click();
  const password = 'nisha-long-password';
  stack.secrets.add(password);
  await form.getByRole('textbox', { name: 'Password', exact: true }).fill(password);
  await form.getByRole('textbox', { name: 'Confirm password' }).fill(password);
  // The lookup has to stay inside the dialog: on the whole page "Add" would also match the "Add
  // office user" button by substring.
  await form.getByRole('button', { name: 'Add' }).click();
  await office
    .getByRole('row')
    .filter({ hasText: 'nisha.cco@example.com' })
    .getByRole('cell', { name: 'CCO', exact: true })
    .waitFor();
  await assertAccessible(office, 'office users');
  // Keyed by e-mail so that the same locator serves while the status and the role of this user
  // change below.
  const nisha = office.getByRole('row').filter({ hasText: 'nisha.cco@example.com' });
  await nisha.getByRole('button', { name: 'Deactivate Nisha CCO' }).click();
  const confirmation = office.getByRole('dialog', { name: 'Deactivate Nisha CCO?' });
  assert.match(await confirmation.innerText(), /This signs Nisha out of the office console at once\./);
  // Cancelled, nothing changes.
  await confirmation.getByRole('button', { name: 'Cancel' }).click();
  await confirmation.waitFor({ state: 'hidden' });
  await nisha.getByText('Active', { exact: true }).waitFor();
  // The confirmation locator from the cancelled attempt is used again: it resolves to whichever
  // dialog of that name is open at the time.
  await nisha.getByRole('button', { name: 'Deactivate Nisha CCO' }).click();
  await confirmation.getByRole('button', { name: 'Deactivate', exact: true }).click();
  // Wait for the status before going for the next button. "Activate Nisha CCO" is, without regard
  // to case, part of "Deactivate Nisha CCO", so an early click could land on the button that was
  // there before.
  await nisha.getByText('Deactivated', { exact: true }).waitFor();
  await nisha.getByRole('button', { name: 'Activate Nisha CCO' }).click();
  await nisha.getByText('Active', { exact: true }).waitFor();
  // Her role is changed from the console, and she signs in with the new one.
  await nisha.getByRole('button', { name: 'Edit Nisha CCO' }).click();
  const edit = office.getByRole('dialog', { name: 'Edit Nisha CCO' });
  await edit.getByLabel('Role').click();
  await office.getByRole('option', { name: 'Accounts', exact: true }).click();
  await assertAccessible(office, 'edit office user');
  await edit.getByRole('button', { name: 'Save' }).click();
  await edit.waitFor({ state: 'detached' });
  // The row showed "CCO" before, so an "Accounts" cell proves that the edit was saved and the list
  // drawn again.
  await nisha.getByRole('cell', { name: 'Accounts', exact: true }).waitFor();
  // count() does not wait, but the table is already filled: the step before found Nisha's row in
  // it.
  assert.equal(
    await office.getByRole('row').filter({ hasText: 'Ola Administrator' }).getByRole('button').count(),
    0,
    'no button to deactivate oneself',
  );
  await office.getByRole('button', { name: 'Sign out' }).click();
  await office.getByRole('heading', { name: 'Office sign-in' }).waitFor();

  // By keyboard alone: the e-mail field, Tab to the password, Enter to send.
  await office.getByLabel('E-mail').focus();
  await office.keyboard.type('nisha.cco@example.com');
  await office.keyboard.press('Tab');
  await office.keyboard.type('not-her-password');
  await office.keyboard.press('Enter');
  // The refusal leaves the browser on the sign-in form, which the next sign-in uses. It also
  // leaves a 401 in the console, excused at the end of the test.
  await office.getByRole('alert').filter({ hasText: 'Invalid credentials' }).waitFor();
  await assertAccessible(office, 'sign-in');

  await office.getByLabel('E-mail').fill('');
  await signInToOffice(office, 'nisha.cco@example.com', password);
  // The banner must name the role given in the edit, not the "CCO" chosen when the account was
  // added.
  await office.getByRole('banner').getByText('Nisha CCO · Accounts').waitFor();
  await office.getByRole('heading', { name: 'My queue' }).waitFor();
  // count() answers at once, and a page not yet drawn has no links either. Waiting for the "My
  // queue" heading first is what gives the zero its meaning.
  assert.equal(await office.getByRole('link', { name: 'Employees' }).count(), 0);
  assertCleanConsole(admin, [/status of 401 \(Unauthorized\)/]);
  await admin.close();
});

test('an office user changes their own password; an administrator resets another, whose session ends', async () => {
  const manager = await openOffice(stack, 'manager', 'Mira Manager');
  const own = manager.page;
  await own.getByRole('button', { name: 'Change password' }).click();
  const form = own.getByRole('dialog', { name: 'Change password' });
  // Only the current password is wrong; the new one and its confirmation agree, so the refusal can
  // come from nothing else.
  await form.getByRole('textbox', { name: 'Current password' }).fill('not-the-password');
  const chosen = 'mira-chosen-password';
  stack.secrets.add(chosen);
  await form.getByRole('textbox', { name: 'New password', exact: true }).fill(chosen);
  await form.getByRole('textbox', { name: 'Confirm new password' }).fill(chosen);
  await form.getByRole('button', { name: 'Change password' }).click();
  // The server's message and its field's are the same sentence: it is said once.
  const refused = form.getByRole('alert').filter({ hasText: 'The current password is incorrect.' });
  // Splitting a text at a sentence gives one piece more than the times it occurs: two pieces for
  // once, three if the message were shown twice, one if it were missing.
  assert.equal((await refused.innerText()).split('The current password is incorrect.').length, 2);
  await assertAccessible(own, 'change password');
  // The dialog stayed open after the refusal and kept the new password in both fields, so only the
  // current one is entered again.
  await form.getByRole('textbox', { name: 'Current password' }).fill(manager.password);
  await form.getByRole('button', { name: 'Change password' }).click();
  // The manager's own change must be finished before the administrator resets the same account;
  // otherwise the two could overlap and either password might be the last one stored.
  await own.getByRole('alert').filter({ hasText: 'Password changed; your other sessions are signed out' }).waitFor();

  const admin = await openOffice(stack, 'administrator', 'Rhea Administrator');
  const office = admin.page;
  await office.getByRole('link', { name: 'Office users' }).click();
  await office.getByRole('button', { name: 'Reset password of Mira Manager' }).click();
  const reset = office.getByRole('dialog', { name: 'New password for Mira Manager' });
  const given = 'given-by-the-admin';
  stack.secrets.add(given);
  await reset.getByRole('textbox', { name: 'New password', exact: true }).fill(given);
  await reset.getByRole('textbox', { name: 'Confirm new password' }).fill(given);
  await reset.getByRole('button', { name: 'Save' }).click();
  await reset.waitFor({ state: 'hidden' });

  // The manager's session has ended: the next request brings back the sign-in, where the new password works.
  await own.getByRole('link', { name: 'Month report' }).click();
  await own.getByRole('heading', { name: 'Office sign-in' }).waitFor();
  // Signs in with the password from the administrator, which has replaced the one the manager
  // chose a moment ago.
  await signInToOffice(own, manager.email, given);
  // Two refusals are expected on this page: 422 for the wrong current password and 401 for the
  // request made after the session ended. The administrator's page below is excused nothing.
  assertCleanConsole(manager, [/status of 422 \(Unprocessable Entity\)/, /status of 401 \(Unauthorized\)/]);
  assertCleanConsole(admin);
  await manager.close();
  await admin.close();
});

/** Fills a dialog's fields by their exact names, and sends it with its button. */
async function fillAndSend(dialog: Locator, fields: Record<string, string>, button = 'Save') {
  // Only text boxes are filled. Any other control, such as the role of an office user, keeps the
  // value the dialog opened with, and so does each text box that is not listed.
  for (const [name, value] of Object.entries(fields))
    await dialog.getByRole('textbox', { name, exact: true }).fill(value);
  await dialog.getByRole('button', { name: button }).click();
  // A form that is refused stays open, so this wait is also the check that it was accepted. It
  // leaves the page free of the dialog for the next action.
  await dialog.waitFor({ state: 'detached' });
}

test('each administrative action says what happened, in a notification', async () => {
  const admin = await openOffice(stack, 'administrator', 'Tara Administrator');
  const office = admin.page;
  const employee = await addEmployee(stack, { name: 'Ravi Result' });
  const colleaguePassword = `omar-${Math.random().toString(36).slice(2, 12)}`;
  stack.secrets.add(colleaguePassword);
  // Made directly through the server's function, before the "Office users" page is opened, so that
  // the list already holds Omar when the actions reach it.
  await createOfficeUser(stack.server.db.db, {
    name: 'Omar Office',
    email: 'omar.office@example.com',
    role: 'cco',
    password: colleaguePassword,
  });
  const passwords = ['given-to-priya-1', 'given-to-ravi-22', 'given-to-omar-333', 'tara-own-choice-4'];
  for (const password of passwords) stack.secrets.add(password);
  // Taken by position, so the order of the list above matters. The first one serves twice, for the
  // added employee and for the added office user.
  const [priya, ravi, omar, own] = passwords;
  const page = (name: string) => office.getByRole('link', { name, exact: true }).click();
  // Returns the dialog's locator without waiting for it; the first fill does that. The button's
  // name is exact, so "Edit Omar Office" does not match the button of a user called "Omar
  // Officer".
  const open = async (button: string, dialog: string) => {
    await office.getByRole('button', { name: button, exact: true }).click();
    return office.getByRole('dialog', { name: dialog });
  };

  // Each entry holds a name for failures, the action and the text its notification must contain.
  // The order is part of the test: the first entry opens the employees' page for the next two, the
  // fourth opens the office users' page for those after it, and the fifth renames Omar Office to
  // Omar Officer, the name the sixth looks for. No entry can be moved or run alone without
  // adjusting the others.
  const actions: [string, () => Promise<void>, string][] = [
    [
      'adding an employee',
      async () => {
        await page('Employees');
        const form = await open('Add employee', 'Add employee');
        await fillAndSend(form, {
          Name: 'Priya Added',
          'E-mail': 'priya.added@example.com',
          Mobile: '9822233344',
          Password: priya,
          'Confirm password': priya,
        });
      },
      'Employee added',
    ],
    [
      'editing an employee',
      async () => {
        const form = await open(`Edit ${employee.name}`, `Edit ${employee.name}`);
        await fillAndSend(form, { Mobile: '9833344455' });
      },
      'Employee saved',
    ],
    [
      "resetting an employee's password",
      async () => {
        const form = await open(`Reset password of ${employee.name}`, `New password for ${employee.name}`);
        await fillAndSend(form, { 'New password': ravi, 'Confirm new password': ravi });
      },
      'Password reset; the employee is signed out everywhere',
    ],
    [
      'adding an office user',
      async () => {
        await page('Office users');
        const form = await open('Add office user', 'Add office user');
        await fillAndSend(
          form,
          { Name: 'Usha Added', 'E-mail': 'usha.added@example.com', Password: priya, 'Confirm password': priya },
          'Add',
        );
      },
      'Office user added',
    ],
    [
      'changing an office user',
      async () => {
        const form = await open('Edit Omar Office', 'Edit Omar Office');
        await fillAndSend(form, { Name: 'Omar Officer' });
      },
      'Office user saved',
    ],
    [
      "resetting an office user's password",
      async () => {
        const form = await open('Reset password of Omar Officer', 'New password for Omar Officer');
        await fillAndSend(form, { 'New password': omar, 'Confirm new password': omar });
      },
      'Password reset; Omar Officer is signed out everywhere',
    ],
    [
      "changing one's own password",
      async () => {
        // The administrator's first password is still valid here, as no earlier entry touches it.
        // This session outlives the change, so the checks after the loop can go on using the page.
        const form = await open('Change password', 'Change password');
        await fillAndSend(
          form,
          { 'Current password': admin.password, 'New password': own, 'Confirm new password': own },
          'Change password',
        );
      },
      'Password changed; your other sessions are signed out',
    ],
  ];
  for (const [what, act, said] of actions) {
    await act();
    // An earlier notification may still be on screen, so the alert is picked by its text. No
    // expected text is contained in another, so an old one cannot pass for a new one. The catch
    // puts the action's name before the error, which would otherwise not say which entry failed.
    await office
      .getByRole('alert')
      .filter({ hasText: said })
      .waitFor()
      .catch((error: Error) => assert.fail(`${what}: ${error.message}`));
  }
  await office.getByRole('row').filter({ hasText: 'Omar Officer' }).waitFor();
  assertCleanConsole(admin);
  await admin.close();
});
