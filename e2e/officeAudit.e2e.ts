// The office's audit trail in the console: what administrators did, by whom and when, filtered and exported.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { createOfficeUser } from '../server/domain/officeUsers/officeUsers';
import { addEmployee, assertCleanConsole, journeyStack } from './harness';
import { assertAccessible, openOffice } from './officeConsole';

const stack = journeyStack();

/** Today as the console's times begin, "2 Jan 2027" or "02 Jan 2027", on the company's clock. */
const todayShown = (page: Page) =>
  page.evaluate(async () => {
    // Fetched inside the page, so the request carries the console's own session. The zone comes
    // from the answer because the machine running the test may be on another date than the
    // company.
    const session = await (await fetch('/office/api/session')).json();
    const parts = new Intl.DateTimeFormat('en-GB', {
      timeZone: session.data.time_zone,
      day: 'numeric',
      month: 'short',
      year: 'numeric',
    }).formatToParts(new Date());
    // The parts are picked by type, so the order and the separators of the locale do not matter.
    const [day, month, year] = ['day', 'month', 'year'].map((type) => parts.find((part) => part.type === type)!.value);
    // For 2 January 2027 this gives "^0?2 Jan 2027", which accepts "2 Jan 2027" and "02 Jan 2027"
    // followed by a time. The anchor keeps it from matching the end of "12 Jan 2027".
    return `^0?${day} ${month} ${year}`;
  });

