/*
 * Walks one signed-in employee through the life of vouchers in a real browser, checking both what
 * the page shows and what the database holds. The tests share one stack, session and page and run
 * in file order, each building on the rows and the screen the last one left. The first test
 * submits the voucher that later ones find as the lowest id, and the second saves the draft that
 * is edited and submitted further down. A test therefore has to end back on the vouchers list, and
 * cannot be run alone.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  addEmployee,
  answerAlert,
  assertCleanConsole,
  type Employee,
  openApp,
  type Session,
  signIn,
  type Stack,
  startStack,
} from './harness';
import { choose as chooseOn, fillVoucher as fillVoucherOn, pickFiles as pickFilesOn, PNG } from './voucherForm';

const PDF = Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n');

/**
 * Filled in by the before hook, so nothing at the top level may read them while the file loads.
 */
let stack: Stack;
let employee: Employee;
let session: Session;
let page: Page;

before(async () => {
  stack = await startStack();
  employee = await addEmployee(stack);
  session = await openApp(stack);
  page = session.page;
  await signIn(page, employee.email, employee.password);
  await page.getByRole('tab', { name: 'Vouchers' }).click();
  // The empty list proves that the employee starts with no vouchers, which the zero count and the
  // row checks below rely on.
  await page.getByText('No vouchers found').waitFor();
});
after(async () => {
  // When the setup fails part way, these may still be undefined; the optional calls let the
  // cleanup close whatever did start.
  await session?.close();
  await stack?.close();
});

/**
 * These wrappers look up the shared page when they are called, not when they are defined, as it is
 * assigned only in the before hook.
 */
const choose = (label: string, option: string) => chooseOn(page, label, option);
const fillVoucher = (type: string, category: string, amount: string, remarks: string) =>
  fillVoucherOn(page, type, category, amount, remarks);
const pickFiles = (button: string, files: Parameters<typeof pickFilesOn>[2]) => pickFilesOn(page, button, files);

/**
 * Ordered by id, so that index 0 is the first voucher created and at(-1) the newest; the tests
 * pick their voucher by these positions.
 */
const vouchersOf = () =>
  stack.server.db.db.selectFrom('vouchers').selectAll().where('user_id', '=', employee.id).orderBy('id').execute();

/** Opens a voucher's details from its row's actions menu. */
async function openDetails(id: number) {
  await page.getByRole('button', { name: `Actions for voucher ${id}` }).click();
  await page
    .getByRole('menu', { name: `Voucher ${id}` })
    .getByRole('menuitem', { name: 'View' })
    .click();
  await page.getByText('Voucher Details').waitFor();
}

// The label reads "…: loading" until the counts arrive; wait for a figure.
const countText = (title: string) => page.getByLabel(new RegExp(`^${title}: \\d`)).getAttribute('aria-label');

test('creates a voucher with a PNG and a PDF; it shows first and the counts grow', async () => {
  assert.equal(await countText('Total Vouchers'), 'Total Vouchers: 0');
  await page.getByLabel('Add voucher').click();
  await fillVoucher('Claim', 'Service', '450.75', 'Taxi to the client');
  await pickFiles('Upload Files', [
    { name: 'receipt.png', mimeType: 'image/png', buffer: PNG },
    { name: 'invoice.pdf', mimeType: 'application/pdf', buffer: PDF },
  ]);
  await page.getByText('Selected Files (2)').waitFor();
  await page.getByRole('button', { name: 'Create' }).click();
  await answerAlert(page, 'Success', 'Voucher created successfully!');

  const [created] = await vouchersOf();
  assert.equal(created.voucher_status_id, 2);
  // Amounts are stored as whole paise: 450.75 becomes 45075.
  assert.equal(created.amount_paise, 45075);
  const row = page.getByTestId(`voucher-${created.id}`);
  await row.waitFor();
  assert.ok(await row.getByText('Claim', { exact: true }).isVisible());
  assert.ok(await row.getByText('Awaiting Admin Review').isVisible());
  // Waits for the exact new figure before the next count is read. countText is content with any
  // digit, so without this wait it could return the old 0.
  await page.getByLabel('Total Vouchers: 1').waitFor();
  assert.equal(await countText('Claim Vouchers'), 'Claim Vouchers: 1');
  const docs = await stack.server.db.db
    .selectFrom('voucher_documents')
    .select('original_name')
    .where('voucher_id', '=', created.id)
    .orderBy('id')
    .execute();
  // Ordered by id, the documents come back in the order in which they were picked.
  assert.deepEqual(
    docs.map((doc) => doc.original_name),
    ['receipt.png', 'invoice.pdf'],
  );
});

