import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { assertUsable } from './accessibility';
import {
  addClaims,
  addEmployee,
  addWorkedDay,
  assertCleanConsole,
  journeyStack,
  onScreen,
  openApp,
  ORIGIN,
} from './harness';

const stack = journeyStack();

const PHONE = { width: 390, height: 844 };
/** Twice the usual text: the smallest type size of the app (12) is drawn at 24 px at least. */
const SMALLEST_TEXT_PX = 24;

/** A working day today, a submitted voucher with a long amount and a draft, so that every screen has its figures. */
async function seedContent(userId: number) {
  await addWorkedDay(stack, userId, 8);
  await addClaims(stack, userId, 12345678, [1, 2]);
}

/**
 * The text of the screen on show that cannot be read at this size: drawn under 24 px (it does not follow the
 * browser's text size), a word broken over two lines, text cut off by its box or the window, or text drawn over
 * other text. Icon glyphs (private-use characters) are not text.
 */
function unreadableText(smallestPx: number): string[] {
  const problems: string[] = [];
  const glyph = /[\uE000-\uF8FF]|[\u{F0000}-\u{FFFFD}]/u;
  const lines: { element: Element; rect: DOMRect; text: string }[] = [];
  // With a dialog open, what lies under it is out of reach: the top dialog is the screen.
  const modals = [...document.querySelectorAll('[aria-modal="true"]')].filter((modal) => modal.getClientRects().length);
  const walker = document.createTreeWalker(modals.at(-1) ?? document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent ?? '';
    const element = node.parentElement;
    // (No helper functions in here: the page would not know the name wrappers that the journeys' compiler adds.)
    if (!element || !text.trim() || glyph.test(text)) continue;
    if (element.closest('[inert], [aria-hidden="true"]') || element.getClientRects().length === 0) continue;
    if (getComputedStyle(element).visibility === 'hidden') continue;
    const name = text.trim().slice(0, 40);
    const size = parseFloat(getComputedStyle(element).fontSize);
    if (size < smallestPx - 0.5) problems.push(`"${name}" is drawn at ${size} px`);
    if (element.scrollWidth > element.clientWidth + 1 && getComputedStyle(element).overflowX !== 'visible')
      problems.push(`"${name}" is cut off (${element.scrollWidth} > ${element.clientWidth})`);
    // A word longer than its box has to break; a shorter one broken over lines was squeezed.
    for (const word of text.matchAll(/\S+/g)) {
      const range = document.createRange();
      range.setStart(node, word.index);
      range.setEnd(node, word.index + word[0].length);
      const parts = [...range.getClientRects()].filter((rect) => rect.width > 0);
      const tops = new Set(parts.map((rect) => Math.round(rect.top)));
      const width = parts.reduce((sum, rect) => sum + rect.width, 0);
      if (tops.size > 1 && width <= element.clientWidth)
        problems.push(`"${word[0]}" of "${name}" is broken over ${tops.size} lines`);
    }
    const whole = document.createRange();
    whole.selectNodeContents(node);
    for (const rect of whole.getClientRects()) {
      if (rect.width < 1) continue;
      // Scrolled out of its scrolling box: not on show now, and reachable by scrolling.
      let scrolledAway = false;
      for (let box = element.parentElement; box; box = box.parentElement) {
        const style = getComputedStyle(box);
        if (!/auto|scroll/.test(style.overflowX + style.overflowY)) continue;
        const seen = box.getBoundingClientRect();
        scrolledAway = rect.bottom <= seen.top + 1 || rect.top >= seen.bottom - 1;
        break;
      }
      if (scrolledAway) continue;
      if (rect.left < -1 || rect.right > window.innerWidth + 1)
        problems.push(`"${name}" runs past the window (${Math.round(rect.left)} to ${Math.round(rect.right)})`);
      for (let clip = element.parentElement; clip; clip = clip.parentElement) {
        const style = getComputedStyle(clip);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        if (style.overflowY !== 'visible' && clip.scrollHeight > clip.clientHeight + 1) break; // scrolls: it is reachable
        const box = clip.getBoundingClientRect();
        if (
          rect.left < box.left - 1 ||
          rect.right > box.right + 1 ||
          rect.top < box.top - 1 ||
          rect.bottom > box.bottom + 1
        )
          problems.push(`"${name}" is clipped by its box`);
        break;
      }
      lines.push({ element, rect, text: name });
    }
  }
  for (let a = 0; a < lines.length; a++) {
    for (let b = a + 1; b < lines.length; b++) {
      const [one, other] = [lines[a], lines[b]];
      if (one.element === other.element) continue;
      const width = Math.min(one.rect.right, other.rect.right) - Math.max(one.rect.left, other.rect.left);
      const height = Math.min(one.rect.bottom, other.rect.bottom) - Math.max(one.rect.top, other.rect.top);
      if (width > 2 && height > 2) problems.push(`"${one.text}" and "${other.text}" overlap`);
    }
  }
  return [...new Set(problems)];
}

