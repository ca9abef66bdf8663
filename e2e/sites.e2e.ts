import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { test } from 'node:test';

import {
  addEmployee,
  answerAlert,
  assertCleanConsole,
  employeeToken,
  journeyStack,
  openApp,
  ORIGIN,
  signIn,
} from './harness';
import { assertAccessible, openOffice } from './officeConsole';

const stack = journeyStack();
const METRES_PER_DEGREE = (6_371_008.8 * Math.PI) / 180;
const REFUSAL = 'You are not at an approved site. Nearest: Pune depot, 3.0 km away.';

test('a site placed on the map, a check-in judged at it, a check-out and a refused check-in 3 km away, and what the manager sees', async () => {
  // The administrator places the depot with a click on the map and requires a site for every check-in.
  const admin = await openOffice(stack, 'administrator', 'Anita Admin');
  const office = admin.page;
  await office.getByRole('link', { name: 'Sites' }).click();
  const map = office.getByRole('region', { name: 'Map of the sites: click to place the centre of the site' });
  await map.waitFor();
  const box = (await map.boundingBox())!;
  await map.click({ position: { x: box.width / 2, y: box.height / 2 } });
  const latitude = Number(await office.getByLabel('Latitude').inputValue());
  const longitude = Number(await office.getByLabel('Longitude').inputValue());
  assert.ok(Number.isFinite(latitude) && latitude !== 0, `latitude ${latitude}`);
  await office.locator('path.site-draft').waitFor();
  await office.getByLabel('Name').fill('Pune depot');
  // A radius beyond the bounds is said at its field, kept as typed, and nothing is sent.
  const radius = office.getByLabel('Radius (m)');
  await radius.fill('10000');
  await office.getByRole('button', { name: 'Add site' }).click();
  await office.getByText('At most 5,000 m: 10,000 m is too large.').waitFor();
  await office.waitForFunction((element) => element === document.activeElement, await radius.elementHandle());
  assert.equal(await radius.inputValue(), '10000');
  await assertAccessible(office, 'a radius out of bounds');
  assert.equal((await stack.server.db.db.selectFrom('sites').select('id').execute()).length, 0);
  await radius.fill('300');
  await office.getByRole('button', { name: 'Add site' }).click();
  await office.getByRole('alert').filter({ hasText: 'Site added' }).waitFor();
  await office.getByRole('row').filter({ hasText: 'Pune depot' }).getByText('Everyone').waitFor();
  await office.locator('path.site-area').waitFor();
  // The policy asks first, saying what it does; cancelled, it stays.
  await office.getByRole('radio', { name: /^require a site/ }).click();
  const policy = office.getByRole('dialog', { name: 'Change the site policy to "require a site"?' });
  assert.match(await policy.innerText(), /A check-in outside every site, or too approximate to place, is refused for/);
  await assertAccessible(office, 'the policy confirmation');
  await policy.getByRole('button', { name: 'Cancel' }).click();
  await policy.waitFor({ state: 'hidden' });
  await office.getByRole('radio', { name: /^record/, checked: true }).waitFor();
  await office.getByRole('radio', { name: /^require a site/ }).click();
  await policy.getByRole('button', { name: 'Change the policy' }).click();
  await office.getByRole('alert').filter({ hasText: 'Site policy saved' }).waitFor();
  await office.getByRole('radio', { name: /^require a site/, checked: true }).waitFor();
  await assertAccessible(office, 'sites');
  const [site] = await stack.server.db.db.selectFrom('sites').selectAll().execute();
  assert.deepEqual([site.latitude, site.longitude, site.radius_m], [latitude, longitude, 300]);

  // The employee checks in at the depot, and an Android phone's report says its position was mocked.
  const employee = await addEmployee(stack, { name: 'Sunil Field' });
  const phone = await openApp(stack, { geolocation: true });
  const app = phone.page;
  await phone.context.setGeolocation({ latitude, longitude, accuracy: 10 });
  await signIn(app, employee.email, employee.password);
  await app.getByRole('button', { name: 'Check In' }).click();
  await answerAlert(app, 'Success', 'Checked in successfully!');
  const token = await employeeToken(stack, employee);
  const reported = await fetch(`${ORIGIN}/api/v1/location/collect`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({
      latitude,
      longitude,
      accuracy: 5,
      speed: 0,
      heading: 0,
      altitude: 0,
      battery_level: 70,
      activity_type: 'stationary',
      mocked: true,
    }),
  });
  assert.equal(reported.status, 201);

  // 3 km away the check-out still ends the day; a check-in there is refused with the server's words.
  await phone.context.setGeolocation({ latitude: latitude + 3000 / METRES_PER_DEGREE, longitude, accuracy: 10 });
  await app.getByRole('button', { name: 'Check Out' }).click();
  await answerAlert(app, 'Success', 'Checked out successfully!');
  await app.getByRole('button', { name: 'Check In' }).click();
  await answerAlert(app, 'Error', REFUSAL);
  await app.getByRole('button', { name: 'Check In' }).waitFor();

  // An hour of checked-in time to cover, up to the check-out.
  const db = stack.server.db.db;
  const { id, check_out_at: checkedOut } = await db
    .selectFrom('work_sessions')
    .select(['id', 'check_out_at'])
    .where('user_id', '=', employee.id)
    .executeTakeFirstOrThrow();
  await db
    .updateTable('work_sessions')
    .set({ check_in_at: checkedOut! - 3_600_000 })
    .where('id', '=', id)
    .execute();

  // The manager's board: the judgements, the flag and the coverage.
  const manager = await openOffice(stack, 'manager', 'Maya Manager');
  const watch = manager.page;
  const row = watch.getByRole('row').filter({ hasText: 'Sunil Field' });
  await row.getByText('at site', { exact: true }).waitFor();
  await row.getByText('checked out 3.0 km from any site', { exact: true }).waitFor();
  await row.getByText('Flagged: mocked position').waitFor();
  assert.match(await row.innerText(), /\d+ of 4 reports \(\d+%\), longest gap/);
  await assertAccessible(watch, 'attendance today with sites');

  // The day page: the site on the map, the flagged fix marked, and the same facts in words.
  await row.getByRole('link', { name: 'Day of Sunil Field' }).click();
  await watch.getByRole('heading', { name: 'Sites, flags and coverage' }).waitFor();
  await watch.locator('path.site-area').waitFor();
  await watch.locator('path.trail-flagged').waitFor();
  const panel = await watch.locator('main').innerText();
  assert.match(panel, /Check-in:\s*at site\s*Pune depot, \d+ m from its centre, accuracy 10 m/);
  assert.match(panel, /Check-out:\s*outside\s*Pune depot, 3\.0 km from its centre, accuracy 10 m/);
  assert.match(panel, /The phone called the position at \d\d:\d\d mocked/);
  assert.match(panel, /Coverage: \d+ of 4 reports/);
  await assertAccessible(watch, "the employee's day with sites");

  // The month report and its CSV carry the new columns.
  await watch.getByRole('link', { name: 'Month report' }).click();
  await watch.getByRole('cell', { name: 'Sunil Field' }).waitFor();
  const download = watch.waitForEvent('download');
  await watch.getByRole('link', { name: 'Download CSV' }).click();
  const csv = (await readFile((await (await download).path())!, 'utf8')).replace(/^\ufeff/, '');
  const [header, ...lines] = csv.split('\r\n');
  assert.match(header, /,"Days outside sites","Flagged days","Average coverage \(%\)"$/);
  const line = lines.find((text) => text.includes('"Sunil Field"'));
  assert.match(line ?? '', /,1,1,\d+$/, csv);

  // Deactivating the depot says first whom it leaves without a site, from the employees the page knows.
  await office.reload();
  const depot = office.getByRole('row').filter({ hasText: 'Pune depot' });
  await depot.getByRole('button', { name: 'Deactivate Pune depot' }).click();
  const deactivation = office.getByRole('dialog', { name: 'Deactivate Pune depot?' });
  assert.match(
    await deactivation.innerText(),
    /It applies to every employee\. 1 employee will have no site left: their check-ins are no longer judged, nor refused\./,
  );
  await deactivation.getByRole('button', { name: 'Deactivate', exact: true }).click();
  await office.getByRole('alert').filter({ hasText: 'Pune depot is deactivated.' }).waitFor();
  await depot.getByText('Deactivated', { exact: true }).waitFor();

  // The refused check-in is the one failed request of the phone, and the one error it logs.
  assertCleanConsole(phone, [/status of 422 \(Unprocessable Entity\)/, /Check-in failed: .*status: 422/]);
  for (const session of [admin, manager]) assertCleanConsole(session);
  for (const session of [phone, admin, manager]) await session.close();
});
