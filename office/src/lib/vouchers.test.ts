/*
 * Checks that the export address drops the page, the limit and empty parameters, and has no
 * question mark when nothing remains.
 */
import { expect, it } from 'vitest';

import { exportAddress } from './vouchers';

it("exports the list's whole filter, never its page", () => {
  expect(
    exportAddress({ queue: true, voucher_status_id: '9', search: '', employee_id: null, page: 3, limit: '100' }),
  ).toBe('/office/api/vouchers/export?queue=true&voucher_status_id=9');
  expect(exportAddress({ page: 1 })).toBe('/office/api/vouchers/export');
});
