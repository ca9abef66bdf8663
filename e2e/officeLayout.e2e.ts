// The console at a laptop's width, at 200 % zoom and in a narrow window, and by keyboard alone.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { addEmployee, assertCleanConsole, journeyStack, ORIGIN } from './harness';
import { assertLayout, LAYOUTS, openOffice, submittedClaim } from './officeConsole';

const stack = journeyStack();

/** WCAG's bar for a button's text, which is never large enough for the lower one. */
const MIN_CONTRAST = 4.5;

interface Measured {
  name: string;
  text: string;
  background: string;
  ratio: number;
}

/**
 * The contrast of every visible button's text (buttons, `role=button`, links drawn as buttons) against its own
 * background, the backgrounds of its ancestors composited under it, as the page draws them now.
 */
async function measureButtons(page: Page): Promise<Measured[]> {
  // tsx keeps the names of the helpers below with a function of its own, which the page lacks.
  await page.evaluate('globalThis.__name ??= (target) => target');
  return page.evaluate(() => {
    type Rgba = [number, number, number, number];
    const parse = (colour: string): Rgba => {
      const [r, g, b, a = 1] = (colour.match(/[\d.]+/g) ?? []).map(Number);
      return [r, g, b, a];
    };
    const over = ([r, g, b, a]: Rgba, [br, bg, bb]: Rgba): Rgba => [
      r * a + br * (1 - a),
      g * a + bg * (1 - a),
      b * a + bb * (1 - a),
      1,
    ];
    const luminance = ([r, g, b]: Rgba) => {
      const [lr, lg, lb] = [r, g, b].map((channel) => {
        const c = channel / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
    };
    const backgroundOf = (element: Element): Rgba => {
      const layers: Rgba[] = [];
      for (let at: Element | null = element; at; at = at.parentElement) {
        const layer = parse(getComputedStyle(at).backgroundColor);
        if (layer[3] > 0) layers.push(layer);
        if (layer[3] === 1) break;
      }
      return layers.reduceRight<Rgba>((under, layer) => over(layer, under), [255, 255, 255, 1]);
    };
    const shown = ([r, g, b]: Rgba) => `rgb(${[r, g, b].map(Math.round).join(', ')})`;
    const found: Measured[] = [];
    for (const element of document.querySelectorAll('button, [role="button"], a.mantine-Button-root')) {
      const box = element.getBoundingClientRect();
      if (!box.width || !box.height || getComputedStyle(element).visibility === 'hidden') continue;
      // The colour of the text itself: a label inside the button may set its own.
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT, {
        acceptNode: (node) => (node.textContent?.trim() ? NodeFilter.FILTER_ACCEPT : NodeFilter.FILTER_SKIP),
      });
      const textNode = walker.nextNode();
      if (!textNode?.parentElement) continue;
      const background = backgroundOf(element);
      const text = over(parse(getComputedStyle(textNode.parentElement).color), background);
      const [lighter, darker] = [luminance(text), luminance(background)].sort((a, b) => b - a);
      found.push({
        name: (element as HTMLElement).innerText.trim().split('\n')[0],
        text: shown(text),
        background: shown(background),
        ratio: Math.round(((lighter + 0.05) / (darker + 0.05)) * 100) / 100,
      });
    }
    return found;
  });
}

/** The page's transitions ended: a forced state is measured as drawn, not halfway there. */
const transitionsEnded = (page: Page) => page.waitForFunction(() => document.getAnimations().length === 0);

/**
 * Every button's text at 4.5:1 or more against its own background: at rest (disabled ones as they are shown),
 * and with `:hover` and then `:focus-visible` forced on every button through the DevTools protocol.
 */
async function assertButtonContrast(page: Page, what: string): Promise<Map<string, Measured[]>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  // The kit's hover colours apply where the pointer can hover, as on a desktop.
  await cdp.send('Emulation.setEmulatedMedia', { features: [{ name: 'hover', value: 'hover' }] });
  const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
  const { nodeIds } = await cdp.send('DOM.querySelectorAll', {
    nodeId: root.nodeId,
    selector: 'button, [role="button"], a.mantine-Button-root',
  });
  const states = new Map<string, Measured[]>();
  for (const state of ['default', 'hover', 'focus-visible']) {
    const forced = state === 'default' ? [] : [state];
    for (const nodeId of nodeIds) await cdp.send('CSS.forcePseudoState', { nodeId, forcedPseudoClasses: forced });
    await transitionsEnded(page);
    states.set(state, await measureButtons(page));
  }
  for (const nodeId of nodeIds) await cdp.send('CSS.forcePseudoState', { nodeId, forcedPseudoClasses: [] });
  await cdp.detach();
  const faint = [...states].flatMap(([state, measured]) =>
    measured
      .filter((button) => button.ratio < MIN_CONTRAST)
      .map((button) => `"${button.name}" (${state}): ${button.text} on ${button.background}, ${button.ratio}:1`),
  );
  assert.deepEqual(faint, [], `${what}: button text below ${MIN_CONTRAST}:1`);
  return states;
}

