/*
 * Checks the two calculations behind a batch: the steps that a selection shares for a role, and
 * its total in rupees.
 */
import { expect, it } from 'vitest';

import { commonSteps, totalAmount } from './batches';

/**
 * Builds vouchers with a status alone, the one field `commonSteps` reads.
 */
const inStatus = (...statuses: number[]) => statuses.map((voucher_status_id) => ({ voucher_status_id }));

it('offers only the steps that every selected voucher allows the role', () => {
  const cases: [string, number[], { to: number; needs_remarks: boolean }[]][] = [
    [
      'admin_reviewer',
      [2, 2],
      [
        { to: 3, needs_remarks: true },
        { to: 4, needs_remarks: false },
      ],
    ],
    ['accounts', [9, 9, 9], [{ to: 7, needs_remarks: false }]],
    // An accounts queue mixes three statuses: one step cannot take them all.
    ['accounts', [6, 8], []],
    // Not this role's step, nor any step from a final status.
    ['cco', [2], []],
    ['administrator', [7], []],
    [
      'administrator',
      [4, 4],
      [
        { to: 5, needs_remarks: true },
        { to: 6, needs_remarks: false },
      ],
    ],
    ['accounts', [], []],
  ];
  for (const [role, statuses, steps] of cases) {
    // The cast only satisfies the type checker; at run time the role is the case's own string.
    const offered = commonSteps(inStatus(...statuses), role as 'accounts');
    expect(
      offered.map(({ to, needs_remarks }) => ({ to, needs_remarks })),
      `${role} on ${statuses}`,
    ).toEqual(steps);
  }
  // The table above leaves names out, so one is checked here.
  expect(commonSteps(inStatus(9), 'accounts')[0].name).toBe('Payment Completed');
});

it('adds amounts up in paise, without the fractions that floating point adds', () => {
  // Added directly, 0.1 and 0.2 give 0.30000000000000004; as 10 and 20 paise they make 30, which
  // divides to 0.3.
  expect(totalAmount([{ amount: 0.1 }, { amount: 0.2 }])).toBe(0.3);
  expect(totalAmount([{ amount: 1250.5 }, { amount: 4800 }, { amount: 42199.5 }])).toBe(48250);
  expect(totalAmount([])).toBe(0);
});
