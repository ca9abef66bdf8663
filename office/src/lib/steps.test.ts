/*
 * Checks how review steps are named, how a batch is phrased and which statuses make up a role's
 * queue. The expected values rest on the shared transition table, so a change there can fail these
 * tests too.
 */
import { expect, it } from 'vitest';

import { APPROVED_FOR_PAYMENT, PAYMENT_COMPLETED } from '../../../lib/voucherStatuses';
import { batchVerb, queueStatuses, stepName } from './steps';

it('asks before a step that moves money or cannot be undone, and before one it does not know', () => {
  // The status name matters only for a target the table lacks: 42 becomes "Move to On hold" and
  // asks first, while 4 takes its verb from the table.
  const cases: [number, string, string, boolean][] = [
    [4, 'Forwarded to CCO', 'Forward to CCO', false],
    [APPROVED_FOR_PAYMENT, 'Approved for payment', 'Approve for payment', true],
    [PAYMENT_COMPLETED, 'Payment completed', 'Mark paid', true],
    [3, 'Rejected', 'Reject', true],
    [42, 'On hold', 'Move to On hold', true],
  ];
  for (const [to, statusName, verb, confirm] of cases) expect(stepName(to, statusName)).toEqual({ verb, confirm });
});

it('puts the count of a batch after the first word of its step', () => {
  // Only the first word is split off, and the count also settles singular or plural.
  const cases: [string, number, string][] = [
    ['Mark paid', 12, 'Mark 12 vouchers paid'],
    ['Forward to CCO', 1, 'Forward 1 voucher to CCO'],
    ['Approve for payment', 3, 'Approve 3 vouchers for payment'],
    ['Reject', 2, 'Reject 2 vouchers'],
    ['Send to accounts', 1200, 'Send 1,200 vouchers to accounts'],
  ];
  for (const [verb, count, phrase] of cases) expect(batchVerb(verb, count)).toBe(phrase);
});

it("lists a role's queue by the statuses it takes steps from, in the chain's order", () => {
  // The comparison is by order as well as by content.
  expect(queueStatuses('accounts').map((status) => status.id)).toEqual([6, 8, 9]);
  expect(queueStatuses('admin_reviewer').map((status) => status.id)).toEqual([2]);
  expect(queueStatuses('manager')).toEqual([]);
});