const POSITION = { latitude: 12.9716, longitude: 77.5946 };
const report = (minutes: number) => ({
  latitude: POSITION.latitude + minutes / 1000,
  longitude: POSITION.longitude,
  accuracy: 12,
  speed: 0,
  heading: 0,
  altitude: 900,
  battery_level: 80,
  activity_type: 'walking',
});

/** An employee at work with a day's trail, and a claim waiting in the admin reviewer's queue. */
async function employeeAtWork() {
  const claim = await submittedClaim(stack, { amount: 4200, user_remarks: 'Taxi to the client site and back' });
  await claim.send('/attendance/check-in', POSITION);
  for (const minutes of [5, 10, 15]) await claim.send('/location/collect', report(minutes));
  return claim;
}

/** The name of the element that has the focus: its label, or the first line of its text. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement as HTMLInputElement | null;
    const name = element?.getAttribute('aria-label') ?? element?.labels?.[0]?.innerText ?? element?.innerText ?? '';
    return name.trim().split('\n')[0];
  });

/**
 * Waits (5 s at most) for the focus to come to an element whose name matches, then judges it: the
 * console moves the focus in an effect after it draws, which a busy machine runs a moment later.
 */
async function focusSettlesOn(page: Page, name: RegExp) {
  const deadline = Date.now() + 5000;
  let last = await focused(page);
  while (!name.test(last) && Date.now() < deadline) {
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    last = await focused(page);
  }
  assert.match(last, name);
}

/** Presses Tab until the focus is on an element whose name matches, at most `limit` times. */
async function tabTo(page: Page, name: RegExp, limit = 40) {
  for (let count = 0; count < limit; count++) {
    await page.keyboard.press('Tab');
    if (name.test(await focused(page))) return;
  }
  assert.fail(`Tab never reached ${name}; last on "${await focused(page)}"`);
}

/** The Deactivate buttons' figures in each state: the row's light button and the confirmation's filled one. */
function deactivateFigures(states: Map<string, Measured[]>) {
  return [...states].flatMap(([state, measured]) =>
    measured
      .filter((button) => button.name.startsWith('Deactivate'))
      .map((button) => `${button.name} (${state}): ${button.text} on ${button.background}, ${button.ratio}:1`),
  );
}

test('every page at 1280 px, at 200 % zoom and at 640 px: no serious axe finding, nothing cut off, every button readable', async () => {
  const { id, employee } = await employeeAtWork();
  const today = new Date().toISOString().slice(0, 10);
  const yesterday = new Date(Date.now() - 86_400_000).toISOString().slice(0, 10);
  const pages = [
    ['/queue', 'My queue'],
    ['/vouchers', 'All vouchers'],
    [`/vouchers/${id}`, `Voucher #${id}`],
    ['/attendance', 'Attendance today'],
    [`/attendance?date=${yesterday}`, `Attendance on ${yesterday}`],
    [`/attendance/${employee.id}/${today}`, `Day of ${employee.name}`],
    ['/report', 'Month report'],
    ['/sites', 'Sites'],
    ['/employees', 'Employees'],
    ['/office-users', 'Office users'],
    ['/audit', 'Audit trail'],
  ];
  for (const layout of LAYOUTS) {
    const admin = await openOffice(stack, 'administrator', `Ayesha Administrator-Longname`, layout);
    const { page } = admin;
    for (const [path, heading] of pages) {
      await page.goto(`${ORIGIN}/office${path}`);
      await page.getByRole('heading', { name: heading, level: 1 }).waitFor();
      if (path === '/attendance') await page.getByText('Checked in', { exact: true }).waitFor();
      if (path.startsWith('/vouchers')) await page.getByText('Awaiting Admin Review').first().waitFor();
      if (path.startsWith('/attendance/')) await page.locator('path.trail-point').first().waitFor();
      if (path === '/employees') await page.getByRole('button', { name: `Deactivate ${employee.name}` }).waitFor();
      if (path === '/audit') await page.getByRole('cell', { name: 'Sign-in', exact: true }).first().waitFor();
      await assertLayout(page, `${heading} at ${layout.name}`);
      await assertButtonContrast(page, `${heading} at ${layout.name}`);
    }
    // The confirmation of a deactivation, whose red button is filled.
    await page.goto(`${ORIGIN}/office/employees`);
    await page.getByRole('button', { name: `Deactivate ${employee.name}` }).click();
    const confirmation = page.getByRole('dialog', { name: `Deactivate ${employee.name}?` });
    await confirmation.getByRole('button', { name: 'Deactivate', exact: true }).waitFor();
    await assertLayout(page, `the deactivation's confirmation at ${layout.name}`);
    const figures = deactivateFigures(
      await assertButtonContrast(page, `the deactivation's confirmation at ${layout.name}`),
    );
    if (layout.name === '1280 px') console.log(`Deactivate buttons:\n${figures.join('\n')}`);
    await confirmation.getByRole('button', { name: 'Cancel' }).click();
    await confirmation.waitFor({ state: 'hidden' });
    // Text-only zoom: the labels of the filters still show whole.
    await page.goto(`${ORIGIN}/office/vouchers`);
    await page.getByRole('heading', { name: 'All vouchers' }).waitFor();
    await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
    await assertLayout(page, `All vouchers with text at 200 % at ${layout.name}`);
    assertCleanConsole(admin);
    await admin.close();
  }
});

