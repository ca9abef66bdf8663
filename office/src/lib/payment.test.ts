/*
 * Follows a payment draft through its life: checked field by field, trimmed for sending, shown as
 * a sentence, and matched with the server's refusals. Today's date is a constant passed in, so the
 * date limits do not move with the calendar.
 */
import { expect, it } from 'vitest';

import { ApiError } from './api';
import { type PaymentDraft, paymentLine, paymentProblems, paymentRefusals, sentPayment } from './payment';

const TODAY = '2027-01-02';
/**
 * A draft without problems, which the cases below change one field at a time; the spaces around
 * the reference are there to be trimmed.
 */
const good: PaymentDraft = { reference: ' NEFT 88412 ', date: TODAY, mode: 'bank_transfer' };

it('says what the server would refuse before a payment is sent, field by field', () => {
  // Each expected object is the whole result, so a case also proves that the untouched fields
  // raise nothing. Dates are compared as text, which works because YYYY-MM-DD sorts in calendar
  // order.
  const cases: [Partial<PaymentDraft>, Record<string, string>][] = [
    [{}, {}],
    [{ reference: '   ' }, { reference: 'Give the payment reference.' }],
    [{ reference: 'x'.repeat(100) }, {}],
    [{ reference: 'x'.repeat(101) }, { reference: 'The payment reference may not be longer than 100 characters.' }],
    // Counted as the server counts them, by characters: an emoji is one, not two UTF-16 units.
    [{ reference: '🧾'.repeat(100) }, {}],
    [{ reference: 'UTR\u000788' }, { reference: 'The payment reference may not contain control characters.' }],
    [{ date: '' }, { date: 'Give the payment date.' }],
    [{ date: '2027-01-03' }, { date: 'The payment date cannot be in the future.' }],
    // 366 days back, a leap day between, is the oldest allowed.
    [{ date: '2026-01-01' }, {}],
    [{ date: '2025-12-31' }, { date: 'The payment date cannot be more than 366 days ago.' }],
    [{ mode: '' }, { mode: 'Choose how it was paid.' }],
  ];
  for (const [change, problems] of cases) expect(paymentProblems({ ...good, ...change }, TODAY)).toEqual(problems);
});

it('sends the reference trimmed, and shows a payment in the words the employee reads', () => {
  expect(sentPayment(good)).toEqual({ reference: 'NEFT 88412', date: TODAY, mode: 'bank_transfer' });
  expect(paymentLine({ reference: 'CHQ 004512', date: '2026-09-30', mode: 'cheque' })).toBe(
    'Paid by Cheque on 30 Sep 2026, reference CHQ 004512.',
  );
});

it("puts the server's refusal of each payment field under that field", () => {
  // Only keys under `payment.` for the draft's own fields are picked up, so the refusal of
  // `remarks` is left out.
  const refused = new ApiError(422, 'Validation failed', {
    'payment.date': ['The payment date cannot be in the future.'],
    remarks: ['Too long'],
  });
  expect(paymentRefusals(refused)).toEqual({ date: 'The payment date cannot be in the future.' });
  expect(paymentRefusals(new Error('offline'))).toEqual({});
});