test('the audit trail lists a reset, a role change, a deactivation and a policy change with who and when', async () => {
  const admin = await openOffice(stack, 'administrator', 'Audrey Auditor');
  const office = admin.page;
  const password = `carl-${Math.random().toString(36).slice(2, 12)}`;
  const given = 'given-to-carl-1';
  for (const secret of [password, given]) stack.secrets.add(secret);
  // The returned value is the number that the trail shows after "office user", so it is kept for
  // the expected subjects below.
  const carl = await createOfficeUser(stack.server.db.db, {
    name: 'Carl Colleague',
    email: 'carl.colleague@example.com',
    role: 'cco',
    password,
  });
  const employee = await addEmployee(stack, { name: 'Esha Employee' });

  // Four administrative actions, each through the console.
  await office.getByRole('link', { name: 'Office users' }).click();
  await office.getByRole('button', { name: 'Reset password of Carl Colleague' }).click();
  const reset = office.getByRole('dialog', { name: 'New password for Carl Colleague' });
  await reset.getByRole('textbox', { name: 'New password', exact: true }).fill(given);
  await reset.getByRole('textbox', { name: 'Confirm new password' }).fill(given);
  await reset.getByRole('button', { name: 'Save' }).click();
  // Waiting for the dialog to go before the next action keeps the events in a known order, which
  // the newest-first check relies on.
  await reset.waitFor({ state: 'detached' });
  await office.getByRole('button', { name: 'Edit Carl Colleague' }).click();
  const edit = office.getByRole('dialog', { name: 'Edit Carl Colleague' });
  await edit.getByLabel('Role').click();
  await office.getByRole('option', { name: 'Accounts', exact: true }).click();
  await edit.getByRole('button', { name: 'Save' }).click();
  await edit.waitFor({ state: 'detached' });
  await office.getByRole('link', { name: 'Employees' }).click();
  await office.getByRole('button', { name: 'Deactivate Esha Employee' }).click();
  await office
    .getByRole('dialog', { name: 'Deactivate Esha Employee?' })
    .getByRole('button', { name: 'Deactivate', exact: true })
    .click();
  await office.getByRole('button', { name: 'Activate Esha Employee' }).waitFor();
  await office.getByRole('link', { name: 'Sites' }).click();
  // Choosing the radio only opens a confirmation; the policy changes with the button in that
  // dialog. The pattern matches the start of the name, so any text after it is left open.
  await office.getByRole('radio', { name: /^require a site/ }).click();
  await office
    .getByRole('dialog', { name: /^Change the site policy/ })
    .getByRole('button', { name: 'Change the policy' })
    .click();
  // The trail is opened only once the new policy shows as chosen; opened earlier, it could be read
  // before the event is there.
  await office.getByRole('radio', { name: /^require a site/, checked: true }).waitFor();

  await office.getByRole('link', { name: 'Audit trail' }).click();
  await office.getByRole('heading', { name: 'Audit trail', level: 1 }).waitFor();
  const today = await todayShown(office);
  // Kind, subject and the text of the change. A reset has no before and after to show, only a
  // dash, so the trail tells that a password was reset and nothing about it.
  const expected: [string, string, RegExp][] = [
    ['Password reset', `Carl Colleague (office user ${carl})`, /^—$/],
    ['Office user changed', `Carl Colleague (office user ${carl})`, /^Role: CCO → Accounts$/],
    ['Employee changed', `Esha Employee (employee ${employee.id})`, /^Active: yes → no$/],
    ['Policy change', 'Site policy', /^Policy: record → require a site$/],
  ];
  for (const [kind, subject, change] of expected) {
    // Both filters are needed: Carl has two events, told apart by kind. The wait also fails if two
    // rows match, so each event must be listed once.
    const row = office.getByRole('row').filter({ hasText: kind }).filter({ hasText: subject });
    await row.waitFor();
    // Reading the cells does not wait, hence the wait on the row before it. The names follow the
    // order of the table's columns.
    const [when, who, shownKind, shownSubject, shownChange, address] = await row.getByRole('cell').allInnerTexts();
    assert.match(when, new RegExp(today), kind);
    assert.deepEqual([who, shownKind, shownSubject], ['Audrey Auditor', kind, subject]);
    assert.match(shownChange, change, kind);
    // The browser reaches the server on the same machine, so the address is the loopback one, in
    // its IPv4 or IPv6 form.
    assert.match(address, /127\.0\.0\.1|::1/);
  }
  // Newest first: the policy change before the reset.
  const kinds = await office.locator('tbody tr td:nth-child(3)').allInnerTexts();
  // indexOf gives -1 for a kind that is not listed, which would pass this comparison. The loop
  // above has already found both rows, so the two positions are real.
  assert.ok(kinds.indexOf('Policy change') < kinds.indexOf('Password reset'), kinds.join(', '));
  await assertAccessible(office, 'the audit trail');

  // Filtered by person and kind, the trail and its export hold the one change of Carl's role.
  await office.getByRole('combobox', { name: 'Person' }).click();
  await office.getByRole('option', { name: 'Audrey Auditor', exact: true }).click();
  await office.getByRole('combobox', { name: 'Kind' }).click();
  await office.getByRole('option', { name: 'Office user changed', exact: true }).click();
  await office.getByRole('caption').filter({ hasText: '1 event, newest first' }).waitFor();
  // Two days back, 172,800,000 ms: on 10 January the field gets 8 January. The date is taken in
  // UTC, and the margin keeps today's event in range whatever the company's zone.
  await office.getByLabel('From').fill(new Date(Date.now() - 86_400_000 * 2).toISOString().slice(0, 10));
  await office.getByRole('caption').filter({ hasText: '1 event, newest first' }).waitFor();
  // The wait is set up before the click, since a download that starts at once would be missed by a
  // listener added later.
  const download = office.waitForEvent('download');
  await office.getByRole('link', { name: 'Export CSV' }).click();
  // The byte order mark at the start of the file would otherwise be part of the first heading and
  // fail the comparison.
  const csv = (await readFile((await (await download).path())!, 'utf8')).replace(/^\ufeff/, '');
  const [header, ...lines] = csv.trim().split('\r\n');
  assert.equal(header, '"When","Who","Kind","Subject","Before","After","Address"');
  assert.equal(lines.length, 1, csv);
  assert.match(lines[0], /"Audrey Auditor","Office user changed","Carl Colleague \(office user \d+\)"/);

  // A range that ends before it starts asks nothing of the server and says why.
  await office.getByLabel('To').fill(new Date(Date.now() - 86_400_000 * 3).toISOString().slice(0, 10));
  await office
    .getByRole('status')
    .filter({ hasText: /Nothing can match: "From" .* is after "To"/ })
    .waitFor();
  await assertAccessible(office, 'the audit trail with an impossible range');
  assertCleanConsole(admin);
  await admin.close();
});

test('the audit trail is the administrator’s only', async () => {
  const manager = await openOffice(stack, 'manager', 'Mani Manager');
  assert.equal(await manager.page.getByRole('link', { name: 'Audit trail' }).count(), 0);
  // A missing link does not show that the data is closed, so the manager's own session asks the
  // server directly and must get 403.
  const reply = await manager.page.evaluate(async () => (await fetch('/office/api/audit')).status);
  assert.equal(reply, 403);
  assertCleanConsole(manager, [/status of 403 \(Forbidden\)/]);
  await manager.close();
});