test("at 1280 × 800 the board's link to an employee's day is inside the window, today and on a day gone by", async () => {
  const employee = await addEmployee(stack, { name: 'Wide Board' });
  const yesterday = new Date(Date.now() - 86_400_000).toISOString().slice(0, 10);
  const manager = await openOffice(stack, 'manager', 'Mona Manager', {
    viewport: { width: 1280, height: 800 },
    deviceScaleFactor: 1,
  });
  const { page } = manager;
  for (const path of ['/attendance', `/attendance?date=${yesterday}`]) {
    await page.goto(`${ORIGIN}/office${path}`);
    const link = page.getByRole('link', { name: `Day of ${employee.name}` });
    const box = (await link.boundingBox())!;
    assert.ok(box.x >= 0 && box.x + box.width <= 1280 && box.y + box.height <= 800, `${path}: ${JSON.stringify(box)}`);
    assert.ok(await link.isVisible());
  }
  // "Sign out" stays whole inside the header at every width.
  for (const layout of LAYOUTS) {
    await page.setViewportSize(layout.viewport);
    const signOut = (await page.getByRole('button', { name: 'Sign out' }).boundingBox())!;
    assert.ok(
      signOut.x + signOut.width <= layout.viewport.width,
      `Sign out at ${layout.name}: ${JSON.stringify(signOut)}`,
    );
  }
  assertCleanConsole(manager);
  await manager.close();
});

test('by keyboard alone: sign-in, skip link, a voucher from the queue, a step, and the day map as one stop', async () => {
  const { id, employee } = await employeeAtWork();
  const signedOut = await openOffice(stack, 'administrator', 'Kavya Keyboard');
  const { page } = signedOut;
  await page.getByRole('button', { name: 'Sign out' }).click();
  await page.getByRole('heading', { name: 'Office sign-in' }).waitFor();
  // The password's eye button is in the Tab order, between the password and "Sign in".
  await page.getByLabel('E-mail').focus();
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  assert.equal(await focused(page), 'Toggle password visibility');
  await page.keyboard.press('Tab');
  assert.equal(await focused(page), 'Sign in');
  await signedOut.close();

  const keyboard = await openOffice(stack, 'admin_reviewer', 'Kiran Keys');
  const office = keyboard.page;
  await office.getByRole('heading', { name: 'My queue' }).waitFor();
  // After the sign-in the focus is on the first page's heading.
  await focusSettlesOn(office, /^My queue$/);
  // On a fresh load "Skip to content" comes first and lands on the page's heading.
  await office.reload();
  await office.getByRole('heading', { name: 'My queue' }).waitFor();
  await office.keyboard.press('Tab');
  assert.equal(await focused(office), 'Skip to content');
  await office.keyboard.press('Enter');
  await focusSettlesOn(office, /^My queue$/);
  await tabTo(office, new RegExp(`^#${id}$`));
  await office.keyboard.press('Enter');
  // The new page's heading takes the focus.
  await office.getByRole('heading', { name: `Voucher #${id}` }).waitFor();
  await office.waitForFunction(() => document.activeElement?.tagName === 'H1');
  await tabTo(office, /^Remarks$/);
  await office.keyboard.type('Checked by keyboard');
  await tabTo(office, /^Forward to CCO$/);
  await office.keyboard.press('Enter');
  await office.getByRole('status').filter({ hasText: 'Voucher moved to "Awaiting CCO Review"' }).waitFor();
  // The focus is on the result, and the next Tab stays in the page, not on "Sign out".
  await focusSettlesOn(office, /Voucher moved to/);
  await office.keyboard.press('Tab');
  assert.notEqual(await focused(office), 'Sign out');
  assertCleanConsole(keyboard);
  await keyboard.close();

  // The day's map is one named stop: Tab goes into it once and out past it.
  const manager = await openOffice(stack, 'manager', 'Meena Keys');
  const watch = manager.page;
  await watch.goto(`${ORIGIN}/office/attendance/${employee.id}/${new Date().toISOString().slice(0, 10)}`);
  await watch.locator('path.trail-point').first().waitFor();
  const stops = await watch.evaluate(() => {
    const map = document.querySelector('.trail-map')!;
    return [map, ...map.querySelectorAll('*')].filter((element) => (element as HTMLElement).tabIndex >= 0).length;
  });
  assert.equal(stops, 1);
  await tabTo(watch, /^Trail of /);
  assertCleanConsole(manager);
  await manager.close();
});
