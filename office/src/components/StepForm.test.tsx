import { useQuery } from '@tanstack/react-query';
import { fireEvent, screen } from '@testing-library/react';
import { expect, it, vi } from 'vitest';

import type { VoucherDetail } from '../lib/types';
import { renderInConsole } from '../test/render';
import { StepForm } from './StepForm';

const voucher = {
  id: 1,
  voucher_status_id: 3,
  revision: 1,
  amount: 780.5,
  employee: { name: 'Meera Field' },
  actions: [{ to: 4, name: 'Awaiting CCO Review', needs_remarks: false }],
} as unknown as VoucherDetail;

/** The voucher page's part: the voucher from its query, which the step's reply replaces. */
function VoucherSteps() {
  const query = useQuery({
    queryKey: ['voucher', voucher.id],
    queryFn: async () => ({ data: voucher }),
    initialData: { data: voucher },
    staleTime: Infinity,
  });
  return <StepForm voucher={query.data.data} />;
}

it('gives the focus to the result of a step that leaves the reviewer nothing more to do', async () => {
  vi.stubGlobal('fetch', async (url: string) =>
    url.includes('/transitions')
      ? Response.json({
          data: { ...voucher, voucher_status_id: 4, actions: [] },
          message: 'Voucher moved to "Awaiting CCO Review"',
        })
      : Response.json({ data: [], meta: { current_page: 1, last_page: 1, total: 0 } }),
  );
  renderInConsole(<VoucherSteps />);
  fireEvent.click(screen.getByRole('button', { name: 'Forward to CCO' }));
  await screen.findByText('Your queue is empty: every voucher is dealt with.');
  expect(document.activeElement).toBe(screen.getByRole('status'));
});
