/*
 * Drives StepForm through its buttons and fields, with fetch stubbed in each test to answer a
 * transition request with the moved voucher and any other request with an empty voucher list. A
 * small wrapper keeps the voucher in the query cache, so the reply that StepForm writes there
 * comes back to it as a new prop. One test checks where the focus lands after a step, the other
 * follows a payment from the refused first press to the body sent.
 */
import { useQuery } from '@tanstack/react-query';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { expect, it, vi } from 'vitest';

import { todayIn } from '../lib/format';
import { SessionContext } from '../lib/session';
import type { SessionData, VoucherDetail } from '../lib/types';
import { renderInConsole } from '../test/render';
import { StepForm } from './StepForm';

const session = { time_zone: 'Asia/Kolkata', user: { role: 'accounts' } } as unknown as SessionData;

/**
 * The cast lets this hold just the fields the tests need; a field the form starts to read later
 * would be undefined here without a type error.
 */
const voucher = {
  id: 1,
  voucher_status_id: 3,
  revision: 1,
  amount: 780.5,
  employee: { name: 'Meera Field' },
  actions: [{ to: 4, name: 'Awaiting CCO Review', needs_remarks: false }],
} as unknown as VoucherDetail;

/** The voucher page's part: the voucher from its query, which the step's reply replaces. */
function VoucherSteps({ shown = voucher }: { shown?: VoucherDetail }) {
  const query = useQuery({
    queryKey: ['voucher', shown.id],
    // Must equal the key StepForm writes its reply under, or the form would keep the old actions.
    // With the initial data never going stale, mounting does not call this function, which would
    // hand back the voucher as it was before the step.
    queryFn: async () => ({ data: shown }),
    initialData: { data: shown },
    staleTime: Infinity,
  });
  return (
    <SessionContext.Provider value={session}>
      <StepForm voucher={query.data.data} />
    </SessionContext.Provider>
  );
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
  // The queue text is awaited first because it appears after the reply and the queue request have
  // both arrived; by then the focus must be on the success message, as the pressed button no
  // longer exists.
  expect(document.activeElement).toBe(screen.getByRole('status'));
});

it('asks how a voucher was paid before marking it paid, and sends it with the step', async () => {
  const reviewed = {
    ...voucher,
    voucher_status_id: 9,
    actions: [{ to: 7, name: 'Payment Completed', needs_remarks: false }],
  } as VoucherDetail;
  const sent: unknown[] = [];
  vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
    if (!url.includes('/transitions'))
      return Response.json({ data: [], meta: { current_page: 1, last_page: 1, total: 0 } });
    // Collects the bodies of transition requests alone, so the single entry expected at the end
    // also proves that the first, refused press sent nothing.
    sent.push(JSON.parse(String(init?.body)));
    return Response.json({
      data: { ...reviewed, voucher_status_id: 7, actions: [] },
      message: 'Voucher moved to "Payment Completed"',
    });
  });
  renderInConsole(<VoucherSteps shown={reviewed} />);
  // The draft starts on today's date in the session's zone, which can differ from the date where
  // the test runs.
  expect(screen.getByLabelText(/Payment date/)).toHaveProperty('value', todayIn('Asia/Kolkata'));
  fireEvent.click(screen.getByRole('button', { name: 'Mark paid' }));
  // Nothing is sent, nothing asked: the missing fields are said, the first of them has the focus.
  screen.getByText('Give the payment reference.');
  screen.getByText('Choose how it was paid.');
  expect(document.activeElement).toBe(screen.getByLabelText(/Payment reference/));
  expect(screen.queryByRole('dialog')).toBeNull();

  // The spaces around the reference are typed on purpose: the dialog and the request must both
  // carry "UPI 5521" without them.
  fireEvent.change(screen.getByLabelText(/Payment reference/), { target: { value: '  UPI 5521  ' } });
  fireEvent.change(screen.getByLabelText(/Payment date/), { target: { value: '2026-12-30' } });
  fireEvent.click(screen.getByRole('combobox', { name: /Payment mode/ }));
  fireEvent.click(await screen.findByRole('option', { name: 'UPI' }));
  fireEvent.click(screen.getByRole('button', { name: 'Mark paid' }));
  const dialog = await screen.findByRole('dialog', { name: 'Mark paid?' });
  expect(dialog.textContent).toContain('Paid by UPI on 30 Dec 2026, reference UPI 5521.');
  // Looked up inside the dialog because the button on the page has the same name.
  fireEvent.click(within(dialog).getByRole('button', { name: 'Mark paid' }));
  await screen.findByText('Voucher moved to "Payment Completed"');
  expect(sent).toEqual([
    { from: 9, revision: 1, to: 7, payment: { reference: 'UPI 5521', date: '2026-12-30', mode: 'upi' } },
  ]);
  // The reply allows no further actions, so the payment fields leave the page along with the
  // buttons.
  await waitFor(() => expect(screen.queryByLabelText(/Payment reference/)).toBeNull());
});
