/*
 * Walks a real browser through the app and checks that what it draws can be used: named controls,
 * column widths, landmarks, keyboard order, text size and field messages. The tests share one
 * stack, and each adds its own employee with a worked day and a claim, then signs in through the
 * form as a reader would. Each step waits for a text of the new screen before checking it, since a
 * check made too early would judge the screen before. A journey ends by asserting a clean console
 * and closing its session. The last test prints collected findings and asserts nothing.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { assertUsable, reportedContrast, reportedCoveredModals } from './accessibility';
import { addClaims, addEmployee, addWorkedDay, assertCleanConsole, journeyStack, openApp, ORIGIN } from './harness';

/**
 * Shared by all the tests here, so what one test stores stays for the next; counts hold because
 * each test looks at an employee of its own.
 */
const stack = journeyStack();

/**
 * The two windows lie on either side of the 768 at which `assertColumn` and the theme's
 * `wideWindow` change over, so both layouts get drawn.
 */
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };

/** A finished working day today and one draft voucher, so every screen has content; answers the day. */
async function seedContent(userId: number) {
  // The day comes from the helper and not from this process's clock, so the calendar cell looked
  // up later is the one that was stored.
  const today = await addWorkedDay(stack, userId, 1);
  await addClaims(stack, userId, 45000, [1]);
  return today;
}

/**
 * Builds the name the calendar gives a day, from a plain year-month-day text. The text is read as
 * midnight UTC and also written in UTC: in the machine's own zone, one behind UTC would name the
 * day before.
 */
const longDateOf = (day: string) =>
  new Date(`${day}T00:00:00Z`).toLocaleDateString('en-US', {
    weekday: 'long',
    month: 'long',
    day: 'numeric',
    year: 'numeric',
    timeZone: 'UTC',
  });

/**
 * `boundingBox` answers null for an element that is not visible; the assertion turns that into a
 * readable failure and lets callers use the numbers without a check.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  assert.ok(found, 'the element is drawn');
  return found;
}

/** On a wide window: a column of at most 700 centred in the window; on a phone: the full width less margins. */
async function assertColumn(page: Page, locator: Locator, where: string) {
  // The limit of 700 leaves some room over the theme's column of 640. In a window of 1280, a
  // column 640 wide at x 320 has its centre at 640, exactly half the window, and 2 px of rounding
  // are allowed. In a phone window of 390 the element must be at least 350 wide.
  const { x, width } = await box(locator);
  const windowWidth = page.viewportSize()!.width;
  if (windowWidth >= 768) {
    assert.ok(width <= 700, `${where} is ${width} wide`);
    assert.ok(Math.abs(x + width / 2 - windowWidth / 2) <= 2, `${where} is centred`);
  } else {
    assert.ok(width >= windowWidth - 40, `${where} fills the phone's width (${width})`);
  }
}

/** The text of the element is drawn whole, not cut off. */
async function assertFits(locator: Locator, where: string) {
  // Text that overflows its box makes `scrollWidth` larger than `clientWidth`. Both are rounded to
  // whole pixels, hence the 1 px allowed.
  const { scrollWidth, clientWidth } = await locator.evaluate((element) => ({
    scrollWidth: element.scrollWidth,
    clientWidth: element.clientWidth,
  }));
  assert.ok(scrollWidth <= clientWidth + 1, `${where} is cut off (${scrollWidth} > ${clientWidth})`);
}

/** The field's placeholder fits its box at the field's own font. */
async function assertPlaceholderFits(locator: Locator, where: string) {
  // A placeholder has no element of its own to measure, so its text is measured on a canvas set to
  // the field's computed font. `clientWidth` includes the padding, which is taken off to leave the
  // room for text.
  const { needed, room } = await locator.evaluate((input: HTMLInputElement) => {
    const style = getComputedStyle(input);
    const context = document.createElement('canvas').getContext('2d')!;
    context.font = style.font;
    const padding = parseFloat(style.paddingLeft) + parseFloat(style.paddingRight);
    return { needed: context.measureText(input.placeholder).width, room: input.clientWidth - padding };
  });
  assert.ok(needed <= room, `the placeholder of ${where} needs ${needed} of ${room}`);
}

/**
 * Waiting for the overlay to go matters: the next click could otherwise land on a layer that is
 * still closing.
 */