/** Every screen's problems, of its text and of axe's checks, told together at the end. */
const unreadable: string[] = [];

async function assertReadable(page: Page, where: string) {
  const problems = await page.evaluate(unreadableText, SMALLEST_TEXT_PX);
  unreadable.push(...problems.map((problem) => `${where}: ${problem}`));
  await assertUsable(page, `${where} at 200 % text`).catch((error: Error) => unreadable.push(error.message));
}

test('at 390 px with the text at 200 % every screen is readable and its controls stay large enough', async () => {
  const employee = await addEmployee(stack, { name: 'Asha Ravindra Kumar Verma' });
  await seedContent(employee.id);
  const session = await openApp(stack, { viewport: PHONE });
  const { page } = session;
  // The browser's text size as a reader sets it in the settings: twice the usual 16 px.
  const browser = await page.context().newCDPSession(page);
  await browser.send('Page.setFontSizes', { fontSizes: { standard: 32 } });

  await page.goto(ORIGIN + '/');
  await page.getByText('Welcome Back').waitFor();
  await assertReadable(page, 'sign-in');
  await page.getByLabel('Email or Mobile').fill(employee.email);
  await page.getByLabel('Password', { exact: true }).fill(employee.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.getByText('Completed').waitFor();
  await assertReadable(page, 'Home');

  await onScreen(page, 'tab', 'Attendance').click();
  await page.getByText('Days Present').waitFor();
  await assertReadable(page, 'Attendance');

  await onScreen(page, 'tab', 'Vouchers').click();
  await page.getByText('Voucher ID: ').first().waitFor();
  await page.getByLabel('Total Vouchers: 2').waitFor();
  await assertReadable(page, 'Vouchers');
  await page
    .getByRole('button', { name: /^Actions for voucher/ })
    .last()
    .click();
  await page.getByRole('menuitem', { name: 'Edit' }).click();
  await page.getByText('Edit Voucher').waitFor();
  await assertReadable(page, 'Edit Voucher');
  await page.getByRole('button', { name: 'Close' }).click();
  await page
    .getByRole('button', { name: /^Actions for voucher/ })
    .first()
    .click();
  await page.getByRole('menuitem', { name: 'View' }).click();
  await page.getByText('Basic Information').waitFor();
  await page.getByText('No documents attached').waitFor();
  await assertReadable(page, 'Voucher Details');
  await page.getByRole('button', { name: 'Close' }).click();

  await page.getByLabel('Add voucher').click();
  await page.getByText('Create New Voucher').waitFor();
  await page.getByLabel('Amount').fill('1234567.89');
  await page.getByRole('button', { name: 'Create', exact: true }).click();
  await page.getByText('Voucher Type is Required').waitFor();
  await assertReadable(page, 'Create New Voucher with its messages');
  await page.getByRole('button', { name: 'Cancel' }).click();

  await onScreen(page, 'tab', 'Profile').click();
  await page.getByText('Welcome', { exact: true }).waitFor();
  await assertReadable(page, 'Profile');
  await page.getByRole('button', { name: 'User Profile' }).click();
  await page.getByRole('dialog', { name: 'User Profile' }).getByRole('button', { name: 'UPDATE' }).waitFor();
  await assertReadable(page, 'the User Profile sheet');

  assert.deepEqual(unreadable, [], `text at 200 %:\n${unreadable.join('\n')}`);
  assertCleanConsole(session);
  await session.close();
});
