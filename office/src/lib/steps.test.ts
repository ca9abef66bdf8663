import { expect, it } from 'vitest';

import { APPROVED_FOR_PAYMENT, PAYMENT_COMPLETED } from '../../../lib/voucherStatuses';
import { stepName } from './steps';

it('asks before a step that moves money or cannot be undone, and before one it does not know', () => {
  const cases: [number, string, string, boolean][] = [
    [4, 'Forwarded to CCO', 'Forward to CCO', false],
    [APPROVED_FOR_PAYMENT, 'Approved for payment', 'Approve for payment', true],
    [PAYMENT_COMPLETED, 'Payment completed', 'Mark paid', true],
    [3, 'Rejected', 'Reject', true],
    [42, 'On hold', 'Move to On hold', true],
  ];
  for (const [to, statusName, verb, confirm] of cases) expect(stepName(to, statusName)).toEqual({ verb, confirm });
});