async function closeWithEscape(page: Page, overlay: Locator) {
  await page.keyboard.press('Escape');
  await overlay.waitFor({ state: 'hidden' });
}

// Registers one full journey per window size, each with a new employee, so the counts expected
// below are the same in both.
for (const viewport of [PHONE, DESKTOP]) {
  test(`at ${viewport.width} px every screen, dialog, sheet and menu is named, reachable and large enough`, async () => {
    // Four words in the name give four initials, a wide case for the `assertFits` check on the
    // Profile tab.
    const employee = await addEmployee(stack, { name: 'Asha Ravindra Kumar Verma' });
    const today = await seedContent(employee.id);
    const session = await openApp(stack, { viewport });
    const { page } = session;

    await page.goto(ORIGIN + '/');
    await page.getByText('Welcome Back').waitFor();
    await assertUsable(page, 'sign-in');
    await assertPlaceholderFits(page.getByLabel('Email or Mobile'), 'Email or Mobile');
    await page.getByLabel('Email or Mobile').fill(employee.email);
    // `getByLabel` also matches parts of a label; `exact` keeps it to the field named just
    // "Password".
    const password = page.getByLabel('Password', { exact: true });
    await password.fill(employee.password);
    // Signs in with the Enter key; the other journeys press the button, so both ways are used.
    await password.press('Enter');
    await page.getByText('Dashboard').first().waitFor();
    await page.getByText('Completed').waitFor();
    await assertUsable(page, 'Home');
    // The locator climbs two parents from the heading to reach the card, so a wrapper added or
    // removed between them changes what is measured.
    await assertColumn(page, page.getByText("Today's Work").locator('xpath=../..'), 'the Home card');
    // Measures from the left edge of the first tab to the right edge of the last, so this relies
    // on Home and Profile standing at the two ends of the bar.
    const tabs = await Promise.all(['Home', 'Profile'].map((name) => box(page.getByRole('tab', { name }))));
    assert.ok(tabs[1].x + tabs[1].width - tabs[0].x >= viewport.width - 2, 'the tab bar spans the window');

    await page.getByRole('tab', { name: 'Attendance' }).click();
    await page.getByText('Days Present').waitFor();
    await assertUsable(page, 'Attendance');
    const day = page.getByRole('button', { name: `${longDateOf(today)}, present` });
    const cell = await box(day);
    // The lower bound is the theme's smallest touch target. The grid is at most 360 wide, so seven
    // days across get about 51 each; cells stretched over a desktop window would exceed 56.
    assert.ok(cell.width >= 44 && cell.width <= 56, `a calendar cell is phone-sized (${cell.width})`);
    await day.click();
    const dayView = page.getByRole('dialog', { name: longDateOf(today) });
    await dayView.getByText('Attendance Records').waitFor();
    await assertUsable(page, 'the day view');
    await assertColumn(page, page.getByTestId(`sheet-${longDateOf(today)}`), 'the day view');
    await closeWithEscape(page, dayView);

    await page.getByRole('tab', { name: 'Vouchers' }).click();
    await page.getByText('Voucher ID: ').first().waitFor();
    // The card's label reads "Total Vouchers: loading" until the count arrives, so this waits for
    // the reply as well as checking it. The 1 is the single claim seeded for this employee.
    await page.getByLabel('Total Vouchers: 1').waitFor();
    await assertUsable(page, 'Vouchers');
    const statusOpener = page.getByRole('button', { name: 'Status' });
    // Read before the click, as the closed state is what is being checked.
    assert.equal(await statusOpener.getAttribute('aria-expanded'), 'false');
    assert.equal(await statusOpener.getAttribute('aria-haspopup'), 'menu');
    await statusOpener.click();
    const statusMenu = page.getByRole('menu', { name: 'Status' });
    await statusMenu.waitFor();
    await assertUsable(page, 'the status menu');
    await closeWithEscape(page, statusMenu);

    // A locator is looked up anew at each use, so this one serves both openings of the menu below.
    // The pattern is anchored so that it matches "Voucher" and a number, not a longer name.
    const rowMenu = page.getByRole('menu', { name: /^Voucher \d+$/ });
    await page.getByRole('button', { name: /^Actions for voucher/ }).click();
    await rowMenu.waitFor();
    await assertUsable(page, 'the row menu');
    await rowMenu.getByRole('menuitem', { name: 'View' }).click();
    await page.getByText('Basic Information').waitFor();
    await page.getByText('No documents attached').waitFor();
    await assertUsable(page, 'Voucher Details');
    await page.getByRole('button', { name: 'Close' }).click();

    await page.getByRole('button', { name: /^Actions for voucher/ }).click();
    // "Edit" is in the menu because the seeded voucher is still a draft.
    await rowMenu.getByRole('menuitem', { name: 'Edit' }).click();
    await page.getByText('Edit Voucher').waitFor();
    await assertUsable(page, 'Edit Voucher');
    await page.getByRole('button', { name: 'Close' }).click();

    await page.getByLabel('Add voucher').click();
    await page.getByText('Create New Voucher').waitFor();
    // Pressed on an untouched form on purpose: the messages it brings up are part of what the next
    // check looks at.
    await page.getByRole('button', { name: 'Create', exact: true }).click();
    await page.getByText('Amount is required').waitFor();
    await assertUsable(page, 'Create New Voucher with its messages');
    await page.getByRole('button', { name: 'Cancel' }).click();

    await page.getByRole('tab', { name: 'Profile' }).click();
    // Without `exact`, a longer text containing "Welcome", such as the sign-in's "Welcome Back",
    // would match as well.
    await page.getByText('Welcome', { exact: true }).waitFor();
    await assertUsable(page, 'Profile');
    await assertFits(page.getByText('ARKV', { exact: true }).first(), 'the initials');
    for (const sheet of ['User Profile', 'Change Password']) {
      await page.getByRole('button', { name: sheet }).click();
      const dialog = page.getByRole('dialog', { name: sheet });
      await dialog.getByRole('button', { name: 'UPDATE' }).waitFor();
      await assertUsable(page, `the ${sheet} sheet`);
      await assertColumn(page, page.getByTestId(`sheet-${sheet}`), `the ${sheet} sheet`);
      const panel = await box(page.getByTestId(`sheet-${sheet}`));
      const update = await box(dialog.getByRole('button', { name: 'UPDATE' }));
      // The button's lower edge must not pass the panel's, which would happen if the content grew
      // taller than the sheet.
      assert.ok(update.y + update.height <= panel.y + panel.height, `the ${sheet} sheet holds its content`);
      if (sheet === 'Change Password') {
        // Escape over an alert on the sheet closes the alert alone.
        await dialog.getByLabel('New Password', { exact: true }).fill('one');
        // Only the new password was filled in, which is enough for the form to answer with an
        // error alert instead of saving.
        await dialog.getByRole('button', { name: 'UPDATE' }).click();
        const mismatch = page.getByRole('alertdialog', { name: 'Error' });
        await mismatch.waitFor();
        await assertUsable(page, 'an alert over a sheet');
        await closeWithEscape(page, mismatch);
        // `isVisible` does not wait, so it is asked after the alert has gone; a sheet closed by
        // the same Escape would show here.
        assert.ok(await dialog.isVisible(), 'the sheet stays open');
      }
      // The sheet has to be closed before the next round, whose opening button lies on the screen
      // behind it.
      await closeWithEscape(page, dialog);
    }
    await page.getByRole('button', { name: 'Sign out' }).click();
    const logout = page.getByRole('alertdialog', { name: 'Logout' });
    await logout.waitFor();
    await assertUsable(page, 'the Logout alert');
    await closeWithEscape(page, logout);
    // This is the storage key of the session token, so a value still there means the employee is
    // still signed in.
    assert.ok(await page.evaluate(() => localStorage.getItem('auth_token')), 'Escape cancelled the sign-out');

    assertCleanConsole(session);
    await session.close();
  });
}