test('saves a draft, filters by type and status, and searches', async () => {
  await page.getByLabel('Add voucher').click();
  // Grouping commas are read as grouping, not as the end of the number.
  await fillVoucher('Advance', 'Project', '1,200.50', 'Hotel advance Pune');
  await page.getByRole('button', { name: 'Draft' }).click();
  await answerAlert(page, 'Success', 'Voucher saved as draft successfully!');
  const draft = (await vouchersOf()).at(-1)!;
  assert.equal(draft.voucher_status_id, 1);
  // 1,200.50 is stored as 120050; had the comma ended the number, only the 1 would have counted.
  assert.equal(draft.amount_paise, 120050);
  await page.getByTestId(`voucher-${draft.id}`).waitFor();

  const submitted = (await vouchersOf())[0];
  const shownIds = async () => {
    await page.getByText('Loading...').waitFor({ state: 'detached' });
    return page
      .locator('[data-testid^="voucher-"]')
      .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-testid')));
  };
  // Waits until the rows on the page are exactly these ids in this order, since right after a
  // filter changes the old rows may still be showing. The comparison after it reads the rows once
  // more. With ids 2 and 1 the wanted text is "voucher-2,voucher-1".
  const expectRows = async (ids: number[]) => {
    await page.waitForFunction(
      (wanted) =>
        !document.body.innerText.includes('Loading...') &&
        [...document.querySelectorAll('[data-testid^="voucher-"]')]
          .map((row) => row.getAttribute('data-testid'))
          .join() === wanted,
      ids.map((id) => `voucher-${id}`).join(),
    );
    assert.deepEqual(
      await shownIds(),
      ids.map((id) => `voucher-${id}`),
    );
  };
  // The newer voucher comes first, so the draft stands above the submitted one.
  await expectRows([draft.id, submitted.id]);
  await choose('Voucher Type', 'Advance');
  await expectRows([draft.id]);
  // The type goes back to All before the status is tried: the submitted voucher is a Claim, so
  // Advance together with its status would match no row.
  await choose('Voucher Type', 'All');
  await choose('Status', 'Awaiting Admin Review');
  await expectRows([submitted.id]);
  await choose('Status', 'All');
  // Matches the remarks "Hotel advance Pune" despite the lower case and the spaces around the
  // word.
  await page.getByLabel('Search Voucher...').fill('  pune ');
  await expectRows([draft.id]);
  await page.getByRole('button', { name: 'Clear search' }).click();
  await expectRows([draft.id, submitted.id]);
});

test("shows a voucher's details with its documents", async () => {
  const submitted = (await vouchersOf())[0];
  await openDetails(submitted.id);
  assert.ok(await page.getByText(`#${submitted.id}`).isVisible());
  assert.ok(await page.getByText('Taxi to the client').isVisible());
  // The page shows file names cut short, so the full name would not be found. Only the first name
  // is waited for; the second is expected to be there at the same moment.
  await page.getByText('receipt....').waitFor();
  assert.ok(await page.getByText('invoice....').isVisible());
  // A preview opens the document itself in a new browser tab.
  const popup = page.context().waitForEvent('page');
  await page.getByRole('button', { name: 'Preview' }).first().click();
  const tab = await popup;
  await tab.waitForLoadState();
  // The first Preview button belongs to receipt.png, the first file uploaded. Its address carries
  // two numbers and one further segment before the file name.
  assert.match(tab.url(), /\/files\/documents\/\d+\/\d+\/[^/]+\/receipt\.png$/);
  await tab.close();
  await page.getByRole('button', { name: 'Close', exact: true }).click();
});

