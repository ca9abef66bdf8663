/*
 * Checks that the totals line tells a failed load from an empty list, and that Retry brings back
 * the count.
 */
import { fireEvent, screen } from '@testing-library/react';
import { expect, it, vi } from 'vitest';

import { useVoucherPage } from '../lib/vouchers';
import { renderInConsole } from '../test/render';
import { ListTotals } from './ListTotals';

/**
 * The query hook has to run inside a component, so this one joins it to `ListTotals`.
 */
function Totals() {
  const vouchers = useVoucherPage({ voucher_status_id: 9, page: 2, limit: 50 });
  return <ListTotals vouchers={vouchers} exportHref="/office/api/vouchers/export?voucher_status_id=9" />;
}

it('says a list that failed to load failed, never "0 vouchers", and counts it once loaded again', async () => {
  // Taken in order, one for each request: first the failure, then the retry. The second has no
  // rows but a total of 1, so the count must come from `meta` and not from the page's rows.
  const replies = [
    () => Response.json({ success: false, message: 'The server had a problem.' }, { status: 500 }),
    () =>
      Response.json({
        data: [],
        meta: { current_page: 2, last_page: 2, per_page: 50, total: 1, total_amount: 48250 },
      }),
  ];
  vi.stubGlobal('fetch', async () => replies.shift()!());
  renderInConsole(<Totals />);
  await screen.findByText('The vouchers could not be loaded');
  screen.getByText('The server had a problem.');
  expect(screen.queryByText(/0 vouchers/)).toBeNull();
  fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
  // One voucher, in the singular, and the sum of every page.
  await screen.findByText('1 voucher, ₹48,250.00 in all');
  expect(screen.getByRole('link', { name: 'Export CSV' }).getAttribute('href')).toBe(
    '/office/api/vouchers/export?voucher_status_id=9',
  );
});
