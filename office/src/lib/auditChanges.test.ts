/*
 * Runs pairs of before and after records through `auditChangeText` and compares the whole line of
 * text, covering renamed values, booleans, amounts, nested objects and missing values.
 */
import { expect, it } from 'vitest';

import { auditChangeText } from './auditChanges';

it('tells what an action changed, before and after, field by field', () => {
  // Fields follow the order of the before record, then those found only in the after record. A
  // null before drops the arrow, while a field missing from an existing before shows as a dash.
  const cases: [Record<string, unknown> | null, Record<string, unknown> | null, string][] = [
    [{ role: 'cco' }, { role: 'accounts' }, 'Role: CCO → Accounts'],
    [
      { active: true, name: 'Asha Rao' },
      { active: false, name: 'Asha R.' },
      'Active: yes → no; Name: Asha Rao → Asha R.',
    ],
    [{ policy: 'record' }, { policy: 'require_site' }, 'Policy: record → require a site'],
    // A new record has no before; a step of a voucher carries its payment and its amount.
    [null, { name: 'Head office', radius_m: 300 }, 'Name: Head office; Radius m: 300'],
    [
      { status: 'Accounts Reviewed' },
      { status: 'Payment Completed', amount: 4200, payment: { reference: 'UTR 42', mode: 'upi' } },
      'Status: Accounts Reviewed → Payment Completed; Amount: — → ₹4,200.00; Payment: — → Reference UTR 42, Mode upi',
    ],
    [{ mobile: null }, { mobile: '9811122233' }, 'Mobile: — → 9811122233'],
    [null, null, '—'],
  ];
  for (const [before, after, text] of cases) expect(auditChangeText(before, after)).toBe(text);
});