test("a reload and a link with the voucher's id alone keep its details", async () => {
  const submitted = (await vouchersOf())[0];
  await openDetails(submitted.id);
  assert.equal(new URL(page.url()).searchParams.get('id'), String(submitted.id));

  await page.reload();
  await page.getByText(`#${submitted.id}`).waitFor();
  await page.getByText('receipt....').waitFor();

  const link = new URL(page.url());
  // Replaces the whole query, so any other parameter the app had put in the address is gone and
  // the details must be found from the id alone.
  link.search = `?id=${submitted.id}`;
  await page.goto(link.href);
  await page.getByText(`#${submitted.id}`).waitFor();
  assert.ok(await page.getByText('Taxi to the client').isVisible());
  await page.getByText('invoice....').waitFor();
  // Opened by a link, the screen has nothing to go back to: Close opens the Vouchers tab.
  await page.getByRole('button', { name: 'Close', exact: true }).click();
  await page.getByTestId(`voucher-${submitted.id}`).waitFor();

  // A number that is not one of the employee's vouchers shows nothing of anyone's.
  link.search = '?id=999999';
  await page.goto(link.href);
  await page.getByText('No voucher data available').waitFor();
  // Going back returns to the vouchers list, where the next test starts.
  await page.goBack();
  await page.getByTestId(`voucher-${submitted.id}`).waitFor();
});

test('edits a draft and submits it', async () => {
  // Still the draft saved by the second test, as no voucher has been created since.
  const draft = (await vouchersOf()).at(-1)!;
  await page.getByRole('button', { name: `Actions for voucher ${draft.id}` }).click();
  await page
    .getByRole('menu', { name: `Voucher ${draft.id}` })
    .getByRole('menuitem', { name: 'Edit' })
    .click();
  await page.getByText('Edit Voucher').waitFor();
  // A decimal comma, as many phone keyboards type it.
  await page.getByLabel('Amount').fill('1350,5');
  await page.getByRole('button', { name: 'Update Voucher' }).click();
  await page.getByText('Voucher updated successfully!').waitFor();
  // Either text will do as a sign that the form has been left; first() keeps the wait from failing
  // when both are on the page.
  await page.getByText('Create New Voucher').or(page.getByLabel('Search Voucher...')).first().waitFor();
  const updated = (await vouchersOf()).find((voucher) => voucher.id === draft.id)!;
  assert.equal(updated.voucher_status_id, 2);
  // The single digit after the comma counts as tenths: 1350,5 is 1350.50, stored as 135050. The
  // status has also moved from 1 to 2, so updating a draft submits it.
  assert.equal(updated.amount_paise, 135050);
  await page.getByTestId(`voucher-${draft.id}`).getByText('Awaiting Admin Review').waitFor();
});

test('deletes a draft after the confirmation', async () => {
  await page.getByLabel('Add voucher').click();
  await fillVoucher('Claim', 'Project', '99', 'To be deleted');
  await page.getByRole('button', { name: 'Draft' }).click();
  await answerAlert(page, 'Success', 'Voucher saved as draft successfully!');
  // The draft just saved has the highest id, so the deletion cannot touch the vouchers of the
  // earlier tests.
  const draft = (await vouchersOf()).at(-1)!;
  await page.getByRole('button', { name: `Actions for voucher ${draft.id}` }).click();
  await page
    .getByRole('menu', { name: `Voucher ${draft.id}` })
    .getByRole('menuitem', { name: 'Delete' })
    .click();
  await answerAlert(page, 'Delete Voucher', 'Are you sure you want to delete this voucher?', 'Delete');
  await page.getByText('Voucher deleted successfully!').waitFor();
  await page.getByTestId(`voucher-${draft.id}`).waitFor({ state: 'detached' });
  // The row leaving the page is not enough: the voucher must be gone from the table too.
  assert.equal(
    (await vouchersOf()).some((voucher) => voucher.id === draft.id),
    false,
  );
});

test('a file over 2 MB is refused with "File Size Exceeded"', async () => {
  await page.getByLabel('Add voucher').click();
  await page.getByText('Create New Voucher').waitFor();
  // 2,097,153 bytes is 2 × 1024 × 1024 + 1, one byte past the limit.
  await pickFiles('Upload Files', [
    { name: 'huge.pdf', mimeType: 'application/pdf', buffer: Buffer.alloc(2_097_153, 0x25) },
  ]);
  await answerAlert(page, 'File Size Exceeded', 'The following files exceed 2MB and were not added: huge.pdf');
  assert.equal(await page.getByText(/Selected Files/).count(), 0);
  await page.getByRole('button', { name: 'Cancel' }).click();
  // Comes last, when the session has been through all the journeys above.
  assertCleanConsole(session);
});
