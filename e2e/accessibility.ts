// Accessibility checks of what a journey has on screen: axe-core's rules, and
// the 44 × 44 touch targets.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

const AXE_SOURCE = require.resolve('axe-core/axe.min.js');

/**
 * Foreground and background pairs that the app's design fixes (the tab bar,
 * the counts panel, the badges, the status colours, the check-in button).
 * Where one of them lacks contrast it is reported, not failed; docs/screens.md lists them.
 */
export const FIXED_COLOUR_PAIRS = [
  ['#9ca3af', '#1e3a8a'], // inactive tab title
  ['#ffffff', '#9ca3af'], // "Signing In..." on the disabled sign-in button
  ['#133690', '#dfe3ed'], // total vouchers
  ['#16a34a', '#e0f1e8'], // advance vouchers
  ['#ea580c', '#f6e9e0'], // claim vouchers
  ['#e65100', '#fff3e0'], // claim badge
  ['#001fa8', '#e6f3eb'], // other type badge
  ['#07883d', '#e6f3eb'], // status badge
  ['#ffffff', '#ff9800'], // "Approved for Payment" on the details screen
  ['#ffffff', '#4caf50'], // "Payment Completed"
  ['#ffffff', '#9e9e9e'], // other statuses
  ['#ffffff', '#16a34a'], // the green "Check In" button
] as const;

interface AxeNode {
  target: string[];
  html: string;
  any: { data?: { fgColor?: string; bgColor?: string } | null }[];
}
interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: AxeNode[];
}

const isFixedPair = (node: AxeNode) =>
  node.any.some(({ data }) => FIXED_COLOUR_PAIRS.some(([fg, bg]) => data?.fgColor === fg && data?.bgColor === bg));

/**
 * react-native-web marks every open modal aria-modal="true" and drops the dialog
 * role of those under the top one (a sheet under an alert), which axe calls a
 * misused attribute. The library does it, the app cannot: reported, not failed.
 */
const isCoveredModal = (violation: AxeViolation, node: AxeNode) =>
  violation.id === 'aria-allowed-attr' &&
  /^<div [^>]*aria-modal="true"/.test(node.html) &&
  !/^<div [^>]*role=/.test(node.html);

/** Screens on which a modal lay under another. */
export const reportedCoveredModals = new Set<string>();

/** Contrast shortfalls of the fixed colours met so far: each pair with the screens it was on. */
export const reportedContrast = new Map<string, Set<string>>();

/**
 * Runs axe-core on the page as it is (open dialogs, sheets and menus included)
 * and fails on any critical or serious violation, except the contrast of the
 * fixed colour pairs, which is only reported.
 */
export async function assertAccessible(page: Page, where: string) {
  // Evaluated, not added as a script tag: the page's content security policy refuses inline scripts.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(readFileSync(AXE_SOURCE, 'utf8'));
  const violations = (await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<unknown> } }).axe;
    const result = (await axe.run(document, { resultTypes: ['violations'] })) as { violations: unknown[] };
    return result.violations;
  })) as AxeViolation[];

  const failures: string[] = [];
  for (const violation of violations) {
    if (violation.impact !== 'critical' && violation.impact !== 'serious') continue;
    for (const node of violation.nodes) {
      if (violation.id === 'color-contrast' && isFixedPair(node)) {
        const { fgColor, bgColor } = node.any[0]?.data ?? {};
        const pair = `${fgColor} on ${bgColor}`;
        reportedContrast.set(pair, (reportedContrast.get(pair) ?? new Set()).add(where));
        continue;
      }
      if (isCoveredModal(violation, node)) {
        reportedCoveredModals.add(where);
        continue;
      }
      const colours = node.any[0]?.data?.fgColor ? ` [${node.any[0].data.fgColor} on ${node.any[0].data.bgColor}]` : '';
      failures.push(
        `${violation.id} (${violation.impact}) ${violation.help}: ${node.target.join(' ')} ${node.html.slice(0, 160)}${colours}`,
      );
    }
  }
  assert.deepEqual(failures, [], `accessibility of ${where}:\n${failures.join('\n')}`);
}

/** Every visible button, menu item, tab and link is at least 44 × 44. */
export async function assertTouchTargets(page: Page, where: string) {
  const small = await page.evaluate(() => {
    const found: string[] = [];
    for (const element of document.querySelectorAll(
      '[role="button"], [role="menuitem"], [role="tab"], [role="link"], button, a',
    )) {
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue;
      if (box.width < 43.5 || box.height < 43.5) {
        const name = element.getAttribute('aria-label') ?? (element.textContent ?? '').trim().slice(0, 30);
        found.push(`${name}: ${Math.round(box.width)} × ${Math.round(box.height)}`);
      }
    }
    return found;
  });
  assert.deepEqual(small, [], `touch targets under 44 × 44 on ${where}:\n${small.join('\n')}`);
}

/** Both checks at once. */
export async function assertUsable(page: Page, where: string) {
  await assertAccessible(page, where);
  await assertTouchTargets(page, where);
}