/** The nodes that axe's "region" rule finds outside every landmark (axe is on the page: assertUsable put it there). */
async function outsideLandmarks(page: Page): Promise<string[]> {
  // The function runs inside the page, where axe is a global that TypeScript does not know, hence
  // the cast. It limits the run to the one rule and returns the start of each node's HTML, since
  // DOM nodes themselves cannot be passed back to the test.
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<unknown> } }).axe;
    const result = (await axe.run(document, { runOnly: ['region'], resultTypes: ['violations'] })) as {
      violations: { nodes: { html: string }[] }[];
    };
    return result.violations.flatMap((violation) => violation.nodes.map((node) => node.html.slice(0, 120)));
  });
}

test('every page keeps its content in landmarks: the screen in main, the tab bar in navigation', async () => {
  const employee = await addEmployee(stack);
  await seedContent(employee.id);
  const session = await openApp(stack, { viewport: PHONE });
  const { page } = session;
  // Tabs visited before can stay in the page behind the shown one. Leaving out whatever is inert,
  // or lies inside something inert, keeps this locator to the screen in use; without it the count
  // of one below could include hidden screens.
  const main = page.getByRole('main').and(page.locator(':not([inert], [inert] *)'));
  // The order matters: `assertUsable` puts axe on the page, and `outsideLandmarks` calls it there.
  const expectLandmarks = async (where: string) => {
    await assertUsable(page, where);
    assert.deepEqual(await outsideLandmarks(page), [], `content of ${where} outside the landmarks`);
    assert.equal(await main.count(), 1, `one main landmark on ${where}`);
  };

  await page.goto(ORIGIN + '/');
  await page.getByText('Welcome Back').waitFor();
  await expectLandmarks('sign-in');
  await page.getByLabel('Email or Mobile').fill(employee.email);
  await page.getByLabel('Password', { exact: true }).fill(employee.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.getByText('Completed').waitFor();
  const tabBar = page.getByRole('navigation', { name: 'Tabs' });
  // Pairs each tab with a text of its own screen. It is sought inside `main`, so its arrival also
  // shows that the content lies in the landmark.
  for (const [tab, shown] of [
    ['Home', "Today's Work"],
    ['Attendance', 'Days Present'],
    ['Vouchers', 'Voucher ID: '],
    ['Profile', 'Welcome'],
  ]) {
    await tabBar.getByRole('tab', { name: tab }).click();
    await main
      .getByText(shown, { exact: tab === 'Profile' })
      .first()
      .waitFor();
    await expectLandmarks(tab);
    // The converse of the check above: tabs found inside `main` would mean the bar had been nested
    // in the screen's landmark.
    assert.equal(await main.getByRole('tab').count(), 0, 'the tab bar is not part of the screen');
  }

  await tabBar.getByRole('tab', { name: 'Vouchers' }).click();
  await page.getByRole('button', { name: /^Actions for voucher/ }).click();
  await page.getByRole('menuitem', { name: 'View' }).click();
  await main.getByText('Basic Information').waitFor();
  await expectLandmarks('Voucher Details');
  await page.getByRole('button', { name: 'Close' }).click();
  await page.getByLabel('Add voucher').click();
  await main.getByText('Create New Voucher').waitFor();
  await expectLandmarks('Create New Voucher');
  assertCleanConsole(session);
  await session.close();
});

// One journey for what a desktop browser adds: moving by keyboard, glyphs in the page's text, the
// browser's own text size, and the link between a field and its message.
test('in a wide browser: hidden tabs leave the Tab order, glyphs stay silent, buttons and fields say what they are for, text follows the browser', async () => {
  const employee = await addEmployee(stack, { name: 'Dev Browser' });
  await seedContent(employee.id);
  const { db } = stack.server.db;
  const voucher = await db
    .selectFrom('vouchers')
    .select('id')
    .where('user_id', '=', employee.id)
    .executeTakeFirstOrThrow();
  // The row is written straight into the database, with no upload. The stored and original names
  // differ, so the buttons looked for later show that the reader is given the original one.
  await db
    .insertInto('voucher_documents')
    .values({
      voucher_id: voucher.id,
      stored_name: 'stored-receipt.pdf',
      original_name: 'receipt.pdf',
      mime_type: 'application/pdf',
      size: 2048,
      uploaded_at: new Date().toISOString(),
    })
    .execute();
  const session = await openApp(stack, { viewport: DESKTOP });
  const { page } = session;
  await page.goto(ORIGIN + '/');
  await page.getByLabel('Email or Mobile').fill(employee.email);
  await page.getByLabel('Password', { exact: true }).fill(employee.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.getByText('Dashboard').first().waitFor();

  // Vouchers is opened first so that its controls have been drawn once and are hidden when Home is
  // shown again; a tab never visited might have nothing to find.
  await page.getByRole('tab', { name: 'Vouchers' }).click();
  await page.getByText('Voucher ID: ').first().waitFor();
  await page.getByRole('tab', { name: 'Home' }).click();
  await page.getByText('Completed').waitFor();
  // Tab through Home: every stop is drawn where the eye is, not under the shown tab.
  const hiddenStops: string[] = [];
  // Clicking plain text on Home sets the place from which the browser starts moving with Tab.
  await page.getByText('Dashboard').first().click();
  for (let stop = 0; stop < 30; stop++) {
    await page.keyboard.press('Tab');
    // A stop counts as seen when the topmost element at its centre is the control itself,
    // something inside it or something around it. A control with no size, outside the window or
    // covered by another screen is returned by name. Focus on the body is no control and gives
    // null.
    const hidden = await page.evaluate(() => {
      const element = document.activeElement as HTMLElement | null;
      if (!element || element === document.body) return null;
      const box = element.getBoundingClientRect();
      const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      const seen = box.width > 0 && box.height > 0 && top !== null && (element.contains(top) || top.contains(element));
      return seen ? null : (element.getAttribute('aria-label') ?? element.innerText.slice(0, 30));
    });
    if (hidden !== null) hiddenStops.push(hidden);
  }
  assert.deepEqual(hiddenStops, [], 'controls of hidden tabs in the Tab order');

  // Icon glyphs are private-use characters: none may reach a screen reader.
  const spokenGlyphs = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('body *')]
      .filter((element) =>
        [...element.childNodes].some(
          (node) => node.nodeType === 3 && /[\uE000-\uF8FF]|[\u{F0000}-\u{FFFFD}]/u.test(node.textContent ?? ''),
        ),
      )
      .filter((element) => !element.closest('[aria-hidden="true"]'))
      .map((element) => element.outerHTML.slice(0, 80)),
  );
  // An element is listed for a glyph in a text node of its own, so its ancestors are not reported
  // with it, and an `aria-hidden` element at or above it clears it.
  assert.deepEqual(spokenGlyphs, [], 'glyphs read aloud');

  // The text follows the browser's text size.
  const dashboard = page.getByText('Dashboard').first();
  const size = () => dashboard.evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
  const usual = await size();
  await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
  // Sizes from the web `textSize` are in rem, so they double with the root: 22 points are
  // 1.375rem, drawn at 22 px on a root of 16 and at 44 px on a root of 32. A size fixed in pixels
  // would stay as it was.
  assert.equal(await size(), usual * 2, 'twice the text size');
  // Takes the inline size away again, so the steps below run at the usual size.
  await page.evaluate(() => (document.documentElement.style.fontSize = ''));

  await page.getByRole('tab', { name: 'Vouchers' }).click();
  await page.getByRole('button', { name: /^Actions for voucher/ }).click();
  await page
    .getByRole('menu', { name: /^Voucher \d+$/ })
    .getByRole('menuitem', { name: 'View' })
    .click();
  for (const action of ['Preview', 'Download']) {
    await page.getByRole('button', { name: `${action} receipt.pdf`, exact: true }).waitFor();
  }
  await page.getByRole('button', { name: 'Close' }).click();

  await page.getByLabel('Add voucher').click();
  await page.getByRole('button', { name: 'Create', exact: true }).click();
  const message = page.getByText('Amount is required');
  await message.waitFor();
  const amount = page.getByLabel('Amount', { exact: true });
  assert.equal(await amount.getAttribute('aria-invalid'), 'true');
  // The field must point at the id of the very message shown, so that a screen reader reads the
  // reason together with the field.
  assert.equal(await amount.getAttribute('aria-describedby'), await message.getAttribute('id'));
  await assertUsable(page, 'Create New Voucher with its messages, at 1280 px');

  assertCleanConsole(session);
  await session.close();
});

// Prints findings without failing on them. It stands last because tests in a file run in order, so
// the journeys above have finished by then.
test('contrast of the fixed colours, as reported', () => {
  for (const [pair, screens] of reportedContrast) console.log(`low contrast, ${pair}: ${[...screens].join(', ')}`);
  if (reportedCoveredModals.size)
    console.log(`a modal under another keeps aria-modal without its role: ${[...reportedCoveredModals].join(', ')}`);
});
